/** One entry of the device's preferred-locale list: a BCP 47 tag such as "sv-SE". */
export type PreferredLocale = { languageTag: string };

export interface LocalesService {
  /** The device's preferred locales, most preferred first; may be empty. */
  getPreferredLocales(): PreferredLocale[];
}
