import { API_URL } from '@/config/build';
import { endSession } from '@/auth/sessionEnd';
import { logOut } from '@/auth/logOut';
import { connectionFake } from '@/platform/connection/fake';
import { httpFake } from '@/platform/http/fake';
import * as storage from '@/platform/storage/fake';
import { storageFake } from '@/platform/storage/fake';
import { buildStore } from '@/store';
import { setEndpoint, setToken, setUid } from '@/store/global';
import { toolsRequest } from '@/store/tools';
import { usersRequest } from '@/store/users';
import { notificationsRequest } from '@/store/notifications';
import { listView, staleText } from '@/screens/common/loadState';
import { setupI18n } from '@/i18n';

import { afterNextPaint } from '../afterPaint';
import { asOfText } from '../asOf';
import { createKeptAnswers, keptAnswers } from '../keptAnswers';

beforeEach(() => {
  setupI18n();
});

const settle = () => new Promise<void>((resolve) => setImmediate(() => resolve()));
/** A list's answer is kept once the screen has drawn it: after the next frame. */
const keptAfterPaint = async () => {
  await afterNextPaint();
  await settle();
  await settle();
};
const at = Date.UTC(2027, 0, 4, 14, 32);
const saw = { id: 1, name: 'Saw', rented_by_id: 7, rented_at: '2027-01-04T10:00:00Z' };
const quotaFull = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

function signedIn(uid: unknown, token = `tok-${String(uid)}`) {
  const store = buildStore();
  store.dispatch(setEndpoint(API_URL));
  store.dispatch(setToken(token));
  store.dispatch(setUid(uid));
  return store;
}

describe('belongs to its user', () => {
  it.each([
    ['another user', 8],
    ['the same digits as text', '7'],
    ['nobody', null],
  ])('what 7 kept is never read for %s', async (_name, other) => {
    await keptAnswers.keep(7, 'tools', [saw], at);
    await expect(keptAnswers.read(other, 'tools')).resolves.toBeNull();
    await expect(keptAnswers.read(7, 'tools')).resolves.toEqual({ value: [saw], at });
  });

  it('log-out drops it; a session end keeps it for the same user; another sign-in drops it', async () => {
    const anna = signedIn(7);
    await keptAnswers.keep(7, 'users', [{ id: 7, name: 'Anna' }], at);
    await keptAnswers.keep(7, 'tool:1', saw, at);
    await anna.dispatch(endSession('tok-7'));
    await expect(keptAnswers.read(7, 'users')).resolves.toEqual({ value: [{ id: 7, name: 'Anna' }], at });

    const again = signedIn(7);
    await settle();
    await expect(keptAnswers.lastKnownTool(7, '1')).resolves.toEqual({ value: saw, at });
    await again.dispatch(logOut());
    await expect(keptAnswers.read(7, 'users')).resolves.toBeNull();
    await expect(keptAnswers.lastKnownTool(7, 1)).resolves.toBeNull();
    expect([...storageFake.data.keys()].filter((key) => key.startsWith('@lendora/kept'))).toEqual([]);

    await keptAnswers.keep(7, 'tools', [saw], at);
    signedIn(8);
    await settle();
    await settle();
    await expect(keptAnswers.read(7, 'tools')).resolves.toBeNull();
  });

  it('keeps no token: only the answers', async () => {
    const store = signedIn(7, 'secret-token');
    httpFake.respond('/tools', { json: { data: { tools: [saw] } } });
    store.dispatch(toolsRequest());
    await settle();
    await keptAfterPaint();
    const kept = [...storageFake.data.entries()].filter(([key]) => key.startsWith('@lendora/kept'));
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.some(([key, value]) => `${key}${value}`.includes('secret-token'))).toBe(false);
  });
});

describe('lists', () => {
  it.each([
    ['tools', toolsRequest, 'toolReducer', [saw]],
    ['users', usersRequest, 'userReducer', [{ id: 7, name: 'Anna', rentals: [] }]],
    ['notifications', notificationsRequest, 'notificationReducer', [{ id: 3, message: 'Hi', created_at: 'x' }]],
  ] as const)(
    '%s: a success is kept with its time; offline, a new session shows it as kept',
    async (name, request, slice, list) => {
      jest.spyOn(Date, 'now').mockReturnValue(at);
      const first = signedIn(7);
      httpFake.respond(`/${name}`, { json: { data: { [name]: list } } });
      first.dispatch(request());
      await settle();
      // Kept with the time of the answer, not of the writing that follows the next frame.
      jest.spyOn(Date, 'now').mockRestore();
      await keptAfterPaint();

      connectionFake.set(true);
      const later = signedIn(7);
      httpFake.respond(`/${name}`, new TypeError('Network request failed'));
      later.dispatch(request());
      await settle();
      await settle();
      const state = later.getState()[slice];
      expect(state).toMatchObject({ loading: false, keptAt: at, [name]: list });
      const facts = { loading: false, error: state.error, count: list.length, asked: true, keptAt: state.keptAt };
      expect(listView(facts)).toBe('stale');
      expect(staleText(state.error, state.keptAt)).toMatch(/^Not up to date · as of /);

      // Another user on the same device, offline: nothing of 7's.
      const other = signedIn(8);
      await settle();
      other.dispatch(request());
      await settle();
      await settle();
      expect(other.getState()[slice].keptAt).toBeUndefined();
    },
  );

  it.each([
    ['no connection', new TypeError('Network request failed'), true],
    ["a gateway's page", { status: 502, body: '<html>' }, true],
    ['a refusal of the register', { json: { error: 'No' } }, false],
  ])('a failed list shows the kept one after %s: %s', async (_name, reply, shown) => {
    await keptAnswers.keep(7, 'tools', [saw], at);
    const store = signedIn(7);
    httpFake.respond('/tools', reply);
    store.dispatch(toolsRequest());
    await settle();
    await keptAfterPaint();
    expect(store.getState().toolReducer.keptAt).toBe(shown ? at : undefined);
    expect(store.getState().toolReducer.tools).toEqual(shown ? [saw] : []);
  });

  it('an answer of this session is never replaced by the kept one; the next success ends "kept"', async () => {
    await keptAnswers.keep(7, 'tools', [{ ...saw, name: 'Old saw' }], at);
    const store = signedIn(7);
    httpFake.respond('/tools', { json: { data: { tools: [saw] } } });
    store.dispatch(toolsRequest());
    await settle();
    httpFake.respond('/tools', new TypeError('Network request failed'));
    store.dispatch(toolsRequest());
    await settle();
    await keptAfterPaint();
    expect(store.getState().toolReducer).toMatchObject({ tools: [saw] });
    expect(store.getState().toolReducer.keptAt).toBeUndefined();
  });

  it('a list whose keeping fails is still shown; nothing throws into the worker', async () => {
    const store = signedIn(7);
    storageFake.failNext('get', new Error('locked'));
    storageFake.failNext('set', quotaFull());
    httpFake.respond('/tools', { json: { data: { tools: [saw] } } });
    store.dispatch(toolsRequest());
    await settle();
    await keptAfterPaint();
    expect(store.getState().toolReducer).toMatchObject({ loading: false, error: false, tools: [saw] });
  });
});

describe('bounded', () => {
  it('keeps at most maxObjectReads object reads, the oldest going first', async () => {
    const kept = createKeptAnswers(storage, { maxObjectReads: 2 });
    for (const id of [1, 2, 3]) await kept.keep(7, `tool:${id}`, { id }, at + id);
    expect(Object.keys(await kept.entries(7)).sort()).toEqual(['tool:2', 'tool:3']);
    await expect(kept.read(7, 'tool:1')).resolves.toBeNull();
  });

  it('a full storage: the oldest object reads go, then the answer is kept; with none left it gives up quietly', async () => {
    const kept = createKeptAnswers(storage);
    for (const id of [1, 2, 3]) await kept.keep(7, `tool:${id}`, { id }, at + id);
    storageFake.failNext('set', quotaFull());
    await expect(kept.keep(7, 'tools', [saw], at + 10)).resolves.toEqual({ kept: true });
    expect(Object.keys(await kept.entries(7)).sort()).toEqual(['tool:2', 'tool:3', 'tools']);

    const empty = createKeptAnswers(storage);
    await empty.keep(8, 'users', [{ id: 8 }], at);
    storageFake.failNext('set', quotaFull());
    await expect(empty.keep(8, 'users', [{ id: 8, name: 'New' }], at + 1)).resolves.toEqual({
      kept: false,
      why: 'noRoom',
    });
    // What was kept before still stands, with its own time.
    await expect(empty.read(8, 'users')).resolves.toEqual({ value: [{ id: 8 }], at });
  });

  it('an answer above the bound is not kept, and never rejects', async () => {
    const kept = createKeptAnswers(storage, { maxChars: 20 });
    await expect(kept.keep(7, 'tools', [saw], at)).resolves.toEqual({ kept: false, why: 'tooBig' });
    storageFake.failNext('get', new Error('locked'));
    await expect(kept.keep(7, 'tool:1', { id: 1 }, at)).resolves.toEqual({ kept: false, why: 'failed' });
    storageFake.failNext('get', new Error('locked'));
    await expect(kept.read(7, 'tool:1')).resolves.toBeNull();
  });
});

describe('the object as last seen', () => {
  const held = { id: 5, name: 'Drill' };
  const users = [{ id: 9, name: 'Björn', rentals: [{ id: 40, tool_id: 5, tool: held, rented_at: 'then', status: 1 }] }];

  it.each([
    ['its own read', { tool: { ...held, current_rental: null } }, { ...held, current_rental: null }],
    [
      "a colleague's holding (the newer answer)",
      {},
      {
        ...held,
        rented_by_id: 9,
        rented_at: 'then',
        current_rental: { id: 40, tool_id: 5, rented_at: 'then', status: 1, user: { id: 9, name: 'Björn' } },
      },
    ],
  ])('comes from %s', async (_name, reads: { tool?: object }, expected) => {
    await keptAnswers.keep(7, 'tools', [{ id: 5, name: 'Drill', rented_by_id: null }], at);
    await keptAnswers.keep(7, 'users', users, at + 1);
    if (reads.tool) await keptAnswers.keep(7, 'tool:5', reads.tool, at + 2);
    await expect(keptAnswers.lastKnownTool(7, '5')).resolves.toEqual({
      value: expected,
      at: reads.tool ? at + 2 : at + 1,
    });
    await expect(keptAnswers.lastKnownTool(8, 5)).resolves.toBeNull();
  });
});

describe('an object seen only in the objects list', () => {
  // The list names the holder by id only: the record carries the open rental the holder rule reads.
  it.each([
    ['held by the user', 7, { status: 1, user: { id: 7, name: 'Anna' } }],
    ['held by a colleague, named from the kept users', 9, { status: 1, user: { id: 9, name: 'Björn' } }],
    ['held by a user the device does not know', 11, { status: 1, user: { id: 11, name: '' } }],
    ['free', null, null],
  ])('%s', async (_name, holder, rental) => {
    await keptAnswers.keep(7, 'users', [
      { id: 7, name: 'Anna', rentals: [] },
      { id: 9, name: 'Björn', rentals: [] },
    ]);
    await keptAnswers.keep(7, 'tools', [{ id: 4, name: 'Laser', rented_by_id: holder, rented_at: 'then' }], 5_000);
    await expect(keptAnswers.lastKnownTool(7, '4')).resolves.toEqual({
      value: { id: 4, name: 'Laser', rented_by_id: holder, rented_at: 'then', current_rental: rental },
      at: 5_000,
    });
  });
});

describe('"as of"', () => {
  const now = Date.UTC(2027, 0, 4, 18, 0);
  it.each([
    ['en-GB', at, 'as of 14:32'],
    ['en-GB', Date.UTC(2027, 0, 3, 9, 5), 'as of 3 Jan, 9:05'],
    ['en-US', at, 'as of 2:32 PM'],
    ['de-DE', at, 'as of 14:32'],
  ])('%s: %s → %s (the text in the UI language, the time in the tag’s way)', (tag, when, expected) => {
    expect(asOfText(when, now, tag)).toBe(expected);
  });
});
