import { ecommerceSearchRepositoryProvider } from '../ui/template-providers';
import type { AppConfig, SearchType } from '../config/records';
import type { ProviderContainer } from '../ui/providers';
import { PageSearchRepository } from './page-search-repository';
import type { SearchStateHolder } from './search-state';

export interface SearchSubmitContext {
  readonly searchType: SearchType;
  /** Read when the query is submitted. */
  readonly appConfig: () => AppConfig;
  readonly holder: () => SearchStateHolder;
  readonly scope: () => ProviderContainer;
}

/**
 * What a query submitted from the search bar does, by the page's search type: nothing for `none`;
 * a search of the app's pages for `activityTags`, which is started and handed back, not awaited;
 * for `ecommerce` the shop search's provider, whose read throws, so the submit ends with its error
 * and the search state stays.
 */
export function submitSearch(query: string, context: SearchSubmitContext): Promise<void> | undefined {
  switch (context.searchType) {
    case 'none':
      return undefined;
    case 'activityTags': {
      const repository = new PageSearchRepository(context.appConfig().pages);
      return context.holder().search(query, repository);
    }
    case 'ecommerce':
      context.scope().read(ecommerceSearchRepositoryProvider);
      return undefined;
  }
}
