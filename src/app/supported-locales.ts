/*
 * Reduces the device's locale list to a list of one. supportedLocales looks at the first locale
 * alone and maps its language through canonicalLanguageCode before asking the right-to-left set,
 * so old codes match too. The mapping serves the lookup only and never changes the returned
 * locale.
 */
import type { Locale } from '../platform/locales';

export const EN_US: Locale = { languageCode: 'en', countryCode: 'US' };

/**
 * Holds current codes only: iw is found here because it is first mapped to he.
 */
const RTL_LANGUAGES = new Set(['ar', 'fa', 'he', 'ps', 'ur']);

/** Deprecated language subtags and their replacements (two-letter ones and the registry's three-letter ones). */
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};

/**
 * Does one lookup and returns an unlisted code unchanged. The keys are lower case, so the code
 * must be too.
 */
export function canonicalLanguageCode(code: string): string {
  return DEPRECATED_LANGUAGE_CODES[code] ?? code;
}

/** The user's right-to-left language when it comes first, else US English. */
export function supportedLocales(deviceLocales: readonly Locale[]): Locale[] {
  const first = deviceLocales[0];
  // Also covers the empty list, where index 0 gives undefined.
  if (!first) return [EN_US];
  return RTL_LANGUAGES.has(canonicalLanguageCode(first.languageCode)) ? [first] : [EN_US];
}
