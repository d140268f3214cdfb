/*
 * The named animations the phones' bundles register with react-native-animatable (resolved in place
 * of its definitions index by metro.config.js): none. The client's only user of it is the panel over
 * a backdrop (react-native-modal), which registers its own slide-in and slide-out and moves its
 * backdrop with `transitionTo`; the library's catalogue of eighty named animations is never played.
 */
module.exports = {};
