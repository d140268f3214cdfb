import { screen, userEvent } from '@testing-library/react-native';
import React, { useState } from 'react';

import type { NextProject } from '@/api/types';
import { renderWithProviders } from '@/test/renderWithProviders';

import { ProjectModal, searchProjects } from '../ProjectModal';

// The modal panel opens and closes at once.
jest.mock('react-native-animatable', () => require('@/test/instantAnimatable'));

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
});
