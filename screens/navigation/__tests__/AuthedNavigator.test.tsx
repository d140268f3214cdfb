import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { ScreenStackHeaderConfig } from 'react-native-screens';

import { setupI18n } from '@/i18n';
import { resetI18nForTests } from '@/i18n/testing';
import { renderWithProviders } from '@/test/renderWithProviders';

import { AuthedNavigator } from '../AuthedNavigator';
import { getTab } from '@/test/tabs';

/*
 * The screens of the other tabs and of the stack are stood in for by pages that name themselves
 * and offer the moves the real ones make (open the sheet, go back and on to a tab).
 */
function mockPage(name: string, moves: Array<[label: string, run: (navigation: never) => void]> = []) {
  const { Button, Text, View } = require('react-native');
  const ReactModule = require('react');
  return function Page({ navigation }: { navigation: never }) {
    return ReactModule.createElement(
      View,
      null,
      ReactModule.createElement(Text, null, `${name} page`),
      ...moves.map(([label, run]) =>
        ReactModule.createElement(Button, {
          key: label,
          title: label,
          accessibilityLabel: label,
          onPress: () => run(navigation),
        }),
      ),
    );
  };
}

type Nav = {
  navigate(name: string, params?: object): void;
  popTo(name: string, params?: object): void;
  goBack(): void;
};

jest.mock('@/screens/scan/ScanScreen', () => ({
  ScanScreen: mockPage('Scan', [['open sheet', (n: Nav) => n.navigate('Modal', { data: {} })]]),
}));
jest.mock('@/screens/tools/ToolsScreen', () => ({ ToolsScreen: mockPage('Tools') }));
jest.mock('@/screens/users/UsersScreen', () => ({ UsersScreen: mockPage('Users') }));
jest.mock('@/screens/tools/ToolsSearchScreen', () => ({
  ToolsSearchScreen: mockPage('Search', [['to users tab', (n: Nav) => n.popTo('Tabs', { screen: 'Users' })]]),
}));
jest.mock('@/screens/tools/ToolsDetailsScreen', () => ({ ToolsDetailsScreen: mockPage('Details') }));
jest.mock('@/screens/users/UserDetailsScreen', () => ({ UserDetailsScreen: mockPage('UserDetails') }));
jest.mock('@/screens/rental/ModalScreen', () => ({
  ModalScreen: mockPage('Sheet', [
    [
      'close sheet',
      (n: Nav) => {
        n.goBack();
        n.navigate('Tabs', { screen: 'Tools' });
      },
    ],
  ]),
}));

const selectTab = (label: string) => fireEvent.press(getTab(label));
/** Titles of the headers that are shown (a screen without a header keeps a hidden one). */
const header = () =>
  screen
    .UNSAFE_getAllByType(ScreenStackHeaderConfig)
    .filter((config) => config.props.hidden !== true)
    .flatMap((config) =>
      within(config)
        .queryAllByRole('header')
        .map((node) => node.props.children),
    );
const magnifier = () => screen.queryByRole('button', { name: 'Sök' });

beforeEach(() => {
  resetI18nForTests();
  setupI18n();
});

describe('AuthedNavigator', () => {
  it('starts on Scan; the header follows the selected tab and shows the magnifier on Tools only', async () => {
    renderWithProviders(<AuthedNavigator />, { withNavigation: true });
    expect(await screen.findByText('Scan page')).toBeTruthy();
    expect(header()).toEqual(['Scanning']);
    expect(magnifier()).toBeNull();

    for (const [tab, title] of [
      ['My objects', 'My objects'],
      ['Users', 'Users'],
      ['Notifications', 'Notifications'],
      ['Settings', 'Settings'],
    ]) {
      selectTab(tab);
      expect(header()).toEqual([title]);
      expect(magnifier() !== null).toBe(tab === 'My objects');
    }
    await act(async () => {}); // the notifications tab's request ends (it has no answer here)
  });

  it('the magnifier pushes the search; going back to the tab bar there can select another tab', async () => {
    renderWithProviders(<AuthedNavigator />, { withNavigation: true });
    await screen.findByText('Scan page');
    selectTab('My objects');
    fireEvent.press(magnifier()!);
    expect(await screen.findByText('Search page')).toBeTruthy();
    expect(header()).toContain('Sök');

    fireEvent.press(screen.getByRole('button', { name: 'to users tab' }));
    await act(async () => {});
    expect(screen.queryByText('Search page')).toBeNull();
    expect(header()).toEqual(['Users']);
    expect(screen.getByText('Users page')).toBeTruthy();
  });

  it('the sheet has no header; closing it and selecting "Tools" brings My objects to the front', async () => {
    renderWithProviders(<AuthedNavigator />, { withNavigation: true });
    fireEvent.press(await screen.findByRole('button', { name: 'open sheet' }));
    expect(await screen.findByText('Sheet page')).toBeTruthy();
    expect(header()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'close sheet' }));
    await act(async () => {});
    expect(screen.queryByText('Sheet page')).toBeNull();
    expect(header()).toEqual(['My objects']);
    expect(screen.getByText('Tools page')).toBeTruthy();
    expect(magnifier()).not.toBeNull();
  });
});
