import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { IconRef } from '../../core/icon-ref';
import { useHolder, useHolderListener, useHolderState } from '../../ui/holder-react';
import { materialIcons } from '../../ui/icons';
import { useNavigator, useRoute } from '../../ui/navigator';
import { CloseSearchBar, SearchBarClosed, searchBarToken } from './search-bar';
import { GlyphButton } from './glyph';
import './frame.css';

const BACK_GLYPH = new IconRef(materialIcons.arrow_back, 'Material Icons', '@fontsource/material-icons', true);
const SEARCH_GLYPH = IconRef.standard(materialIcons.search);

/** Takes a submitted query; a search it starts may be handed back so a close can follow its end. It never rejects. */
export type SearchSubmit = (query: string) => void | Promise<void>;

export interface SearchFieldOverlayProps {
  onSearchSubmitted: SearchSubmit;
}

/** The white search strip over the toolbar band; it widens from the right edge while the bar is open. */
export function SearchFieldOverlay({ onSearchSubmitted }: SearchFieldOverlayProps): ReactNode {
  const holder = useHolder(searchBarToken);
  const state = useHolderState(holder);
  const visible = !(state instanceof SearchBarClosed);
  const navigator = useNavigator();
  const route = useRoute();
  const openAtLastBuild = useRef(false);
  openAtLastBuild.current = visible;

  // The system back closes an open bar first; the page stays. A closed bar lets the page be left.
  useEffect(
    () =>
      navigator.addBackGuard(() => {
        if (!navigator.isTop(route) || holder.isClosed) return false;
        void holder.add(CloseSearchBar); // the bar's handlers only emit
        return openAtLastBuild.current;
      }),
    [navigator, route, holder],
  );

  return (
    <div className="search-overlay">
      <SearchFieldReveal visible={visible}>
        <div className="search-strip">
          <SearchField onSearchSubmitted={onSearchSubmitted} />
        </div>
      </SearchFieldReveal>
    </div>
  );
}

/** Grows its child from zero width at the right edge over 400 ms; closed, it takes no focus or taps. */
export function SearchFieldReveal({ visible, children }: { visible: boolean; children?: ReactNode }): ReactNode {
  return (
    <div
      className={visible ? 'search-reveal search-reveal--visible' : 'search-reveal'}
      inert={!visible}
      data-visible={visible}
    >
      {children}
    </div>
  );
}

/** The one-line field: back clears and closes, the magnifier searches and closes, Enter searches and stays. */
export function SearchField({ onSearchSubmitted }: { onSearchSubmitted: SearchSubmit }): ReactNode {
  const holder = useHolder(searchBarToken);
  const state = useHolderState(holder);
  const [text, setText] = useState('');
  // The latest text without waiting for a render, for handlers that clear then submit.
  const current = useRef('');
  const input = useRef<HTMLInputElement>(null);
  const node = state.focusNode;

  const setValue = (value: string) => {
    current.current = value;
    setText(value);
  };

  useHolderListener(
    holder,
    () => {
      setValue('');
      void onSearchSubmitted(current.current); // a search never rejects: a failure ends in its state
    },
    (_previous, next) => next instanceof SearchBarClosed,
  );

  useLayoutEffect(() => {
    node.attach(input.current);
    return () => node.attach(null);
  }, [node]);
  // A focus request made while the strip was still closed is served once it can take the focus.
  useLayoutEffect(() => node.sync());

  const onBack = () => {
    setValue('');
    void onSearchSubmitted(current.current); // a search never rejects: a failure ends in its state
    void holder.add(CloseSearchBar); // the bar's handlers only emit
  };
  // The close, and the empty query it submits, come after the search of the query has ended.
  const onSearch = () => {
    const searching = onSearchSubmitted(current.current);
    const close = () => {
      if (!holder.isClosed) void holder.add(CloseSearchBar); // the bar's handlers only emit
    };
    if (searching)
      void searching.then(close); // a search never rejects, and close only emits
    else close();
  };
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void onSearchSubmitted(current.current); // a search never rejects: a failure ends in its state
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    e.stopPropagation();
    void holder.add(CloseSearchBar); // the bar's handlers only emit
  };

  return (
    <form className="search-field" role="search" onSubmit={onSubmit}>
      <GlyphButton
        icon={BACK_GLYPH}
        size={24}
        color="var(--color-primary, #48c7a9)"
        className="search-field__button"
        label="Close search"
        onClick={onBack}
      />
      <input
        ref={input}
        className="search-field__input"
        type="text"
        enterKeyHint="search"
        autoComplete="off"
        placeholder="Search"
        aria-label="Search"
        value={text}
        onInput={(e) => setValue(e.currentTarget.value)}
        onKeyDown={onKeyDown}
      />
      <GlyphButton
        icon={SEARCH_GLYPH}
        size={24}
        color="var(--color-primary, #48c7a9)"
        className="search-field__button"
        label="Search"
        onClick={onSearch}
      />
    </form>
  );
}
