import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StatusBarBand, useStatusBarColour } from '@/components/statusBar';
import { PRIMARY } from '@/config/theme';

function Colour({ colour }: { colour: string }) {
  useStatusBarColour(colour);
  return null;
}

function bandColour(): unknown {
  return screen.getByTestId('status-bar-band').props.style.backgroundColor;
}

it('shows the primary colour, a screen’s own colour while it is mounted, and the primary colour again', () => {
  const view = render(
    <SafeAreaProvider>
      <StatusBarBand />
    </SafeAreaProvider>,
  );
  expect(bandColour()).toBe(PRIMARY);
  view.rerender(
    <SafeAreaProvider>
      <StatusBarBand />
      <Colour colour="#6190E8" />
    </SafeAreaProvider>,
  );
  expect(bandColour()).toBe('#6190E8');
  view.rerender(
    <SafeAreaProvider>
      <StatusBarBand />
    </SafeAreaProvider>,
  );
  expect(bandColour()).toBe(PRIMARY);
});
