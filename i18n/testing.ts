/* Test helper: forgets every memoised text, the installed tables and the chosen language. */
import { facility, memo } from './state';

export { facility as lookupFacility } from './state';

export function resetI18nForTests(): void {
  memo.clear();
  facility.translations = {};
  facility.enableFallback = false;
  facility.locale = 'en';
  facility.defaultLocale = 'en';
}
