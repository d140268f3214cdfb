import { MD2LightTheme, type MD2Theme } from 'react-native-paper';

export const PRIMARY = '#78A3DF';
export const ACCENT = '#7966FF';

/** The UI kit's default (MD2) theme with the client's colours and fonts. */
export function buildTheme(): MD2Theme {
  return {
    ...MD2LightTheme,
    colors: { ...MD2LightTheme.colors, primary: PRIMARY, accent: ACCENT },
    fonts: {
      ...MD2LightTheme.fonts,
      regular: { fontFamily: 'Roboto', fontWeight: '400' },
      medium: { fontFamily: 'Roboto-Medium', fontWeight: '500' },
      light: { fontFamily: 'Roboto-Light', fontWeight: '300' },
      thin: { fontFamily: 'Roboto-Thin', fontWeight: '100' },
    },
  };
}

/** The one theme of the process. */
export const theme = buildTheme();
