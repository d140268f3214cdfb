/*
 * When a kept answer came, as the lists' "Not up to date" line tells it ("as of 14:32") and a sheet
 * or row made from a kept record ("Last known at 14:32 — read again before it is sent").
 */
import { t } from '@/i18n';
import { fill } from '@/i18n/fill';
import { facility } from '@/i18n/state';

/**
 * The time of `at` in the UI language's own way: the time of day alone when it was today (by the
 * device's clock), the date and the time otherwise.
 */
export function answerTimeText(at: number, now: number = Date.now(), locale: string = facility.locale): string {
  const when = new Date(at);
  const today = new Date(now).toDateString() === when.toDateString();
  const options: Intl.DateTimeFormatOptions = today
    ? { hour: 'numeric', minute: '2-digit' }
    : { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' };
  try {
    return new Intl.DateTimeFormat(locale || undefined, options).format(when);
  } catch {
    const iso = new Date(at - when.getTimezoneOffset() * 60_000).toISOString();
    return today ? iso.slice(11, 16) : `${iso.slice(0, 10)} ${iso.slice(11, 16)}`;
  }
}

/** "as of 14:32" (or "as of 3 Mar, 14:32" for an earlier day) in the UI language. */
export function asOfText(at: number, now: number = Date.now(), locale: string = facility.locale): string {
  return fill(t('failures.asOf'), { time: answerTimeText(at, now, locale) });
}

/** "Last known at 14:32 — read again before it is sent", for a sheet or row made from a kept record. */
export function lastKnownText(at: number, now: number = Date.now(), locale: string = facility.locale): string {
  return fill(t('rentalOutcome.lastKnown'), { time: answerTimeText(at, now, locale) });
}
