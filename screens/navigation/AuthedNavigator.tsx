/* The signed-in area: a stack whose first screen is the tab bar, with one header look for all. */
import { HeaderBackButton } from '@react-navigation/elements';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { enableScreens } from 'react-native-screens';

import { colors, fontSizes, spacing } from '@/theme/palette';
import { fontFamily } from '@/config/theme';
import { t } from '@/i18n';
import { ConnectionLine } from '@/screens/common/ConnectionLine';
import { FeedbackHost } from '@/screens/feedback/FeedbackHost';
import { ModalScreen } from '@/screens/rental/ModalScreen';
import { ToolsDetailsScreen } from '@/screens/tools/ToolsDetailsScreen';
import { ToolsSearchScreen } from '@/screens/tools/ToolsSearchScreen';
import { UserDetailsScreen } from '@/screens/users/UserDetailsScreen';
import { MIN_TOUCH } from '@/components/touchTarget';

import { getHeaderTitle, getRightHeaderButton, SEARCH_TITLE } from './headers';
import { linking } from './linking';
import { TabNavigator } from './TabNavigator';
import type { AuthedStackParamList } from './types';

// The platform's screen containers (in the browser, the signed-out area has none to switch on).
enableScreens();

const Stack = createNativeStackNavigator<AuthedStackParamList>();

const TITLE_FONT = {
  fontFamily: fontFamily('Roboto-Medium'),
  fontSize: fontSizes.title,
  fontWeight: '500',
  color: colors.onTint,
} as const;

const styles = StyleSheet.create({
  title: { ...TITLE_FONT, lineHeight: 28 },
  area: { flex: 1 },
  back: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    marginVertical: 0,
    marginHorizontal: spacing.xs,
    justifyContent: 'center',
    alignItems: 'center',
  },
});

/** The header title: the native header's title style cannot carry a line height. */
function HeaderTitle({ children }: { children: string }): React.JSX.Element {
  return (
    <Text accessibilityRole="header" numberOfLines={1} style={styles.title} testID="header-title">
      {children}
    </Text>
  );
}

const baseOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.tint },
  headerTintColor: colors.onTint,
  headerTitle: HeaderTitle,
  headerTitleStyle: TITLE_FONT,
  // The header sits below the opaque status bar and adds no status-bar height of its own. (Where
  // Android enforces edge-to-edge, from SDK 35, the system keeps that inset whatever is set here.)
  statusBarTranslucent: false,
};

/**
 * The browser's header draws its back arrow in a 30 × 30 button: there the same button is given
 * a 48 × 48 touch target. Devices keep the platform's own back control.
 */
function screenOptions({ navigation }: { navigation: { goBack(): void } }): NativeStackNavigationOptions {
  if (Platform.OS !== 'web') return baseOptions;
  return {
    ...baseOptions,
    headerLeft: ({ canGoBack, ...props }) =>
      canGoBack ? <HeaderBackButton {...props} onPress={() => navigation.goBack()} style={styles.back} /> : null,
  };
}

function AuthedStack(): React.JSX.Element {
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

/**
 * The stack under the line that tells of a lost connection, with the confirmations of finished
 * actions shown over it. On the devices the navigation container around both areas is Root's; in
 * the browser the signed-out area has none, and the signed-in area brings its own, with the
 * addresses (linking), so that none of the navigation loads with the login screen.
 */
export function AuthedNavigator(): React.JSX.Element {
  const area = (
    <View style={styles.area}>
      <ConnectionLine />
      <View style={styles.area}>
        <AuthedStack />
      </View>
      <FeedbackHost />
    </View>
  );
  return Platform.OS === 'web' ? <NavigationContainer linking={linking}>{area}</NavigationContainer> : area;
}
