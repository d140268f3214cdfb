/** The app's icon as the phones draw it on the login screen: a raster drawn from assets/brand/icon.svg. */
import type { ImageSourcePropType } from 'react-native';

export const BRAND_ICON: ImageSourcePropType = require('@/assets/login-icon.png');
