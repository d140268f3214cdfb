import { connectionFake } from '@/platform/connection/fake';

import { onlineSource } from '../online';

describe('the connection as the waiting work hears it', () => {
  it.each([
    ['online', false, true],
    ['offline', true, false],
  ])('%s now: online %p', (_name, offline, online) => {
    connectionFake.set(offline);
    expect(onlineSource.isOnline()).toBe(online);
    // Reading the state leaves no watcher behind.
    expect(connectionFake.watchers).toBe(0);
  });

  it('tells each change until the listener is removed', () => {
    const heard: boolean[] = [];
    const stop = onlineSource.subscribe((online) => heard.push(online));
    connectionFake.set(true);
    connectionFake.set(false);
    stop();
    connectionFake.set(true);
    expect(heard).toEqual([true, false, true]);
    expect(connectionFake.watchers).toBe(0);
  });
});
