/*
 * The bottom tab bar's buttons, as each platform names them: iOS reads a tab as a button named
 * "My objects, tab, 2 of 5"; Android as a tab named by its label (and its badge, if any).
 */
import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function tabQuery(label: string): [role: 'button' | 'tab', options: { name: RegExp }] {
  return Platform.OS === 'ios'
    ? ['button', { name: new RegExp(`^${escape(label)}, tab`) }]
    : ['tab', { name: new RegExp(`^${escape(label)}(\\s|,|$)`) }];
}

/** The tab bar button of the tab with this label. */
export function getTab(label: string): ReturnType<typeof screen.getByRole> {
  return screen.getByRole(...tabQuery(label));
}
