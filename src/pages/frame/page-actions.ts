import { IconRef } from '../../core/icon-ref';
import { HolderNotFoundError } from '../../ui/holder-react';
import { materialIcons } from '../../ui/icons';
import type { ViewNavigator } from '../../ui/navigator';
import { AppBarAction, type ActionContext } from '../../core/app-bar-action';
import { OpenSearchBar, type SearchBarStateHolder } from './search-bar';

declare module '../../core/app-bar-action' {
  interface ActionContext {
    /** The navigator nearest to where the action was chosen. */
    navigator: ViewNavigator;
    /** The search bar of the app bar the action sits in; absent outside an app bar. */
    searchBar?: SearchBarStateHolder;
  }
}

export const ABOUT_PAGE_ROUTE = '/about';

/** Opens the app bar's search strip. */
export function openSearchBar(context: ActionContext): void {
  const holder = context.searchBar;
  if (!holder) throw new HolderNotFoundError('SearchBarStateHolder');
  void holder.add(OpenSearchBar); // the bar's handlers only emit
}

/** Pushes the About page by name, straight on the navigator: no interceptor runs for it. */
export function openAboutPage(context: ActionContext): void {
  // a route's result only ever resolves
  void context.navigator.pushNamed(ABOUT_PAGE_ROUTE);
}

export const SearchAction = new AppBarAction({
  kind: 'SearchAction',
  icon: IconRef.standard(materialIcons.search),
  label: 'Search',
  tooltip: 'Search',
  onSelected: openSearchBar,
});

export const AboutAction = new AppBarAction({
  kind: 'AboutAction',
  icon: IconRef.standard(materialIcons.info),
  label: 'About',
  onSelected: openAboutPage,
});
