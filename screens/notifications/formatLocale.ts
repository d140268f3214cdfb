/* Creation times in the device's language, for the six locales the client carries date data for. */
import dayjs from 'dayjs';
import 'dayjs/locale/da';
import 'dayjs/locale/de';
import 'dayjs/locale/fi';
import 'dayjs/locale/fr';
import 'dayjs/locale/nb';
import 'dayjs/locale/sv';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(localizedFormat);

/** Full language tags (compared exactly) → date locale; every other tag formats in English. */
const DATE_LOCALES: Readonly<Record<string, string>> = {
  'da-DK': 'da',
  'de-DE': 'de',
  'fi-FI': 'fi',
  'fr-FR': 'fr',
  'nb-NO': 'nb',
  'sv-SE': 'sv',
};

/** Formats a date-time value with `pattern` ("lll" when none is given) in the locale of `tag`. */
export function formatLocale(date: dayjs.ConfigType, pattern: string = 'lll', tag?: string | null): string {
  const locale =
    typeof tag === 'string' && Object.prototype.hasOwnProperty.call(DATE_LOCALES, tag) ? DATE_LOCALES[tag] : 'en';
  return dayjs(date).locale(locale).format(pattern);
}
