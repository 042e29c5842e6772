/*
 * Checks how a page's actions are gathered, divided between icon buttons and the overflow menu,
 * and run. The split is tried on plain letters, since it works on any list, while the gathering is
 * tried on small page records that differ in route, search type and own actions. One case feeds
 * the gathered list into the split, the path a real page's actions take. The last group runs the
 * two built-in actions against hand-made contexts and checks the accessible names.
 */
import { describe, expect, it, vi } from 'vitest';
import { type PageConfig } from '../../config/records';
import { IconRef } from '../../core/icon-ref';
import { NavigationService } from '../../navigation/navigation-service';
import { HolderNotFoundError } from '../../ui/holder-react';
import type { ViewNavigator } from '../../ui/navigator';
import { AppBarAction, type ActionContext } from '../../core/app-bar-action';
import { MAX_ACTION_SLOTS, actionName, pageActionList, runSelectedAction, splitActionRow } from './action-row';
import { ABOUT_PAGE_ROUTE, AboutAction, SearchAction, openAboutPage, openSearchBar } from './page-actions';
import { SearchBarOpen, SearchBarStateHolder } from './search-bar';

/**
 * Kind, label and tooltip are what vary between these actions: the icon is the same and selecting
 * one does nothing. Without a tooltip the field stays undefined, which actionName needs in order
 * to fall back to the label.
 */
const action = (label: string, tooltip?: string) =>
  new AppBarAction({ kind: `${label}Action`, icon: IconRef.standard(0xe000), label, tooltip, onSelected: () => {} });

/**
 * The first n lowercase letters, counted up from character code 97, "a": letters(3) is a, b, c.
 * Distinct items let a lost, repeated or moved one show up.
 */
const letters = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(97 + i));

describe('splitActionRow', () => {
  // The step from 3 to 4 is the one to watch: the overflow button takes a slot itself, so the
  // icons drop from three to two and two items move to the menu.
  it.each([
    [0, [], []],
    [1, ['a'], []],
    [2, ['a', 'b'], []],
    [3, ['a', 'b', 'c'], []],
    [4, ['a', 'b'], ['c', 'd']],
    [5, ['a', 'b'], ['c', 'd', 'e']],
    [6, ['a', 'b'], ['c', 'd', 'e', 'f']],
  ])('%i actions: icons %j, overflow %j', (n, icons, overflow) => {
    const row = splitActionRow(letters(n));
    expect(row.icons).toEqual(icons);
    expect(row.overflow).toEqual(overflow);
  });

  it('never shows more than three slots: icons plus the overflow button', () => {
    for (let n = 0; n <= 10; n++) {
      const row = splitActionRow(letters(n));
      // With 4 letters this is 2 icons plus 1 for the button, exactly the limit of 3; with 2
      // letters there is no button to count.
      expect(row.icons.length + (row.overflow.length > 0 ? 1 : 0)).toBeLessThanOrEqual(MAX_ACTION_SLOTS);
      // Icons followed by overflow must give back the input, so the split drops, repeats and
      // reorders nothing.
      expect([...row.icons, ...row.overflow]).toEqual(letters(n));
    }
  });
});

describe('pageActionList', () => {
  const setAs = action('Set as...');
  const page = (route: string, searchType: PageConfig['searchType'], actions: AppBarAction[] = []) => ({
    route,
    searchType,
    actions,
  });

  // The About rows pin down a substring test for "/about", not a comparison of whole routes.
  // "/about_terms" and "/pages/about" contain it and lose the action; in "/audio_about" an
  // underscore precedes "about", so the action stays.
  it.each([
    ['a page without search or actions shows About alone', page('/audioplayer_1', 'none'), [AboutAction]],
    [
      'a sound page with its set-as action: set-as, then About',
      page('/audioplayer_1', 'none', [setAs]),
      [setAs, AboutAction],
    ],
    [
      'a searching page: Search first, About last',
      page('/audioplayer_1', 'activityTags', [setAs]),
      [SearchAction, setAs, AboutAction],
    ],
    ['the shop search type also gets Search', page('/x', 'ecommerce'), [SearchAction, AboutAction]],
    ['the About page: nothing', page('/about', 'none'), []],
    ['a route that begins with /about: no About', page('/about_terms', 'none', [setAs]), [setAs]],
    ['a route that holds /about further in: no About', page('/pages/about', 'activityTags'), [SearchAction]],
    ['"about" without a slash before it is another page', page('/audio_about', 'none'), [AboutAction]],
  ])('%s', (_name, p, expected) => {
    expect(pageActionList(p)).toEqual(expected);
  });

  it('keeps the configured order of the page actions', () => {
    const own = [action('One'), action('Two'), action('Three')];
    const list = pageActionList(page('/audioplayer_2', 'none', own));
    expect(list.map((a) => a.label)).toEqual(['One', 'Two', 'Three', 'About']);
    // Three own actions and About: two icons and a menu of "Three" and "About".
    expect(splitActionRow(list).overflow.map((a) => a.label)).toEqual(['Three', 'About']);
  });
});

describe('the built-in actions', () => {
  it('About pushes "/about" by name straight on the navigator, never through the navigation service', () => {
    // Spying on the prototype catches a call on whichever instance makes it, so the test needs no
    // service of its own.
    const navigate = vi.spyOn(NavigationService.prototype, 'navigate');
    const pushNamed = vi.fn(() => Promise.resolve(undefined));
    // The navigator has just pushNamed, so reaching for another of its methods would throw. The
    // context also has no search bar, which About must not need.
    const context = { navigator: { pushNamed } as unknown as ViewNavigator } satisfies ActionContext;
    runSelectedAction(AboutAction.onSelected, context);
    expect(pushNamed).toHaveBeenCalledExactlyOnceWith(ABOUT_PAGE_ROUTE);
    expect(navigate).not.toHaveBeenCalled();
    expect(AboutAction.onSelected).toBe(openAboutPage);
    // The prototype is shared by the tests of this file, so the original method is put back.
    navigate.mockRestore();
  });

  it('Search opens the search bar of the context, and fails where there is none', async () => {
    const searchBar = new SearchBarStateHolder();
    const context: ActionContext = { navigator: {} as ViewNavigator, searchBar };
    SearchAction.onSelected(context);
    expect(searchBar.state).toBeInstanceOf(SearchBarOpen);
    expect(SearchAction.onSelected).toBe(openSearchBar);
    // The call sits in an arrow function so that expect can catch the error, which has to be
    // thrown synchronously rather than arrive as a rejected promise.
    expect(() => openSearchBar({ navigator: {} as ViewNavigator })).toThrow(HolderNotFoundError);
    await searchBar.close();
  });

  it.each([
    ['the tooltip when there is one', action('Search', 'Find'), 'Find'],
    ['the label otherwise', AboutAction, 'About'],
  ])('an icon button is named by %s', (_name, a, name) => {
    expect(actionName(a)).toBe(name);
  });

  it('Search carries the tooltip "Search"; About has none', () => {
    expect([SearchAction.label, SearchAction.tooltip]).toEqual(['Search', 'Search']);
    // With the tooltip undefined, actionName falls back to the label; an empty string would be
    // kept, because the fallback uses ??.
    expect([AboutAction.label, AboutAction.tooltip]).toEqual(['About', undefined]);
  });
});
