/* A screen that fails to draw is replaced by a page that leads back to the start. */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { setupI18n } from '@/i18n';
import { resetI18nForTests } from '@/i18n/testing';
import { errorsFake } from '@/platform/errors/fake';
import { localesFake } from '@/platform/locales/fake';

import { ErrorBoundary } from '../ErrorBoundary';

/** Fails to draw while `failing.now` is true; counts how often it was created. */
const failing = { now: true, created: 0 };
function Fragile(): React.JSX.Element {
  const [id] = useState(() => ++failing.created);
  if (failing.now) throw new Error('cannot draw');
  return <Text>{`drawn #${id}`}</Text>;
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  failing.now = true;
  failing.created = 0;
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

describe('ErrorBoundary', () => {
  it('shows its children while they draw', () => {
    failing.now = false;
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('drawn #1')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong.')).toBeNull();
  });

  it('logs a failure to the console, sends the error alone to the error reporter, and offers to start again', () => {
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Start again' })).toBeOnTheScreen();
    const logged = consoleError.mock.calls.find((args) => args[0] === 'A screen failed to draw:');
    expect(logged?.[1]).toEqual(new Error('cannot draw'));
    expect(errorsFake.exceptions).toEqual([new Error('cannot draw')]);
  });

  it.each([
    ['sv-SE', 'Något gick fel.', 'Börja om'],
    ['de-DE', 'Etwas ist schiefgelaufen.', 'Neu starten'],
    ['fr-FR', 'Un problème est survenu.', 'Recommencer'],
  ])('speaks the language of the device (%s)', (tag, message, startAgain) => {
    resetI18nForTests();
    localesFake.set([tag]);
    setupI18n();
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: startAgain })).toBeOnTheScreen();
    resetI18nForTests();
  });

  it('creates the tree anew when the user starts again', () => {
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    failing.now = false;
    const before = failing.created;
    fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
    expect(screen.getByText(`drawn #${before + 1}`)).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong.')).toBeNull();
  });

  it('shows the page again when the new tree fails too', () => {
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
    expect(screen.getByText('Something went wrong.')).toBeOnTheScreen();
  });
});
