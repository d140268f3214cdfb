import { getPathFromState, getStateFromPath, LINKING_CONFIG, withoutParams } from '../linking';
import { holdHistory, installHistoryGuard, resetHistoryGuardForTests } from '../historyGuard.web';

const options = LINKING_CONFIG as Parameters<typeof getPathFromState>[1];
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjF9.sig';

/** The route names of a state, outermost first along the focused routes. */
function focusedNames(state: ReturnType<typeof getStateFromPath>): string[][] {
  const names: string[][] = [];
  let level: ReturnType<typeof getStateFromPath> | undefined = state;
  while (level) {
    names.push(level.routes.map((route) => route.name));
    const focused = level.routes[level.index ?? level.routes.length - 1];
    level = focused.state as typeof level;
  }
  return names;
}

describe('addresses of the signed-in screens', () => {
  const signedIn = (top: object) => ({
    index: 1,
    routes: [{ name: 'Tabs', state: { index: 1, routes: [{ name: 'Scan' }, { name: 'Tools' }] } }, top],
  });

  it.each<[string, object, string]>([
    [
      'the Tools tab',
      {
        routes: [
          { name: 'Tabs', state: { index: 1, routes: [{ name: 'Scan' }, { name: 'Tools', params: { x: 1 } }] } },
        ],
      },
      '/my-objects',
    ],
    ['the search', signedIn({ name: 'ToolsSearch' }), '/search'],
    [
      'object details with the token',
      signedIn({ name: 'ToolsDetails', params: { id: 3, token: TOKEN, endpoint: 'https://x/api' } }),
      '/object',
    ],
    [
      'user details with the record',
      signedIn({ name: 'UserDetails', params: { id: 2, name: 'Björn', email: 'b@x', rentals: [] } }),
      '/user',
    ],
    [
      'the sheet with its data',
      signedIn({ name: 'Modal', params: { data: { tool: { id: 1 }, token: TOKEN } } }),
      '/rental',
    ],
    ['the tabs before they report', { routes: [{ name: 'Tabs', params: { screen: 'Tools' } }] }, '/'],
    ['the login', { routes: [{ name: 'Login' }] }, '/login'],
  ])('%s: its own address, never a parameter', (_name, state, path) => {
    const address = getPathFromState(state as never, options);
    expect(address).toBe(path);
    expect(address).not.toMatch(/[?#=]|eyJ|3|Bj/);
  });

  it('leaves parameters out at every level and keeps the rest', () => {
    const state = signedIn({ name: 'ToolsDetails', key: 'd-1', params: { token: TOKEN } });
    const stripped = withoutParams(state as Parameters<typeof withoutParams>[0]);
    expect(JSON.stringify(stripped)).not.toContain('params');
    expect(stripped.routes[1]).toEqual({ name: 'ToolsDetails', key: 'd-1' });
  });
});

describe('what an address opens', () => {
  it.each<[string, string[][] | undefined]>([
    ['/', [['Tabs'], ['Scan']]],
    ['/my-objects', [['Tabs'], ['Tools']]],
    ['/settings', [['Tabs'], ['Settings']]],
    ['/search', [['Tabs', 'ToolsSearch']]],
    // Screens that show only what they were opened with fall back to the tabs.
    ['/object', [['Tabs']]],
    ['/user', [['Tabs']]],
    ['/rental', [['Tabs']]],
    [`/object?id=3&token=${TOKEN}`, [['Tabs']]],
    ['/search?name=borr', [['Tabs', 'ToolsSearch']]],
    // Start-up decides between the splash, the login and the signed-in area.
    ['/login', [['Tabs']]],
    ['/no-such-page', undefined],
  ])('%s', (path, names) => {
    const state = getStateFromPath(path, options);
    expect(state === undefined ? undefined : focusedNames(state)).toEqual(names);
    expect(JSON.stringify(state ?? {})).not.toMatch(/params|token|borr/);
  });
});

describe('the history guard', () => {
  /** A browser history of entries with states, its popstate listeners and a session store. */
  function fakeWindow(session: Map<string, string> = new Map()) {
    const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: 'http://app/search' }];
    let index = 0;
    const listeners: Array<(event: PopStateEvent) => void> = [];
    const later: Array<() => void> = [];
    const pop = () => {
      let stopped = false;
      const event = {
        state: entries[index].state,
        stopImmediatePropagation: () => (stopped = true),
      } as unknown as PopStateEvent;
      for (const listener of listeners) {
        if (stopped) break;
        listener(event);
      }
    };
    const win = {
      location: {
        get href() {
          return entries[index].url;
        },
      },
      sessionStorage: {
        getItem: (key: string) => session.get(key) ?? null,
        setItem: (key: string, value: string) => void session.set(key, value),
      },
      history: {
        get state() {
          return entries[index].state;
        },
        get length() {
          return entries.length;
        },
        replaceState: (state: unknown, _title: string, url: string) => void (entries[index] = { state, url }),
        pushState: (state: unknown, _title: string, url: string) => {
          entries.splice(index + 1);
          entries.push({ state, url });
          index = entries.length - 1;
        },
        go: (delta: number) => {
          if (!entries[index + delta]) return;
          index += delta;
          later.push(pop);
        },
      },
      addEventListener: (_type: string, listener: (event: PopStateEvent) => void) => void listeners.push(listener),
      removeEventListener: (_type: string, listener: (event: PopStateEvent) => void) => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
    const back = () => {
      if (index === 0) return 'left the app';
      index -= 1;
      pop();
      while (later.length) later.shift()!();
      return entries[index].url;
    };
    return { win, entries, listeners, back, index: () => index };
  }

  beforeEach(() => resetHistoryGuardForTests());

  it('puts one guard entry before the first one; back onto it goes forward again before the app hears of it', () => {
    const { win, entries, listeners, back, index } = fakeWindow();
    const heard: unknown[] = [];
    installHistoryGuard(win as never);
    listeners.push((event) => heard.push(event.state));
    expect(entries.map((entry) => entry.url)).toEqual(['http://app/search', 'http://app/search']);
    expect(index()).toBe(1);

    expect(back()).toBe('http://app/search');
    expect(index()).toBe(1);
    expect(heard).toEqual([]);

    // Entries of the app itself still reach its listener.
    win.history.pushState({ id: 'a' }, '', 'http://app/object');
    expect(back()).toBe('http://app/search');
    expect(heard).toEqual([null]);
  });

  it('after a reload in the same tab, puts no second guard', () => {
    const session = new Map<string, string>();
    const first = fakeWindow(session);
    installHistoryGuard(first.win as never);
    resetHistoryGuardForTests();
    const reloaded = fakeWindow(session);
    installHistoryGuard(reloaded.win as never);
    expect(reloaded.entries).toHaveLength(1);
  });

  it('while held, undoes a back before the app hears of it, tells of it, and lets go when released', () => {
    const { win, listeners, back } = fakeWindow();
    installHistoryGuard(win as never);
    win.history.pushState({ id: 'users' }, '', 'http://app/users');
    win.history.pushState({ id: 'login' }, '', 'http://app/login');
    const heard: unknown[] = [];
    const moves: string[] = [];
    const release = holdHistory(() => moves.push('back'), win as never);
    listeners.push((event) => heard.push(event.state));

    expect(back()).toBe('http://app/login');
    expect(back()).toBe('http://app/login');
    expect(moves).toEqual(['back', 'back']);
    expect(heard).toEqual([]);

    release();
    expect(back()).toBe('http://app/users');
    expect(heard).toEqual([{ id: 'users' }]);
    expect(moves).toEqual(['back', 'back']);
  });

  it('does nothing where there is no browser history', () => {
    expect(() => holdHistory(() => {}, undefined)()).not.toThrow();
  });
});
