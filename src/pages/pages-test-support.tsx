import { useState, type ReactNode } from 'react';
import { AdRegistries, AdRegistriesContext } from '../ads/ad-registries';
import { NavigationContext } from '../navigation/navigation-context';
import type { NavigationService } from '../navigation/navigation-service';
import type { Ports } from '../platform/ports';
import { PortsContext } from '../ui/ports-context';
import { RatingService } from './rate-prompt/rating-service';
import { RatingServiceContext } from './rate-prompt/rating-service-context';

/**
 * What the app root provides to every page: the test's platform, navigation service, (empty) ad
 * registries and rating service (a new one, never started, unless the test gives its own).
 */
export function ServicesScope(props: {
  ports: Ports;
  navigation: NavigationService;
  registries?: AdRegistries;
  rating?: RatingService;
  children: ReactNode;
}): ReactNode {
  const [registries] = useState(() => props.registries ?? new AdRegistries());
  const [rating] = useState(() => props.rating ?? new RatingService());
  return (
    <PortsContext.Provider value={props.ports}>
      <NavigationContext.Provider value={props.navigation}>
        <AdRegistriesContext.Provider value={registries}>
          <RatingServiceContext.Provider value={rating}>{props.children}</RatingServiceContext.Provider>
        </AdRegistriesContext.Provider>
      </NavigationContext.Provider>
    </PortsContext.Provider>
  );
}
