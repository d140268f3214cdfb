/*
 * The client's colours, spacing and type sizes. `palette` holds the raw values, `colors` names them
 * by what they do; screens and components use `colors` and never write a colour of their own (lint
 * rejects colour literals, named colours among them, outside this file). Plain values in a folder of
 * their own, importing nothing, so that every layer, the device services included, may read them.
 */

export const palette = {
  blue: '#78A3DF',
  /** The primary colour darkened to read as text on white (6.7:1) and to carry a white label. */
  blueDark: '#2F5C99',
  blueMid: '#4F7FC4',
  blueMist: '#F5F8FC',
  loginBlue: '#6190E8',
  loginBlueLight: '#A7BFE8',
  materialBlue: '#2196F3',
  blueGrey: '#37474F',
  lightBlue: '#90CAF9',
  slateBlue: '#3A4A5E',
  night: '#1E2633',
  violet: '#7966FF',

  red: '#DF3337',
  redDark: '#A61B1F',
  redDeep: '#5C1012',
  redPale: '#FDECEC',
  green: '#32B089',
  greenDark: '#1E7A57',
  amber: '#B26A00',
  amberDark: '#5B3B00',
  amberDeep: '#6B4A00',
  amberPale: '#FFF4E0',

  white: '#FFFFFF',
  grey100: '#f2f2f2',
  grey300: '#d6d6d6',
  grey350: '#cccccc',
  grey400: '#bdbdbd',
  grey450: '#A7A7A7',
  grey600: '#6b6b6b',
  grey700: '#555555',
  grey850: '#3F3F46',
  ink: '#1C1B1F',
  black: '#000000',

  black87: 'rgba(0, 0, 0, 0.87)',
  black70: 'rgba(0, 0, 0, 0.7)',
  black60: 'rgba(0, 0, 0, 0.6)',
  black40: 'rgba(0, 0, 0, 0.4)',
  black32: 'rgba(0,0,0,.32)',
  black15: 'rgba(0, 0, 0, 0.15)',
  white90: 'rgba(255, 255, 255, 0.9)',
  white80: 'rgba(255, 255, 255, 0.8)',
  white60: 'rgba(255, 255, 255, 0.6)',
  night88: 'rgba(20, 26, 36, 0.88)',
  blueDark12: 'rgba(47, 92, 153, 0.12)',
  lightBlue16: 'rgba(144, 202, 249, 0.16)',
} as const;

/** The colours by role. */
export const colors = {
  /** The primary colour: status bar, header, tab bar, spinners. */
  tint: palette.blue,
  accent: palette.violet,
  /** Text, outlines and buttons in the primary colour's family that must read on white. */
  tintDark: palette.blueDark,
  tintDarkPressed: palette.blueDark12,
  /** Text and icons on the primary colour and on other dark grounds. */
  onTint: palette.white,
  /** Labels and icons on a coloured button, the camera's dark ground and a person's coloured avatar. */
  onAction: palette.white,
  /** The tab bar's unselected tabs. */
  onTintQuiet: palette.white80,
  gradientEnd: palette.blueMid,
  loginTint: palette.loginBlue,
  loginGradientEnd: palette.loginBlueLight,

  background: palette.white,
  /** The ground behind the signed-out screens in the browser (the navigation's own, as before). */
  signedOutGround: palette.grey100,
  /** Cards, panels and fields laid over a page or a backdrop. */
  surface: palette.white,
  sheet: palette.grey100,
  paleNote: palette.blueMist,
  paleList: palette.blueMist,
  pressed: palette.grey100,
  placeholderGround: palette.grey100,
  camera: palette.black,
  cameraDark: palette.night,
  cameraTool: palette.night88,
  cameraState: palette.night88,
  cameraFrame: palette.white90,
  connection: palette.blueGrey,
  /** The bar that offers a new version, its action and the action pressed. */
  updateBar: palette.night,
  updateAction: palette.lightBlue,
  updateActionPressed: palette.lightBlue16,
  mail: palette.materialBlue,

  text: palette.ink,
  /** Titles and labels that must read on coloured grounds. */
  ink: palette.ink,
  textSoft: palette.grey850,
  help: palette.grey850,
  noteInk: palette.slateBlue,
  quiet: palette.grey700,
  sign: palette.grey600,
  /** Placeholders and descriptions: a grey that reads on white and on the rental sheet (4.5:1 or more). */
  hint: palette.grey600,
  emphasis: palette.black87,
  /** Secondary text on white (black at 60 %). */
  secondaryText: palette.black60,
  unchecked: palette.black60,
  iconFaint: palette.grey450,
  black: palette.black,

  rule: palette.grey300,
  underline: palette.grey400,
  separator: palette.grey350,
  divider: palette.grey100,
  dividerEdge: palette.grey300,
  spinner: palette.grey350,

  overlay: palette.black70,
  scrim: palette.black40,
  ripple: palette.black32,
  textShadow: palette.black15,
  panel: palette.white90,
  ring: palette.white60,

  /** The rental forms' buttons. */
  confirm: palette.green,
  cancel: palette.red,
  disabled: palette.grey450,
  onConfirm: palette.ink,

  error: palette.redDark,
  problem: palette.redDark,
  problemInk: palette.redDeep,
  problemEdge: palette.red,
  problemGround: palette.redPale,
  done: palette.greenDark,
  warning: palette.amber,
  warningInk: palette.amberDark,
  staleInk: palette.amberDeep,
  warningGround: palette.amberPale,
} as const;

/** Gaps and paddings in use, in points. */
export const spacing = {
  xxs: 2,
  x3: 3,
  xs: 4,
  x6: 6,
  x7: 7,
  sm: 8,
  x10: 10,
  md: 12,
  x14: 14,
  lg: 16,
  x18: 18,
  x20: 20,
  xl: 24,
  x30: 30,
  xxl: 40,
} as const;

/** Type sizes in use, in points. */
export const fontSizes = {
  tiny: 10,
  caption: 13,
  small: 14,
  label: 15,
  body: 16,
  lead: 17,
  subtitle: 18,
  title: 20,
  heading: 24,
  display: 28,
  hero: 40,
} as const;
