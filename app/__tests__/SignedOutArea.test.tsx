/*
 * The signed-out area as the browser draws it, without a navigator: the splash until start-up has
 * ended, then the login form, with the login's address and title in the current history entry,
 * and the signed-in area's code fetched once the form is up (back held: e2e/history.test.ts).
 */
import { screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { authedAreaIfLoaded } from '@/app/authedArea';
import { SignedOutArea } from '@/app/SignedOutArea';
import { setupI18n } from '@/i18n';
import { resetI18nForTests } from '@/i18n/testing';
import { renderWithProviders } from '@/test/renderWithProviders';

type Page = { history?: unknown; location?: unknown; document?: { title: string } };
const page = globalThis as unknown as Page;
const saved = { ...page };
let replaced: Array<[unknown, string]>;

beforeEach(() => {
  resetI18nForTests();
  setupI18n();
  replaced = [];
  const entryState = { key: 'entry-1' };
  page.location = { pathname: '/settings', search: '?x=1' };
  page.history = {
    state: entryState,
    replaceState: (state: unknown, _title: string, url: string) => {
      replaced.push([state, url]);
      (page.location as { pathname: string; search: string }) = { pathname: url, search: '' };
    },
    go: () => {},
  };
  page.document = { title: 'Lendora' };
});

afterEach(() => {
  for (const key of ['history', 'location', 'document'] as const) {
    if (key in saved) page[key] = saved[key] as never;
    else delete page[key];
  }
});

it('the splash until start-up has ended, the address untouched; then the login form at "/login", its entry kept', async () => {
  const { rerender } = renderWithProviders(<SignedOutArea loaded={false} />, { withNavigation: false });
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  expect(screen.queryByText('LOG IN')).toBeNull();
  expect(replaced).toEqual([]);
  expect(page.document?.title).toBe('Splash');
  expect(authedAreaIfLoaded()).toBeNull();

  rerender(<SignedOutArea loaded />);
  expect(screen.getByText('LOG IN')).toBeTruthy();
  expect(screen.queryByTestId('splash-screen')).toBeNull();
  expect(replaced).toEqual([[{ key: 'entry-1' }, '/login']]);
  expect(page.document?.title).toBe('Login');
  // Once the form is up, the signed-in area's code comes at the next idle moment.
  await waitFor(() => expect(authedAreaIfLoaded()).not.toBeNull(), { timeout: 10_000 });
});
