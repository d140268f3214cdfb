/** The app's icon in the browser: the vector source itself, sharp at any screen density. */
import type { ImageSourcePropType } from 'react-native';

export const BRAND_ICON: ImageSourcePropType = require('@/assets/brand/icon.svg');
