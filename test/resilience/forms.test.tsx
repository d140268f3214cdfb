/*
 * The rental forms' own loads under every kind of bad answer: all projects (borrow, take-over and
 * return forms) and the work orders of a next project (borrow form), reached by scanning a code.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { ProjectModal } from '@/components/ProjectModal';
import { QR_PREFIX } from '@/config/build';
import { cameraFake } from '@/platform/camera/fake';
import { errorsFake } from '@/platform/errors/fake';
import { httpFake } from '@/platform/http/fake';
import { writeToken } from '@/platform/secureToken';
import { keptAnswers } from '@/store/kept/keptAnswers';

import { answerAllWell, answerBadly, BRIDGE, callsOf, DRILL, kindsFor, TOKEN, UID, type BadKind } from './answers';
import { renderSignedInApp, until, watchClient } from './harness';

const watch = watchClient();

const PROJECT_PROMPT = 'Vilket projekt ska objektet användas för?';
const HOLDERS = {
  borrow: null,
  'take-over': { status: 1, user: { id: 3, name: 'Eva Ek' } },
  return: { status: 1, user: { id: UID, name: 'Anna Berg' } },
};
type Form = keyof typeof HOLDERS;

beforeEach(async () => {
  await writeToken(TOKEN);
  answerAllWell();
});

/** Scans the code of an object whose lookup answers with this record; the sheet opens. */
async function scanTool(tool: object) {
  httpFake.respond('/tools/42', { json: { data: { tool } } });
  renderSignedInApp();
  const camera = screen
    .getAllByRole('button', { name: 'Scanning' })
    .find((node) => node.props.accessibilityLabel === 'Scanning');
  fireEvent.press(camera!);
  await screen.findByTestId('qr-camera');
  cameraFake.emit(`${QR_PREFIX}-42`);
  await screen.findByTestId('confirm');
}

const setProjectBox = () => screen.getByRole('checkbox', { name: 'Set tool project' });
const projectPicker = () => screen.queryByRole('button', { name: 'Välj projekt' });
const optionLabels = () =>
  within(screen.getByTestId('selectbox-options'))
    .queryAllByRole('button')
    .map((row) => within(row).queryByText(/./)?.props.children ?? '');

const projectRows = (Object.keys(HOLDERS) as Form[]).flatMap((form) =>
  kindsFor('projects').map((kind) => [form, kind] as const),
);

describe.each(projectRows)('the %s form with all projects answered with %s', (form: Form, kind: BadKind) => {
  it('offers no picker when the list failed, and a working one otherwise', async () => {
    answerBadly('projects', kind);
    await scanTool({ ...DRILL, current_rental: HOLDERS[form] });
    await until(() => callsOf('projects').length > 0);
    await watch.expectUnbroken();
    fireEvent.press(setProjectBox());
    await watch.expectUnbroken();

    if (kind === 'members of the wrong type') {
      fireEvent.press(projectPicker()!);
      expect(optionLabels()).toEqual(['', 'Quay']);
      fireEvent.press(screen.getByText('Quay'));
      expect(screen.getByRole('button', { name: 'Quay' })).toBeOnTheScreen();
    } else if (kind === '10 000 records') {
      // The picker lists every entry once opened; here it is enough that it is offered.
      expect(projectPicker()).toBeOnTheScreen();
    } else {
      // No list (failed, an error, no data or no array): the box shows, the picker does not.
      expect(projectPicker()).toBeNull();
    }
    await watch.expectUnbroken();
    expect(screen.getByTestId('confirm')).toBeEnabled();
    expect(watch.loggedFailures()).toEqual([]);
    expect(errorsFake.exceptions).toEqual([]);
  });
});

const nextProjectsPicker = () => screen.UNSAFE_getByType(ProjectModal);

describe.each(kindsFor('workorders'))('the work orders of a next project answered with %s', (kind: BadKind) => {
  it('keeps the spinner when the list failed, and offers the work orders otherwise', async () => {
    answerBadly('workorders', kind);
    await scanTool({ ...DRILL, next_projects: [BRIDGE] });
    fireEvent.press(screen.getByRole('button', { name: PROJECT_PROMPT }));
    fireEvent.press(screen.getByText('17 Bridge'));
    await until(() => callsOf('workorders').length > 0);
    await watch.expectUnbroken();

    const offered = kind === 'members of the wrong type' || kind === '10 000 records';
    if (offered) {
      expect(nextProjectsPicker().props.visible).toBe(false);
      expect(screen.getByRole('button', { name: 'Bridge' })).toBeOnTheScreen();
      if (kind === 'members of the wrong type') {
        fireEvent.press(screen.getByRole('button', { name: 'Vilken arbetsorder?' }));
        expect(optionLabels()).toEqual(['', 'WO 12']);
        fireEvent.press(screen.getByText('WO 12'));
        expect(screen.getByTestId('confirm')).toBeEnabled();
      } else {
        expect(screen.getByRole('button', { name: 'Vilken arbetsorder?' })).toBeOnTheScreen();
      }
    } else if (kind === 'connection refused') {
      // Nothing kept on the device: the picker gives way to "Not available without a connection"
      // with Try again, where it used to spin for ever.
      expect(nextProjectsPicker().props.visible).toBe(false);
      expect(screen.getByTestId('workorders-unavailable')).toHaveTextContent(/Not available without a connection/);
      expect(screen.getByTestId('confirm')).toBeDisabled();
    } else {
      // The picker keeps only its spinner; the choice and the confirm button stay as they were.
      expect(nextProjectsPicker().props.visible).toBe(true);
      expect(within(nextProjectsPicker()).getByRole('progressbar')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Vilken arbetsorder?' })).toBeNull();
      expect(screen.getByTestId('confirm')).toBeDisabled();
    }
    await watch.expectUnbroken();
    expect(watch.loggedFailures()).toEqual([]);
  });
});

describe('next projects with members of the wrong type', () => {
  it('lists the usable ones, filters them and loads the work orders of the chosen one', async () => {
    const odd = [null, 5, 'x', { id: {}, name: 42, projectNo: {} }, { id: 4, name: {}, projectNo: null }, BRIDGE];
    await scanTool({ ...DRILL, next_projects: odd });
    fireEvent.press(screen.getByRole('button', { name: PROJECT_PROMPT }));
    await watch.expectUnbroken();
    fireEvent.changeText(screen.getByPlaceholderText('Projektnamn eller nummer'), 'b');
    expect(screen.getByText('17 Bridge')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('Projektnamn eller nummer'), '');
    fireEvent.press(screen.getByText('17 Bridge'));
    await until(() => callsOf('workorders').length > 0);
    await watch.expectUnbroken();
    expect(callsOf('workorders').map((call) => call.url.split('/').pop())).toEqual(['3']);
    expect(screen.getByRole('button', { name: 'Bridge' })).toBeOnTheScreen();
  });
});

describe('the borrow form without a connection', () => {
  it('offers the work orders the device kept for the project, and the projects it kept', async () => {
    await keptAnswers.keep(UID, `workorders:${BRIDGE.id}`, [{ id: 12, name: 'WO 12' }]);
    answerBadly('workorders', 'connection refused');
    await scanTool({ ...DRILL, next_projects: [BRIDGE] });
    fireEvent.press(screen.getByRole('button', { name: PROJECT_PROMPT }));
    fireEvent.press(screen.getByText('17 Bridge'));
    await until(() => screen.queryByRole('button', { name: 'Vilken arbetsorder?' }) !== null);
    fireEvent.press(screen.getByRole('button', { name: 'Vilken arbetsorder?' }));
    fireEvent.press(screen.getByText('WO 12'));
    expect(screen.getByTestId('confirm')).toBeEnabled();
    expect(screen.queryByTestId('workorders-unavailable')).toBeNull();
    await watch.expectUnbroken();
  });
});
