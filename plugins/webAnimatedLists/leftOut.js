/*
 * Animated.FlatList and Animated.SectionList in the browser, as the web bundle resolves them in
 * place of react-native-web's own two (metro.config.js). Its animation module imports both lists,
 * and with them the whole virtualized-list code, into every script that animates anything, the
 * login screen's start-up script among them, though no screen or library of the client draws
 * either. The lists themselves (FlatList, SectionList) stay whole, in the signed-in area's chunk.
 * A loaded chunk cannot bring them back in on demand without Expo's exporter moving them into a
 * script every page loads, so drawing one of these says plainly that it is left out.
 */
module.exports = function leftOut(name) {
  function LeftOut() {
    throw new Error(
      `Animated.${name} is left out of the web build (metro.config.js): draw Animated.View around a list`,
    );
  }
  LeftOut.displayName = `Animated.${name}`;
  return LeftOut;
};
