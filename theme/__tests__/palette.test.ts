/* The palette's pairs of text and ground stay legible, and the native build draws the same colours. */
import { buildConfig } from '../../app.config';
import { colors, palette } from '@/theme/palette';
import { contrast } from '@/screens/users/labelColour';

describe('texts on their grounds read at 4.5:1 or more', () => {
  it.each([
    ['text', colors.text, colors.background],
    ['dark tint as text', colors.tintDark, colors.background],
    ['white label on the dark tint', colors.onTint, colors.tintDark],
    ['dark tint on the stale line', colors.tintDark, colors.warningGround],
    ['dark tint on the pale note', colors.tintDark, colors.paleNote],
    ['note ink on the pale note', colors.noteInk, colors.paleNote],
    ['placeholders and descriptions', colors.hint, colors.background],
    ['placeholders on the rental sheet', colors.hint, colors.sheet],
    ['help text on the pale note', colors.help, colors.paleNote],
    ['dialog message', colors.textSoft, colors.surface],
    ['search sign', colors.sign, colors.background],
    ['quiet text', colors.quiet, colors.background],
    ['help text', colors.help, colors.background],
    ['dark label on the confirm green', colors.onConfirm, colors.confirm],
    ['dark label on the disabled grey', colors.onConfirm, colors.disabled],
    ['problem title on its ground', colors.problem, colors.problemGround],
    ['problem text on its ground', colors.problemInk, colors.problemGround],
    ['warning text on its ground', colors.warningInk, colors.warningGround],
    ['stale text on its ground', colors.staleInk, colors.warningGround],
    ['done', colors.done, colors.background],
    ['dialog actions', colors.error, colors.background],
    ['white on the connection line', colors.onTint, colors.connection],
    ['white on the update bar', colors.onTint, colors.updateBar],
    ['the update action on its bar', colors.updateAction, colors.updateBar],
  ])('%s', (_name, text, ground) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });
});

it.each([
  ['tint', '#78A3DF'],
  ['accent', '#7966FF'],
  ['cancel', '#DF3337'],
  ['confirm', '#32B089'],
  ['loginTint', '#6190E8'],
  ['loginGradientEnd', '#A7BFE8'],
  ['onTint', '#FFFFFF'],
  ['onTintQuiet', 'rgba(255, 255, 255, 0.8)'],
  ['ripple', 'rgba(0,0,0,.32)'],
  ['spinner', '#cccccc'],
  ['disabled', '#A7A7A7'],
] as const)('the fixed colour %s is %s', (role, value) => {
  expect(colors[role]).toBe(value);
});

/** A raw colour as red, green, blue (0 to 255) and alpha (0 to 1). */
function channels(value: string): [number, number, number, number] {
  if (value.startsWith('#')) {
    const [r, g, b] = [1, 3, 5].map((start) => parseInt(value.slice(start, start + 2), 16));
    return [r, g, b, 1];
  }
  const [r, g, b, a] = value
    .replace(/^rgba\(|\)$/g, '')
    .split(',')
    .map(Number);
  return [r, g, b, a];
}

it('no two raw colours are a shade apart', () => {
  const raw = Object.entries(palette);
  const close: string[] = [];
  raw.forEach(([name, value], index) => {
    for (const [other, otherValue] of raw.slice(index + 1)) {
      const [a, b] = [channels(value), channels(otherValue)];
      const colourGap = Math.max(...[0, 1, 2].map((channel) => Math.abs(a[channel] - b[channel])));
      const alphaGap = Math.abs(a[3] - b[3]);
      if (colourGap <= 8 && alphaGap < 0.06) close.push(`${name} ${value} ~ ${other} ${otherValue}`);
    }
  });
  expect(close).toEqual([]);
});

it('the native build uses the primary colour and the login blue of the palette', () => {
  const config = buildConfig({}, {});
  expect(config.primaryColor).toBe(colors.tint);
  expect(config.web?.themeColor).toBe(colors.tint);
  expect(config.android?.adaptiveIcon?.backgroundColor).toBe(colors.loginTint);
});
