/* The one lookup facility and the one memo of the process (shared by the service and its test helper). */
import { I18n } from 'i18n-js';

/** Table lookup by language tag, with fallbacks; English and empty until set-up installs the tables. */
export const facility = new I18n({}, { locale: 'en', defaultLocale: 'en' });

/** Cache key → text. Grows by one entry per distinct cache key and is never cleared while the app runs. */
export const memo = new Map<string, string>();
