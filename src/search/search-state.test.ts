/*
 * Follows a query from submission to the states a listener receives. The first suite drives the
 * holder with stub repositories that answer at once, on demand or with a failure, and checks the
 * current state, the delivered sequence and the remembered hits. These can differ: a failure
 * empties the state's hits but keeps the remembered ones. The second suite checks how the search
 * type decides whether the holder is called at all. Tests of the delivered sequence subscribe
 * first and flush before comparing.
 */
import { describe, expect, it, vi } from 'vitest';
import { ECOMMERCE_STUB_MESSAGE } from '../ui/template-providers';
import { buildAppConfig } from '../config/build-app-config';
import type { SearchType } from '../config/records';
import { ProviderContainer } from '../ui/providers';
import { PageSearchRepository } from './page-search-repository';
import {
  SearchFailed,
  SearchHit,
  SearchIdle,
  SearchResults,
  SearchStateHolder,
  type SearchRepository,
  type SearchState,
} from './search-state';
import { submitSearch } from './search-submit';
import { flush } from '../core/core-test-support';

const config = buildAppConfig();
const [page1, page2, page3] = config.pages.map((e) => e.page);
const hit = (p = page1) => new SearchHit(p);

/** A repository whose answers the test releases one by one. */
function pendingRepository() {
  // Calls are kept in the order they were made, so calls[0] settles the first search, and a test
  // can look at the loading state before releasing the answer.
  const calls: { query: string; resolve: (hits: SearchHit[]) => void; reject: (e: unknown) => void }[] = [];
  const repository: SearchRepository = {
    search: (query) => new Promise((resolve, reject) => calls.push({ query, resolve, reject })),
  };
  return { repository, calls };
}

function fixedRepository(hits: SearchHit[]): SearchRepository & { search: ReturnType<typeof vi.fn> } {
  return { search: vi.fn(async () => hits) };
}

function record(holder: SearchStateHolder): SearchState[] {
  const seen: SearchState[] = [];
  // The state held at the time of subscribing is not recorded; the expected lists begin with the
  // first state emitted afterwards.
  holder.stream.subscribe((s) => seen.push(s));
  return seen;
}

const describeState = (s: SearchState) =>
  `${s.kind}(${s.hits.map((h) => h.page.title).join(',')}${s.loading ? ', loading' : ''})`;

describe('SearchStateHolder', () => {
  it('starts idle with no last hits', () => {
    const holder = SearchStateHolder.create();
    expect(holder.state).toBeInstanceOf(SearchIdle);
    expect(holder.state.equals(new SearchIdle())).toBe(true);
    expect(holder.lastHits).toEqual([]);
  });

  it('shows the previous hits while loading, then the new ones, and remembers them', async () => {
    const holder = SearchStateHolder.create();
    const seen = record(holder);
    const { repository, calls } = pendingRepository();

    const first = holder.search('horn', repository);
    // The search runs synchronously up to its first await, so the loading state and calls[0] are
    // there without awaiting. The hit list is empty because no search has completed yet.
    expect(describeState(holder.state)).toBe('SearchResults(, loading)');
    calls[0].resolve([hit(page1), hit(page2)]);
    await first;
    expect(holder.lastHits.map((h) => h.page)).toEqual([page1, page2]);

    const second = holder.search('horns', repository);
    expect(describeState(holder.state)).toBe(`SearchResults(${page1.title},${page2.title}, loading)`);
    calls[1].resolve([hit(page3)]);
    await second;
    await flush();

    expect(calls.map((c) => c.query)).toEqual(['horn', 'horns']);
    expect(seen.map(describeState)).toEqual([
      'SearchResults(, loading)',
      `SearchResults(${page1.title},${page2.title})`,
      `SearchResults(${page1.title},${page2.title}, loading)`,
      `SearchResults(${page3.title})`,
    ]);
    await holder.close();
  });

  it('an empty query returns to idle from results and from a failure, without asking the repository', async () => {
    const holder = SearchStateHolder.create();
    const repository = fixedRepository([hit()]);
    await holder.search('horn', repository);
    await holder.search('', repository);
    expect(holder.state).toBeInstanceOf(SearchIdle);

    await holder.search('horn', { search: () => Promise.reject(new Error('down')) });
    expect(holder.state).toBeInstanceOf(SearchFailed);
    await holder.search('', repository);
    expect(holder.state).toBeInstanceOf(SearchIdle);
    // Only the very first search counts: both empty queries return before the repository is used,
    // and the failing search had its own.
    expect(repository.search).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"horn " (ending in a blank)', 'horn ', false],
    ['"  " (two blanks)', '  ', false],
    ['" " (one blank)', ' ', true],
    ['"h"', 'h', true],
    ['"horn  x"', 'horn  x', true],
  ])('query %s is searched: %s', async (_name, query, searched) => {
    const holder = SearchStateHolder.create();
    await holder.search('first', fixedRepository([hit(page2)]));
    // A skipped query returns before emitting, so the very same state object must remain, not
    // merely an equal one. "horn " has five characters and ends in a blank, so it is skipped; " "
    // is a single character and is searched.
    const before = holder.state;
    const repository = fixedRepository([hit(page3)]);
    await holder.search(query, repository);
    expect(repository.search).toHaveBeenCalledTimes(searched ? 1 : 0);
    if (searched) expect(describeState(holder.state)).toBe(`SearchResults(${page3.title})`);
    else expect(holder.state).toBe(before);
    expect(holder.lastHits[0].page).toBe(searched ? page3 : page2);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('down'))],
    [
      'throws',
      () => {
        // This throws before any promise exists. The call sits inside the try block of the
        // holder's search, so it ends like a rejection.
        throw new Error('down');
      },
    ],
  ])(
    'a repository that %s ends in the failed state; the search itself completes and the last hits stay',
    async (_name, search) => {
      const holder = SearchStateHolder.create();
      await holder.search('first', fixedRepository([hit(page2)]));
      const seen = record(holder);
      await expect(holder.search('second', { search })).resolves.toBeUndefined();
      await flush();
      expect(seen.map(describeState)).toEqual([`SearchResults(${page2.title}, loading)`, 'SearchFailed()']);
      expect(holder.state.hits).toEqual([]);
      // Hits are remembered only after an answer has arrived, so a failure leaves page2 for the
      // next loading state to show.
      expect(holder.lastHits.map((h) => h.page)).toEqual([page2]);
    },
  );

  it('does not deliver a state equal to the current one', async () => {
    const holder = SearchStateHolder.create();
    // Both empty queries yield a state equal to the idle one already held, so the recorded list
    // starts with the search for "a".
    await holder.search('', fixedRepository([]));
    const seen = record(holder);
    await holder.search('', fixedRepository([]));
    await holder.search('a', fixedRepository([hit(page1)]));
    // The loading state of the next search carries equal hits, but it is loading: delivered.
    await holder.search('b', fixedRepository([new SearchHit(page1)]));
    await flush();
    expect(seen.map(describeState)).toEqual([
      'SearchResults(, loading)',
      `SearchResults(${page1.title})`,
      `SearchResults(${page1.title}, loading)`,
      `SearchResults(${page1.title})`,
    ]);
    expect(new SearchResults([hit(page1)], false).equals(new SearchResults([new SearchHit(page1)], false))).toBe(true);
    // Both states have no hits and are not loading, so equality must also depend on which class
    // they are.
    expect(new SearchFailed().equals(new SearchIdle())).toBe(false);
  });

  it('a search still running when the holder closes ends quietly', async () => {
    const holder = SearchStateHolder.create();
    const { repository, calls } = pendingRepository();
    const running = holder.search('horn', repository);
    await holder.close();
    calls[0].resolve([hit()]);
    await expect(running).resolves.toBeUndefined();
    // The late answer did arrive, yet nothing is remembered: emitting on the closed holder throws
    // before the hits are stored, and the catch branch emits only while the holder is open.
    expect(holder.lastHits).toEqual([]);
  });
});

describe('submitSearch', () => {
  function context(searchType: SearchType) {
    const holder = SearchStateHolder.create();
    // The spy still runs the real search, so the tests can check both the call and the resulting
    // state.
    const search = vi.spyOn(holder, 'search');
    const scope = new ProviderContainer();
    return { holder, search, ctx: { searchType, appConfig: () => config, holder: () => holder, scope: () => scope } };
  }

  it('"none" does nothing', () => {
    const { holder, search, ctx } = context('none');
    expect(submitSearch('horn', ctx)).toBeUndefined();
    expect(search).not.toHaveBeenCalled();
    expect(holder.state).toBeInstanceOf(SearchIdle);
  });

  it('"activityTags" starts a search of all configured pages and hands it back', async () => {
    const { holder, search, ctx } = context('activityTags');
    const started = submitSearch('audio', ctx);
    expect(search).toHaveBeenCalledOnce();
    const [query, repository] = search.mock.calls[0];
    expect(query).toBe('audio');
    expect(repository).toBeInstanceOf(PageSearchRepository);
    expect((repository as PageSearchRepository).pages).toBe(config.pages);
    await started;
    // submitSearch is not async, so it returns the holder's own promise; an async wrapper would
    // hand back a different one and fail here.
    expect(started).toBe(search.mock.results[0].value);
    expect(holder.state.hits.map((h) => h.page.title)).toHaveLength(9);
  });

  it('"ecommerce" ends with the stub\'s error and leaves the search state alone', () => {
    const { holder, search, ctx } = context('ecommerce');
    // Reading the provider throws synchronously, so the call is wrapped in a function for expect
    // to catch it.
    expect(() => submitSearch('horn', ctx)).toThrow(ECOMMERCE_STUB_MESSAGE);
    expect(search).not.toHaveBeenCalled();
    expect(holder.state).toBeInstanceOf(SearchIdle);
  });
});
