import type { MouseEvent, ReactNode } from 'react';
import { useNavigationService } from '../navigation/navigation-context';
import { useHolder, useHolderState } from '../ui/holder-react';
import { useNavigator } from '../ui/navigator';
import { SearchFailed, SearchIdle, searchStateToken, type SearchHit, type SearchState } from './search-state';
import './search.css';

/** Longest hit title shown whole; longer ones keep one character less and end in "...". */
export const MAX_HIT_TITLE_LENGTH = 70;

export const SEARCH_FAILED_TEXT = 'Error retrieving search data';
export const NO_MATCHES_TEXT = 'No matches found';

/** The title a hit row shows. */
export function hitTitle(title: string): string {
  return title.length > MAX_HIT_TITLE_LENGTH ? `${title.slice(0, MAX_HIT_TITLE_LENGTH - 1)}...` : title;
}

/** Whether a state shows the results view rather than the page body. */
export function showsResults(state: SearchState): boolean {
  return !(state instanceof SearchIdle);
}

/**
 * Fades between the page body (while idle) and the results (while searching, after a search or a
 * failure). Both stay mounted; the hidden one takes no focus or taps.
 */
export function SearchCrossFade({ body }: { body: ReactNode }): ReactNode {
  const holder = useHolder(searchStateToken);
  const results = showsResults(useHolderState(holder));
  return (
    <div className="search-cross-fade" data-showing={results ? 'results' : 'body'}>
      <div
        className={results ? 'search-cross-fade__child' : 'search-cross-fade__child search-cross-fade__child--shown'}
        inert={results}
        aria-hidden={results}
      >
        {body}
      </div>
      <div
        className={results ? 'search-cross-fade__child search-cross-fade__child--shown' : 'search-cross-fade__child'}
        inert={!results}
        aria-hidden={!results}
      >
        <SearchResultsView />
      </div>
    </div>
  );
}

/** A tap that no inner control takes closes the keyboard; the search bar stays open. */
function dropFocus(e: MouseEvent<HTMLElement>): void {
  if ((e.target as Element).closest?.('button, a, input')) return;
  const focused = e.currentTarget.ownerDocument.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** The hits of the page search, with its loading, empty and failed displays. */
export function SearchResultsView(): ReactNode {
  const holder = useHolder(searchStateToken);
  const state = useHolderState(holder);
  return (
    <div className="search-results" onClick={dropFocus}>
      <SearchResultsContent state={state} />
    </div>
  );
}

function SearchResultsContent({ state }: { state: SearchState }): ReactNode {
  if (state instanceof SearchFailed) return <p className="search-results__message">{SEARCH_FAILED_TEXT}</p>;
  if (state.hits.length === 0) {
    if (state.loading) return <div className="search-results__spinner" role="progressbar" aria-label="Searching" />;
    return <p className="search-results__message">{NO_MATCHES_TEXT}</p>;
  }
  return (
    <div className="search-results__list">
      {state.loading ? (
        <div className="search-results__bar" role="progressbar" aria-label="Searching" />
      ) : (
        <div className="search-results__bar-space" />
      )}
      <ul className="search-results__hits">
        {state.hits.map((hit, i) => (
          <SearchHitTile key={`${i}:${hit.page.route}`} hit={hit} />
        ))}
      </ul>
    </div>
  );
}

/** One hit: its page's title; a tap opens the page through the navigation service. */
export function SearchHitTile({ hit }: { hit: SearchHit }): ReactNode {
  const navigator = useNavigator();
  const navigation = useNavigationService();
  return (
    <li className="search-hit">
      <button
        type="button"
        className="search-hit__row"
        // navigate never rejects: the walk reports its own failures
        onClick={() => void navigation.navigate(hit.page, navigator)}
      >
        <span className="search-hit__title">{hitTitle(hit.page.title)}</span>
      </button>
    </li>
  );
}
