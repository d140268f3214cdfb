/** The smallest area a finger can hit reliably (Android asks for 48 dp, iOS for 44 pt). */
export const MIN_TOUCH = 48;

/** The UI kit's icon buttons (36 × 36 by default) grown to the minimum; the icon keeps its size. */
export const ICON_BUTTON_TARGET = { width: MIN_TOUCH, height: MIN_TOUCH } as const;
