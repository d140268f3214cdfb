/*
 * In the browser the signed-out area draws no navigator, and the signed-in area's chunk switches the
 * screen containers on itself (screens/navigation/AuthedNavigator.tsx): nothing of them loads with
 * the login screen.
 */
export function enableNativeScreens(): void {}
