/*
 * The navigator of the signed-out area on the devices: the native stack, on the platform's own
 * screen containers. The browser draws that area without a navigator (app/SignedOutArea.tsx).
 */
export { createNativeStackNavigator as createUnauthedStack } from '@react-navigation/native-stack';
