/* When a kept record was answered, as the sheet tells it: the time of day in the UI language. */
import { fill } from '@/i18n/fill';
import { t } from '@/i18n';

/** "14:32" in the language's own way (the date too when it was not today). */
export function timeOf(at: number, locale: string | null, now: number = Date.now()): string {
  const when = new Date(at);
  const sameDay = new Date(now).toDateString() === when.toDateString();
  const options: Intl.DateTimeFormatOptions = sameDay
    ? { hour: '2-digit', minute: '2-digit' }
    : { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' };
  try {
    return new Intl.DateTimeFormat(locale ?? undefined, options).format(when);
  } catch {
    return when
      .toISOString()
      .slice(sameDay ? 11 : 0, 16)
      .replace('T', ' ');
  }
}

/** "Last known at 14:32 — read again before it is sent". */
export function lastKnownLine(at: number, locale: string | null, now?: number): string {
  return fill(t('rentalOutcome.lastKnown'), { time: timeOf(at, locale, now) });
}
