/*
 * The browser's navigator of the signed-out area: a stack that draws its focused screen alone.
 * The signed-out area runs on it here as it does in the browser.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
  useFocusEffect,
  useRoute,
} from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { createUnauthedStack } from '@/app/unauthedStack.web';
import { UnauthedNavigator } from '@/app/UnauthedNavigator';
import { setupI18n } from '@/i18n';
import { resetI18nForTests } from '@/i18n/testing';
import { renderWithProviders } from '@/test/renderWithProviders';

jest.mock('@/app/unauthedStack', () => jest.requireActual('@/app/unauthedStack.web'));

beforeEach(() => {
  resetI18nForTests();
  setupI18n();
});

it('draws the splash until start-up has ended, then the login form alone, each as the one route of a stack', () => {
  const navigation = createNavigationContainerRef<ParamListBase>();
  const tree = (loaded: boolean) => (
    <NavigationContainer ref={navigation}>
      <UnauthedNavigator loaded={loaded} />
    </NavigationContainer>
  );
  const { rerender } = renderWithProviders(tree(false));
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  expect(screen.queryByText('LOG IN')).toBeNull();
  expect(navigation.getRootState()).toMatchObject({ type: 'stack', index: 0, routes: [{ name: 'Splash' }] });

  rerender(tree(true));
  expect(screen.getByText('LOG IN')).toBeTruthy();
  expect(screen.queryByTestId('splash-screen')).toBeNull();
  expect(navigation.getRootState()).toMatchObject({ type: 'stack', index: 0, routes: [{ name: 'Login' }] });
});

it('keeps the routes of a stack: only the focused one is drawn, and it gets the focus events', () => {
  type Pages = { First: undefined; Second: undefined };
  const Stack = createUnauthedStack<Pages>();
  const focused: string[] = [];
  function Page(): React.JSX.Element {
    const route = useRoute();
    useFocusEffect(React.useCallback(() => void focused.push(route.name), [route.name]));
    return <Text>{`page ${route.name}`}</Text>;
  }
  const navigation = createNavigationContainerRef<Pages>();
  renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First" component={Page} />
        <Stack.Screen name="Second" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(screen.getByText('page First')).toBeTruthy();

  act(() => navigation.navigate('Second'));
  expect(screen.getByText('page Second')).toBeTruthy();
  expect(screen.queryByText('page First')).toBeNull();
  expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['First', 'Second']);

  act(() => navigation.goBack());
  expect(screen.getByText('page First')).toBeTruthy();
  expect(screen.queryByText('page Second')).toBeNull();
  expect(focused).toEqual(['First', 'Second', 'First']);
});
