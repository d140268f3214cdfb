import { act, fireEvent, screen } from '@testing-library/react-native';

import { API_URL } from '@/config/build';
import { setupI18n } from '@/i18n';
import { httpFake, type FakeReply } from '@/platform/http/fake';
import { buildStore } from '@/store';
import { setEndpoint, setToken, setUid } from '@/store/global';
import { renderBrowse } from '@/test/browseNavigation';

import { ToolsSearchScreen } from '../ToolsSearchScreen';

const SEARCH = `${API_URL}/tools/search?name=`;
const searchCalls = () => httpFake.calls.filter((call) => call.url.startsWith(SEARCH));
const sentQueries = () => searchCalls().map((call) => call.url.slice(SEARCH.length));
const found = (...names: string[]) => ({ json: { data: { tools: names.map((name, i) => ({ id: i + 1, name })) } } });

async function flush() {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

function type(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Objektnamn'), text);
}

function shownNames(names: string[]) {
  return names.filter((name) => screen.queryByText(name) !== null);
}

function renderSearch() {
  const store = buildStore();
  store.dispatch(setEndpoint(API_URL));
  store.dispatch(setToken('token-1'));
  store.dispatch(setUid(7));
  const view = renderBrowse({
    initialRoute: { name: 'ToolsSearch' },
    screens: { ToolsSearch: ToolsSearchScreen },
    store,
  });
  return view;
}

beforeAll(() => {
  setupI18n();
});
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('ToolsSearchScreen typing', () => {
  it('starts empty with the fixed placeholder and sends one request 500 ms after a burst, for the last text', async () => {
    httpFake.respond(SEARCH, found('Borrmaskin', 'Borrsats'));
    renderSearch();
    expect(screen.getByPlaceholderText('Objektnamn').props.value).toBe('');
    for (const text of ['b', 'bo', 'bor']) {
      type(text);
      await wait(200);
    }
    type('borr');
    await wait(499);
    expect(searchCalls()).toHaveLength(0);
    await wait(1);
    expect(sentQueries()).toEqual(['borr']);
    expect(searchCalls()[0].headers.Authorization).toBe('Bearer token-1');
    expect(shownNames(['Borrmaskin', 'Borrsats'])).toEqual(['Borrmaskin', 'Borrsats']);
    await wait(5000);
    expect(searchCalls()).toHaveLength(1);
  });

  it.each([
    ['såg blad/x', 's%C3%A5g%20blad%2Fx'],
    ['Öl & vin?', '%C3%96l%20%26%20vin%3F'],
    [' ', '%20'],
    ['Borr ', 'Borr%20'],
    ['100%', '100%25'],
  ])('sends %j untrimmed, percent-encoded as %s', async (text, encoded) => {
    httpFake.respond(SEARCH, found());
    renderSearch();
    type(text);
    await wait(500);
    expect(sentQueries()).toEqual([encoded]);
  });

  it('opens the details of a tapped row with its id and the current token and endpoint', async () => {
    httpFake.respond(SEARCH, { json: { data: { tools: [{ id: 42, name: 'Stege' }] } } });
    renderSearch();
    type('ste');
    await wait(500);
    fireEvent.press(screen.getByText('Stege'));
    await flush();
    expect(JSON.parse(screen.getByTestId('probe-ToolsDetails').props.children)).toEqual({
      id: 42,
      token: 'token-1',
      endpoint: API_URL,
    });
  });

  it('sends nothing for a search still pending when the screen goes away', async () => {
    const { nav } = renderBrowse({ screens: { ToolsSearch: ToolsSearchScreen } });
    act(() => nav.navigate('ToolsSearch'));
    type('borr');
    await wait(100);
    act(() => nav.goBack());
    expect(screen.queryByPlaceholderText('Objektnamn')).toBeNull();
    await wait(1000);
    expect(searchCalls()).toHaveLength(0);
  });
});

describe('ToolsSearchScreen never shows stale results', () => {
  it('clearing the field empties the list at once and cancels the pending search', async () => {
    httpFake.respond(SEARCH, found('Borrmaskin'));
    renderSearch();
    type('borr');
    await wait(500);
    expect(shownNames(['Borrmaskin'])).toEqual(['Borrmaskin']);
    type('borrm');
    type('');
    expect(shownNames(['Borrmaskin'])).toEqual([]);
    await wait(1000);
    expect(sentQueries()).toEqual(['borr']);
  });

  it('an answer arriving after the field was cleared does not fill the list again', async () => {
    const late = httpFake.defer(SEARCH);
    renderSearch();
    type('sl');
    await wait(500);
    type('');
    late.resolve(found('Slagborr'));
    await flush();
    expect(screen.queryByText('Slagborr')).toBeNull();
  });

  it('drops the answer to an older query that arrives after the newer one', async () => {
    const first = httpFake.defer(SEARCH);
    const second = httpFake.defer(SEARCH);
    renderSearch();
    type('a');
    await wait(500);
    type('ab');
    await wait(500);
    second.resolve(found('AB-sats'));
    await flush();
    first.resolve(found('A-sats'));
    await flush();
    expect(shownNames(['AB-sats', 'A-sats'])).toEqual(['AB-sats']);
  });

  it('drops an older answer for the same text once a newer one was applied', async () => {
    const [ab1, abc, ab2] = [httpFake.defer(SEARCH), httpFake.defer(SEARCH), httpFake.defer(SEARCH)];
    renderSearch();
    for (const text of ['ab', 'abc', 'ab']) {
      type(text);
      await wait(500);
    }
    expect(sentQueries()).toEqual(['ab', 'abc', 'ab']);
    ab2.resolve(found('Newest'));
    await flush();
    ab1.resolve(found('Oldest'));
    abc.resolve(found('Longer'));
    await flush();
    expect(shownNames(['Newest', 'Oldest', 'Longer'])).toEqual(['Newest']);
  });
});

describe('ToolsSearchScreen answers', () => {
  it.each<[string, FakeReply]>([
    ['an error answer without data', { status: 500, json: { error: 'Server error' } }],
    ['a null data', { json: { data: null, error: 'x' } }],
    ['a body that is not JSON', { body: '<html>' }],
    ['no network', new Error('offline')],
  ])('%s leaves the previous results on screen, marked as not up to date', async (_case, reply) => {
    httpFake.respond(SEARCH, found('Borrmaskin'));
    renderSearch();
    type('borr');
    await wait(500);
    expect(screen.queryByText('Not up to date')).toBeNull();
    httpFake.respond(SEARCH, reply);
    type('borrm');
    await wait(500);
    expect(searchCalls()).toHaveLength(2);
    expect(shownNames(['Borrmaskin'])).toEqual(['Borrmaskin']);
    expect(screen.getByText('Not up to date')).toBeOnTheScreen();

    httpFake.respond(SEARCH, found('Borrmaskin 18 V'));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' })); // sent at once, for the text in the field
    await flush();
    expect(sentQueries()).toEqual(['borr', 'borrm', 'borrm']);
    expect(shownNames(['Borrmaskin 18 V'])).toEqual(['Borrmaskin 18 V']);
    expect(screen.queryByText('Not up to date')).toBeNull();
  });

  it.each<[string, FakeReply]>([
    ['an error answer without data', { status: 500, json: { error: 'Server error' } }],
    ['no network', new Error('offline')],
  ])('%s with nothing shown says the search could not be done, until the text changes', async (_case, reply) => {
    httpFake.respond(SEARCH, reply);
    renderSearch();
    type('borr');
    await wait(500);
    expect(screen.getByText("Couldn't load the search results.")).toBeOnTheScreen();
    expect(screen.queryByTestId('tools-search-none')).toBeNull();

    type('borrm'); // a search for the new text is on its way: the failure of the old one is not told
    expect(screen.queryByText("Couldn't load the search results.")).toBeNull();
    await wait(500);
    expect(screen.getByText("Couldn't load the search results.")).toBeOnTheScreen();

    httpFake.respond(SEARCH, found('Borrmaskin'));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(shownNames(['Borrmaskin'])).toEqual(['Borrmaskin']);
    expect(screen.queryByText("Couldn't load the search results.")).toBeNull();
  });

  it.each([
    ['without tools', { data: {} }],
    ['with tools null', { data: { tools: null } }],
  ])('a data %s empties the list', async (_case, json) => {
    httpFake.respond(SEARCH, found('Borrmaskin'));
    renderSearch();
    type('borr');
    await wait(500);
    httpFake.respond(SEARCH, { json });
    type('borrx');
    await wait(500);
    expect(screen.queryByText('Borrmaskin')).toBeNull();
  });
});

describe('ToolsSearchScreen says when nothing matches', () => {
  const noneLine = () => screen.queryByTestId('tools-search-none');

  it('only once the answer for the text in the field is empty, and never while that text waits', async () => {
    const answers: Record<string, FakeReply> = { xyz: found(), borr: found('Borrmaskin') };
    httpFake.respond(SEARCH, (call) => answers[decodeURIComponent(call.url.slice(SEARCH.length))]);
    renderSearch();
    expect(noneLine()).toBeNull();

    type('xyz');
    expect(noneLine()).toBeNull();
    await wait(500);
    expect(noneLine()).toHaveTextContent('No object matches “xyz”.');

    // Typing on: the old answer says nothing about the new text.
    type('xyzw');
    expect(noneLine()).toBeNull();
    type('borr');
    await wait(500);
    expect(noneLine()).toBeNull();
    expect(shownNames(['Borrmaskin'])).toEqual(['Borrmaskin']);

    type('');
    expect(noneLine()).toBeNull();
  });

  it('not after an error answer', async () => {
    httpFake.respond(SEARCH, { json: { error: 'Not allowed' } });
    renderSearch();
    type('xyz');
    await wait(500);
    expect(noneLine()).toBeNull();
  });

  it('the field is labelled and its clear button empties it', async () => {
    httpFake.respond(SEARCH, found('Borrmaskin'));
    renderSearch();
    expect(screen.getByLabelText('Search objects by name')).toBe(screen.getByPlaceholderText('Objektnamn'));
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    type('borr');
    await wait(500);
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByPlaceholderText('Objektnamn').props.value).toBe('');
    expect(shownNames(['Borrmaskin'])).toEqual([]);
  });
});
