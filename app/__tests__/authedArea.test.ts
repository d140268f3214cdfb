/* Loading of the signed-in area's code: once per process, again after a failure, prefetched when idle. */
type AuthedAreaModule = typeof import('@/app/authedArea');

const AREA = '@/screens/navigation/AuthedNavigator';
const host = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
const savedIdle = { request: host.requestIdleCallback, cancel: host.cancelIdleCallback };

function freshModule(factory: () => unknown): AuthedAreaModule {
  let module: AuthedAreaModule | undefined;
  jest.isolateModules(() => {
    jest.doMock(AREA, factory);
    module = require('@/app/authedArea') as AuthedAreaModule;
  });
  return module as AuthedAreaModule;
}

afterEach(() => {
  jest.dontMock(AREA);
  jest.resetModules();
  host.requestIdleCallback = savedIdle.request;
  host.cancelIdleCallback = savedIdle.cancel;
});

it('loads once, and tries a failed load again on the next call', async () => {
  const Area = () => null;
  let loads = 0;
  const area = freshModule(() => {
    loads += 1;
    if (loads === 1) throw new Error('chunk failed');
    return { AuthedNavigator: Area };
  });
  await expect(area.loadAuthedArea()).rejects.toThrow('chunk failed');
  expect(area.authedAreaIfLoaded()).toBeNull();
  await expect(area.loadAuthedArea()).resolves.toBe(Area);
  await expect(area.loadAuthedArea()).resolves.toBe(Area);
  expect(area.authedAreaIfLoaded()).toBe(Area);
  expect(loads).toBe(2);
});

describe('prefetch', () => {
  it.each([
    ['an idle callback', true],
    ['a timer where there is no idle callback', false],
  ])('waits for %s, and a cancel before then loads nothing', async (_case, idle) => {
    const callbacks: Array<() => void> = [];
    if (idle) {
      host.requestIdleCallback = (callback: () => void) => callbacks.push(callback);
      host.cancelIdleCallback = (handle: number) => callbacks.splice(handle - 1, 1);
    } else {
      delete host.requestIdleCallback;
      delete host.cancelIdleCallback;
    }
    const Area = () => null;
    const area = freshModule(() => ({ AuthedNavigator: Area }));

    // Real timers: without an idle callback the prefetch waits for a timer of its own.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
    const fireIdle = () => callbacks.splice(0).forEach((callback) => callback());

    const cancel = area.prefetchAuthedAreaWhenIdle();
    cancel();
    fireIdle();
    await settle();
    expect(area.authedAreaIfLoaded()).toBeNull();

    area.prefetchAuthedAreaWhenIdle();
    expect(area.authedAreaIfLoaded()).toBeNull();
    if (idle) {
      await settle();
      expect(area.authedAreaIfLoaded()).toBeNull();
      fireIdle();
    }
    await settle();
    expect(area.authedAreaIfLoaded()).toBe(Area);
  });
});
