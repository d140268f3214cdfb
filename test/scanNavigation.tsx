/*
 * A small signed-in navigator for the scan and rental screens' tests: a stack with "Tabs" (the
 * "Scan" and "Tools" tabs) and "Modal", inside a real store and the client's theme.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { ModalData } from '@/api/types';
import { ModalScreen } from '@/screens/rental/ModalScreen';
import { ScanScreen } from '@/screens/scan/ScanScreen';
import type { AuthedStackParamList, TabParamList } from '@/screens/navigation/types';
import { buildStore, type AppStore } from '@/store';
import { API_URL } from '@/config/build';
import { setEndpoint, setToken, setUid } from '@/store/global';

import { renderWithProviders } from './renderWithProviders';

const Stack = createNativeStackNavigator<AuthedStackParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();

function ToolsProbe() {
  return <Text>My objects probe</Text>;
}

function ModalProbe({ route }: { route: { params: { data: ModalData } } }) {
  return <Text testID="modal-probe">{JSON.stringify(route.params.data)}</Text>;
}

export interface SignedInOptions {
  /** The rental sheet's screen: the real one, or a probe that prints its route parameter. */
  modal?: 'real' | 'probe';
  uid?: unknown;
  store?: AppStore;
}

export function renderSignedIn({ modal = 'probe', uid = 7, store = buildStore() }: SignedInOptions = {}) {
  store.dispatch(setEndpoint(API_URL));
  store.dispatch(setToken('store-token'));
  store.dispatch(setUid(uid));
  const navigation = createNavigationContainerRef<AuthedStackParamList>();
  function TabScreens() {
    return (
      <Tabs.Navigator screenOptions={{ headerShown: false }}>
        <Tabs.Screen name="Scan" component={ScanScreen} />
        <Tabs.Screen name="Tools" component={ToolsProbe} />
      </Tabs.Navigator>
    );
  }
  const result = renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator>
        <Stack.Screen name="Tabs" component={TabScreens} options={{ headerShown: false }} />
        <Stack.Screen
          name="Modal"
          component={(modal === 'real' ? ModalScreen : ModalProbe) as React.ComponentType}
          options={{ headerShown: false }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
    { store },
  );
  /** Name of the innermost route now shown. */
  const currentRoute = () => navigation.getCurrentRoute()?.name;
  /** Opens the rental sheet above the Scan tab, as a successful scan does. */
  const openSheet = (data: ModalData) => act(() => navigation.navigate('Modal', { data }));
  return { ...result, navigation, currentRoute, openSheet };
}

/** The colour of the nearest box around an element that paints a background. */
export function backgroundOf(element: ReactTestInstance): unknown {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    const colour = typeof node.type === 'string' ? StyleSheet.flatten(node.props.style)?.backgroundColor : undefined;
    if (colour !== undefined) return colour;
  }
  return undefined;
}
