/* The web twin of the service worker service, against a stand-in for the browser's worker API. */
import {
  REGISTER_AFTER_MS,
  applyUpdateOn,
  onUpdateReady,
  resetServiceWorkerForTests,
  startServiceWorker,
  updateReady,
} from '../index.web';

type Listener = () => void;

/** Something that takes event listeners and fires them by name. */
class Events {
  private listeners = new Map<string, Listener[]>();
  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

class FakeWorker extends Events {
  state = 'installing';
  messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: string): void {
    this.state = state;
    this.fire('statechange');
  }
}

/** A page whose browser has service workers: what it registered, and the hooks to move it along. */
function page(options: { loaded?: boolean; controlled?: boolean; waiting?: FakeWorker | null; refuse?: boolean } = {}) {
  const registration = Object.assign(new Events(), {
    waiting: options.waiting ?? null,
    installing: null as FakeWorker | null,
    updates: 0,
    update: async () => {
      registration.updates += 1;
    },
  });
  const container = Object.assign(new Events(), {
    controller: options.controlled === false ? null : {},
    registered: [] as Array<[string, unknown]>,
    register: async (url: string, init: unknown) => {
      container.registered.push([url, init]);
      if (options.refuse) throw new Error('SecurityError');
      return registration;
    },
  });
  const idle: Listener[] = [];
  const timers: Array<{ callback: Listener; ms: number }> = [];
  const win = new Events();
  const doc = Object.assign(new Events(), {
    readyState: options.loaded ? 'complete' : 'loading',
    visibilityState: 'visible',
  });
  const host = {
    addEventListener: win.addEventListener.bind(win),
    setInterval: () => 0,
    setTimeout: (callback: Listener, ms: number) => timers.push({ callback, ms }),
    requestIdleCallback: (callback: Listener) => idle.push(callback),
    document: doc,
    navigator: { serviceWorker: container },
    location: { reload: jest.fn() },
  };
  /** The page has loaded, the wait after it has passed, the browser has been idle; registration's promise has settled. */
  const settle = async () => {
    win.fire('load');
    timers.splice(0).forEach(({ callback }) => callback());
    idle.splice(0).forEach((callback) => callback());
    await new Promise((resolve) => setImmediate(resolve));
  };
  /** A new build's worker is found and installs. */
  const newBuild = () => {
    const worker = new FakeWorker();
    registration.installing = worker;
    registration.fire('updatefound');
    registration.waiting = worker;
    worker.become('installed');
    return worker;
  };
  return {
    host: host as unknown as Parameters<typeof startServiceWorker>[0],
    container,
    registration,
    doc,
    win,
    timers,
    idle,
    settle,
    newBuild,
  };
}

beforeEach(() => resetServiceWorkerForTests());

describe('the web app’s service worker', () => {
  it('is registered at the root only after the page has loaded, the wait after it has passed and the browser is idle, once', async () => {
    const { host, container, win, timers, idle } = page();
    startServiceWorker(host);
    startServiceWorker(host);
    win.fire('load');
    expect(timers.map((timer) => timer.ms)).toEqual([REGISTER_AFTER_MS]);
    timers.splice(0).forEach(({ callback }) => callback());
    expect(container.registered).toEqual([]);
    idle.splice(0).forEach((callback) => callback());
    expect(container.registered).toEqual([['/sw.js', { scope: '/' }]]);
  });

  it('is not asked for where the browser offers none, and a refusal changes nothing', async () => {
    expect(() => startServiceWorker({ ...page().host, navigator: {} } as never)).not.toThrow();
    resetServiceWorkerForTests();
    const refused = page({ refuse: true });
    startServiceWorker(refused.host);
    await refused.settle();
    expect(updateReady()).toBe(false);
  });

  it('takes a registration that comes back empty (workers kept off) for none', async () => {
    const { host, container, settle } = page();
    container.register = async () => undefined as never;
    const errors: unknown[] = [];
    const record = (reason: unknown) => errors.push(reason);
    process.on('unhandledRejection', record);
    try {
      startServiceWorker(host);
      await settle();
    } finally {
      process.off('unhandledRejection', record);
    }
    expect(errors).toEqual([]);
    expect(updateReady()).toBe(false);
  });

  it.each<[string, { controlled: boolean }, boolean]>([
    ['a page that a worker controls', { controlled: true }, true],
    ['the first worker of a page', { controlled: false }, false],
  ])('offers a new build that has installed for %s: %s', async (_case, options, offered) => {
    const { host, settle, newBuild } = page(options);
    const told = jest.fn();
    onUpdateReady(told);
    startServiceWorker(host);
    await settle();
    newBuild();
    expect(updateReady()).toBe(offered);
    expect(told).toHaveBeenCalledTimes(offered ? 1 : 0);
  });

  it('offers a build that already waited when the page loaded', async () => {
    const { host, settle } = page({ waiting: new FakeWorker() });
    startServiceWorker(host);
    await settle();
    expect(updateReady()).toBe(true);
  });

  it('lets the waiting build take over only when asked, then reloads the page once', async () => {
    const { host, container, settle, newBuild } = page();
    startServiceWorker(host);
    await settle();
    const worker = newBuild();
    expect(worker.messages).toEqual([]);
    applyUpdateOn(host);
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(host.location.reload).not.toHaveBeenCalled();
    container.fire('controllerchange');
    container.fire('controllerchange');
    expect(host.location.reload).toHaveBeenCalledTimes(1);
  });

  it('looks for a new build when the page comes back to the front', async () => {
    const { host, registration, doc, settle } = page();
    startServiceWorker(host);
    await settle();
    doc.fire('visibilitychange');
    expect(registration.updates).toBe(1);
  });
});
