import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { buildTheme } from '@/config/theme';
import { renderWithProviders } from '@/test/renderWithProviders';

import { CheckboxItem } from '../CheckboxItem';
import { Button, Spinner } from '../index';
import { Divider } from '../Divider';
import { OptionButton } from '../OptionButton';
import { TextEntry } from '../TextEntry';

const theme = buildTheme();

/** Colour and size of the rendered indicator: its rings carry the colour, its box the size. */
function indicator() {
  const ring = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.borderColor !== undefined,
  )[0];
  const { borderColor, width } = StyleSheet.flatten(ring.props.style);
  return { colour: borderColor, size: width };
}

describe('Spinner', () => {
  it('is small and light grey without a style', () => {
    renderWithProviders(<Spinner />);
    expect(indicator()).toEqual({ colour: '#cccccc', size: 24 });
    expect(screen.getByRole('progressbar')).toHaveProp('accessibilityState', { busy: true });
  });

  it.each([
    [{ margin: 4 }, theme.colors.primary, 24],
    [{ color: 'red', size: 'large' as const }, 'red', 48],
  ])('takes colour and size from the style %j, the toolkit defaults otherwise', (style, colour, size) => {
    renderWithProviders(<Spinner style={style} />);
    expect(indicator()).toEqual({ colour, size });
  });

  it('passes the rest of the style to the indicator', () => {
    renderWithProviders(<Spinner style={{ color: 'red', marginTop: 7 }} />);
    expect(screen.getByRole('progressbar')).toHaveStyle({ marginTop: 7 });
  });
});

describe('small pieces', () => {
  it('OptionButton shows number and name, and presses with its project', () => {
    const onPress = jest.fn();
    const project = { id: 5, name: 'Lager', projectNo: 312 };
    render(<OptionButton project={project} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '312 Lager' }));
    expect(onPress).toHaveBeenCalledWith(project);
  });

  it('TextEntry without a description leaves its right half blank', () => {
    render(<TextEntry label="Description" />);
    expect(screen.getByText('Description')).toBeOnTheScreen();
    expect(screen.getAllByText('')).toHaveLength(1);
  });

  it('Divider entries replace the defaults of the same names', () => {
    render(<Divider style={{ margin: 0 }} />);
    expect(screen.getByTestId('divider')).toHaveStyle({ margin: 0, backgroundColor: '#f2f2f2' });
  });

  it('the module offers the toolkit button', () => {
    renderWithProviders(<Button onPress={jest.fn()}>OK</Button>);
    expect(screen.getByRole('button', { name: 'OK' })).toBeOnTheScreen();
  });
});

describe('CheckboxItem', () => {
  function Harness({ onPress }: { onPress: () => void }) {
    const [checked, setChecked] = React.useState(false);
    return (
      <CheckboxItem
        label="Object is defect"
        checked={checked}
        onPress={() => {
          onPress();
          setChecked(!checked);
        }}
      />
    );
  }

  it('is one check box named by its label that reports its state and toggles on a press', () => {
    const onPress = jest.fn();
    renderWithProviders(<Harness onPress={onPress} />);
    const box = () => screen.getByRole('checkbox', { name: 'Object is defect' });
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    expect(box()).not.toBeChecked();
    fireEvent.press(box());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(box()).toBeChecked();
  });
});
