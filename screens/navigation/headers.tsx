/* The header of the "Tabs" route: its title and right-hand button follow the selected tab. */
import { getFocusedRouteNameFromRoute, type Route } from '@react-navigation/native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { MaterialIcon } from '@/components/Icon';
import { colors, spacing } from '@/theme/palette';
import { t } from '@/i18n';

/** Title of the stack's search screen, the same in every language. */
export const SEARCH_TITLE = 'Sök';

/** The part of the stack's navigation handle the header button needs. */
export interface SearchNavigation {
  navigate(name: 'ToolsSearch'): void;
}

/** The "Tabs" route as the stack reports it (its nested state tells the selected tab). */
type TabsRoute = Partial<Route<string>>;

/** Header title of the "Tabs" route: the label of the tab the tab bar reports as selected. */
export function getHeaderTitle(route: TabsRoute): string {
  const name = getFocusedRouteNameFromRoute(route);
  if (name === undefined) {
    return t('titles.scanning');
  }
  switch (name) {
    case 'Scan':
      return t('titles.scanning');
    case 'Tools':
      return t('tabs.myObjects');
    case 'Users':
      return t('titles.users');
    case 'Notifications':
      return t('titles.notifications');
    case 'Settings':
      return t('titles.settings');
    default:
      return name;
  }
}

/** The magnifier while "Tools" is the reported tab; nothing otherwise (also before any report). */
export function getRightHeaderButton(route: TabsRoute, navigation: SearchNavigation): React.JSX.Element | null {
  return getFocusedRouteNameFromRoute(route) === 'Tools' ? <SearchHeaderButton navigation={navigation} /> : null;
}

/** Header button that opens the object search over the tab bar. */
export function SearchHeaderButton({ navigation }: { navigation: SearchNavigation }): React.JSX.Element {
  return (
    <TouchableRipple
      borderless
      rippleColor={colors.ripple}
      onPress={() => navigation.navigate('ToolsSearch')}
      accessibilityRole="button"
      accessibilityLabel={SEARCH_TITLE}
      testID="search-header-button"
      style={styles.button}
    >
      <MaterialIcon name="search" size={24} color={colors.onTint} />
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  // 24 + 2 × 12: a 48 × 48 touch target around the icon.
  button: { padding: spacing.md, borderRadius: 24 },
});
