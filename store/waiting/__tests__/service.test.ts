import { API_URL } from '@/config/build';
import { httpFake } from '@/platform/http/fake';
import { buildStore } from '@/store';
import { setEndpoint, setScanning, setToken, setUid } from '@/store/global';

import { createConditions } from '../conditions';
import { createWaitingQueue } from '../queue';
import { sessionOf, startWaitingWork } from '../service';
import type { WaitingRunner } from '../runner';

const settle = () => new Promise<void>((resolve) => setImmediate(() => resolve()));

function signIn(store: ReturnType<typeof buildStore>, token: string | null, uid: unknown) {
  store.dispatch(setToken(token));
  store.dispatch(setUid(uid));
}

let runner: WaitingRunner | null = null;
afterEach(() => {
  runner?.stop();
  runner = null;
});

describe('the runner wired to the store', () => {
  it('sends the signed-in user’s work with the store’s token when the app comes online, then refreshes the lists', async () => {
    httpFake.respond('/tools/5', { json: { data: { tool: { id: 5, name: 'Saw', current_rental: null } } } });
    httpFake.respond('/rentals', { json: { data: {} } });
    httpFake.respond('/tools', { json: { data: { tools: [] } } });
    httpFake.respond('/users', { json: { data: { users: [] } } });
    const queue = createWaitingQueue();
    await queue.enqueue({
      uid: 7,
      action: { kind: 'borrow', toolId: 5, workorderId: 0, project: null },
      toolName: 'Saw',
    });
    await queue.enqueue({
      uid: 8,
      action: { kind: 'borrow', toolId: 6, workorderId: 0, project: null },
      toolName: 'Drill',
    });
    const store = buildStore();
    store.dispatch(setEndpoint(API_URL));
    const conditions = createConditions({ online: false, foreground: true });
    runner = startWaitingWork(store, { conditions, queue });

    signIn(store, 'anna.token', 7);
    await settle();
    expect(httpFake.calls).toEqual([]);

    conditions.set({ online: true });
    await runner.run();
    await settle();
    expect(
      httpFake.calls.map((call) => [call.method, call.url.slice(API_URL.length), call.headers.Authorization]),
    ).toEqual([
      ['GET', '/tools/5', 'Bearer anna.token'],
      ['POST', '/rentals', 'Bearer anna.token'],
      ['GET', '/tools', 'Bearer anna.token'],
      ['GET', '/users', 'Bearer anna.token'],
    ]);
    expect((await queue.list(8)).map((entry) => entry.state)).toEqual(['waiting']);
  });

  it('is a token with its user id, and tells of a change of either only, not of every action', () => {
    const store = buildStore();
    const session = sessionOf(store);
    const heard = jest.fn();
    session.subscribe(heard);
    store.dispatch(setScanning(true));
    store.dispatch(setToken('anna.token'));
    expect(session.current()).toBeNull();
    store.dispatch(setUid(7));
    expect(session.current()).toEqual({ token: 'anna.token', uid: 7 });
    store.dispatch(setScanning(false));
    signIn(store, null, null);
    expect(session.current()).toBeNull();
    // Once the user id has come with the token, and once the token has gone.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
