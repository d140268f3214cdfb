/*
 * The tab labels are drawn whole: below its icon every label gets a line tall enough for its
 * descenders (g, j, p, y), and icon and label fit inside the 48-high tab bar.
 */
import { screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { MIN_TOUCH } from '@/components/touchTarget';
import { setupI18n } from '@/i18n';
import { renderWithProviders } from '@/test/renderWithProviders';
import { getTab } from '@/test/tabs';

import { TabNavigator } from '../TabNavigator';

jest.mock('@/screens/scan/ScanScreen', () => ({ ScanScreen: () => null }));

/** A line holds the descenders of its font from about 1.17 times the font size; 1.3 leaves room. */
const LINE_FOR_DESCENDERS = 1.3;

const number = (value: unknown) => (typeof value === 'number' ? value : 0);

it.each(['Scanning', 'My objects', 'Users', 'Notifications', 'Settings'])(
  'the %s tab keeps its label whole',
  (label) => {
    setupI18n();
    renderWithProviders(<TabNavigator />, { withNavigation: true });
    const tab = getTab(label);
    const item = StyleSheet.flatten(tab.props.style);
    const text = StyleSheet.flatten(within(tab).getByText(label).props.style);
    const iconBox = within(tab)
      .UNSAFE_getAllByType(View)
      .map((view) => StyleSheet.flatten(view.props.style))
      .find((style) => typeof style?.height === 'number');

    expect(number(text.lineHeight)).toBeGreaterThanOrEqual(LINE_FOR_DESCENDERS * number(text.fontSize));
    const padding =
      number(item.paddingTop ?? item.paddingVertical ?? item.padding) +
      number(item.paddingBottom ?? item.paddingVertical ?? item.padding);
    expect(padding + number(iconBox?.height) + number(text.lineHeight)).toBeLessThanOrEqual(MIN_TOUCH);
    expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  },
);
