import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';

import type { Tool } from '@/api/types';
import { API_URL, IMAGES_URL } from '@/config/build';
import { setupI18n } from '@/i18n';
import { dialogsFake } from '@/platform/dialogs/fake';
import { httpFake, type FakeCall, type FakeReply } from '@/platform/http/fake';
import { TOKEN_KEY } from '@/platform/secureToken';
import { storageFake } from '@/platform/storage/fake';
import { subscribe as onAnnounce } from '@/screens/feedback/feedback';
import { buildStore } from '@/store';
import { setEndpoint, setToken, setUid } from '@/store/global';
import { createWaitingQueue, type WaitingQueue } from '@/store/waiting/queue';
import { finishAnimationsAtOnce, reportInstalledNativeVersion } from '@/test/quietAnimations';
import { renderWithProviders } from '@/test/renderWithProviders';

import { BatchList } from '../BatchList';
import { useBatchList, type BatchList as BatchListModel } from '../useBatchList';

beforeAll(() => {
  reportInstalledNativeVersion();
  finishAnimationsAtOnce();
  setupI18n();
});

const ME = 7;
const TOKEN = 'anna.token.sig';
const BJORN = { id: 9, name: 'Björn Åkesson' };
const BRIDGE = { id: 3, name: 'Bridge', projectNo: 17 };
const PROMPT = 'Vilket projekt ska objektet användas för?';

const tool = (id: number, extra: Partial<Tool> = {}): Tool => ({
  id,
  name: `Object ${id}`,
  current_rental: null,
  next_projects: [],
  ...extra,
});
const mine = (id: number, extra: Partial<Tool> = {}) =>
  tool(id, { current_rental: { user: { id: ME, name: 'Anna Berg' } }, ...extra });
const colleagues = (id: number) => tool(id, { current_rental: { user: BJORN } });

/** The register: objects by id (the lookup, Check again); rental answers by object id. */
function register(tools: Record<string, Tool>, rentals: Record<number, FakeReply> = {}) {
  httpFake.respond(
    (call) => call.method === 'GET' && call.url.includes('/tools/'),
    (call) => {
      const found = tools[decodeURIComponent(call.url.split('/tools/')[1])];
      return found ? { json: { data: { tool: found } } } : { status: 404, json: { error: 'Object not found' } };
    },
  );
  httpFake.respond(
    (call) => call.url.includes('/rentals'),
    (call) => rentals[rentalToolId(call)] ?? { json: { data: {} } },
  );
}

function rentalToolId(call: FakeCall): number {
  return call.method === 'PUT' ? Number(call.url.split('/').pop()) : JSON.parse(call.body ?? '{}').tool_id;
}

const rentalWire = () =>
  httpFake.calls
    .filter((call) => call.url.includes('/rentals'))
    .map((call) => `${call.method} ${call.url.slice(API_URL.length)} ${call.body ?? ''}`);

const user = userEvent.setup();
const row = (key: string) => within(screen.getByTestId(`batch-row-${key}`));
const sendAll = () => screen.getByTestId('batch-send-all');

let queue: WaitingQueue;
let held: { current: BatchListModel | null };
let announced: string[];
let stopHearing: () => void;

beforeEach(() => {
  storageFake.data.set(TOKEN_KEY, TOKEN);
  httpFake.respond('/projects', {
    json: {
      data: {
        projects: [
          { id: 9, name: 'Tunnel' },
          { id: 8, name: 'Harbour' },
        ],
      },
    },
  });
  httpFake.respond('/tools', { json: { data: { tools: [] } } });
  httpFake.respond('/users', { json: { data: { users: [] } } });
  queue = createWaitingQueue();
  held = { current: null };
  announced = [];
  stopHearing = onAnnounce((message) => announced.push(message));
});

afterEach(() => stopHearing());

function Harness(props: { online?: boolean; onSessionEnded?: () => void }) {
  const batch = useBatchList(queue);
  held.current = batch;
  return <BatchList batch={batch} {...props} />;
}

/** The signed-in list with these codes added, each looked up. */
async function showList(keys: string[], props: { online?: boolean; onSessionEnded?: () => void } = {}) {
  const store = buildStore();
  store.dispatch(setEndpoint(API_URL));
  store.dispatch(setToken(TOKEN));
  store.dispatch(setUid(ME));
  renderWithProviders(<Harness {...props} />, { store });
  await act(async () => {
    for (const key of keys) {
      const added = held.current!.addCode(key);
      if (added.kind === 'added') await added.lookup;
    }
  });
}

async function pressSendAll() {
  await user.press(sendAll());
  await waitFor(() => expect(held.current!.state.sending).toBe(false));
}

describe('the rows', () => {
  it('show each object’s picture, name, holder and action, and a removed row is gone from Send all', async () => {
    register({ 1: mine(1, { image: 'saw.jpg' }), 4: colleagues(4), 5: tool(5) });
    await showList(['1', '4', '5']);

    for (const [key, texts] of [
      ['1', ['Object 1', 'Borrowed by you', 'Return']],
      ['4', ['Object 4', 'Borrowed by Björn Åkesson', 'Take over']],
      ['5', ['Object 5', 'Not borrowed', 'Borrow']],
    ] as const) {
      for (const text of texts) expect(row(key).getByText(text)).toBeOnTheScreen();
    }
    expect(row('1').UNSAFE_getByType(Image).props.source).toEqual({ uri: `${IMAGES_URL}saw.jpg` });
    expect(row('5').UNSAFE_queryByType(Image)).toBeNull();
    expect(sendAll()).toHaveTextContent('Send all (3)');

    await user.press(row('4').getByRole('button', { name: 'Remove Object 4' }));
    expect(screen.queryByTestId('batch-row-4')).toBeNull();
    expect(sendAll()).toHaveTextContent('Send all (2)');
    await waitFor(() => expect(httpFake.calls.some((call) => call.url.endsWith('/projects'))).toBe(true));
  });

  it('tell a code the register does not know, and look a code up again once the server can be reached', async () => {
    register({ 5: tool(5) });
    httpFake.respond('/tools/6', new TypeError('Network request failed'));
    await showList(['404', '6']);
    expect(row('404').getByText("Couldn't find the object.")).toBeOnTheScreen();
    expect(row('6').getByText('The server cannot be reached.')).toBeOnTheScreen();
    expect(sendAll()).toBeDisabled();

    register({ 6: tool(6) });
    await user.press(row('6').getByRole('button', { name: 'Try again' }));
    expect(await row('6').findByText('Not borrowed')).toBeOnTheScreen();
    expect(httpFake.calls.filter((call) => call.url.endsWith('/tools/6'))).toHaveLength(2);
    await user.press(row('404').getByRole('button', { name: 'Remove 404' }));
    expect(sendAll()).toBeEnabled();
  });
});

describe('the rows’ fields', () => {
  it('send a return’s defect and note, a bound borrow’s next project and work order, and the list’s project for a free object', async () => {
    register({ 1: mine(1), 6: tool(6, { next_projects: [BRIDGE] }), 5: tool(5) });
    httpFake.respond('/next/workorders/3', {
      json: {
        data: {
          workorders: [
            { id: 31, name: 'Pier 4' },
            { id: 32, name: 'Pier 5' },
          ],
        },
      },
    });
    await showList(['1', '6', '5']);
    expect(row('6').getByText('Choose a project and a work order')).toBeOnTheScreen();
    expect(sendAll()).toBeDisabled();

    await user.press(row('1').getByRole('checkbox', { name: 'Object is defect' }));
    await user.type(row('1').getByLabelText('Describe defect'), 'Sprucken kåpa');

    await user.press(row('6').getByRole('button', { name: PROMPT }));
    await user.press(screen.getByRole('button', { name: '17 Bridge' }));
    await user.press(await row('6').findByRole('button', { name: 'Vilken arbetsorder?' }));
    await user.press(screen.getByText('Pier 4'));
    expect(row('6').getByRole('button', { name: 'Bridge' })).toBeOnTheScreen();

    const shared = within(screen.getByTestId('batch-shared-project'));
    expect(shared.getByText('Project for the objects to borrow')).toBeOnTheScreen();
    await user.press(shared.getByRole('checkbox', { name: 'Set tool project' }));
    await user.press(await shared.findByRole('button', { name: 'Välj projekt' }));
    await user.press(screen.getByText('Harbour'));

    expect(sendAll()).toBeEnabled();
    await pressSendAll();
    expect(rentalWire()).toEqual([
      'PUT /rentals/1 {"defect":true,"notes":"Sprucken kåpa"}',
      'POST /rentals {"tool_id":6,"workorder_id":31,"project":"Bridge"}',
      'POST /rentals {"tool_id":5,"workorder_id":0,"project":null,"project_id":8}',
    ]);
    const tokens = httpFake.calls
      .filter((call) => /workorders|projects|rentals/.test(call.url))
      .map((call) => call.headers.Authorization);
    expect(new Set(tokens)).toEqual(new Set([`Bearer ${TOKEN}`]));
  });

  it('say when a project’s work orders cannot be loaded, and let the project be chosen again', async () => {
    register({ 6: tool(6, { next_projects: [BRIDGE] }) });
    httpFake.respond('/next/workorders/3', new TypeError('Network request failed'));
    await showList(['6']);

    await user.press(row('6').getByRole('button', { name: PROMPT }));
    await user.press(screen.getByRole('button', { name: '17 Bridge' }));
    expect(await row('6').findByText("Couldn't load the work orders. Choose the project again.")).toBeOnTheScreen();
    expect(row('6').queryByRole('button', { name: 'Vilken arbetsorder?' })).toBeNull();

    httpFake.respond('/next/workorders/3', { json: { data: { workorders: [{ id: 31, name: 'Pier 4' }] } } });
    await user.press(row('6').getByRole('button', { name: PROMPT }));
    await user.press(screen.getByRole('button', { name: '17 Bridge' }));
    expect(await row('6').findByRole('button', { name: 'Vilken arbetsorder?' })).toBeOnTheScreen();
    expect(row('6').queryByText("Couldn't load the work orders. Choose the project again.")).toBeNull();
  });

  it('offer no project for the whole list while it holds no free object without next projects', async () => {
    register({ 1: mine(1), 6: tool(6, { next_projects: [BRIDGE] }) });
    await showList(['1', '6']);
    expect(screen.queryByTestId('batch-shared-project')).toBeNull();
    expect(httpFake.calls.some((call) => call.url.endsWith('/projects'))).toBe(false);
  });
});

describe('after Send all', () => {
  it('each row tells its own outcome, and one confirmation sums the run up', async () => {
    register(
      { 1: mine(1), 2: mine(2), 4: colleagues(4), 5: tool(5) },
      { 2: { status: 409, json: { error: 'Held by Örjan Östlund' } }, 5: new TypeError('Network request failed') },
    );
    await showList(['1', '2', '4', '5']);
    await pressSendAll();

    expect(row('1').getByText('Done')).toBeOnTheScreen();
    expect(row('2').getByText('The register refused it: Held by Örjan Östlund')).toBeOnTheScreen();
    expect(row('4').getByText('Done')).toBeOnTheScreen();
    expect(
      row('5').getByText('No answer from the server. The request may still have reached the register.'),
    ).toBeOnTheScreen();
    expect(row('5').getByRole('button', { name: 'Check again' })).toBeOnTheScreen();
    expect(row('5').queryByRole('button', { name: 'Send when online' })).toBeNull();
    expect(announced).toEqual(['1 returned, 1 taken over, 1 refused, 1 without an answer']);
    expect(sendAll()).toHaveTextContent('Send all (0)');
    expect(sendAll()).toBeDisabled();
  });

  it.each([
    ['has landed: the row is done', mine(5), 'Done', false],
    [
      'has not landed: it may be sent again, or when online',
      tool(5),
      'It did not reach the register. Send it again, or send it when online.',
      true,
    ],
    ['cannot be read: the row still has no answer', null, 'The server cannot be reached.', false],
  ])('Check again reads the object; when the rental %s', async (_name, readAgain, text, offersWaiting) => {
    register({ 5: tool(5) }, { 5: new TypeError('Network request failed') });
    await showList(['5']);
    await pressSendAll();
    if (readAgain === null) httpFake.respond('/tools/5', new TypeError('Network request failed'));
    else register({ 5: readAgain });
    httpFake.calls.length = 0;

    await user.press(row('5').getByRole('button', { name: 'Check again' }));
    expect(await row('5').findByText(text)).toBeOnTheScreen();
    const lookupsAndRentals = httpFake.calls.filter((call) => /\/tools\/|\/rentals/.test(call.url));
    expect(lookupsAndRentals.map((call) => `${call.method} ${call.url.slice(API_URL.length)}`)).toEqual([
      'GET /tools/5',
    ]);
    expect(row('5').queryByRole('button', { name: 'Send when online' }) !== null).toBe(offersWaiting);
  });

  it('a rental that did not land waits for the connection once Send when online is pressed', async () => {
    register({ 5: tool(5) }, { 5: new TypeError('Network request failed') });
    await showList(['5']);
    await pressSendAll();
    register({ 5: tool(5) });
    await user.press(row('5').getByRole('button', { name: 'Check again' }));
    await user.press(await row('5').findByRole('button', { name: 'Send when online' }));

    expect(await row('5').findByText('Will be sent when online')).toBeOnTheScreen();
    expect((await queue.list(ME)).map((entry) => [entry.action, entry.toolName, entry.state])).toEqual([
      [{ kind: 'borrow', toolId: 5, workorderId: 0, project: null, projectId: null }, 'Object 5', 'waiting'],
    ]);
    expect(rentalWire()).toHaveLength(1);
    expect(held.current!.unsettled).toBe(false);
  });

  it('tells nothing in the snackbar when the session ended during the run', async () => {
    register({ 1: mine(1), 2: mine(2) }, { 2: { status: 401, json: { error: 'Unauthorised' } } });
    const onSessionEnded = jest.fn();
    await showList(['1', '2'], { onSessionEnded });
    await pressSendAll();
    expect(onSessionEnded).toHaveBeenCalledTimes(1);
    expect(announced).toEqual([]);
  });
});

describe('offline', () => {
  it('rows not sent offer Send when online, and work already waiting for the object is replaced only after asking', async () => {
    register({ 5: tool(5) });
    const earlier = await queue.enqueue({
      uid: ME,
      action: { kind: 'borrow', toolId: 5, workorderId: 0, project: null },
      toolName: 'Object 5',
    });
    await showList(['5'], { online: false });

    await user.press(row('5').getByRole('button', { name: 'Send when online' }));
    await waitFor(() => expect(dialogsFake.shown.map((d) => d.title)).toEqual(['Replace the waiting work?']));
    expect(dialogsFake.shown[0].message).toBe('Work for Object 5 is already waiting to be sent. Replace it with this?');
    await act(async () => dialogsFake.press('Cancel'));
    expect((await queue.list(ME)).map((entry) => entry.id)).toEqual([earlier.entry.id]);
    expect(row('5').getByRole('button', { name: 'Send when online' })).toBeOnTheScreen();

    await user.press(row('5').getByRole('button', { name: 'Send when online' }));
    await waitFor(() => expect(dialogsFake.shown).toHaveLength(2));
    await act(async () => dialogsFake.press('Replace'));
    expect(await row('5').findByText('Will be sent when online')).toBeOnTheScreen();
    const waiting = await queue.list(ME);
    expect(waiting).toHaveLength(1);
    expect(waiting[0].id).not.toBe(earlier.entry.id);
    expect(rentalWire()).toEqual([]);
  });

  it('offers Send when online for a row not sent only while offline', async () => {
    register({ 5: tool(5) });
    await showList(['5'], { online: true });
    expect(row('5').queryByRole('button', { name: 'Send when online' })).toBeNull();
  });
});
