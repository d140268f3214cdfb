/*
 * The client as a user meets it, watched for the three ways a bad answer could break it: a failed
 * drawing (the top-level error boundary takes over and React logs to the console), a console error
 * that the client did not mean to log, and a promise rejection that nobody handles.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { ScreenStackHeaderConfig } from 'react-native-screens';
import vm from 'vm';

import { ErrorBoundary } from '@/app/ErrorBoundary';
import { API_URL } from '@/config/build';
import { RootNavigator } from '@/app/RootNavigator';
import { setupI18n } from '@/i18n';
import { resetI18nForTests } from '@/i18n/testing';
import { AuthedNavigator } from '@/screens/navigation/AuthedNavigator';
import type { SignedInParamList } from '@/screens/navigation/types';
import { buildStore, type AppStore } from '@/store';
import { setEndpoint, setLocale, setToken, setUid } from '@/store/global';
import { renderWithProviders } from '@/test/renderWithProviders';

import { TOKEN, UID } from './answers';
import { getTab } from '../tabs';

// Jest hands test files a copy of `process`; rejections are reported on the real one.
const realProcess = vm.runInThisContext('process') as NodeJS.Process;

function looksLikeError(value: unknown): boolean {
  return (
    value instanceof Error || (typeof value === 'object' && value !== null && 'stack' in value && 'message' in value)
  );
}

/** A console error the client logs on purpose: a single failure object, never a React message. */
function isLoggedFailure(args: unknown[]): boolean {
  return args.length === 1 && looksLikeError(args[0]);
}

/** A console call in a line: its first two arguments, each cut short (component stacks are long). */
function briefly(args: unknown[]): string {
  return args
    .slice(0, 2)
    .map((arg) => String(arg).slice(0, 300))
    .join(' ');
}

/** Installs the watchers for each test of the suite and returns what they saw. */
export function watchClient() {
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => rejections.push(reason);
  let errors: jest.SpyInstance;
  let logs: jest.SpyInstance;

  beforeEach(() => {
    rejections.length = 0;
    realProcess.on('unhandledRejection', onRejection);
    errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    logs = jest.spyOn(console, 'log').mockImplementation(() => {});
    resetI18nForTests();
    setupI18n();
  });
  afterEach(() => {
    realProcess.off('unhandledRejection', onRejection);
    errors.mockRestore();
    logs.mockRestore();
  });

  return {
    /** Console lines printed with console.log. */
    logLines: (): unknown[] => logs.mock.calls.map((args) => args[0]),
    /** Failures the client logged on purpose. */
    loggedFailures: (): unknown[] => errors.mock.calls.filter(isLoggedFailure).map((args) => args[0]),
    /**
     * Lets pending work settle, then asserts that nothing broke: no unhandled rejection, no console
     * error but the logged failures, the error boundary's page not shown.
     */
    async expectUnbroken(): Promise<void> {
      await settle();
      await settle();
      expect(rejections).toEqual([]);
      expect(errors.mock.calls.filter((args) => !isLoggedFailure(args)).map(briefly)).toEqual([]);
      expect(screen.queryByText('Something went wrong.')).toBeNull();
    },
  };
}

/** Runs what is due: answers, the updates they cause, and the rejection checks of the runtime. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/** Waits (in act) until the condition holds, settling in between; fails after `rounds` rounds. */
export async function until(condition: () => boolean, rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    if (condition()) return;
    await settle();
  }
  throw new Error('the awaited condition never held');
}

export function signedInStore(): AppStore {
  const store = buildStore();
  store.dispatch(setEndpoint(API_URL));
  store.dispatch(setLocale('en'));
  store.dispatch(setToken(TOKEN));
  store.dispatch(setUid(UID));
  return store;
}

/** The signed-in area exactly as the client shows it, under the top-level error boundary. */
export function renderSignedInApp(store: AppStore = signedInStore()) {
  const nav = createNavigationContainerRef<SignedInParamList>();
  const view = renderWithProviders(
    <ErrorBoundary>
      <NavigationContainer ref={nav}>
        <AuthedNavigator />
      </NavigationContainer>
    </ErrorBoundary>,
    { store },
  );
  return { ...view, nav };
}

/** The whole switch between the signed-out and the signed-in area, start-up over. */
export function renderRoot(store: AppStore) {
  return renderWithProviders(
    <ErrorBoundary>
      <RootNavigator loaded />
    </ErrorBoundary>,
    { store },
  );
}

export type TabLabel = 'Scanning' | 'My objects' | 'Users' | 'Notifications' | 'Settings';

export function selectTab(label: TabLabel): void {
  fireEvent.press(getTab(label));
}

/** Titles of the stack headers that are shown. */
export function headerTitles(): unknown[] {
  return screen
    .UNSAFE_getAllByType(ScreenStackHeaderConfig)
    .filter((config) => config.props.hidden !== true)
    .flatMap((config) =>
      within(config)
        .queryAllByRole('header')
        .map((node) => node.props.children),
    );
}

/** The signed-in area still stands: the header (when the screen has one) and all five tabs. */
export function expectShellShown(title?: string): void {
  if (title !== undefined) expect(headerTitles()).toEqual([title]);
  for (const label of ['Scanning', 'My objects', 'Users', 'Notifications', 'Settings']) {
    expect(getTab(label)).toBeOnTheScreen();
  }
}

/** A screen stacked over the tab bar still stands: its header, with the way back. */
export function expectStackedShown(title: string): void {
  expect(headerTitles()).toEqual([title]);
}
