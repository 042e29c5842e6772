import type { PageConfig } from '../config/records';
import { StateHolder } from '../core/holder';
import { createHolderToken } from '../ui/holder-react';
import { ValueRecord } from '../core/value';

/** One page found by a search. Equal when the pages are equal. */
export class SearchHit extends ValueRecord {
  readonly kind = 'SearchHit';
  constructor(readonly page: PageConfig) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.page];
  }
}

abstract class SearchStateBase extends ValueRecord {
  constructor(
    readonly hits: readonly SearchHit[],
    readonly loading: boolean,
  ) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.hits, this.loading];
  }
}

/** Nothing searched: at the start and after an empty query. */
export class SearchIdle extends SearchStateBase {
  readonly kind = 'SearchIdle';
  constructor() {
    super([], false);
  }
}

/** A running search (loading, with the previous search's hits) or a finished one with its hits. */
export class SearchResults extends SearchStateBase {
  readonly kind = 'SearchResults';
  constructor(hits: readonly SearchHit[], loading: boolean) {
    super(Object.freeze([...hits]), loading);
  }
}

/** The last search failed. */
export class SearchFailed extends SearchStateBase {
  readonly kind = 'SearchFailed';
  constructor() {
    super([], false);
  }
}

export type SearchState = SearchIdle | SearchResults | SearchFailed;

/** Answers the hits for a query, best first. */
export interface SearchRepository {
  search(query: string): Promise<readonly SearchHit[]>;
}

/** The page search of one page frame. */
export class SearchStateHolder extends StateHolder<SearchState> {
  private hitsOfLastSearch: readonly SearchHit[] = [];

  static create(this: void): SearchStateHolder {
    return new SearchStateHolder();
  }

  private constructor() {
    super(new SearchIdle());
  }

  /** Hits of the last completed search. */
  get lastHits(): readonly SearchHit[] {
    return this.hitsOfLastSearch;
  }

  /**
   * Searches `query` in `repository`. An empty query returns to idle; a query of two or more
   * characters ending in a blank changes nothing. Never rejects: a failure ends as `SearchFailed`.
   * Overlapping searches are not coordinated; each emits its own states.
   */
  async search(query: string, repository: SearchRepository): Promise<void> {
    if (query.length === 0) {
      this.emitIfOpen(new SearchIdle());
      return;
    }
    if (query.length >= 2 && query.endsWith(' ')) return;
    try {
      this.emit(new SearchResults(this.hitsOfLastSearch, true));
      const hits = await repository.search(query);
      this.emit(new SearchResults(hits, false));
      this.hitsOfLastSearch = hits;
    } catch {
      this.emitIfOpen(new SearchFailed());
    }
  }

  // A search that ends after the frame has gone has no one to tell.
  private emitIfOpen(state: SearchState): void {
    if (!this.isClosed) this.emit(state);
  }
}

export const searchStateToken = createHolderToken<SearchStateHolder>('SearchStateHolder');
