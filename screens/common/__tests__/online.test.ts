import { browserOnlineSource } from '../online';

/** A browser window as far as the connection goes: its flag and its online / offline events. */
function browserWindow(onLine: unknown) {
  const events = new EventTarget();
  const scope = {
    navigator: { onLine },
    addEventListener: (type: string, listener: () => void) => events.addEventListener(type, listener),
    removeEventListener: (type: string, listener: () => void) => events.removeEventListener(type, listener),
  };
  const go = (online: boolean) => {
    scope.navigator.onLine = online;
    events.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return { scope, go };
}

describe('the connection as the browser reports it', () => {
  it.each([
    ['online', true, true],
    ['offline', false, false],
    ['a flag the platform does not set', undefined, true],
  ])('%s counts as online: %p', (_name, flag, online) => {
    expect(browserOnlineSource(browserWindow(flag).scope).isOnline()).toBe(online);
  });

  it('tells each change until the listener is removed', () => {
    const { scope, go } = browserWindow(true);
    const source = browserOnlineSource(scope);
    const heard: boolean[] = [];
    const stop = source.subscribe((online) => heard.push(online));
    go(false);
    go(true);
    stop();
    go(false);
    expect(heard).toEqual([false, true]);
    expect(source.isOnline()).toBe(false);
  });

  it('counts as online, and tells nothing, where there is no browser', () => {
    const source = browserOnlineSource({});
    expect(source.isOnline()).toBe(true);
    expect(() => source.subscribe(() => {})()).not.toThrow();
  });
});
