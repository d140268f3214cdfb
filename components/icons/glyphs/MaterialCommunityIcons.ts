/*
 * The code points of the client's icons in the MaterialCommunityIcons font: on Android and iOS the
 * icon set gets this map in place of the font's whole map (metro.config.js), whose 7 000 names
 * would cost the phones' bytecode a few hundred KB. An icon missing here draws as "?" on a
 * device; components/icons/__tests__ keeps the map equal to the font's for every listed name.
 */
import type { IconName } from '../names';

const glyphs: Record<IconName, number> = {
  account: 983044,
  'account-group': 985161,
  bell: 983194,
  camera: 983296,
  'chevron-down': 983360,
  'chevron-right': 983362,
  cog: 984211,
  'email-outline': 983536,
  'exit-to-app': 983558,
  message: 983905,
  'qrcode-scan': 984115,
  refresh: 984144,
  'shield-account': 985231,
  wrench: 984503,
  'alert-circle-outline': 984534,
  'camera-off': 984543,
  flashlight: 983620,
  'flashlight-off': 983621,
  'keyboard-outline': 985467,
  'lock-outline': 983873,
  'checkbox-blank-outline': 983345,
  'checkbox-marked': 983346,
  'minus-box': 983925,
  'chevron-up': 983363,
  magnify: 983881,
  close: 983382,
  'close-circle-outline': 983386,
};

export default glyphs;
