import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Dimensions, Modal, StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/renderWithProviders';

import { filterItems, Selectbox, type PickerItem } from '../Selectbox';

const items: PickerItem[] = [
  { key: 'h', label: 'Ab heading', section: true },
  { key: 1, label: 'Xab' },
  { key: 2, label: 'ABc' },
  { key: 3, label: 'a b' },
  { key: 4, label: 'Hammer' },
];

describe('filterItems', () => {
  it.each([
    ['', ['Ab heading', 'Xab', 'ABc', 'a b', 'Hammer']],
    ['ab', ['Ab heading', 'Xab', 'ABc']],
    ['AB', ['Ab heading', 'Xab', 'ABc']],
    [' ', ['Ab heading', 'a b']],
    [' ab', []],
    ['mm', ['Hammer']],
  ])('filter %j passes %j, in the order of the entries', (filter, labels) => {
    expect(filterItems(items, filter).map((item) => item.label)).toEqual(labels);
  });

  it('compares the text form of a label', () => {
    expect(filterItems([{ key: 1, label: 312 as unknown as string }], '12')).toHaveLength(1);
  });
});

/** An owner that passes the chosen entry back in, as the forms do. */
function Owner({
  onChange,
  ...rest
}: {
  onChange: (item: PickerItem) => void;
  entries?: PickerItem[];
  cancelLabel?: string;
  promptLabel?: string;
}) {
  const [chosen, setChosen] = useState<PickerItem>({ key: 0, label: 'Choose one' });
  return (
    <Selectbox
      items={rest.entries ?? items}
      selectedItem={chosen}
      cancelLabel={rest.cancelLabel}
      promptLabel={rest.promptLabel}
      onChange={(item) => {
        onChange(item);
        setChosen(item);
      }}
    />
  );
}

const user = userEvent.setup();

describe('Selectbox', () => {
  it('shows the choice closed, filters when open and keeps the filter across openings', async () => {
    const onChange = jest.fn();
    renderWithProviders(<Owner onChange={onChange} />);
    expect(screen.getByText('Choose one')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Filter')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Choose one' }));
    await user.type(screen.getByLabelText('Filter'), 'ab');
    expect(screen.queryByText('Hammer')).toBeNull();
    expect(screen.getByText('Ab heading')).toBeOnTheScreen();

    await user.press(screen.getByText('ABc'));
    expect(onChange).toHaveBeenCalledWith({ key: 2, label: 'ABc' });
    expect(screen.queryByLabelText('Filter')).toBeNull();
    expect(screen.getByText('ABc')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'ABc' }));
    expect(screen.getByLabelText('Filter')).toHaveDisplayValue('ab');
    expect(screen.getByText('Xab')).toBeOnTheScreen();
    expect(screen.queryByText('Hammer')).toBeNull();
  });

  it('does nothing when a heading is pressed', async () => {
    const onChange = jest.fn();
    renderWithProviders(<Owner onChange={onChange} />);
    await user.press(screen.getByRole('button', { name: 'Choose one' }));
    await user.press(screen.getByText('Ab heading'));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Filter')).toBeOnTheScreen();
  });

  it.each([
    ['the cancel box', async () => user.press(screen.getByText('cancel'))],
    ['the back button', async () => act(() => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'))],
  ])('closes on %s without a choice', async (_how, close) => {
    const onChange = jest.fn();
    renderWithProviders(<Owner onChange={onChange} />);
    await user.press(screen.getByRole('button', { name: 'Choose one' }));
    await close();
    expect(screen.queryByLabelText('Filter')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('Choose one')).toBeOnTheScreen();
  });

  it('opens an empty list to the filter field and the cancel box', async () => {
    renderWithProviders(<Owner onChange={jest.fn()} entries={[]} cancelLabel="Avbryt" />);
    await user.press(screen.getByRole('button', { name: 'Choose one' }));
    expect(screen.getByLabelText('Filter')).toBeOnTheScreen();
    expect(screen.getByText('Avbryt')).toBeOnTheScreen();
    expect(within(screen.getByTestId('selectbox-options')).queryAllByRole('button')).toHaveLength(0);
  });

  it('places the prompt, the option box and the cancel box around the middle of the window', async () => {
    renderWithProviders(<Owner onChange={jest.fn()} promptLabel="Pick a tool" />);
    await user.press(screen.getByRole('button', { name: 'Choose one' }));
    const { width, height } = Dimensions.get('window');
    const top = (height - 400) / 2;
    const styleOf = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never);
    expect(styleOf(screen.getByTestId('selectbox-options'))).toMatchObject({
      width: width * 0.8,
      left: width * 0.1,
      height: 400,
      top,
    });
    expect(styleOf(screen.getByRole('button', { name: 'cancel' }))).toMatchObject({
      width: width * 0.8,
      top: top + 410,
    });
    const prompt = screen.getByText('Pick a tool').parent?.parent;
    expect(styleOf(prompt as never)).toMatchObject({ width: width * 0.8, bottom: height - top + 10 });
  });
});
