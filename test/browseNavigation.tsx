/*
 * Test helper for the browsing screens: the signed-in stack and tab bar in miniature, with the screens a
 * test hands in and a probe (showing its route parameters) on every other route. The returned `nav` ref
 * drives navigation from the test: switch tabs, push and pop stack screens.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Text } from 'react-native';

import type { AuthedStackParamList, TabName, TabParamList } from '@/screens/navigation/types';
import type { AppStore } from '@/store';

import { renderWithProviders } from './renderWithProviders';

type StackName = Exclude<keyof AuthedStackParamList, 'Tabs'>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = React.ComponentType<any>;

export interface BrowseOptions {
  tabs?: Partial<Record<TabName, AnyScreen>>;
  screens?: Partial<Record<StackName, AnyScreen>>;
  /** The selected tab at start (default: the first tab handed in). */
  initialTab?: TabName;
  /** Start on a stack route instead of "Tabs", with these parameters. */
  initialRoute?: { name: StackName; params?: object };
  store?: AppStore;
}

const TAB_NAMES: TabName[] = ['Scan', 'Tools', 'Users', 'Notifications', 'Settings'];
const STACK_NAMES: StackName[] = ['UserDetails', 'ToolsSearch', 'ToolsDetails', 'Modal'];

/** Stands in for a screen the test does not look at; shows its route name and parameters. */
function Probe({ route }: { route: { name: string; params?: unknown } }): React.JSX.Element {
  return <Text testID={`probe-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

export function renderBrowse(options: BrowseOptions) {
  const nav = createNavigationContainerRef<AuthedStackParamList & TabParamList>();
  const Stack = createNativeStackNavigator<AuthedStackParamList>();
  const Tab = createBottomTabNavigator<TabParamList>();
  const tabs = options.tabs ?? {};
  const initialTab = options.initialTab ?? TAB_NAMES.find((name) => tabs[name]) ?? 'Scan';

  function Tabs(): React.JSX.Element {
    return (
      <Tab.Navigator initialRouteName={initialTab} screenOptions={{ headerShown: false }}>
        {TAB_NAMES.map((name) => (
          <Tab.Screen key={name} name={name} component={tabs[name] ?? Probe} />
        ))}
      </Tab.Navigator>
    );
  }

  const initial = options.initialRoute;
  const ui = (
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName={initial?.name ?? 'Tabs'} screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Tabs" component={Tabs} />
        {STACK_NAMES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={options.screens?.[name] ?? Probe}
            initialParams={initial?.name === name ? (initial.params as never) : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
  return { nav, ...renderWithProviders(ui, { store: options.store }) };
}
