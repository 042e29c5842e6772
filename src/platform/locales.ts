/**
 * Splits locale tags into language, script and country, and reads the browser's preferred
 * languages through the same parser, keeping their order. A tag whose language part does not parse
 * is dropped, so the resulting list can be empty.
 */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** The device's ordered list of preferred locales. */
export type DeviceLocales = () => readonly Locale[];

/** Parses a BCP 47 tag such as "ar-EG", "zh-Hant-TW" or "he_IL". */
export function parseLocaleTag(tag: string): Locale | undefined {
  const parts = tag.replace(/_/g, '-').split('-').filter(Boolean);
  const language = parts.shift();
  if (!language || !/^[A-Za-z]{2,8}$/.test(language)) return undefined;
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const p of parts) {
    // A script counts only before a country, and parts that fit neither are passed over:
    // "zh_hant_tw" gives zh, Hant and TW.
    if (!scriptCode && !countryCode && /^[A-Za-z]{4}$/.test(p))
      scriptCode = p[0].toUpperCase() + p.slice(1).toLowerCase();
    else if (!countryCode && /^([A-Za-z]{2}|\d{3})$/.test(p)) countryCode = p.toUpperCase();
  }
  // Spreading an undefined value adds nothing, so a missing part leaves no key at all.
  return {
    languageCode: language.toLowerCase(),
    ...(scriptCode && { scriptCode }),
    ...(countryCode && { countryCode }),
  };
}

export const browserDeviceLocales: DeviceLocales = () => {
  const tags = globalThis.navigator?.languages?.length
    ? navigator.languages
    : globalThis.navigator?.language
      ? [navigator.language]
      : [];
  return tags.map(parseLocaleTag).filter((l): l is Locale => l !== undefined);
};
