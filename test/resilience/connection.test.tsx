/* While the device is offline, every signed-in screen shows one thin "No connection" line. */
import { act, screen } from '@testing-library/react-native';

import { connectionFake } from '@/platform/connection/fake';

import { answerAllWell, DRILL, TOKEN } from './answers';
import { renderSignedInApp, selectTab, settle, watchClient, type TabLabel } from './harness';

const watch = watchClient();
const LINE = 'No connection';

beforeEach(() => answerAllWell());

describe('the connection line', () => {
  it.each<TabLabel>(['Scanning', 'My objects', 'Users', 'Notifications', 'Settings'])(
    'shows over the %s tab while offline, and goes when the connection is back',
    async (tab) => {
      renderSignedInApp();
      selectTab(tab);
      await settle();
      expect(screen.queryByText(LINE)).toBeNull();
      act(() => connectionFake.set(true));
      expect(screen.getAllByText(LINE)).toHaveLength(1);
      act(() => connectionFake.set(false));
      expect(screen.queryByText(LINE)).toBeNull();
      await watch.expectUnbroken();
    },
  );

  it.each([
    ['the object search', 'ToolsSearch', undefined],
    ['the object details', 'ToolsDetails', { id: 42, token: TOKEN, endpoint: null }],
    ['a user’s details', 'UserDetails', { id: 2, name: 'Åsa', email: 'a@x.se', rentals: [] }],
    ['the rental sheet', 'Modal', { data: { tool: DRILL, rental: null, token: TOKEN } }],
  ] as const)('shows over %s, which covers the tab bar', async (_name, route, params) => {
    const { nav } = renderSignedInApp();
    act(() => connectionFake.set(true));
    act(() => (nav.navigate as (name: string, p?: object) => void)(route, params));
    await settle();
    expect(screen.getAllByText(LINE)).toHaveLength(1);
    await watch.expectUnbroken();
  });

  it('shows at once when the signed-in area opens offline, and stops watching when it goes', async () => {
    connectionFake.set(true);
    const view = renderSignedInApp();
    expect(screen.getByText(LINE)).toBeOnTheScreen();
    expect(connectionFake.watchers).toBe(1);
    view.unmount();
    expect(connectionFake.watchers).toBe(0);
  });
});
