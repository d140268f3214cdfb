/*
 * From a scanned code to a finished rental under every kind of bad answer: the object lookup, then
 * the borrow, take-over and return requests of the rental sheet.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { logOut } from '@/auth/logOut';
import { QR_PREFIX } from '@/config/build';
import { cameraFake } from '@/platform/camera/fake';
import { dialogsFake } from '@/platform/dialogs/fake';
import { errorsFake } from '@/platform/errors/fake';
import { httpFake, type FakeReply } from '@/platform/http/fake';
import { writeToken } from '@/platform/secureToken';
import { subscribe } from '@/screens/feedback/feedback';

import { answerAllWell, answerBadly, callsOf, DRILL, kindsFor, outcomeOf, TOKEN, UID, type BadKind } from './answers';
import { expectShellShown, renderRoot, renderSignedInApp, signedInStore, until, watchClient } from './harness';

const watch = watchClient();

beforeEach(async () => {
  await writeToken(TOKEN);
});

/** The camera button of the Scan tab (the tab itself is also named after scanning). */
const cameraButton = () =>
  screen.queryAllByRole('button', { name: 'Scanning' }).find((node) => node.props.accessibilityLabel === 'Scanning');

/** The Scan tab, the camera button, and a code of the register in front of the camera. */
export async function scanObject(): Promise<void> {
  const button = cameraButton();
  if (button === undefined) throw new Error('no camera button');
  fireEvent.press(button);
  await screen.findByTestId('qr-camera');
  cameraFake.emit(`${QR_PREFIX}-42`);
  await until(() => callsOf('tool').length > 0);
}

describe.each(kindsFor('tool'))('a scan lookup answered with %s', (kind: BadKind) => {
  it('warns, logs, waits or opens the sheet as the failure rules say', async () => {
    answerAllWell();
    answerBadly('tool', kind);
    renderSignedInApp();
    await scanObject();
    await watch.expectUnbroken();

    const outcome = outcomeOf(kind);
    const opensSheet = kind === 'an object where a list is' || kind === 'members of the wrong type';
    if (outcome === 'error') {
      expect(dialogsFake.shown).toEqual([
        expect.objectContaining({ title: 'Warning', message: "Couldn't find the object." }),
      ]);
    } else if (kind === 'connection refused') {
      // Nothing kept of the object: it can be kept to be looked up once the server answers.
      expect(dialogsFake.shown).toEqual([
        expect.objectContaining({
          title: 'Warning',
          message:
            'The server cannot be reached. Check your connection and try again.\n\nThis object is not on this device yet.',
        }),
      ]);
      expect(dialogsFake.shown[0].buttons?.map((button) => button.text)).toEqual(['Cancel', 'Look it up when online']);
    } else {
      expect(dialogsFake.shown).toEqual([]);
    }
    expect(watch.loggedFailures()).toHaveLength(
      outcome === 'failed' || outcome === 'no data' || kind === 'data of the wrong type' ? 1 : 0,
    );
    if (opensSheet) {
      expect(screen.getByTestId('tool-card')).toBeOnTheScreen();
      expect(screen.getByTestId('cancel')).toBeOnTheScreen();
    } else if (outcome === 'pending') {
      expect(screen.getByRole('progressbar')).toBeOnTheScreen();
      expectShellShown('Scanning');
    } else {
      expect(cameraButton()).toBeDefined();
      expectShellShown('Scanning');
    }
    expect(JSON.stringify(watch.loggedFailures().map(String))).not.toContain(TOKEN);
    expect(errorsFake.exceptions).toEqual([]);
  });
});

describe('a slow lookup whose answer arrives after the log-out', () => {
  it.each<[string, FakeReply]>([
    ['the object was not found', { status: 404, json: { error: 'Not found' } }],
    ['the server could not be reached', new TypeError('Network request failed')],
    ['the object', { json: { data: { tool: DRILL } } }],
  ])('shows nothing over the login screen when %s', async (_what, reply) => {
    answerAllWell();
    const held = httpFake.defer('/tools/42');
    const store = signedInStore();
    renderRoot(store);
    await until(() => cameraButton() !== undefined);
    await scanObject();
    await act(() => store.dispatch(logOut()));
    await until(() => screen.queryByTestId('login-email') !== null);
    await act(async () => held.resolve(reply));
    await watch.expectUnbroken();
    expect(dialogsFake.shown).toEqual([]);
    expect(screen.getByTestId('login-email')).toBeOnTheScreen();
    expect(screen.queryByTestId('tool-card')).toBeNull();
  });
});

const HOLDERS = {
  borrow: null,
  'take-over': { status: 1, user: { id: 3, name: 'Eva Ek' } },
  return: { status: 1, user: { id: UID, name: 'Anna Berg' } },
};
type Action = keyof typeof HOLDERS;

const rentalRows = (['borrow', 'take-over', 'return'] as Action[]).flatMap((action) =>
  kindsFor(action === 'return' ? 'giveBack' : 'borrow').map((kind) => [action, kind] as const),
);

const CONFIRMED_LINE: Record<Action, string> = {
  borrow: 'You have borrowed Drill.',
  'take-over': 'You have taken over Drill.',
  return: 'You have returned Drill.',
};
const NO_ANSWER = 'No answer from the server. The request may still have reached the register.';

describe.each(rentalRows)('a %s answered with %s', (action: Action, kind: BadKind) => {
  const heard: string[] = [];
  let stop = () => {};
  beforeEach(() => {
    heard.length = 0;
    stop = subscribe((message) => heard.push(message));
  });
  afterEach(() => stop());

  it('closes the sheet on any readable answer, telling a refusal; says so without one, confirm disabled', async () => {
    const wire = action === 'return' ? 'giveBack' : 'borrow';
    answerAllWell();
    httpFake.respond('/tools/42', { json: { data: { tool: { ...DRILL, current_rental: HOLDERS[action] } } } });
    answerBadly(wire, kind);
    renderSignedInApp();
    await scanObject();
    const confirm = await screen.findByTestId('confirm');
    fireEvent.press(confirm);
    await until(() => callsOf(wire).length > 0);
    await watch.expectUnbroken();

    const outcome = outcomeOf(kind);
    if (kind === 'connection refused') {
      // No answer: the sheet stays, its confirm button disabled, and offers to look; cancel still leaves.
      await until(() => screen.queryByText(NO_ANSWER) !== null);
      expect(screen.getByTestId('confirm')).toBeDisabled();
      expect(screen.getByTestId('check-again')).toBeEnabled();
      expect(callsOf('tools')).toHaveLength(0);
      fireEvent.press(screen.getByTestId('cancel'));
      await watch.expectUnbroken();
      expectShellShown('Scanning');
    } else if (outcome === 'pending') {
      // Still waiting: the sheet stays with its confirm button disabled (the notice comes after 15 s).
      expect(screen.getByTestId('confirm')).toBeDisabled();
      expect(callsOf('tools')).toHaveLength(0);
      fireEvent.press(screen.getByTestId('cancel'));
      await watch.expectUnbroken();
      expectShellShown('Scanning');
    } else if (kind === 'members of the wrong type') {
      // The register's own answer (its `data`), whatever is in it: done, the lists asked for, the sheet closed.
      await until(() => callsOf('tools').length > 0 && callsOf('users').length > 0);
      expect(screen.queryByTestId('confirm')).toBeNull();
      expectShellShown(action === 'return' ? 'Scanning' : 'My objects');
      await watch.expectUnbroken();
      expect(dialogsFake.shown).toEqual([]);
      expect(heard).toEqual([CONFIRMED_LINE[action]]);
    } else {
      // Not the register's confirmation (a gateway's page, a 500, no data): the object is read at once,
      // and since it shows no change, the sheet says so and may send again. Nothing is confirmed or refused.
      await until(() => screen.queryByTestId('rental-not-done') !== null);
      expect(httpFake.calls.filter((call) => call.method === 'GET' && call.url.endsWith('/tools/42'))).toHaveLength(2);
      expect(callsOf(wire)).toHaveLength(1);
      expect(screen.getByTestId('confirm')).toBeEnabled();
      await watch.expectUnbroken();
      expect(dialogsFake.shown).toEqual([]);
      expect(heard).toEqual([]);
    }
    expect(watch.loggedFailures()).toEqual([]);
    expect(errorsFake.exceptions).toEqual([]);
  });
});
