import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Modal, TouchableWithoutFeedback } from 'react-native';

import type { NextProject } from '@/api/types';
import { finishAnimationsAtOnce } from '@/test/quietAnimations';
import { renderWithProviders } from '@/test/renderWithProviders';

import { ProjectModal, searchProjects } from '../ProjectModal';

// The panel slides in and out within the step that moves it.
beforeAll(() => finishAnimationsAtOnce());

const projects: NextProject[] = [
  { id: 1, name: 'Nybygge', projectNo: 312 },
  { id: 2, name: 'Lager 12', projectNo: 55 },
  { id: 3, name: 'Kontor', projectNo: 'AB-7' },
  { id: 4, name: 'Abba', projectNo: 9 },
];

describe('searchProjects', () => {
  it.each([
    ['12', [1, 2]],
    ['BYGG', [1]],
    ['ab', [4]],
    ['AB', [4]],
    ['-7', [3]],
    ['zzz', []],
    ['', [1, 2, 3, 4]],
  ])('%j finds %j', (query, ids) => {
    expect(searchProjects(projects, query).map((project) => project.id)).toEqual(ids);
  });
});

const user = userEvent.setup();

describe('ProjectModal', () => {
  function Owner({ selected = jest.fn(), processing = false }: { selected?: jest.Mock; processing?: boolean }) {
    const [filtered, setFiltered] = useState<NextProject[] | undefined>(undefined);
    return (
      <ProjectModal
        visible
        projects={projects}
        filtered={filtered}
        filter={setFiltered}
        selected={selected}
        onBackdropPress={jest.fn()}
        processing={processing}
      />
    );
  }

  it('lists every project as number and name, and hands the pressed one over', async () => {
    const selected = jest.fn();
    renderWithProviders(<Owner selected={selected} />);
    expect(screen.getByText('Välj projekt')).toBeOnTheScreen();
    expect(screen.getByText('312 Nybygge')).toBeOnTheScreen();
    expect(screen.getByText('AB-7 Kontor')).toBeOnTheScreen();
    await user.press(screen.getByText('55 Lager 12'));
    expect(selected).toHaveBeenCalledWith(projects[1]);
  });

  it('shows what the search found, nothing when it found nothing, everything once emptied', async () => {
    renderWithProviders(<Owner />);
    const field = screen.getByPlaceholderText('Projektnamn eller nummer');
    await user.type(field, 'bygg');
    expect(screen.getAllByText(/Nybygge|Lager|Kontor|Abba/).map((row) => row.props.children)).toEqual(['312 Nybygge']);
    await user.type(field, 'zzz');
    expect(screen.queryByText(/Nybygge|Lager|Kontor|Abba/)).toBeNull();
    await user.clear(field);
    expect(screen.getAllByText(/Nybygge|Lager|Kontor|Abba/)).toHaveLength(4);
  });

  it('shows only a spinner while processing', () => {
    renderWithProviders(<Owner processing />);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('Välj projekt')).toBeNull();
    expect(screen.queryByText('312 Nybygge')).toBeNull();
  });

  function Shown({ onBackdropPress }: { onBackdropPress: () => void }) {
    return (
      <ProjectModal
        visible
        projects={projects}
        filter={jest.fn()}
        selected={jest.fn()}
        onBackdropPress={onBackdropPress}
      />
    );
  }

  it('is a window named after its title', () => {
    renderWithProviders(<Shown onBackdropPress={jest.fn()} />);
    const window = screen.UNSAFE_getByType(Modal);
    expect(window.props.visible).toBe(true);
    expect(window.props.transparent).toBe(true);
    expect(window.props.accessibilityLabel).toBe('Välj projekt');
  });

  it('asks its owner to hide it when the backdrop is pressed', () => {
    const onBackdropPress = jest.fn();
    renderWithProviders(<Shown onBackdropPress={onBackdropPress} />);
    fireEvent.press(screen.UNSAFE_getByType(TouchableWithoutFeedback));
    expect(onBackdropPress).toHaveBeenCalledTimes(1);
  });

  it("asks its owner to hide it on the phone's back button", () => {
    const onBackdropPress = jest.fn();
    renderWithProviders(<Shown onBackdropPress={onBackdropPress} />);
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onBackdropPress).toHaveBeenCalledTimes(1);
  });

  it('closes its window once hidden, and opens it again with the same search', async () => {
    function Toggled() {
      const [visible, setVisible] = useState(true);
      const [filtered, setFiltered] = useState<NextProject[] | undefined>(undefined);
      return (
        <ProjectModal
          visible={visible}
          projects={projects}
          filtered={filtered}
          filter={setFiltered}
          selected={jest.fn()}
          onBackdropPress={() => setVisible((shown) => !shown)}
        />
      );
    }
    renderWithProviders(<Toggled />);
    await user.type(screen.getByPlaceholderText('Projektnamn eller nummer'), 'kon');
    const toggle = () => act(() => screen.UNSAFE_getByType(ProjectModal).props.onBackdropPress());

    toggle();
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    expect(screen.queryByText('Välj projekt')).toBeNull();

    toggle();
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    expect(screen.getByPlaceholderText('Projektnamn eller nummer')).toHaveDisplayValue('kon');
    expect(screen.getAllByText(/Nybygge|Lager|Kontor|Abba/).map((row) => row.props.children)).toEqual(['AB-7 Kontor']);
  });
});
