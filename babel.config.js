/**
 * Babel settings of the client. Outside Jest, the UI kit's own plugin rewrites
 * `import { Card } from 'react-native-paper'` to the component's own module: the kit's entry
 * module loads every component, and Metro keeps whatever a bundle imports, so the login screen's
 * bundle then holds only the few components it draws.
 */
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Jest runs CommonJS: dynamic import() becomes a deferred require() there (Metro splits on it).
      test: { plugins: ['dynamic-import-node'] },
      development: { plugins: ['react-native-paper/babel'] },
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
