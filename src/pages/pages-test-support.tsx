import { useState, type ReactNode } from 'react';
import { AdRegistries, AdRegistriesContext } from '../ads/ad-registries';
import { NavigationContext } from '../navigation/navigation-context';
import type { NavigationService } from '../navigation/navigation-service';
import type { Ports } from '../platform/ports';
import { PortsContext } from '../ui/ports-context';

/** What the app root provides to every page: the test's platform, navigation service and (empty) ad registries. */
export function ServicesScope(props: {
  ports: Ports;
  navigation: NavigationService;
  registries?: AdRegistries;
  children: ReactNode;
}): ReactNode {
  const [registries] = useState(() => props.registries ?? new AdRegistries());
  return (
    <PortsContext.Provider value={props.ports}>
      <NavigationContext.Provider value={props.navigation}>
        <AdRegistriesContext.Provider value={registries}>{props.children}</AdRegistriesContext.Provider>
      </NavigationContext.Provider>
    </PortsContext.Provider>
  );
}
