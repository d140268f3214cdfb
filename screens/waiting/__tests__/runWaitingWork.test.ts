import type { AppStateStatus } from 'react-native';

import { API_URL } from '@/config/build';
import { setupI18n } from '@/i18n';
import { httpFake } from '@/platform/http/fake';
import { subscribe as onAnnounce } from '@/screens/feedback/feedback';
import { buildStore } from '@/store';
import { setEndpoint, setToken, setUid } from '@/store/global';
import { createWaitingQueue, type WaitingQueue } from '@/store/waiting/queue';

import { runWaitingWork, type AppStateSource, type OnlineSource, type RunningWaitingWork } from '../runWaitingWork';

const settle = () => new Promise<void>((resolve) => setImmediate(() => resolve()));

/** A switch with listeners, standing in for the connection service or the app state. */
function source<T>(initial: T) {
  let value = initial;
  const listeners = new Set<(next: T) => void>();
  return {
    current: () => value,
    subscribe(listener: (next: T) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next: T) {
      value = next;
      for (const listener of [...listeners]) listener(next);
    },
    get listening() {
      return listeners.size;
    },
  };
}

const sentObjects = () =>
  httpFake.calls.filter((call) => call.url.endsWith('/rentals')).map((call) => JSON.parse(call.body ?? '{}').tool_id);

let running: RunningWaitingWork | null = null;
let queue: WaitingQueue;
let announced: string[];
let stopHearing: () => void;

beforeAll(() => setupI18n());
beforeEach(() => {
  httpFake.respond(
    (call) => call.method === 'GET' && /\/tools\/\d+$/.test(call.url),
    (call) => ({
      json: { data: { tool: { id: Number(call.url.split('/').pop()), name: 'Saw', current_rental: null } } },
    }),
  );
  httpFake.respond('/rentals', { json: { data: {} } });
  httpFake.respond('/tools', { json: { data: { tools: [] } } });
  httpFake.respond('/users', { json: { data: { users: [] } } });
  queue = createWaitingQueue();
  announced = [];
  stopHearing = onAnnounce((message) => announced.push(message));
});
afterEach(() => {
  running?.stop();
  running = null;
  stopHearing();
});

it('sends waiting work only while the device is online and the app in the foreground, and tells what was sent', async () => {
  const store = buildStore();
  store.dispatch(setEndpoint(API_URL));
  store.dispatch(setToken('anna.token'));
  store.dispatch(setUid(7));
  await queue.enqueue({
    uid: 7,
    action: { kind: 'borrow', toolId: 5, workorderId: 0, project: null },
    toolName: 'Saw',
  });
  const online = source(false);
  const appState = source<AppStateStatus>('active');
  const onlineSource: OnlineSource = { isOnline: online.current, subscribe: online.subscribe };
  const appStateSource: AppStateSource = { current: appState.current, subscribe: appState.subscribe };
  running = runWaitingWork(store, { online: onlineSource, appState: appStateSource, queue });

  await settle();
  expect(httpFake.calls).toEqual([]);

  online.set(true);
  await running.runner.run();
  await settle();
  expect(sentObjects()).toEqual([5]);
  expect(announced).toEqual(['Waiting work: 1 borrowed']);

  appState.set('background');
  await queue.enqueue({
    uid: 7,
    action: { kind: 'borrow', toolId: 6, workorderId: 0, project: null },
    toolName: 'Drill',
  });
  await settle();
  expect(sentObjects()).toEqual([5]);

  appState.set('active');
  await running.runner.run();
  await settle();
  expect(sentObjects()).toEqual([5, 6]);

  running.stop();
  expect([online.listening, appState.listening]).toEqual([0, 0]);
});
