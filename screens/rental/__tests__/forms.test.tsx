import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Image, StyleSheet } from 'react-native';

import type { NextProject } from '@/api/types';
import { ProjectModal } from '@/components/ProjectModal';
import { IMAGES_URL } from '@/config/build';
import { setupI18n } from '@/i18n';
import { httpFake } from '@/platform/http/fake';
import { writeToken } from '@/platform/secureToken';
import { finishAnimationsAtOnce, reportInstalledNativeVersion } from '@/test/quietAnimations';
import { renderWithProviders } from '@/test/renderWithProviders';
import { backgroundOf } from '@/test/scanNavigation';

import { Rent } from '../Rent';
import { Return } from '../Return';
import { Transfer } from '../Transfer';

// The picker's panel and the UI kit's animations end within the step that starts them, and Paper's
// buttons animate as on a device (see the helpers).
beforeAll(() => {
  reportInstalledNativeVersion();
  finishAnimationsAtOnce();
});

const nextProjects: NextProject[] = [
  { id: 31, name: 'Nybygge', projectNo: 312 },
  { id: 32, name: 'Lager', projectNo: 55 },
];
const PROMPT = 'Vilket projekt ska objektet användas för?';
const user = userEvent.setup();
const confirm = () => screen.getByTestId('confirm');
const projectRow = (name: string) => screen.getByRole('button', { name });
const workorderPicker = (name: string) => screen.getByRole('button', { name });
const picker = () => screen.UNSAFE_getByType(ProjectModal);
const hidePicker = () => act(() => picker().props.onBackdropPress());

beforeAll(() => setupI18n());
beforeEach(async () => {
  await writeToken('form-token');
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
  httpFake.respond('/next/workorders/31', {
    json: {
      data: {
        workorders: [
          { id: 51, name: 'WO 51' },
          { id: 52, name: 'WO 52' },
        ],
      },
    },
  });
  httpFake.respond('/next/workorders/32', { json: { data: { workorders: [{ id: 61, name: 'WO 61' }] } } });
});

function renderRent(props: Partial<React.ComponentProps<typeof Rent>> = {}) {
  const rentTool = jest.fn();
  renderWithProviders(
    <Rent
      id={1}
      name="Drill"
      description="Cordless"
      rentTool={rentTool}
      goBack={jest.fn()}
      submitting={false}
      {...props}
    />,
  );
  return rentTool;
}

async function pickNextProject(label: string) {
  await user.press(screen.getByRole('button', { name: label }));
}

describe('the borrow form with next projects', () => {
  it('enables confirm only once a work order of the chosen project is chosen', async () => {
    const rentTool = renderRent({ projects: nextProjects });
    expect(confirm()).toBeDisabled();
    expect(backgroundOf(confirm())).toBe('#A7A7A7');

    await user.press(projectRow(PROMPT));
    await pickNextProject('312 Nybygge');
    expect(await screen.findByRole('button', { name: 'Nybygge' })).toBeOnTheScreen();
    expect(confirm()).toBeDisabled();

    await user.press(workorderPicker('Vilken arbetsorder?'));
    await user.type(screen.getByLabelText('Filter'), 'WO');
    await user.press(screen.getByText('WO 51'));
    expect(confirm()).toBeEnabled();
    expect(backgroundOf(confirm())).toBe('#32B089');

    await user.press(projectRow('Nybygge'));
    await pickNextProject('55 Lager');
    await screen.findByRole('button', { name: 'Lager' });
    expect(confirm()).toBeDisabled();
    await user.press(workorderPicker('Vilken arbetsorder?'));
    expect(screen.getByLabelText('Filter')).toHaveDisplayValue('WO');
    await user.press(screen.getByText('WO 61'));

    await user.press(confirm());
    expect(rentTool).toHaveBeenCalledWith(61, 'Lager', undefined);
  });

  it('lists the last search result again after the picker was hidden, and forgets it after a choice', async () => {
    renderRent({ projects: nextProjects });
    await user.press(projectRow(PROMPT));
    await user.type(screen.getByPlaceholderText('Projektnamn eller nummer'), 'lag');
    hidePicker();
    expect(picker().props.visible).toBe(false);

    await user.press(projectRow(PROMPT));
    expect(picker().props.visible).toBe(true);
    expect(screen.getByPlaceholderText('Projektnamn eller nummer')).toHaveDisplayValue('lag');
    expect(screen.queryByText('312 Nybygge')).toBeNull();
    await pickNextProject('55 Lager');

    await screen.findByRole('button', { name: 'Lager' });
    expect(picker().props.visible).toBe(false);
    await user.press(projectRow('Lager'));
    expect(screen.getByText('312 Nybygge')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Projektnamn eller nummer')).toHaveDisplayValue('');
  });

  it('keeps the spinner when the work orders cannot be loaded, also after hiding the picker', async () => {
    httpFake.respond('/next/workorders/31', { body: 'not json' });
    renderRent({ projects: nextProjects });
    await user.press(projectRow(PROMPT));
    await pickNextProject('312 Nybygge');
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeOnTheScreen());
    hidePicker();
    await user.press(projectRow(PROMPT));
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('312 Nybygge')).toBeNull();
    expect(confirm()).toBeDisabled();
  });
});

describe('the borrow form without next projects', () => {
  it('is enabled at once and lists all projects by name, locale-aware', async () => {
    const rentTool = renderRent();
    expect(confirm()).toBeEnabled();
    await user.press(screen.getByRole('checkbox', { name: 'Set tool project' }));
    await user.press(await screen.findByRole('button', { name: 'Välj projekt' }));
    const labels = within(screen.getByTestId('selectbox-options'))
      .getAllByRole('button')
      .map((row) => within(row).getByText(/./).props.children);
    expect(labels).toEqual(['alfa', 'Beta', 'Östra']);
    await user.press(screen.getByText('Beta'));

    await user.press(screen.getByRole('checkbox', { name: 'Set tool project' }));
    expect(screen.queryByRole('button', { name: 'Beta' })).toBeNull();
    await user.press(screen.getByRole('checkbox', { name: 'Set tool project' }));
    expect(screen.getByRole('button', { name: 'Beta' })).toBeOnTheScreen();

    await user.press(confirm());
    expect(rentTool).toHaveBeenCalledWith(0, undefined, 22);
    expect(httpFake.calls.find((call) => call.url.endsWith('/projects'))?.headers.Authorization).toBe(
      'Bearer form-token',
    );
  });

  it('offers no picker when the projects cannot be loaded', async () => {
    httpFake.respond('/projects', { json: { error: 'nope' } });
    renderRent();
    await waitFor(() => expect(httpFake.calls).toHaveLength(1));
    await user.press(screen.getByRole('checkbox', { name: 'Set tool project' }));
    expect(screen.queryByRole('button', { name: 'Välj projekt' })).toBeNull();
  });
});

describe('the object card', () => {
  /** The form loads all projects when it is created; its answer lands inside act(). */
  async function projectsLoaded() {
    await waitFor(() => expect(httpFake.calls.some((call) => call.url.endsWith('/projects'))).toBe(true));
    for (let round = 0; round < 3; round += 1) {
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
      });
    }
  }

  it('shows the picture from the images address, window-wide, with the card just under it', async () => {
    renderRent({ image: 'a.jpg' });
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props.source).toEqual({ uri: `${IMAGES_URL}a.jpg` });
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({
      width: Dimensions.get('window').width,
      height: 150,
    });
    expect(screen.getByTestId('tool-card')).toHaveStyle({ marginTop: 10, width: '90%' });
    await projectsLoaded();
  });

  it.each([[null], ['']])('shows no picture for the image %j and starts the card lower', async (image) => {
    renderRent({ image });
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.getByTestId('tool-card')).toHaveStyle({ marginTop: 30 });
    await projectsLoaded();
  });

  it.each([
    ['the borrow form shows the description label alone', () => renderRent({ description: '' }), true],
    [
      'the return form shows the description label alone',
      () =>
        renderWithProviders(
          <Return
            name="Drill"
            description=""
            returnTool={jest.fn()}
            onToolDefect={jest.fn()}
            isDefect={false}
            setNote={jest.fn()}
            goBack={jest.fn()}
            submitting={false}
          />,
        ),
      true,
    ],
    [
      'the take-over form shows no description row',
      () =>
        renderWithProviders(
          <Transfer
            name="Drill"
            description=""
            rentTool={jest.fn()}
            rentedBy="Eva"
            goBack={jest.fn()}
            submitting={false}
          />,
        ),
      false,
    ],
  ])('with an empty description, %s', async (_form, render, shown) => {
    render();
    await screen.findByTestId('confirm');
    expect(screen.queryByText('Description') !== null).toBe(shown);
  });
});

describe('the return form', () => {
  it('puts the note field in place of the empty space while the defect box is ticked', async () => {
    const setNote = jest.fn();
    const props = {
      name: 'Drill',
      returnTool: jest.fn(),
      onToolDefect: jest.fn(),
      setNote,
      goBack: jest.fn(),
      submitting: false,
    };
    const { rerender } = renderWithProviders(<Return {...props} isDefect={false} />);
    expect(screen.queryByPlaceholderText('Describe defect')).toBeNull();
    rerender(<Return {...props} isDefect />);
    await user.type(screen.getByPlaceholderText('Describe defect'), 'ab');
    expect(setNote).toHaveBeenLastCalledWith('ab');
  });
});
