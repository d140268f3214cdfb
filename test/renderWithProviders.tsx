/* One render helper for component tests: a real store, the client's theme and, optionally, navigation. */
import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import React from 'react';
import { Provider as PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider as StoreProvider } from 'react-redux';

import { buildTheme } from '@/config/theme';
import { buildStore, type AppStore } from '@/store';

const theme = buildTheme();

export interface ProvidersOptions extends Omit<RenderOptions, 'wrapper'> {
  store?: AppStore;
  /** Wrap in a NavigationContainer (for screens rendered inside a navigator). */
  withNavigation?: boolean;
}

export function renderWithProviders(ui: React.ReactElement, options: ProvidersOptions = {}) {
  const { store = buildStore(), withNavigation = false, ...rest } = options;
  function Wrapper({ children }: { children: React.ReactNode }) {
    const content = withNavigation ? <NavigationContainer>{children}</NavigationContainer> : children;
    return (
      <StoreProvider store={store}>
        <PaperProvider theme={theme}>
          <SafeAreaProvider>{content}</SafeAreaProvider>
        </PaperProvider>
      </StoreProvider>
    );
  }
  return { store, ...render(ui, { wrapper: Wrapper, ...rest }) };
}
