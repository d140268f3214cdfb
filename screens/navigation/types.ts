/* Route names and parameters of the signed-in area. */
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ModalData, Tool, User } from '@/api/types';

/** The tabs of the tab bar, left to right; none takes parameters. */
export type TabParamList = {
  Scan: undefined;
  Tools: undefined;
  Users: undefined;
  Notifications: undefined;
  Settings: undefined;
};

export type TabName = keyof TabParamList;

/** The routes of the signed-in stack, in order; "Tabs" is the first. */
export type AuthedStackParamList = {
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  /** A copy of every member of the user record. */
  UserDetails: User;
  ToolsSearch: undefined;
  ToolsDetails: { id: Tool['id']; token: string | null; endpoint: string | null };
  Modal: { data: ModalData };
};

/**
 * Every name the stack's navigation handle accepts: its own routes and the tab names, which select
 * that tab inside "Tabs" (e.g. `navigation.navigate('Tools')` from the rental sheet).
 */
export type SignedInParamList = AuthedStackParamList & TabParamList;

/** The stack's navigation handle, as screens of the stack (and the "Tabs" header) hold it. */
export type AuthedNavigation = NativeStackNavigationProp<SignedInParamList>;

/** Props of a screen pushed on the signed-in stack. */
export type AuthedScreenProps<Name extends keyof AuthedStackParamList> = NativeStackScreenProps<
  AuthedStackParamList,
  Name
>;

/** Props of a tab's screen: its tab navigation, composed with the stack beneath it. */
export type TabScreenProps<Name extends TabName> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, Name>,
  NativeStackScreenProps<AuthedStackParamList>
>;
