/* The bottom tab bar of the signed-in area, with its five screens; "Scan" is selected first. */
import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import React from 'react';
import { Platform, View } from 'react-native';

import { Icon, type IconName } from '@/components/Icon';
import { t } from '@/i18n';
import { reportTabBarHeight } from '@/screens/feedback/FeedbackHost';
import { NotificationsScreen } from '@/screens/notifications/NotificationsScreen';
import { ScanScreen } from '@/screens/scan/ScanScreen';
import { SettingsScreen } from '@/screens/settings/SettingsScreen';
import { ToolsScreen } from '@/screens/tools/ToolsScreen';
import { UsersScreen } from '@/screens/users/UsersScreen';

import type { TabParamList } from './types';

const Tab = createBottomTabNavigator<TabParamList>();

function tabOptions(label: string, icon: IconName) {
  return {
    title: label,
    tabBarLabel: label,
    tabBarIcon: ({ color, size }: { color: string; size: number }) => (
      <Icon name={icon} color={color} size={size} />
    ),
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
        tabBarStyle: { backgroundColor: '#78A3DF' },
        tabBarActiveTintColor: 'white',
        tabBarInactiveTintColor: 'rgba(255, 255, 255, 0.8)',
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
