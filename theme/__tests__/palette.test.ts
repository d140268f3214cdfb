/* The palette's pairs of text and ground stay legible, and the native build draws the same colours. */
import { buildConfig } from '../../app.config';
import { colors } from '@/theme/palette';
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

it('the native build uses the primary colour and the login blue of the palette', () => {
  const config = buildConfig({}, {});
  expect(config.primaryColor).toBe(colors.tint);
  expect(config.web?.themeColor).toBe(colors.tint);
  expect(config.android?.adaptiveIcon?.backgroundColor).toBe(colors.loginTint);
});
