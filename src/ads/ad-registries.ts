import { createContext, useContext } from 'react';
import { BannerRegistry } from './banner-registry';
import { NativeAdRegistry } from './native-ad-registry';

/** The app's one banner registry and one native-ad registry, made by the composition root. */
export class AdRegistries {
  readonly banner = new BannerRegistry();
  readonly native = new NativeAdRegistry();
}

/** The registries of the app root above. */
export const AdRegistriesContext = createContext<AdRegistries | undefined>(undefined);

/** The registries of the app root above; fails outside one. */
export function useAdRegistries(): AdRegistries {
  const registries = useContext(AdRegistriesContext);
  if (!registries) throw new Error('Could not find the AdRegistries provider above this element');
  return registries;
}
