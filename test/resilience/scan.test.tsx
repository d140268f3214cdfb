/*
 * From a scanned code to a finished rental under every kind of bad answer: the object lookup, then
 * the borrow, take-over and return requests of the rental sheet.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { QR_PREFIX } from '@/config/build';
import { cameraFake } from '@/platform/camera/fake';
import { dialogsFake } from '@/platform/dialogs/fake';
import { errorsFake } from '@/platform/errors/fake';
import { httpFake } from '@/platform/http/fake';
import { writeToken } from '@/platform/secureToken';

import { answerAllWell, answerBadly, callsOf, DRILL, kindsFor, outcomeOf, TOKEN, UID, type BadKind } from './answers';
import { expectShellShown, renderSignedInApp, until, watchClient } from './harness';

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
    } else {
      expect(dialogsFake.shown).toEqual([]);
    }
    expect(watch.loggedFailures()).toHaveLength(outcome === 'failed' || outcome === 'no data' || kind === 'data of the wrong type' ? 1 : 0);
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

const HOLDERS = {
  borrow: null,
  'take-over': { status: 1, user: { id: 3, name: 'Eva Ek' } },
  return: { status: 1, user: { id: UID, name: 'Anna Berg' } },
};
type Action = keyof typeof HOLDERS;

const rentalRows = (['borrow', 'take-over', 'return'] as Action[]).flatMap((action) =>
  kindsFor(action === 'return' ? 'giveBack' : 'borrow').map((kind) => [action, kind] as const),
);

describe.each(rentalRows)('a %s answered with %s', (action: Action, kind: BadKind) => {
  it('closes the sheet on any answer and keeps it, confirm disabled, without one', async () => {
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
    if (kind === 'connection refused' || outcome === 'pending') {
      // No answer: the sheet stays with its confirm button disabled; cancel still leaves.
      expect(screen.getByTestId('confirm')).toBeDisabled();
      expect(callsOf('tools')).toHaveLength(0);
      fireEvent.press(screen.getByTestId('cancel'));
      await watch.expectUnbroken();
      expectShellShown('Scanning');
    } else {
      // Any answer at all counts as done: the lists are asked for and the sheet closes.
      await until(() => callsOf('tools').length > 0 && callsOf('users').length > 0);
      expect(screen.queryByTestId('confirm')).toBeNull();
      expectShellShown(action === 'return' ? 'Scanning' : 'My objects');
    }
    expect(watch.loggedFailures()).toEqual([]);
    expect(errorsFake.exceptions).toEqual([]);
  });
});
