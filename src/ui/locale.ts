import type { Locale } from '../platform/locales';

const RTL_LANGUAGES = new Set(['ar', 'fa', 'he', 'ps', 'ur']);
// Old codes still sent by some devices.
const REPLACED: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

export function isRtlLanguage(languageCode: string): boolean {
  const code = languageCode.toLowerCase();
  return RTL_LANGUAGES.has(REPLACED[code] ?? code);
}

/** The BCP 47 tag of a locale, e.g. "ar-EG" or "zh-Hant-TW"; old language codes are replaced. */
export function localeTag(locale: Locale): string {
  const code = locale.languageCode.toLowerCase();
  const tag = [REPLACED[code] ?? code, locale.scriptCode, locale.countryCode].filter(Boolean).join('-');
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? tag;
  } catch {
    return REPLACED[code] ?? code;
  }
}

/** Sets `<html lang dir>` for the locale the app runs in. */
export function applyDocumentLocale(locale: Locale, doc: Document = document): void {
  const root = doc.documentElement;
  root.lang = localeTag(locale);
  root.dir = isRtlLanguage(locale.languageCode) ? 'rtl' : 'ltr';
}
