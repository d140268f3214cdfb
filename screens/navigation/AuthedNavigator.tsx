/* The signed-in area: a stack whose first screen is the tab bar, with one header look for all. */
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { fontFamily } from '@/config/theme';
import { t } from '@/i18n';
import { ModalScreen } from '@/screens/rental/ModalScreen';
import { ToolsDetailsScreen } from '@/screens/tools/ToolsDetailsScreen';
import { ToolsSearchScreen } from '@/screens/tools/ToolsSearchScreen';
import { UserDetailsScreen } from '@/screens/users/UserDetailsScreen';

import { getHeaderTitle, getRightHeaderButton, SEARCH_TITLE } from './headers';
import { TabNavigator } from './TabNavigator';
import type { AuthedStackParamList } from './types';

const Stack = createNativeStackNavigator<AuthedStackParamList>();

const TITLE_FONT = { fontFamily: fontFamily('Roboto-Medium'), fontSize: 20, fontWeight: '500', color: '#FFF' } as const;

const styles = StyleSheet.create({
  title: { ...TITLE_FONT, lineHeight: 28 },
});

/** The header title: the native header's title style cannot carry a line height. */
function HeaderTitle({ children }: { children: string }): React.JSX.Element {
  return (
    <Text accessibilityRole="header" numberOfLines={1} style={styles.title} testID="header-title">
      {children}
    </Text>
  );
}

const screenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: '#78A3DF' },
  headerTintColor: 'white',
  headerTitle: HeaderTitle,
  headerTitleStyle: TITLE_FONT,
  // The header sits below the opaque status bar and adds no status-bar height of its own. (Where
  // Android enforces edge-to-edge, from SDK 35, the system keeps that inset whatever is set here.)
  statusBarTranslucent: false,
};

export function AuthedNavigator(): React.JSX.Element {
  return (
    <Stack.Navigator initialRouteName="Tabs" screenOptions={screenOptions}>
      <Stack.Screen
        name="Tabs"
        component={TabNavigator}
        options={({ route, navigation }) => {
          const button = getRightHeaderButton(route, navigation);
          return { title: getHeaderTitle(route), headerRight: button ? () => button : undefined };
        }}
      />
      <Stack.Screen name="UserDetails" component={UserDetailsScreen} options={() => ({ title: t('titles.users') })} />
      <Stack.Screen name="ToolsSearch" component={ToolsSearchScreen} options={{ title: SEARCH_TITLE }} />
      <Stack.Screen
        name="ToolsDetails"
        component={ToolsDetailsScreen}
        options={() => ({ title: t('titles.objects') })}
      />
      <Stack.Screen name="Modal" component={ModalScreen} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}
