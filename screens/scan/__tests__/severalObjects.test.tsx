/*
 * The Scan tab in the Several objects mode: the toggle beside the camera button, the camera that
 * stays open above the list, the list that outlives the camera, leaving the mode, and the waiting
 * work shown on the tab.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { API_URL, QR_PREFIX } from '@/config/build';
import { setupI18n } from '@/i18n';
import { cameraFake } from '@/platform/camera/fake';
import { dialogsFake } from '@/platform/dialogs/fake';
import { httpFake } from '@/platform/http/fake';
import { writeToken } from '@/platform/secureToken';
import { waitingQueue } from '@/store/waiting/queue';
import { renderSignedIn } from '@/test/scanNavigation';

import { IDLE_TIMEOUT_MS } from '../CameraPanel';

const tool = (id: number, name: string) => ({ id, name, current_rental: null, next_projects: [] });

const toggle = () => screen.getByTestId('several-objects');
const cameraButton = () => screen.getByRole('button', { name: 'Scanning' });
const rows = () => screen.queryAllByTestId(/^batch-row-/).map((row) => row.props.testID);

/** Fake time passes, and the promises it lets go are settled. */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeAll(() => setupI18n());

let error: jest.SpyInstance;
beforeEach(async () => {
  await writeToken('scan-token');
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
  httpFake.respond('/tools/5', { json: { data: { tool: tool(5, 'Saw') } } });
  httpFake.respond('/tools/6', { json: { data: { tool: tool(6, 'Ladder') } } });
  httpFake.respond('/projects', { json: { data: { projects: [] } } });
});
afterEach(() => error.mockRestore());

async function severalWithCamera() {
  const rendered = renderSignedIn();
  fireEvent.press(toggle());
  fireEvent.press(cameraButton());
  await screen.findByTestId('qr-camera');
  return rendered;
}

describe('the Several objects toggle', () => {
  it('sits beside the camera button and tells whether it is on', () => {
    renderSignedIn();
    expect(toggle()).toHaveAccessibleName('Several objects');
    expect(toggle()).toHaveProp('accessibilityState', { selected: false });
    fireEvent.press(toggle());
    expect(toggle()).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByTestId('batch-list')).toBeOnTheScreen();
  });

  it('keeps the camera open and adds each code to the list, opening no sheet', async () => {
    const { currentRoute } = await severalWithCamera();
    cameraFake.emit(`${QR_PREFIX}-5`);
    cameraFake.emit(`OTHER-6`);
    cameraFake.emit(`${QR_PREFIX}-6`);
    await waitFor(() => expect(screen.getByText('Ladder')).toBeOnTheScreen());
    expect(screen.getByText('Saw')).toBeOnTheScreen();
    expect(rows()).toEqual(['batch-row-5', 'batch-row-6']);
    expect(screen.getByTestId('qr-camera')).toBeOnTheScreen();
    expect(currentRoute()).toBe('Scan');
    expect(httpFake.calls.map((call) => call.url).filter((url) => url.includes('/tools/'))).toEqual([
      `${API_URL}/tools/5`,
      `${API_URL}/tools/6`,
    ]);

    // Cancel closes the camera only.
    fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
    expect(screen.queryByTestId('qr-camera')).toBeNull();
    expect(rows()).toEqual(['batch-row-5', 'batch-row-6']);
  });

  it('adds a typed code to the list instead of opening the sheet', async () => {
    const { currentRoute } = renderSignedIn();
    fireEvent.press(toggle());
    fireEvent.press(screen.getByText('Type code'));
    fireEvent.changeText(screen.getByTestId('code-entry-input'), ` ${QR_PREFIX.toLowerCase()}-5 `);
    fireEvent.press(screen.getByTestId('code-entry-open'));
    expect(await screen.findByText('Saw')).toBeOnTheScreen();
    expect(currentRoute()).toBe('Scan');
  });
});

describe('the camera idle close in the Several objects mode', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts the minute from the last code taken, and closing keeps the list', async () => {
    const { store } = renderSignedIn();
    fireEvent.press(toggle());
    fireEvent.press(cameraButton());
    await advance(0);
    await advance(IDLE_TIMEOUT_MS - 10_000);
    cameraFake.emit(`${QR_PREFIX}-5`);
    await advance(0);
    await advance(IDLE_TIMEOUT_MS - 1);
    expect(screen.getByTestId('qr-camera')).toBeOnTheScreen();
    await advance(1);
    expect(store.getState().globalReducer.scanning).toBe(false);
    expect(screen.getByTestId('camera-closed-idle')).toBeOnTheScreen();
    expect(within(screen.getByTestId('batch-row-5')).getByText('Saw')).toBeOnTheScreen();
    expect(toggle()).toHaveProp('accessibilityState', { selected: true });
  });
});

describe('turning the mode off', () => {
  it.each([
    ['Stay', true, ['batch-row-5']],
    ['Leave', false, []],
  ])('with a row not sent asks first; %s', async (answer, stillOn, left) => {
    await severalWithCamera();
    cameraFake.emit(`${QR_PREFIX}-5`);
    await screen.findByText('Saw');
    fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));

    fireEvent.press(toggle());
    await waitFor(() => expect(dialogsFake.shown.map((dialog) => dialog.title)).toEqual(['Leave the list?']));
    await act(async () => dialogsFake.press(answer));
    expect(toggle()).toHaveProp('accessibilityState', { selected: stillOn });
    expect(rows()).toEqual(left);
    // Turned on again, the list starts from what was kept.
    if (!stillOn) {
      fireEvent.press(toggle());
      expect(rows()).toEqual([]);
    }
  });

  it('asks nothing when the list is empty', async () => {
    renderSignedIn();
    fireEvent.press(toggle());
    fireEvent.press(toggle());
    await waitFor(() => expect(toggle()).toHaveProp('accessibilityState', { selected: false }));
    expect(dialogsFake.shown).toEqual([]);
  });
});

describe('waiting work on the Scan tab', () => {
  it('lists the signed-in user’s waiting work above the camera button', async () => {
    await waitingQueue.enqueue({
      uid: 7,
      action: { kind: 'return', toolId: 9, defect: false, notes: null },
      toolName: 'Ladder',
    });
    await waitingQueue.enqueue({
      uid: 8,
      action: { kind: 'return', toolId: 10, defect: false, notes: null },
      toolName: 'Drill',
    });
    renderSignedIn();
    expect(await screen.findByText('Waiting to send (1)')).toBeOnTheScreen();
    expect(within(screen.getByTestId('waiting-entry-9')).getByText(/Ladder/)).toBeOnTheScreen();
    expect(screen.queryByTestId('waiting-entry-10')).toBeNull();
  });
});
