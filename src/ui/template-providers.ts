import type { FeatureConfig } from '../config/records';
import { createProvider } from './providers';

/** Optional template features; start-up overrides it with the configuration's (absent here). */
export const featureConfigProvider = createProvider<FeatureConfig | undefined>(
  'featureConfigProvider',
  () => undefined,
);

export interface AppLanguage {
  readonly code: string;
  readonly name: string;
}

/** The error of every language look-up: this build carries no languages. */
export const LANGUAGES_NOT_SUPPORTED_MESSAGE = 'AppLanguageRepository is not supported';

/** Languages for the language page, which this configuration never opens. */
export const languageListProvider = createProvider<Promise<AppLanguage[]>>('languageListProvider', () =>
  Promise.reject(new Error(LANGUAGES_NOT_SUPPORTED_MESSAGE)),
);

export const ECOMMERCE_STUB_MESSAGE = 'This is ecommerceSearchRepositoryProvider stub';

export const ecommerceSearchRepositoryProvider = createProvider<never>('ecommerceSearchRepositoryProvider', () => {
  throw new Error(ECOMMERCE_STUB_MESSAGE);
});
