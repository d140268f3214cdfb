import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { API_URL, QR_PREFIX } from '@/config/build';
import { setupI18n } from '@/i18n';
import { cameraFake } from '@/platform/camera/fake';
import { connectionFake } from '@/platform/connection/fake';
import { dialogsFake } from '@/platform/dialogs/fake';
import { httpFake } from '@/platform/http/fake';
import { permissionsFake } from '@/platform/permissions/fake';
import { writeToken } from '@/platform/secureToken';
import { vibrationFake } from '@/platform/vibration/fake';
import { keptAnswers } from '@/store/kept/keptAnswers';
import { lookupQueue } from '@/store/waiting/lookups';
import { waitingQueue } from '@/store/waiting/queue';
import { renderSignedIn } from '@/test/scanNavigation';

const TOOL = { id: 42, name: 'Drill', current_rental: null };
const user = userEvent.setup();
const cameraButton = () => screen.getByRole('button', { name: 'Scanning' });
const lookups = () => httpFake.calls.filter((call) => call.url.startsWith(`${API_URL}/tools/`));

beforeAll(() => setupI18n());

let log: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(async () => {
  await writeToken('scan-token');
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  error.mockRestore();
});

/** Pins the platform to iOS for one test (the suites also run under the Android preset). */
let pinnedOs: jest.ReplaceProperty<typeof Platform.OS> | undefined;
const asIos = () => {
  pinnedOs = jest.replaceProperty(Platform, 'OS', 'ios');
};
afterEach(() => {
  pinnedOs?.restore();
  pinnedOs = undefined;
});

async function openCamera() {
  await user.press(cameraButton());
  await screen.findByTestId('qr-camera');
}

describe('opening the camera', () => {
  it('opens at once on iOS without asking for a permission', async () => {
    asIos();
    renderSignedIn();
    expect(screen.getByText('Press the button above to scan')).toBeOnTheScreen();
    await openCamera();
    expect(permissionsFake.requests).toBe(0);
    expect(screen.getByRole('button', { name: 'CANCEL' })).toBeOnTheScreen();
    expect(screen.getByTestId('scan-frame')).toHaveStyle({ width: 360, height: 360 });
  });

  describe('on Android', () => {
    let os: jest.ReplaceProperty<typeof Platform.OS>;
    beforeEach(() => {
      os = jest.replaceProperty(Platform, 'OS', 'android');
    });
    afterEach(() => os.restore());

    it.each([['granted'], [true]])('opens after the answer %j and asks no more', async (answer) => {
      permissionsFake.answer = answer;
      renderSignedIn();
      await openCamera();
      await user.press(screen.getByRole('button', { name: 'CANCEL' }));
      await openCamera();
      expect(permissionsFake.requests).toBe(1);
    });

    it.each([['denied'], ['never_ask_again'], [false]])(
      'stays idle after the answer %j and asks again',
      async (answer) => {
        permissionsFake.answer = answer;
        renderSignedIn();
        await user.press(cameraButton());
        await user.press(cameraButton());
        expect(permissionsFake.requests).toBe(2);
        expect(log).toHaveBeenCalledWith('Camera permission denied');
        expect(screen.queryByTestId('qr-camera')).toBeNull();
      },
    );

    it('shows the refused state with Open settings after a refusal for good, until the settings allow the camera', async () => {
      permissionsFake.answer = 'never_ask_again';
      renderSignedIn();
      await user.press(cameraButton());
      expect(log).toHaveBeenCalledWith('Camera permission denied');
      expect(screen.getByRole('header', { name: 'No access to the camera' })).toBeOnTheScreen();
      await user.press(screen.getByRole('button', { name: 'Open settings' }));
      expect(permissionsFake.settingsOpened).toBe(1);

      permissionsFake.current = 'refused';
      await act(async () => permissionsFake.foreground());
      expect(screen.getByRole('header', { name: 'No access to the camera' })).toBeOnTheScreen();

      permissionsFake.current = 'granted';
      await act(async () => permissionsFake.foreground());
      await waitFor(() => expect(screen.queryByRole('header', { name: 'No access to the camera' })).toBeNull());
      expect(permissionsFake.listenerCount).toBe(0);
      await openCamera();
      expect(permissionsFake.requests).toBe(1);
    });

    it.each([['denied'], [false]])(
      'shows no refused state after the answer %j: the next press asks again',
      async (answer) => {
        permissionsFake.answer = answer;
        renderSignedIn();
        await user.press(cameraButton());
        expect(log).toHaveBeenCalledWith('Camera permission denied');
        expect(screen.queryByTestId('camera-refused-for-good')).toBeNull();
        expect(permissionsFake.listenerCount).toBe(0);
      },
    );

    it('vibrates with the pattern [0, 500]', async () => {
      httpFake.respond('/tools/42', { json: { data: { tool: TOOL } } });
      renderSignedIn();
      await openCamera();
      cameraFake.emit(`${QR_PREFIX}-42`);
      expect(vibrationFake.calls).toEqual([{ kind: 'pattern', pattern: [0, 500] }]);
    });
  });
});

describe('reading a code', () => {
  it('looks the object up with the stored token and opens the sheet with it (iOS: one vibration of 500 ms)', async () => {
    asIos();
    const rental = { status: 1, user: { id: 3, name: 'Eva' } };
    const held = httpFake.defer('/tools/42');
    const { currentRoute } = renderSignedIn();
    await openCamera();
    cameraFake.emit(`${QR_PREFIX}-42`);
    expect(screen.queryByTestId('qr-camera')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(vibrationFake.calls).toEqual([{ kind: 'duration', ms: 500 }]);
    await waitFor(() => expect(held.call).not.toBeNull());
    expect(held.call).toMatchObject({
      url: `${API_URL}/tools/42`,
      method: 'GET',
      headers: { Authorization: 'Bearer scan-token' },
    });
    await act(async () => held.resolve({ json: { data: { tool: { ...TOOL, current_rental: rental } } } }));
    await waitFor(() => expect(currentRoute()).toBe('Modal'));
    expect(JSON.parse(screen.getByTestId('modal-probe').props.children)).toEqual({
      tool: { ...TOOL, current_rental: rental },
      rental,
      token: 'scan-token',
    });
  });

  it.each([['abc-42'], ['X-' + QR_PREFIX + '-42'], ['']])('ignores %j and keeps the camera open', async (code) => {
    renderSignedIn();
    await openCamera();
    cameraFake.emit(code);
    expect(screen.getByTestId('qr-camera')).toBeOnTheScreen();
    expect(httpFake.calls).toHaveLength(0);
    expect(vibrationFake.calls).toHaveLength(0);
  });

  it('makes one lookup and one sheet of a burst of 30 identical reports, and reads again afterwards', async () => {
    httpFake.respond('/tools/42', { json: { data: { tool: TOOL } } });
    const { store, currentRoute, navigation } = renderSignedIn();
    const navigations: string[] = [];
    navigation.addListener('state', () => navigations.push(String(currentRoute())));
    await openCamera();
    act(() => {
      for (let i = 0; i < 30; i += 1) cameraFake.emit(`${QR_PREFIX}-42`);
    });
    await waitFor(() => expect(currentRoute()).toBe('Modal'));
    expect(lookups()).toHaveLength(1);
    expect(vibrationFake.calls).toHaveLength(1);
    expect(navigations.filter((name) => name === 'Modal')).toHaveLength(1);
    expect(store.getState().globalReducer.scanning).toBe(false);

    act(() => navigation.goBack());
    await openCamera();
    cameraFake.emit(`${QR_PREFIX}-42`);
    await waitFor(() => expect(currentRoute()).toBe('Modal'));
    expect(lookups()).toHaveLength(2);
  });
});

describe('the lookup path', () => {
  const long = 'x'.repeat(10_000);
  const P = QR_PREFIX;
  it.each([
    ['a number', `${P}-42`, '42'],
    ['unicode', `${P}-ÅÄÖ-€-😀`, 'ÅÄÖ-€-😀'],
    ['a slash', `${P}-4/5`, '4/5'],
    ['a question mark', `${P}-a?name=b`, 'a?name=b'],
    ['a hash', `${P}-a#b`, 'a#b'],
    ['a percent sign', `${P}-100%`, '100%'],
    ['blanks', `${P}- a b `, ' a b '],
    ['the prefix later in the code', `${P}x-${P}-1`, `${P}x-1`],
    ['10 000 characters', `${P}-${long}`, long],
  ])('an id with %s is requested as one encoded segment', async (_what, code, id) => {
    httpFake.respond(() => true, { json: { error: 'not found' } });
    renderSignedIn();
    await openCamera();
    cameraFake.emit(code);
    await waitFor(() => expect(lookups()).toHaveLength(1));
    const segment = lookups()[0].url.slice(`${API_URL}/tools/`.length);
    expect(segment).not.toMatch(/[/?#\s]/);
    expect(decodeURIComponent(segment)).toBe(id);
  });
});

describe('a failed lookup', () => {
  it('warns when the answer has an error member and stays on the idle view', async () => {
    httpFake.respond('/tools/9', { status: 404, json: { error: 'not found' } });
    const { currentRoute } = renderSignedIn();
    await openCamera();
    cameraFake.emit(`${QR_PREFIX}-9`);
    await waitFor(() => expect(dialogsFake.shown).toHaveLength(1));
    expect(dialogsFake.shown[0]).toMatchObject({ title: 'Warning', message: "Couldn't find the object." });
    expect(dialogsFake.shown[0].buttons ?? []).toEqual([]);
    expect(cameraButton()).toBeOnTheScreen();
    expect(currentRoute()).toBe('Scan');
  });

  it.each([
    ['a body that is not JSON', { body: '<html>oops</html>' }],
    ['an answer without the object', { json: { data: {} } }],
    ['an answer without data', { json: { other: 1 } }],
  ])('logs %s and shows the idle view without a message', async (_what, reply) => {
    httpFake.respond('/tools/9', reply);
    const { currentRoute } = renderSignedIn();
    await openCamera();
    cameraFake.emit(`${QR_PREFIX}-9`);
    await waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(await screen.findByRole('button', { name: 'Scanning' })).toBeOnTheScreen();
    expect(dialogsFake.shown).toHaveLength(0);
    expect(currentRoute()).toBe('Scan');
    expect(JSON.stringify(error.mock.calls)).not.toContain('scan-token');
  });
});

describe('a lookup that cannot reach the server', () => {
  it.each([
    ['a refused connection', new TypeError('Network request failed')],
    ['a failure before any answer', new Error('connection refused')],
  ])('says so after %s, logs the failure and shows the idle view', async (_what, failure) => {
    httpFake.respond('/tools/9', failure);
    const { currentRoute } = renderSignedIn();
    await openCamera();
    cameraFake.emit(`${QR_PREFIX}-9`);
    await waitFor(() => expect(dialogsFake.shown).toHaveLength(1));
    expect(dialogsFake.shown[0]).toMatchObject({
      title: 'Warning',
      message:
        'The server cannot be reached. Check your connection and try again.\n\nThis object is not on this device yet.',
    });
    expect(error).toHaveBeenCalledWith(failure);
    expect(cameraButton()).toBeOnTheScreen();
    expect(currentRoute()).toBe('Scan');
    expect(JSON.stringify(dialogsFake.shown)).not.toContain('scan-token');
  });

  it.each([
    ['with an error member', { status: 401, json: { error: 'Token expired' } }],
    ['with a body that is not JSON', { status: 401, body: 'Unauthorized' }],
  ])('shows nothing for an answer 401 %s: the session has ended', async (_what, reply) => {
    httpFake.respond('/tools/9', reply);
    const { currentRoute } = renderSignedIn();
    await openCamera();
    cameraFake.emit(`${QR_PREFIX}-9`);
    await waitFor(() => expect(lookups()).toHaveLength(1));
    expect(await screen.findByRole('button', { name: 'Scanning' })).toBeOnTheScreen();
    expect(dialogsFake.shown).toEqual([]);
    expect(currentRoute()).toBe('Scan');
  });
});

describe('closing the camera', () => {
  it('closes with the cancel button', async () => {
    const { store } = renderSignedIn();
    await openCamera();
    await user.press(screen.getByRole('button', { name: 'CANCEL' }));
    expect(store.getState().globalReducer.scanning).toBe(false);
    expect(cameraButton()).toBeOnTheScreen();
  });

  it('closes when another tab is chosen, and shows the idle view on coming back', async () => {
    const { store, navigation } = renderSignedIn();
    await openCamera();
    act(() => navigation.navigate('Tabs', { screen: 'Tools' }));
    expect(store.getState().globalReducer.scanning).toBe(false);
    act(() => navigation.navigate('Tabs', { screen: 'Scan' }));
    expect(cameraButton()).toBeOnTheScreen();
  });

  it('dispatches nothing on losing focus while the camera is closed', async () => {
    const { store, navigation } = renderSignedIn();
    const seen: unknown[] = [];
    store.subscribe(() => seen.push(store.getState().globalReducer.scanning));
    act(() => navigation.navigate('Tabs', { screen: 'Tools' }));
    expect(seen).toEqual([]);
  });
});

describe('without a connection', () => {
  const offline = () => act(() => connectionFake.set(true));

  it('opens the sheet from the record kept of an object seen before, and its confirm keeps the rental for later', async () => {
    await keptAnswers.keep(7, 'tool:9', { id: 9, name: 'Saw', current_rental: null, next_projects: [] }, Date.now());
    renderSignedIn({ modal: 'real' });
    offline();
    await openCamera();
    cameraFake.emit(`${QR_PREFIX}-9`);
    expect(await screen.findByTestId('rental-last-known')).toHaveTextContent(
      /^Last known at .+ — read again before it is sent$/,
    );
    await user.press(screen.getByTestId('confirm'));
    await waitFor(async () =>
      expect((await waitingQueue.list(7)).map((entry) => [entry.action.kind, entry.action.toolId])).toEqual([
        ['borrow', 9],
      ]),
    );
    // Nothing went to the register: neither the lookup nor a rental.
    expect(httpFake.calls.filter((call) => call.url.includes('/tools/9') || call.url.includes('/rentals'))).toEqual([]);
  });

  it('offers to look up an object not seen yet once online, and keeps its code for the user', async () => {
    renderSignedIn();
    offline();
    await openCamera();
    cameraFake.emit(`${QR_PREFIX}-9`);
    await waitFor(() => expect(dialogsFake.shown).toHaveLength(1));
    expect(dialogsFake.shown[0]).toMatchObject({ title: 'Warning', message: 'This object is not on this device yet.' });
    act(() => dialogsFake.press('Look it up when online'));
    await waitFor(async () => expect((await lookupQueue.list(7)).map((entry) => entry.code)).toEqual(['9']));
    expect(lookups()).toEqual([]);
  });
});
