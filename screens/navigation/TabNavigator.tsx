/* The bottom tab bar of the signed-in area, with its five screens; "Scan" is selected first. */
import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import React from 'react';
import { Platform, View } from 'react-native';

import { Icon, type IconName } from '@/components/Icon';
import { colors, fontSizes } from '@/theme/palette';
import { t } from '@/i18n';
import { reportTabBarHeight } from '@/screens/feedback/FeedbackHost';
import { NotificationsScreen } from '@/screens/notifications/NotificationsScreen';
import { ScanScreen } from '@/screens/scan/ScanScreen';
import { SettingsScreen } from '@/screens/settings/SettingsScreen';
import { ToolsScreen } from '@/screens/tools/ToolsScreen';
import { UsersScreen } from '@/screens/users/UsersScreen';

import type { TabParamList } from './types';

const Tab = createBottomTabNavigator<TabParamList>();

/**
 * The tab bar's content is 48 high, and the kit's item puts 5 above and below what it holds. Its own
 * icon box is 28 high, which leaves the label (font size 10) 10 of the 12 its line needs: the
 * descenders (g, j, p, y) were cut off. The icon is drawn 24 high instead (the size of Material tab
 * icons), and the label gets a line of 14, which holds them in every language: 5 + 24 + 14 + 5 = 48.
 */
export const TAB_ICON_SIZE = 24;
export const TAB_LABEL_LINE = 14;

function tabOptions(label: string, icon: IconName) {
  return {
    title: label,
    tabBarLabel: label,
    tabBarIcon: ({ color }: { color: string }) => <Icon name={icon} color={color} size={TAB_ICON_SIZE} />,
  };
}

/** The kit's tab bar, reporting its height so that confirmations show just above it. */
function TabBar(props: BottomTabBarProps): React.JSX.Element {
  return (
    <View onLayout={(event) => reportTabBarHeight(event.nativeEvent.layout.height)}>
      <BottomTabBar {...props} />
    </View>
  );
}

export function TabNavigator(): React.JSX.Element {
  return (
    <Tab.Navigator
      initialRouteName="Scan"
      tabBar={TabBar}
      // On the web every tab change is a history entry, as the browser's back and forward expect.
      backBehavior={Platform.OS === 'web' ? 'fullHistory' : 'firstRoute'}
      screenOptions={{
        headerShown: false,
        tabBarStyle: { backgroundColor: colors.tint },
        tabBarActiveTintColor: colors.onTint,
        tabBarInactiveTintColor: colors.onTintQuiet,
        tabBarIconStyle: { height: TAB_ICON_SIZE },
        tabBarLabelStyle: { fontSize: fontSizes.tiny, lineHeight: TAB_LABEL_LINE },
      }}
    >
      <Tab.Screen name="Scan" component={ScanScreen} options={tabOptions(t('titles.scanning'), 'qrcode-scan')} />
      <Tab.Screen name="Tools" component={ToolsScreen} options={tabOptions(t('tabs.myObjects'), 'wrench')} />
      <Tab.Screen name="Users" component={UsersScreen} options={tabOptions(t('titles.users'), 'account-group')} />
      <Tab.Screen
        name="Notifications"
        component={NotificationsScreen}
        options={tabOptions(t('titles.notifications'), 'bell')}
      />
      <Tab.Screen name="Settings" component={SettingsScreen} options={tabOptions(t('titles.settings'), 'cog')} />
    </Tab.Navigator>
  );
}
