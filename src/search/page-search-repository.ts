import type Fuse from 'fuse.js';
import type { IFuseOptions } from 'fuse.js';
import type { PageConfig, PageEntry } from '../config/records';
import { valueEquals } from '../core/value';
import { SearchHit, type SearchRepository } from './search-state';

/**
 * Options of the approximate matcher. A key's score is errors / query length plus the distance of
 * the match from the start of the key / 100; a key whose best score is above 0.3 does not match.
 * Queries longer than 32 characters are matched in 32-character pieces (the matcher's fixed limit).
 */
export const pageSearchFuzzyOptions: IFuseOptions<string> = Object.freeze({
  location: 0,
  distance: 100,
  threshold: 0.3,
  isCaseSensitive: false,
  findAllMatches: false,
  minMatchCharLength: 1,
  shouldSort: true,
  // Rank by the match score alone, not weighted by the length of the key.
  ignoreFieldNorm: true,
  useExtendedSearch: false,
  useTokenSearch: false,
  // No keys: the items are the key texts themselves.
  keys: [],
});

interface KeywordGroup {
  readonly key: string;
  readonly pages: PageConfig[];
}

/** One group per distinct keyword list, in page order; pages without keywords are left out. */
export function keywordGroups(pages: readonly PageEntry[]): KeywordGroup[] {
  const groups = new Map<string, KeywordGroup>();
  for (const entry of pages) {
    const page = entry.page;
    if (page.searchKeywords.length === 0) continue;
    const key = page.searchKeywords.join(' ');
    let group = groups.get(key);
    if (!group) {
      group = { key, pages: [] };
      groups.set(key, group);
    }
    group.pages.push(page);
  }
  return [...groups.values()];
}

/** Finds the app's pages by their keyword lists. */
export class PageSearchRepository implements SearchRepository {
  constructor(readonly pages: readonly PageEntry[]) {}

  search(query: string): Promise<readonly SearchHit[]> {
    // The matcher is loaded on the first search; a failure of it rejects instead of throwing.
    return import('fuse.js').then(({ default: FuseClass }) => this.match(FuseClass, query));
  }

  private match(FuseClass: typeof Fuse, query: string): SearchHit[] {
    if (query.length === 0) return [];
    const groups = keywordGroups(this.pages);
    if (groups.length === 0) return [];
    const fuse = new FuseClass(
      groups.map((g) => g.key),
      pageSearchFuzzyOptions,
    );
    const found: PageConfig[] = [];
    for (const result of fuse.search(query)) {
      for (const page of groups[result.refIndex].pages) {
        if (!found.some((p) => valueEquals(p, page))) found.push(page);
      }
    }
    return found.map((page) => new SearchHit(page));
  }
}
