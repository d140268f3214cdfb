// The web build uses no native gestures (react-native-web handles touches itself): the gesture
// handler, about 50 KB of compressed script, stays out of the page.
export {};
