/*
 * Checks which pages a query finds and in what order, using the real fuzzy matcher rather than a
 * mock. The first suite builds tiny pages whose joined keywords put a text at a chosen index, so
 * scores can be worked out by hand against the limit of 0.3. The second runs the same search over
 * the generated configuration and so depends on its keywords and page order.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../config/build-app-config';
import { AboutPageConfig, AboutPageEntry, type PageEntry } from '../config/records';
import { PageSearchRepository, keywordGroups } from './page-search-repository';

const config = buildAppConfig();
const about = config.pages.map((e) => e.page).find((p): p is AboutPageConfig => p instanceof AboutPageConfig)!;

/** A page entry with its own title, route and keywords. */
function entry(title: string, searchKeywords: readonly string[]): AboutPageEntry {
  // The other fields come from a real page, so two calls with the same title and keywords give
  // separate but equal pages. The duplicate test relies on this.
  return new AboutPageEntry(new AboutPageConfig({ ...about.fields, route: `/p/${title}`, title, searchKeywords }));
}

async function titles(pages: readonly PageEntry[], query: string): Promise<string[]> {
  return (await new PageSearchRepository(pages).search(query)).map((h) => h.page.title);
}

describe('PageSearchRepository over small fixtures', () => {
  it('answers nothing for an empty query or when no page has keywords', async () => {
    expect(await titles([entry('A', ['horn'])], '')).toEqual([]);
    expect(await titles([entry('A', []), entry('B', [])], 'horn')).toEqual([]);
  });

  it.each([
    ['the same text', 'horn blast', true],
    ['another letter case', 'HORN Blast', true],
    ['one typo near the start', 'horm blast', true],
    ['a text found far inside the key', 'target', false],
    ['an unrelated text', 'qqqq', false],
  ])('matching a key with %s: %s', async (_name, query, found) => {
    // The joined key holds "target" at index 50, so even an exact find scores 0.50. "horm blast"
    // has one error in ten characters at the start, which scores 0.10.
    const pages = [
      entry('A', ['horn', 'blast', 'sounds', 'and', 'a', 'long', 'tail', 'of', 'words', 'before', 'target']),
    ];
    expect(await titles(pages, query)).toEqual(found ? ['A'] : []);
  });

  it('the threshold cuts at a distance of 30 from the start of the key, even for an exact text', async () => {
    // The filler has n - 1 letters because joining adds a blank. At 30 the score is 0.30, which
    // still passes; at 31 it is 0.31 and is cut.
    const at = (n: number) => entry(`at ${n}`, ['x'.repeat(n - 1), 'target']);
    // "target" starts at index n: the score is n / 100.
    expect(await titles([at(20), at(30), at(31), at(45)], 'target')).toEqual(['at 20', 'at 30']);
  });

  it('sorts by score, best first, and keeps page order between equal scores', async () => {
    const pages = [
      entry('far', ['zzzzzzzzzz', 'target']),
      entry('typo', ['targte']),
      entry('exact', ['target']),
      entry('exact too', ['target', 'again']),
    ];
    // "far" has no error but starts at index 11, so it scores 0.11. "typo" costs at least one
    // error in six letters, about 0.17, and comes last.
    expect(await titles(pages, 'target')).toEqual(['exact', 'exact too', 'far', 'typo']);
  });

  it('groups pages with one keyword list under one key, in page order, and lists an equal page once', async () => {
    const a = entry('A', ['horn']);
    const twin = entry('A', ['horn']);
    const pages = [entry('other', ['horns', 'elsewhere']), a, entry('B', ['horn']), twin];
    expect(keywordGroups(pages).map((g) => [g.key, g.pages.map((p) => p.title)])).toEqual([
      ['horns elsewhere', ['other']],
      ['horn', ['A', 'B', 'A']],
    ]);
    // "other" is first in the page list but last here: a key equal to the whole query ranks ahead
    // of one that only begins with it. The twin is dropped because it equals A by value.
    expect(await titles(pages, 'horn')).toEqual(['A', 'B', 'other']);
  });

  it('matches a query longer than 32 characters piece by piece', async () => {
    const long = 'a long query about loud horn sounds on the street';
    expect(long.length).toBeGreaterThan(32);
    expect(await titles([entry('A', long.split(' ')), entry('B', ['quiet'])], long)).toEqual(['A']);
  });
});

describe('PageSearchRepository over the generated pages', () => {
  const search = (query: string) => titles(config.pages, query);
  const soundPages = Array.from({ length: 9 }, (_, i) => `Sound ${i + 1}`);

  it('finds only the sound pages, which alone carry keywords; a shared word finds all nine in page order', async () => {
    expect(keywordGroups(config.pages).flatMap((g) => g.pages.map((p) => p.title))).toEqual(soundPages);
    expect(await search('audio')).toEqual(soundPages);
    expect(await search('AUDIO PLAYER')).toEqual(soundPages);
    // A single blank is a query like any other.
    expect(await search(' ')).toEqual(soundPages);
  });

  it('a keyword of a track of page "Sound 2" puts that page first', async () => {
    const hits = await search('Hoomvar Kezdal Orpline (9)');
    expect(hits[0]).toBe('Sound 2');
    // The other eight pages match as well, but their order is left open, so sorted copies are
    // compared. Sorting in place would touch soundPages, which other tests share.
    expect([...hits].sort()).toEqual([...soundPages].sort());
  });

  it('a track title lies too far inside its page key to match: "Sound 9" finds nothing', async () => {
    const key = config.pages
      .map((e) => e.page)
      .find((p) => p.title === 'Sound 2')!
      .searchKeywords.join(' ');
    // Index 40 alone scores 0.40, above the limit of 0.3, so even the exact text does not count.
    expect(key.indexOf('Sound 9')).toBe(40);
    expect(await search('Sound 9')).toEqual([]);
  });
});
