import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { API_URL, QR_PREFIX } from '@/config/build';
import { setupI18n } from '@/i18n';
import { cameraFake } from '@/platform/camera/fake';
import { permissionsFake, withoutSettingsPage } from '@/platform/permissions/fake';
import { writeToken } from '@/platform/secureToken';
import { finishAnimationsAtOnce, reportInstalledNativeVersion } from '@/test/quietAnimations';
import { renderSignedIn } from '@/test/scanNavigation';

import { IDLE_TIMEOUT_MS, START_TIMEOUT_MS } from '../CameraPanel';

const user = userEvent.setup();
const cameraButton = () => screen.getByRole('button', { name: 'Scanning' });
const cancel = () => screen.getByRole('button', { name: 'CANCEL' });

beforeAll(() => {
  setupI18n();
  reportInstalledNativeVersion();
  finishAnimationsAtOnce();
});

let error: jest.SpyInstance;
beforeEach(async () => {
  await writeToken('scan-token');
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => error.mockRestore());

/** Fake time passes, and the promises it lets go are settled. */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function pressCamera() {
  await user.press(cameraButton());
}

describe('what the camera view shows for each answer to its question', () => {
  it.each([
    [
      'refused, on a device',
      'refused',
      true,
      'No access to the camera',
      'Lendora is not allowed to use the camera. Allow it in the settings, then come back here.',
      'Open settings',
    ],
    [
      'refused, in a browser',
      'refused',
      false,
      'No access to the camera',
      "This page is not allowed to use the camera. Allow the camera in your browser's site settings, then try again.",
      'Try again',
    ],
    [
      'no camera',
      'no-camera',
      true,
      'No camera found',
      "This device has no camera the app can use. Type the object's code instead.",
      'Try again',
    ],
    [
      'a page that is not a secure origin',
      'insecure',
      false,
      'Camera blocked',
      'The camera needs a secure connection: open the app over https or on localhost.',
      null,
    ],
    [
      'a failure',
      'failed',
      true,
      'The camera could not start',
      "Another app may be using the camera. Try again, or type the object's code.",
      'Try again',
    ],
  ] as const)(
    '%s: a state with its text, CANCEL and the typed code, and no camera',
    async (_what, access, settings, title, text, action) => {
      permissionsFake.access = access;
      if (!settings) withoutSettingsPage();
      renderSignedIn();
      await pressCamera();
      const state = await screen.findByTestId(`camera-${access}`);
      expect(within(state).getByRole('header', { name: title })).toBeOnTheScreen();
      expect(within(state).getByText(text)).toBeOnTheScreen();
      const buttons = within(state).queryAllByRole('button');
      expect(
        buttons.map((button) => button.props.accessibilityLabel ?? within(button).queryByText(/./)?.props.children),
      ).toEqual(action ? [action] : []);
      expect(cancel()).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Type code' })).toBeOnTheScreen();
      expect(screen.queryByTestId('qr-camera')).toBeNull();
      expect(permissionsFake.asks).toBe(1);
    },
  );

  it('shows the question while it is open, then the camera once it is granted', async () => {
    permissionsFake.access = 'hold';
    renderSignedIn();
    await pressCamera();
    expect(screen.getByText('Waiting for permission to use the camera…')).toBeOnTheScreen();
    expect(cancel()).toBeOnTheScreen();
    expect(screen.queryByTestId('qr-camera')).toBeNull();
    await act(async () => permissionsFake.answerAsk('granted'));
    expect(screen.getByTestId('qr-camera')).toBeOnTheScreen();
    expect(screen.getByText('Hold the QR code inside the frame')).toBeOnTheScreen();
    expect(screen.queryByText('Waiting for permission to use the camera…')).toBeNull();
  });

  it('asks again on each opening, so a grant given meanwhile is found', async () => {
    permissionsFake.access = 'refused';
    renderSignedIn();
    await pressCamera();
    await screen.findByTestId('camera-refused');
    await user.press(cancel());
    permissionsFake.access = 'granted';
    await pressCamera();
    expect(await screen.findByTestId('qr-camera')).toBeOnTheScreen();
    expect(permissionsFake.asks).toBe(2);
  });

  it('opens the app settings from the refused state, and opens the camera when the app comes back allowed', async () => {
    permissionsFake.access = 'refused';
    permissionsFake.current = 'refused';
    renderSignedIn();
    await pressCamera();
    await user.press(await screen.findByRole('button', { name: 'Open settings' }));
    expect(permissionsFake.settingsOpened).toBe(1);
    await act(async () => permissionsFake.foreground());
    expect(screen.getByTestId('camera-refused')).toBeOnTheScreen();
    permissionsFake.current = 'granted';
    await act(async () => permissionsFake.foreground());
    expect(screen.getByTestId('qr-camera')).toBeOnTheScreen();
    expect(permissionsFake.checks).toBe(2);
  });

  it('shows the refused state when the permission is taken away while the camera runs, and listens no more once closed', async () => {
    renderSignedIn();
    await pressCamera();
    await screen.findByTestId('qr-camera');
    permissionsFake.current = 'refused';
    await act(async () => permissionsFake.foreground());
    expect(screen.getByTestId('camera-refused')).toBeOnTheScreen();
    expect(screen.queryByTestId('qr-camera')).toBeNull();
    await user.press(cancel());
    expect(permissionsFake.listenerCount).toBe(0);
  });

  it('tries again from the browser refusal', async () => {
    permissionsFake.access = 'refused';
    withoutSettingsPage();
    renderSignedIn();
    await pressCamera();
    permissionsFake.access = 'granted';
    await user.press(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('qr-camera')).toBeOnTheScreen();
  });
});

describe('a camera that does not start', () => {
  it.each([
    ['any mount error', 'Camera could not be started - device busy', 'camera-failed'],
    [
      "the library's permission error",
      'Camera permissions not granted - component could not be rendered.',
      'camera-refused',
    ],
  ])('turns %s into a state instead of a black view, and tries again', async (_what, message, state) => {
    renderSignedIn();
    await pressCamera();
    await screen.findByTestId('qr-camera');
    cameraFake.mountError(message);
    expect(screen.getByTestId(state)).toBeOnTheScreen();
    expect(screen.queryByTestId('qr-camera')).toBeNull();
    expect(error).toHaveBeenCalledWith('The camera could not be started:', message);
  });

  it('shows that the camera starts, and fails it when no picture comes', async () => {
    jest.useFakeTimers();
    try {
      cameraFake.autoReady = false;
      renderSignedIn();
      fireEvent.press(cameraButton());
      await advance(0);
      expect(screen.getByText('Starting the camera…')).toBeOnTheScreen();
      await advance(START_TIMEOUT_MS - 1);
      expect(screen.getByTestId('qr-camera')).toBeOnTheScreen();
      await advance(1);
      expect(screen.getByTestId('camera-failed')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await advance(0);
      cameraFake.ready();
      expect(screen.queryByText('Starting the camera…')).toBeNull();
      await advance(START_TIMEOUT_MS);
      expect(screen.getByTestId('qr-camera')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the torch', () => {
  it('switches the camera’s torch, and is off again whenever the camera opens anew', async () => {
    renderSignedIn();
    await pressCamera();
    await screen.findByTestId('qr-camera');
    expect(cameraFake.torch).toBe(false);
    await user.press(screen.getByRole('button', { name: 'Turn the torch on' }));
    expect(cameraFake.torch).toBe(true);
    await user.press(screen.getByRole('button', { name: 'Turn the torch off' }));
    expect(cameraFake.torch).toBe(false);
    await user.press(screen.getByRole('button', { name: 'Turn the torch on' }));
    await user.press(cancel());
    await pressCamera();
    await screen.findByTestId('qr-camera');
    expect(cameraFake.torch).toBe(false);
    expect(screen.getByRole('button', { name: 'Turn the torch on' })).toBeOnTheScreen();
  });

  it('is not offered by a camera without one, nor before the camera has started', async () => {
    cameraFake.offersTorch = false;
    renderSignedIn();
    await pressCamera();
    await screen.findByTestId('qr-camera');
    expect(screen.queryByTestId('torch')).toBeNull();
    await user.press(cancel());
    cameraFake.offersTorch = true;
    cameraFake.autoReady = false;
    await pressCamera();
    await screen.findByTestId('qr-camera');
    expect(screen.queryByTestId('torch')).toBeNull();
    cameraFake.ready();
    expect(screen.getByTestId('torch')).toBeOnTheScreen();
  });
});

describe('the camera closes after a minute without a code', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('closes back to the idle view after 60 s, codes of other registers notwithstanding', async () => {
    const { store } = renderSignedIn();
    fireEvent.press(cameraButton());
    await advance(0);
    expect(screen.getByTestId('qr-camera')).toBeOnTheScreen();
    await advance(IDLE_TIMEOUT_MS / 2);
    cameraFake.emit('OTHER-12');
    await advance(IDLE_TIMEOUT_MS / 2 - 1);
    expect(screen.getByTestId('qr-camera')).toBeOnTheScreen();
    await advance(1);
    expect(store.getState().globalReducer.scanning).toBe(false);
    expect(screen.getByText('Press the button above to scan')).toBeOnTheScreen();
  });

  const IDLE_NOTE = 'The camera was closed to save battery';

  it('says why the camera closed by itself, until the camera opens again or the tab is left', async () => {
    const { navigation } = renderSignedIn();
    fireEvent.press(cameraButton());
    await advance(0);
    // Closed by the user: no word about the battery.
    fireEvent.press(cancel());
    expect(screen.queryByText(IDLE_NOTE)).toBeNull();

    fireEvent.press(cameraButton());
    await advance(0);
    await advance(IDLE_TIMEOUT_MS);
    expect(within(screen.getByTestId('camera-closed-idle')).getByText(IDLE_NOTE)).toBeOnTheScreen();
    expect(screen.getByText('Press the button above to scan')).toBeOnTheScreen();

    fireEvent.press(cameraButton());
    await advance(0);
    expect(screen.queryByText(IDLE_NOTE)).toBeNull();
    await advance(IDLE_TIMEOUT_MS);
    expect(screen.getByText(IDLE_NOTE)).toBeOnTheScreen();
    act(() => navigation.navigate('Tabs', { screen: 'Tools' }));
    act(() => navigation.navigate('Tabs', { screen: 'Scan' }));
    expect(screen.queryByText(IDLE_NOTE)).toBeNull();
  });

  it('counts the minute afresh at each opening', async () => {
    const { store } = renderSignedIn();
    fireEvent.press(cameraButton());
    await advance(0);
    await advance(IDLE_TIMEOUT_MS - 1000);
    fireEvent.press(cancel());
    fireEvent.press(cameraButton());
    await advance(0);
    await advance(IDLE_TIMEOUT_MS - 1000);
    expect(store.getState().globalReducer.scanning).toBe(true);
  });
});

describe('a typed code', () => {
  const lookups = () =>
    (require('@/platform/http/fake') as typeof import('@/platform/http/fake')).httpFake.calls.filter((call) =>
      call.url.startsWith(`${API_URL}/tools/`),
    );
  const { httpFake } = require('@/platform/http/fake') as typeof import('@/platform/http/fake');
  const TOOL = { id: 42, name: 'Drill', current_rental: null };

  async function typeCode(text: string) {
    await user.press(screen.getByRole('button', { name: 'Type code' }));
    const field = await screen.findByTestId('code-entry-input');
    await user.type(field, text);
  }
  const open = () => screen.getByTestId('code-entry-open');

  it.each([
    ['the full code text', `${QR_PREFIX}-42`],
    ['the bare id', '42'],
    ['the code with blanks around it', `  ${QR_PREFIX}-42 `],
    ['the code with its prefix in small letters', ` ${QR_PREFIX.toLowerCase()}-42`],
    ['the code with its prefix in mixed case', `${QR_PREFIX.slice(0, 1)}${QR_PREFIX.slice(1).toLowerCase()}-42`],
    ['the bare id with blanks around it', ' 42  '],
  ])('%s, on the idle view, opens the same sheet after one lookup', async (_what, text) => {
    httpFake.respond('/tools/42', { json: { data: { tool: TOOL } } });
    const { currentRoute } = renderSignedIn();
    await typeCode(text);
    await user.press(open());
    await waitFor(() => expect(currentRoute()).toBe('Modal'));
    expect(lookups().map((call) => [call.method, call.url, call.headers.Authorization])).toEqual([
      ['GET', `${API_URL}/tools/42`, 'Bearer scan-token'],
    ]);
    expect(JSON.parse(screen.getByTestId('modal-probe').props.children)).toEqual({
      tool: TOOL,
      rental: null,
      token: 'scan-token',
    });
  });

  it('from the camera view closes the camera and takes the scan’s path, not-found alert included', async () => {
    httpFake.respond(() => true, { json: { error: 'not found' } });
    const { store } = renderSignedIn();
    await pressCamera();
    await screen.findByTestId('qr-camera');
    await typeCode(`${QR_PREFIX.toLowerCase()}-9000 `);
    await user.press(open());
    expect(store.getState().globalReducer.scanning).toBe(false);
    await waitFor(() => expect(lookups()).toHaveLength(1));
    expect(lookups()[0].url).toBe(`${API_URL}/tools/9000`);
    const { dialogsFake } = require('@/platform/dialogs/fake') as typeof import('@/platform/dialogs/fake');
    await waitFor(() => expect(dialogsFake.shown).toHaveLength(1));
    expect(dialogsFake.shown[0]).toMatchObject({ title: 'Warning', message: "Couldn't find the object." });
    expect(cameraButton()).toBeOnTheScreen();
  });

  it.each([
    ['a word', 'drill'],
    ['the prefix without a number', `${QR_PREFIX}-`],
    ['the prefix and a word', `${QR_PREFIX}-saw`],
    ['the prefix twice', `${QR_PREFIX}-${QR_PREFIX}-7`],
    ['the prefix without its hyphen', `${QR_PREFIX}7`],
    ['a path', '4/5'],
    ['a number with a blank inside', '4 5'],
    ['the number 0', '0'],
  ])(
    'says that %s is not a code of the register, sends nothing and keeps the entry to be mended',
    async (_what, text) => {
      httpFake.respond('/tools/7', { json: { data: { tool: { id: 7, name: 'Saw', current_rental: null } } } });
      const { currentRoute } = renderSignedIn();
      await typeCode(text);
      await user.press(open());
      expect(screen.getByTestId('code-entry-error')).toHaveTextContent('That is not a code of the register.');
      expect(screen.getByTestId('code-entry-input')).toHaveDisplayValue(text);
      expect(lookups()).toHaveLength(0);
      const { dialogsFake } = require('@/platform/dialogs/fake') as typeof import('@/platform/dialogs/fake');
      expect(dialogsFake.shown).toEqual([]);
      // Mended, the entry opens the object; the message goes as soon as the text changes.
      await user.clear(screen.getByTestId('code-entry-input'));
      expect(screen.queryByTestId('code-entry-error')).toBeNull();
      await user.type(screen.getByTestId('code-entry-input'), '7');
      fireEvent(screen.getByTestId('code-entry-input'), 'submitEditing');
      await waitFor(() => expect(currentRoute()).toBe('Modal'));
      expect(lookups().map((call) => call.url)).toEqual([`${API_URL}/tools/7`]);
    },
  );

  it('cannot be confirmed blank, and a confirm pressed twice looks up once', async () => {
    const held = httpFake.defer('/tools/7');
    renderSignedIn();
    await user.press(screen.getByRole('button', { name: 'Type code' }));
    expect(open()).toBeDisabled();
    await user.type(screen.getByTestId('code-entry-input'), '   ');
    expect(open()).toBeDisabled();
    fireEvent(screen.getByTestId('code-entry-input'), 'submitEditing');
    expect(lookups()).toHaveLength(0);
    await user.clear(screen.getByTestId('code-entry-input'));
    await user.type(screen.getByTestId('code-entry-input'), '7');
    expect(open()).toBeEnabled();
    act(() => {
      fireEvent.press(open());
      fireEvent(screen.getByTestId('code-entry-input'), 'submitEditing');
    });
    await waitFor(() => expect(held.call).not.toBeNull());
    expect(lookups()).toHaveLength(1);
    await act(async () => held.resolve({ json: { data: { tool: { id: 7, name: 'Saw' } } } }));
  });

  it('is dropped by its cancel button and when the tab loses focus', async () => {
    const { navigation } = renderSignedIn();
    await typeCode('42');
    await user.press(screen.getByTestId('code-entry-cancel'));
    await waitFor(() => expect(screen.queryByTestId('code-entry-input')).toBeNull());
    await typeCode('42');
    act(() => navigation.navigate('Tabs', { screen: 'Tools' }));
    await waitFor(() => expect(screen.queryByTestId('code-entry-input')).toBeNull());
    expect(lookups()).toHaveLength(0);
  });
});
