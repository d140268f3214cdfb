/*
 * The navigator of the signed-out area in the browser: a stack (React Navigation's own stack
 * router, so routes, focus events, addresses and history behave as in any stack) that draws its
 * focused screen in a full-size view, and nothing else. The signed-out area never shows a header
 * and never has two screens at once. The native stack's browser view would bring its header,
 * header button and frame-size probe into the login screen's start-up script, and that probe
 * forces the page's first layout inside the first render's task; with the native stack in the
 * signed-in chunk only, the login form is drawn sooner (bench/README.md, levers).
 */
import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

/** The one option the signed-out area sets; kept so the devices' screen options type-check here too. */
type UnauthedStackOptions = { headerShown?: boolean };

type UnauthedStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  UnauthedStackOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

function UnauthedStackNavigator(options: UnauthedStackProps): React.JSX.Element {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    UnauthedStackOptions,
    Record<string, never>
  >(StackRouter, options);
  const { colors } = useTheme();
  const focused = state.routes[state.index];
  return (
    <NavigationContent>
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        {focused === undefined ? null : descriptors[focused.key]?.render()}
      </View>
    </NavigationContent>
  );
}

type UnauthedStackTypeBag<ParamList extends ParamListBase, NavigatorID extends string | undefined> = {
  ParamList: ParamList;
  NavigatorID: NavigatorID;
  State: StackNavigationState<ParamList>;
  ScreenOptions: UnauthedStackOptions;
  EventMap: Record<string, never>;
  NavigationList: { [RouteName in keyof ParamList]: unknown };
  Navigator: typeof UnauthedStackNavigator;
};

export function createUnauthedStack<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = UnauthedStackTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(UnauthedStackNavigator)(config);
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
