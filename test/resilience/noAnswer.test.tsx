/*
 * No read waits for ever, seen from the screens: a list, the search and the object details whose
 * request gets no answer say so 15 s after it left, with Try again; the request is not sent again
 * by itself, a late answer of the latest request takes the place of the word, and one that a newer
 * request has overtaken counts for nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NO_ANSWER_AFTER_MS } from '@/api/noAnswer';
import { QR_PREFIX } from '@/config/build';
import { cameraFake } from '@/platform/camera/fake';
import { dialogsFake } from '@/platform/dialogs/fake';
import { httpFake, type FakeCall } from '@/platform/http/fake';
import { writeToken } from '@/platform/secureToken';

import { answerAllWell, callsOf, TOKEN, WIRES } from './answers';
import { renderSignedInApp, selectTab, until, watchClient, type TabLabel } from './harness';

const watch = watchClient();
const NO_ANSWER = 'No answer from the server.';

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

const pass = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

/** Holds the next request whose path ends in `path`. */
const hold = (path: string) => httpFake.defer((call: FakeCall) => new URL(call.url).pathname.endsWith(path));

const LISTS = [
  ['My objects', 'tools', '/tools', 'Drill'],
  ['Users', 'users', '/users', 'Åsa Öberg'],
  ['Notifications', 'notifications', '/notifications', 'Hello'],
] as const;

describe.each(LISTS)('the %s list', (tab: TabLabel, name, path, fresh) => {
  it('says there was no answer at 15 s, and its late answer replaces the word', async () => {
    answerAllWell();
    const held = hold(path);
    renderSignedInApp();
    selectTab(tab);
    await until(() => callsOf(name).length === 1);
    await pass(NO_ANSWER_AFTER_MS - 1);
    expect(screen.queryByText(NO_ANSWER)).toBeNull();
    await pass(1);
    expect(await screen.findByText(NO_ANSWER)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();

    held.resolve({ json: WIRES[name].good });
    expect(await screen.findByText(fresh)).toBeOnTheScreen();
    expect(screen.queryByText(NO_ANSWER)).toBeNull();
    expect(callsOf(name)).toHaveLength(1);
    await watch.expectUnbroken();
  });

  it('Try again asks anew; the overtaken request answers for nothing', async () => {
    answerAllWell();
    const held = hold(path);
    renderSignedInApp();
    selectTab(tab);
    await until(() => callsOf(name).length === 1);
    await pass(NO_ANSWER_AFTER_MS);
    fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(fresh)).toBeOnTheScreen();
    expect(callsOf(name)).toHaveLength(2);

    held.resolve({ json: { data: { [name]: [] } } });
    await pass(0);
    await until(() => true);
    expect(screen.getByText(fresh)).toBeOnTheScreen();
    await watch.expectUnbroken();
  });
});

async function openSearch() {
  renderSignedInApp();
  selectTab('My objects');
  fireEvent.press(await screen.findByRole('button', { name: 'Sök' }));
}

async function typeSearch(text: string) {
  const before = callsOf('search').length;
  fireEvent.changeText(screen.getByPlaceholderText('Objektnamn'), text);
  await pass(500);
  await until(() => callsOf('search').length > before);
}

it('a search without an answer says so at 15 s, with Try again; its late answer still shows the results', async () => {
  answerAllWell();
  await openSearch();
  const held = hold('/tools/search');
  await typeSearch('dr');
  await pass(NO_ANSWER_AFTER_MS);
  expect(await screen.findByText(NO_ANSWER)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  held.resolve({ json: WIRES.search.good });
  expect(await screen.findByText('Drill')).toBeOnTheScreen();
  expect(screen.queryByText(NO_ANSWER)).toBeNull();

  // Try again after a second silence sends the same text once more.
  const again = hold('/tools/search');
  await typeSearch('dri');
  await pass(NO_ANSWER_AFTER_MS);
  expect(await screen.findByText(NO_ANSWER)).toBeOnTheScreen();
  expect(screen.getByText('Drill')).toBeOnTheScreen(); // the older results stay, under the word
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await until(() => callsOf('search').length === 3);
  expect(new URL(callsOf('search')[2].url).search).toBe('?name=dri');
  await until(() => screen.queryByText(NO_ANSWER) === null);
  again.resolve({ json: { data: { tools: [] } } });
  await pass(0);
  expect(screen.getByText('Drill')).toBeOnTheScreen();
  await watch.expectUnbroken();
});

it('object details without an answer say so at 15 s, and Try again loads the object', async () => {
  answerAllWell();
  await openSearch();
  await typeSearch('dr');
  const held = hold('/tools/42');
  fireEvent.press(await screen.findByText('Drill'));
  await until(() => callsOf('tool').length === 1);
  await pass(NO_ANSWER_AFTER_MS);
  expect(await screen.findByText(NO_ANSWER)).toBeOnTheScreen();
  expect(screen.queryByText('Description')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Description')).toBeOnTheScreen();
  expect(screen.queryByText(NO_ANSWER)).toBeNull();
  held.resolve({ json: { error: 'gone' } });
  await pass(0);
  expect(screen.getByText('Description')).toBeOnTheScreen();
  await watch.expectUnbroken();
});

describe('the scan lookup', () => {
  beforeEach(async () => {
    await writeToken(TOKEN);
  });

  const cameraButton = () =>
    screen.queryAllByRole('button', { name: 'Scanning' }).find((node) => node.props.accessibilityLabel === 'Scanning');

  async function scan() {
    const button = cameraButton();
    if (button === undefined) throw new Error('no camera button');
    fireEvent.press(button);
    await screen.findByTestId('qr-camera');
    cameraFake.emit(`${QR_PREFIX}-42`);
    await until(() => callsOf('tool').length > 0);
  }

  it('without an answer gives the tab back at 15 s with Try again, which looks the object up once more', async () => {
    answerAllWell();
    const held = hold('/tools/42');
    renderSignedInApp();
    await scan();
    await pass(NO_ANSWER_AFTER_MS - 1);
    expect(dialogsFake.shown).toEqual([]);
    await pass(1);
    await until(() => dialogsFake.shown.length === 1);
    expect(dialogsFake.shown[0]).toMatchObject({ title: 'Warning', message: NO_ANSWER });
    expect(cameraButton()).toBeDefined(); // the tab is usable again
    expect(callsOf('tool')).toHaveLength(1);

    act(() => dialogsFake.press('Try again'));
    await until(() => callsOf('tool').length === 2);
    expect(await screen.findByText('Do you want to borrow the object?')).toBeOnTheScreen();
    // The first lookup's late answer comes to nothing: one sheet, no dialog.
    held.resolve({ status: 404, json: { error: 'Not found' } });
    await pass(0);
    await until(() => true);
    expect(dialogsFake.shown).toHaveLength(1);
    await watch.expectUnbroken();
  });

  it("a late answer of the silent lookup still opens the object's sheet", async () => {
    answerAllWell();
    const held = hold('/tools/42');
    renderSignedInApp();
    await scan();
    await pass(NO_ANSWER_AFTER_MS);
    await until(() => dialogsFake.shown.length === 1);
    held.resolve({ json: WIRES.tool.good });
    expect(await screen.findByText('Do you want to borrow the object?')).toBeOnTheScreen();
    await watch.expectUnbroken();
  });
});
