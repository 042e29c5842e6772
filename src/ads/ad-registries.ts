import { createContext, useContext } from 'react';
import type { ReportingService } from '../reporting/reporting-service';
import { BannerRegistry } from './banner-registry';
import { NativeAdRegistry } from './native-ad-registry';

/**
 * The app's one banner registry, one native-ad registry and reporting client: made empty by the
 * composition root, filled by the ads start-up.
 */
export class AdRegistries {
  readonly banner = new BannerRegistry();
  readonly native = new NativeAdRegistry();
  /** The reporting client, once the ads start-up has made it. */
  reporting: ReportingService | undefined = undefined;
}

/** The registries of the app root above. */
export const AdRegistriesContext = createContext<AdRegistries | undefined>(undefined);

/** The registries of the app root above; fails outside one. */
export function useAdRegistries(): AdRegistries {
  const registries = useContext(AdRegistriesContext);
  if (!registries) throw new Error('Could not find the AdRegistries provider above this element');
  return registries;
}
