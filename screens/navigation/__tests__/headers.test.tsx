import { fireEvent, render, screen } from '@testing-library/react-native';
import type { Route } from '@react-navigation/native';

import { setupI18n } from '@/i18n';
import { resetI18nForTests } from '@/i18n/testing';

import { getHeaderTitle, getRightHeaderButton } from '../headers';

/** The "Tabs" route as the stack reports it, with the tab bar's state once the tab bar has reported one. */
function tabsRoute(selected?: string): Partial<Route<string>> {
  const route = { key: 'Tabs-1', name: 'Tabs' };
  if (selected === undefined) return route;
  const state = {
    index: 1,
    routes: [
      { key: 'Scan-1', name: 'Scan' },
      { key: `${selected}-1`, name: selected },
    ],
  };
  return { ...route, state } as Partial<Route<string>>;
}

beforeEach(() => {
  resetI18nForTests();
  setupI18n();
});

describe('header of the "Tabs" route', () => {
  it.each([
    ['Scan', 'Scanning', false],
    ['Tools', 'My objects', true],
    ['Users', 'Users', false],
    ['Notifications', 'Notifications', false],
    ['Settings', 'Settings', false],
    ['Archive', 'Archive', false],
    [undefined, 'Scanning', false],
  ])('selected tab %s → title %j, magnifier %s', (tab, title, magnifier) => {
    const route = tabsRoute(tab);
    expect(getHeaderTitle(route)).toBe(title);
    const button = getRightHeaderButton(route, { navigate: jest.fn() });
    expect(button !== null).toBe(magnifier);
  });

  it('follows the screen param before the tab bar has a state of its own', () => {
    const route = { key: 'Tabs-1', name: 'Tabs', params: { screen: 'Tools' } };
    expect(getHeaderTitle(route)).toBe('My objects');
    expect(getRightHeaderButton(route, { navigate: jest.fn() })).not.toBeNull();
  });

  it('the magnifier is a labelled button that opens the search without parameters', async () => {
    const navigate = jest.fn();
    const button = getRightHeaderButton(tabsRoute('Tools'), { navigate });
    render(button!);
    fireEvent.press(await screen.findByRole('button', { name: 'Sök' }));
    expect(navigate.mock.calls).toEqual([['ToolsSearch']]);
  });
});
