import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';

import { API_URL } from '@/config/build';
import { buildTheme } from '@/config/theme';
import { loggingInSuccess } from '@/auth/loginActions';
import { setupI18n } from '@/i18n';
import { resetI18nForTests } from '@/i18n/testing';
import { httpFake } from '@/platform/http/fake';
import { localesFake } from '@/platform/locales/fake';
import { drawnText, textsDrawnOtherwise } from '@/test/drawnText';
import { renderWithProviders } from '@/test/renderWithProviders';

import { LoginScreen } from '../LoginScreen';

const theme = buildTheme();

const LOGIN_URL = `${API_URL}/users/login`;
const UNREACHABLE = 'The server cannot be reached. Check your connection and try again.';

const button = () => screen.getByRole('button', { name: 'LOG IN' });
const emailField = () => screen.getByTestId('login-email');
const passwordField = () => screen.getByTestId('login-password');
const loginRequests = () => httpFake.calls.filter((call) => call.url === LOGIN_URL);

function type(email: string, password: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
}

/** Error line visible and both outlines in the error colour — or neither. */
function expectFailureShown(shown: boolean) {
  expect(screen.queryByText('Invalid login details!') !== null).toBe(shown);
  for (const outline of screen.getAllByTestId('text-input-outline')) {
    if (shown) expect(outline).toHaveStyle({ borderColor: theme.colors.error });
    else expect(outline).not.toHaveStyle({ borderColor: theme.colors.error });
  }
}

const expectBusy = (busy: boolean) => expect(within(button()).queryByRole('progressbar') !== null).toBe(busy);

beforeEach(() => {
  resetI18nForTests();
  setupI18n();
});

describe('LoginScreen', () => {
  it('names the app above the form: its icon and its name', () => {
    renderWithProviders(<LoginScreen />);
    const brand = screen.getByTestId('login-brand');
    expect(within(brand).getByRole('header', { name: 'Lendora' })).toBeOnTheScreen();
    expect(within(brand).UNSAFE_getByType(Image).props.source).toBe(require('@/assets/login-icon.png'));
  });

  it('sets the fields up for an e-mail address and a masked password', () => {
    renderWithProviders(<LoginScreen />);
    expect(emailField().props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
    });
    expect(passwordField().props).toMatchObject({ secureTextEntry: true });
  });

  it.each([
    ['', '', false],
    ['anna@example.com', '', false],
    ['', 'secret', false],
    ['anna@example.com', 'secret', true],
    ['  ', ' ', true],
  ])('e-mail %j and password %j: button enabled %s', (email, password, enabled) => {
    renderWithProviders(<LoginScreen />);
    expect(button()).toBeDisabled();
    type(email, password);
    if (enabled) expect(button()).toBeEnabled();
    else expect(button()).toBeDisabled();
  });

  it('clearing a field disables the button again', () => {
    renderWithProviders(<LoginScreen />);
    type('anna@example.com', 'secret');
    fireEvent.changeText(emailField(), '');
    expect(button()).toBeDisabled();
    expect(loginRequests()).toHaveLength(0);
  });

  it.each([
    ['both fields filled', ' anna@example.com', 'secret ', 1],
    ['the e-mail field empty', '', 'secret', 0],
    ['the password field empty', 'anna@example.com', '', 0],
  ])('Enter in the password field with %s signs in as the button would', async (_case, email, password, sent) => {
    httpFake.respond('/users/login', { json: { error: 'Wrong credentials' } });
    renderWithProviders(<LoginScreen />);
    expect(passwordField().props.returnKeyType).toBe('go');
    type(email, password);
    fireEvent(passwordField(), 'submitEditing');
    expect(loginRequests().map((call) => call.body)).toEqual(sent ? [JSON.stringify({ email, password })] : []);
    if (sent) await screen.findByText('Invalid login details!');
  });

  it('takes no second attempt from Enter while one is under way', () => {
    httpFake.defer('/users/login');
    renderWithProviders(<LoginScreen />);
    type('anna@example.com', 'secret');
    fireEvent(passwordField(), 'submitEditing');
    fireEvent(passwordField(), 'submitEditing');
    fireEvent.press(button());
    expect(loginRequests()).toHaveLength(1);
  });

  it('sends the texts as typed, blanks included', async () => {
    httpFake.respond('/users/login', { json: { error: 'Wrong credentials' } });
    renderWithProviders(<LoginScreen />);
    type(' Anna@Example.com ', ' pw ');
    fireEvent.press(button());
    await screen.findByText('Invalid login details!');
    expect(loginRequests().map((call) => call.body)).toEqual([
      JSON.stringify({ email: ' Anna@Example.com ', password: ' pw ' }),
    ]);
  });

  it('shows the failure across attempts: hidden while busy, kept while editing, gone after a success', async () => {
    const { store } = renderWithProviders(<LoginScreen />);
    expectFailureShown(false);
    type('anna@example.com', 'wrong');

    const refused = httpFake.defer('/users/login');
    fireEvent.press(button());
    expectBusy(true);
    expectFailureShown(false);

    // A busy button takes no second press.
    fireEvent.press(button());
    expect(loginRequests()).toHaveLength(1);

    await act(async () => refused.resolve({ status: 401, json: { error: 'Wrong credentials' } }));
    await waitFor(() => expectBusy(false));
    expectFailureShown(true);
    expect(emailField().props.value).toBe('anna@example.com');

    fireEvent.changeText(passwordField(), 'right');
    expectFailureShown(true);

    // The next attempt hides the failure while it runs; no answer at all says the server cannot be
    // reached, without marking the fields.
    const unreachable = httpFake.defer('/users/login');
    fireEvent.press(button());
    expectFailureShown(false);
    await act(async () => unreachable.resolve(new TypeError('Failed to fetch')));
    await waitFor(() => expectBusy(false));
    expectFailureShown(false);
    expect(screen.getByTestId('login-error')).toHaveTextContent(UNREACHABLE);
    expect(loginRequests()).toHaveLength(2);

    // A gateway's page is no word on the credentials either: the server's error, the fields unmarked.
    const garbled = httpFake.defer('/users/login');
    fireEvent.press(button());
    await act(async () => garbled.resolve({ status: 502, body: '<html>Bad gateway</html>' }));
    await waitFor(() => expectBusy(false));
    expectFailureShown(false);
    expect(screen.getByTestId('login-error')).toHaveTextContent('The server answered with an error. Try again later.');

    // The credentials refused again: their line, both fields marked.
    const refusedAgain = httpFake.defer('/users/login');
    fireEvent.press(button());
    await act(async () => refusedAgain.resolve({ status: 401, body: 'Unauthorized' }));
    await waitFor(() => expectBusy(false));
    expectFailureShown(true);
    expect(screen.queryByText(UNREACHABLE)).toBeNull();

    act(() => {
      store.dispatch(loggingInSuccess());
    });
    expectFailureShown(false);
  });
});

describe('the login form in every language', () => {
  it.each([
    ['en-US', 'LOG IN', 'Email', 'Password'],
    ['sv-SE', 'LOGGA IN', 'Email', 'Lösenord'],
    ['nb-NO', 'LOGG INN', 'Email', 'Pasord'],
    ['da-DK', 'Log på', 'E-mail', ' Adgangskode '],
    ['fi-FI', 'KIRJAUDU SISÄÄN', 'Sähköposti', 'Salasana'],
    ['de-DE', 'ANMELDEN', 'E-mail', 'Passwort'],
    ['fr-FR', 'Connexion', 'Email', 'Mot de passe'],
  ])(
    '%s: the button reads %j exactly, and no text is drawn in other capitals than written',
    (tag, label, email, password) => {
      resetI18nForTests();
      localesFake.set([tag]);
      setupI18n();
      renderWithProviders(<LoginScreen />);
      const button = screen.getByTestId('login-button');
      expect(within(button).getAllByText(label).map(drawnText)).toEqual([label]);
      expect(screen.getAllByText(email, { exact: true, normalizer: (text) => text }).length).toBeGreaterThan(0);
      expect(screen.getAllByText(password, { exact: true, normalizer: (text) => text }).length).toBeGreaterThan(0);
      expect(textsDrawnOtherwise()).toEqual([]);
    },
  );
});
