// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { applyDocumentLocale, localeTag } from './locale';

describe('applyDocumentLocale', () => {
  // The 'iw' row needs the code swap twice: localeTag turns it into 'he' for the tag, and
  // isRtlLanguage swaps it again because its set holds 'he', not 'iw'.
  it.each([
    [{ languageCode: 'ar', countryCode: 'EG' }, 'ar-EG', 'rtl'],
    [{ languageCode: 'fa' }, 'fa', 'rtl'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he-IL', 'rtl'],
    [{ languageCode: 'ps', countryCode: 'AF' }, 'ps-AF', 'rtl'],
    [{ languageCode: 'ur', countryCode: 'PK' }, 'ur-PK', 'rtl'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en-US', 'ltr'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh-Hant-TW', 'ltr'],
  ])('%o: lang %s, dir %s', (locale, lang, dir) => {
    applyDocumentLocale(locale);
    expect(document.documentElement.lang).toBe(lang);
    expect(document.documentElement.dir).toBe(dir);
  });

  it('falls back to the language alone for a tag the runtime refuses', () => {
    // The joined tag 'en-not a region' contains spaces, so Intl.getCanonicalLocales throws and
    // localeTag returns the bare language code.
    expect(localeTag({ languageCode: 'en', countryCode: 'not a region' })).toBe('en');
  });
});
