import type { ReactNode } from 'react';
import type { Ports } from '../platform/ports';
import { PortsContext } from '../ui/ports-context';
import { NavigationContext } from './navigation-context';
import type { NavigationService } from './navigation-service';

/** What the app root provides to every view: the test's platform and its navigation service. */
export function ServicesScope(props: { ports: Ports; navigation: NavigationService; children: ReactNode }): ReactNode {
  return (
    <PortsContext.Provider value={props.ports}>
      <NavigationContext.Provider value={props.navigation}>{props.children}</NavigationContext.Provider>
    </PortsContext.Provider>
  );
}
