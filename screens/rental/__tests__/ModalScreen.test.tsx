import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { ModalData, Rental, Tool } from '@/api/types';
import { API_URL } from '@/config/build';
import { setupI18n } from '@/i18n';
import { httpFake } from '@/platform/http/fake';
import { reportInstalledNativeVersion } from '@/test/quietAnimations';
import { backgroundOf, renderSignedIn } from '@/test/scanNavigation';

// Paper's buttons animate as on a device (see the helper).
beforeAll(() => reportInstalledNativeVersion());

const ME = 7;
const tool: Tool = { id: 1, name: 'Drill', description: 'Cordless', image: null, next_projects: [] };
const withNext: Tool = {
  ...tool,
  next_projects: [
    { id: 31, name: 'Nybygge', projectNo: 312 },
    { id: 32, name: 'Lager', projectNo: 55 },
  ],
};
const mine: Rental = { status: 1, user: { id: ME, name: 'Me Myself' } };
const colleagues: Rental = { status: 1, user: { id: 3, name: 'Eva Holm' } };

const user = userEvent.setup();

const confirm = () => screen.getByTestId('confirm');
const rentalCalls = () => httpFake.calls.filter((call) => call.url.includes('/rentals'));
const refreshes = () =>
  httpFake.calls.filter((call) => call.url === `${API_URL}/tools` || call.url === `${API_URL}/users`).map((c) => c.url);

beforeAll(() => setupI18n());
beforeEach(() => {
  httpFake.respond('/projects', {
    json: {
      data: {
        projects: [
          { id: 23, name: 'Östra' },
          { id: 22, name: 'Beta' },
          { id: 21, name: 'alfa' },
        ],
      },
    },
  });
  httpFake.respond('/next/workorders/31', { json: { data: { workorders: [{ id: 51, name: 'WO 51' }] } } });
  httpFake.respond(`${API_URL}/tools`, { json: { data: { tools: [] } } });
  httpFake.respond(`${API_URL}/users`, { json: { data: { users: [] } } });
  httpFake.respond('/rentals', { status: 201, json: { data: { rental: { id: 1 } } } });
});

function openSheet(data: Partial<ModalData>, uid: unknown = ME) {
  const signedIn = renderSignedIn({ modal: 'real', uid });
  signedIn.openSheet({ tool, rental: null, token: 'sheet-token', ...data });
  return signedIn;
}

async function chooseProject(label: string) {
  await user.press(screen.getByRole('checkbox', { name: 'Set tool project' }));
  await user.press(await screen.findByRole('button', { name: 'Välj projekt' }));
  await user.press(screen.getByText(label));
}

describe('choice of the form', () => {
  it.each([
    ['nobody holds it', { rental: null }, ME, 'Do you want to borrow the object?'],
    ['the rental is absent', { rental: undefined }, ME, 'Do you want to borrow the object?'],
    ['the user holds it', { rental: mine }, ME, 'Do you want to turn in the object?'],
    ['a colleague holds it', { rental: colleagues }, ME, 'Do you want to take over the object?'],
    [
      'the holder id is the text "7"',
      { rental: { user: { id: '7' as unknown as number, name: 'X' } } },
      ME,
      'Do you want to take over the object?',
    ],
    ['uid is the text "7"', { rental: mine }, '7', 'Do you want to take over the object?'],
    ['uid is null', { rental: mine }, null, 'Do you want to take over the object?'],
  ])('%s', async (_case, data, uid, question) => {
    openSheet(data, uid);
    expect(await screen.findByText(question)).toBeOnTheScreen();
  });

  it('names the holder in the take-over form', async () => {
    openSheet({ rental: colleagues });
    expect(await screen.findByText('This object is used by Eva Holm')).toBeOnTheScreen();
    expect(screen.getByText('Eva Holm')).toHaveStyle({ fontWeight: 'bold' });
  });
});

type Steps = () => Promise<void>;
const none: Steps = async () => {};

describe('the rental requests', () => {
  it.each<[string, Partial<ModalData>, Steps, string, string, unknown, string]>([
    [
      'a borrow without next projects',
      {},
      none,
      'POST',
      '/rentals',
      { tool_id: 1, workorder_id: 0, project: null },
      'Tools',
    ],
    [
      'a borrow for a project, unticked again before confirming',
      {},
      async () => {
        await chooseProject('Beta');
        await user.press(screen.getByRole('checkbox', { name: 'Set tool project' }));
      },
      'POST',
      '/rentals',
      { tool_id: 1, workorder_id: 0, project: null, project_id: 22 },
      'Tools',
    ],
    [
      'a borrow for a next project and work order',
      { tool: withNext },
      async () => {
        await user.press(screen.getByRole('button', { name: 'Vilket projekt ska objektet användas för?' }));
        await user.press(screen.getByText('312 Nybygge'));
        await user.press(await screen.findByRole('button', { name: 'Vilken arbetsorder?' }));
        await user.press(screen.getByText('WO 51'));
      },
      'POST',
      '/rentals',
      { tool_id: 1, workorder_id: 51, project: 'Nybygge' },
      'Tools',
    ],
    [
      'a take-over without a project',
      { rental: colleagues },
      none,
      'POST',
      '/rentals',
      { tool_id: 1, workorder_id: null, project: null },
      'Tools',
    ],
    [
      'a take-over for a project',
      { rental: colleagues },
      () => chooseProject('alfa'),
      'POST',
      '/rentals',
      { tool_id: 1, workorder_id: null, project: null, project_id: 21 },
      'Tools',
    ],
    [
      'a return without defect or note',
      { rental: mine },
      none,
      'PUT',
      '/rentals/1',
      { defect: false, notes: '' },
      'Scan',
    ],
    [
      'a return with a note, the defect box cleared again',
      { rental: mine },
      async () => {
        await user.press(screen.getByRole('checkbox', { name: 'Object is defect' }));
        await user.type(screen.getByPlaceholderText('Describe defect'), 'Cracked');
        await user.press(screen.getByRole('checkbox', { name: 'Object is defect' }));
      },
      'PUT',
      '/rentals/1',
      { defect: false, notes: 'Cracked' },
      'Scan',
    ],
    [
      'a defective return whose note field was shown again',
      { rental: mine },
      async () => {
        const box = () => screen.getByRole('checkbox', { name: 'Object is defect' });
        await user.press(box());
        await user.type(screen.getByPlaceholderText('Describe defect'), 'Cracked');
        await user.press(box());
        await user.press(box());
        expect(screen.getByPlaceholderText('Describe defect')).toHaveDisplayValue('');
      },
      'PUT',
      '/rentals/1',
      { defect: true, notes: 'Cracked' },
      'Scan',
    ],
    [
      'a return for a project',
      { rental: mine },
      () => chooseProject('Östra'),
      'PUT',
      '/rentals/1',
      { defect: false, notes: '', project_id: 23 },
      'Scan',
    ],
    [
      'a return of an object with next projects, which offers no project',
      { tool: withNext, rental: mine },
      async () => {
        expect(screen.queryByRole('checkbox', { name: 'Set tool project' })).toBeNull();
      },
      'PUT',
      '/rentals/1',
      { defect: false, notes: '' },
      'Scan',
    ],
  ])('%s', async (_case, data, steps, method, path, body, landing) => {
    const { currentRoute } = openSheet(data);
    await screen.findByTestId('confirm');
    await steps();
    await user.press(confirm());
    await waitFor(() => expect(currentRoute()).toBe(landing));
    expect(rentalCalls()).toHaveLength(1);
    const [sent] = rentalCalls();
    expect(sent).toMatchObject({ method, url: API_URL + path });
    expect(sent.headers.Authorization).toBe('Bearer sheet-token');
    expect(sent.body).toBe(JSON.stringify(body));
    expect(refreshes()).toEqual([`${API_URL}/tools`, `${API_URL}/users`]);
  });
});

describe('next projects none of which has an id', () => {
  const unusable: Tool = {
    ...tool,
    next_projects: [{ name: 'Nybygge', projectNo: 312 } as never, { id: null, name: 'Lager' } as never],
  };

  it.each([
    ['borrow', { tool: unusable }, 'Do you want to borrow the object?'],
    ['return', { tool: unusable, rental: mine }, 'Do you want to turn in the object?'],
    ['take-over', { tool: unusable, rental: colleagues }, 'Do you want to take over the object?'],
  ])('keep the %s form bound to next projects: no project choice', async (_case, data, question) => {
    openSheet(data);
    await screen.findByText(question);
    // All projects are fetched by every form; once they are in, the project choice would show.
    await waitFor(() => expect(httpFake.calls.map((call) => call.url)).toContain(`${API_URL}/projects`));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByRole('checkbox', { name: 'Set tool project' })).toBeNull();
  });

  it('offer an empty picker, and the borrow cannot be confirmed', async () => {
    openSheet({ tool: unusable });
    await user.press(await screen.findByRole('button', { name: 'Vilket projekt ska objektet användas för?' }));
    expect(screen.queryByText('312 Nybygge')).toBeNull();
    expect(confirm()).toBeDisabled();
    await user.press(confirm());
    expect(rentalCalls()).toEqual([]);
  });
});

describe('outcomes of a rental request', () => {
  it('goes on after a refusal: the lists refresh and the sheet closes', async () => {
    httpFake.respond('/rentals', { status: 409, json: { error: 'refused' } });
    const { currentRoute } = openSheet({});
    await user.press(await screen.findByTestId('confirm'));
    await waitFor(() => expect(currentRoute()).toBe('Tools'));
    expect(refreshes()).toEqual([`${API_URL}/tools`, `${API_URL}/users`]);
  });

  it.each([
    ['borrow', {}],
    ['return', { rental: mine }],
  ])('keeps the %s sheet open with its confirm button disabled after a transport failure', async (_form, data) => {
    httpFake.respond('/rentals', new Error('connection refused'));
    const { currentRoute } = openSheet(data);
    await user.press(await screen.findByTestId('confirm'));
    await waitFor(() => expect(rentalCalls()).toHaveLength(1));
    await act(async () => {});
    expect(currentRoute()).toBe('Modal');
    expect(confirm()).toBeDisabled();
    expect(refreshes()).toEqual([]);
    await user.press(screen.getByRole('button', { name: 'CANCEL' }));
    expect(currentRoute()).toBe('Scan');
  });

  it.each([
    ['borrow', {}],
    ['return', { rental: mine }],
  ])('refreshes but does not navigate when the %s answer arrives after cancel', async (_form, data) => {
    const held = httpFake.defer('/rentals');
    const { currentRoute } = openSheet(data);
    await user.press(await screen.findByTestId('confirm'));
    await user.press(screen.getByRole('button', { name: 'CANCEL' }));
    expect(currentRoute()).toBe('Scan');
    await act(async () => held.resolve({ status: 200, json: { data: { rental: { id: 1 } } } }));
    await waitFor(() => expect(refreshes()).toEqual([`${API_URL}/tools`, `${API_URL}/users`]));
    expect(currentRoute()).toBe('Scan');
  });

  it.each([
    ['borrow', {}, '#A7A7A7'],
    ['return', { rental: mine }, '#32B089'],
    ['take-over', { rental: colleagues }, '#32B089'],
  ])('disables the %s confirm button while the request runs, in its colour', async (_form, data, colour) => {
    httpFake.defer('/rentals');
    openSheet(data);
    await user.press(await screen.findByTestId('confirm'));
    expect(confirm()).toBeDisabled();
    expect(backgroundOf(confirm())).toBe(colour);
    expect(screen.getByRole('button', { name: 'CANCEL' })).toBeEnabled();
    await user.press(confirm());
    expect(rentalCalls()).toHaveLength(1);
  });

  it.each([
    ['borrow', {}],
    ['return', { rental: mine }],
  ])('sends one %s request for two presses before the button is drawn disabled', async (_form, data) => {
    httpFake.defer('/rentals');
    openSheet(data);
    await screen.findByTestId('confirm');
    act(() => {
      fireEvent.press(confirm());
      fireEvent.press(confirm());
    });
    await waitFor(() => expect(rentalCalls()).toHaveLength(1));
    await act(async () => {});
    expect(rentalCalls()).toHaveLength(1);
  });
});
