/*
 * Checks that a device's locale list is reduced to one locale, and that locale tags are split into
 * their parts. Tags go through parseLocaleTag before they reach supportedLocales, so the first
 * group rests on the parser as well. A right-to-left first locale is expected back as it is, the
 * other cases give EN_US.
 */
import { describe, expect, it } from 'vitest';
import { parseLocaleTag, type Locale } from '../platform/locales';
import { EN_US, supportedLocales } from './supported-locales';

/**
 * The assertion only quiets the type checker, so the tags used here must be ones that parse.
 */
const loc = (tag: string): Locale => parseLocaleTag(tag)!;

describe('supportedLocales', () => {
  it.each([
    ['Arabic (Egypt)', ['ar-EG'], loc('ar-EG')],
    ['Hebrew with the old code iw', ['iw-IL'], loc('iw-IL')],
    ['Persian without a country', ['fa'], loc('fa')],
    ['Urdu (Pakistan)', ['ur-PK'], loc('ur-PK')],
    ['Pashto with a script', ['ps-Arab-AF'], loc('ps-Arab-AF')],
    ['English (United Kingdom)', ['en-GB'], EN_US],
    ['German (Germany)', ['de-DE'], EN_US],
    ['Indonesian (old code in)', ['in-ID'], EN_US],
    ['only the first locale counts', ['en-GB', 'ar-SA'], EN_US],
    ['no device locale', [], EN_US],
  ])('%s', (_name, tags, expected) => {
    expect(supportedLocales(tags.map(loc))).toEqual([expected]);
  });

  it('keeps the device locale unchanged, old code included', () => {
    // The old code is translated for the lookup only, so iw still stands in the result.
    expect(supportedLocales([loc('iw_IL')])[0]).toEqual({ languageCode: 'iw', countryCode: 'IL' });
  });
});

describe('parseLocaleTag', () => {
  it.each([
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['EN_us', { languageCode: 'en', countryCode: 'US' }],
  ])('%s', (tag, expected) => {
    expect(parseLocaleTag(tag)).toEqual(expected);
  });

  it('rejects garbage', () => {
    expect(parseLocaleTag('')).toBeUndefined();
    expect(parseLocaleTag('1234')).toBeUndefined();
  });
});
