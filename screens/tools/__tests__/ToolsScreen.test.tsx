import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, RefreshControl } from 'react-native';

import type { Tool } from '@/api/types';
import { API_URL } from '@/config/build';
import { setupI18n } from '@/i18n';
import { httpFake } from '@/platform/http/fake';
import { buildStore } from '@/store';
import { setEndpoint, setToken, setUid } from '@/store/global';
import { toolsRequest } from '@/store/tools';
import { renderBrowse } from '@/test/browseNavigation';

import { ToolsScreen } from '../ToolsScreen';

const TOOLS: Tool[] = [
  { id: 1, name: 'Borrmaskin', rented_by_id: 7, rented_at: '2024-05-01T08:00:00.000Z' },
  { id: 2, name: 'Stege', rented_by_id: '7' as unknown as number, rented_at: '2024-05-02T08:00:00.000Z' },
  { id: 3, name: 'Slagborr', rented_by_id: null, rented_at: '' },
  { id: 4, name: 'Cirkelsåg', rented_by_id: 8, rented_at: 'igår' },
];

const toolsCalls = () => httpFake.calls.filter((call) => call.url === `${API_URL}/tools`);

async function flush() {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

function signedInStore(uid: unknown) {
  const store = buildStore();
  store.dispatch(setEndpoint(API_URL));
  store.dispatch(setToken('token-1'));
  store.dispatch(setUid(uid));
  return store;
}

async function renderTools(uid: unknown = 7) {
  const store = signedInStore(uid);
  const view = renderBrowse({ tabs: { Tools: ToolsScreen }, store });
  await flush();
  return view;
}

const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;

beforeAll(() => {
  setupI18n();
});

describe('ToolsScreen list', () => {
  beforeEach(() => httpFake.respond('/tools', { json: { data: { tools: TOOLS } } }));

  it.each([
    [7, ['Borrmaskin']],
    ['7', ['Stege']],
    [null, ['Slagborr']],
  ])('with uid %j lists only objects whose rented_by_id is exactly that', async (uid, names) => {
    await renderTools(uid);
    for (const tool of TOOLS) {
      if (names.includes(tool.name)) expect(screen.getByText(tool.name)).toBeOnTheScreen();
      else expect(screen.queryByText(tool.name)).toBeNull();
    }
  });

  it('shows "Lånad " followed by rented_at exactly as sent', async () => {
    await renderTools(7);
    expect(screen.getByText('Lånad 2024-05-01T08:00:00.000Z')).toBeOnTheScreen();
  });

  it('requests the list once at creation', async () => {
    await renderTools();
    expect(toolsCalls()).toHaveLength(1);
    expect(toolsCalls()[0].headers.Authorization).toBe('Bearer token-1');
  });

  it('follows a new list in the store, whoever asked for it', async () => {
    const { store } = await renderTools(7);
    httpFake.respond('/tools', {
      json: { data: { tools: [{ id: 9, name: 'Vinkelslip', rented_by_id: 7, rented_at: 'x' }] } },
    });
    act(() => {
      store.dispatch(toolsRequest());
    });
    await flush();
    expect(screen.getByText('Vinkelslip')).toBeOnTheScreen();
    expect(screen.queryByText('Borrmaskin')).toBeNull();
  });
});

describe('ToolsScreen empty list and refresh indicator', () => {
  it('shows only the refresh indicator before the first answer, the empty text after it, and pull-to-refresh asks again', async () => {
    const first = httpFake.defer('/tools');
    await renderTools(7);
    // No answer yet is not "none": the empty text waits for an answer that holds nothing.
    expect(screen.queryByText("You don't have any borrowed objects")).toBeNull();
    expect(refreshing()).toBe(true);

    first.resolve({ json: { data: { tools: [] } } });
    await flush();
    expect(refreshing()).toBe(false);
    expect(screen.getByText("You don't have any borrowed objects")).toBeOnTheScreen();

    httpFake.respond('/tools', { json: { error: 'down' } });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(toolsCalls()).toHaveLength(2);
    await flush();
    expect(refreshing()).toBe(false);
  });

  it('on the web offers a labelled refresh button in place of the pull gesture', async () => {
    httpFake.respond('/tools', { json: { data: { tools: [] } } });
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    try {
      await renderTools(7);
      fireEvent.press(screen.getByLabelText('Refresh'));
      await flush();
      expect(toolsCalls()).toHaveLength(2);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });
});

describe('ToolsScreen refresh on focus', () => {
  let now = 1_700_000_000_000;
  beforeEach(() => {
    now = 1_700_000_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    httpFake.respond('/tools', { json: { data: { tools: TOOLS } } });
  });
  afterEach(() => jest.restoreAllMocks());

  async function leaveAndReturnAfter(ms: number, nav: ReturnType<typeof renderBrowse>['nav']) {
    act(() => nav.navigate('Users'));
    now += ms;
    act(() => nav.navigate('Tools'));
    await flush();
  }

  it.each([
    [10_000, 1],
    [30_000, 1],
    [30_001, 2],
    [31_000, 2],
  ])('gaining focus %d ms after its own last request sends %d request(s) in all', async (ms, total) => {
    const { nav } = await renderTools();
    await leaveAndReturnAfter(ms, nav);
    expect(toolsCalls()).toHaveLength(total);
  });

  it('counts only its own requests: a request from elsewhere does not move the 30 s window', async () => {
    const { nav, store } = await renderTools();
    now += 20_000;
    act(() => {
      store.dispatch(toolsRequest());
    });
    await flush();
    await leaveAndReturnAfter(11_000, nav);
    expect(toolsCalls()).toHaveLength(3);
  });

  it('measures from the latest own request: a pull-to-refresh restarts the window', async () => {
    const { nav } = await renderTools();
    now += 25_000;
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await leaveAndReturnAfter(10_000, nav);
    expect(toolsCalls()).toHaveLength(2);
  });
});

describe('ToolsScreen cards', () => {
  it.each([
    ['a number', 1, 'Borrmaskin'],
    ['a text', 'A-7', 'Ficklampa'],
  ])(
    'a tap on a card with an id that is %s opens that object’s details with the session’s token and base URL',
    async (_case, id, name) => {
      httpFake.respond('/tools', { json: { data: { tools: [{ id, name, rented_by_id: 7, rented_at: 'x' }] } } });
      await renderTools(7);
      fireEvent.press(screen.getByText(name));
      expect(JSON.parse(screen.getByTestId('probe-ToolsDetails').props.children)).toEqual({
        id,
        token: 'token-1',
        endpoint: API_URL,
      });
    },
  );

  it('a card of a record without a usable id opens nothing', async () => {
    httpFake.respond('/tools', {
      json: { data: { tools: [{ id: null, name: 'Trasig post', rented_by_id: 7, rented_at: 'x' }] } },
    });
    await renderTools(7);
    fireEvent.press(screen.getByText('Trasig post'));
    expect(screen.queryByTestId('probe-ToolsDetails')).toBeNull();
  });
});
