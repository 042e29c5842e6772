import { createContext, useContext } from 'react';
import type { Ports } from '../platform/ports';

/** The platform the app root was built with. */
export const PortsContext = createContext<Ports | undefined>(undefined);

/** The platform of the app root above; fails outside one. */
export function usePorts(): Ports {
  const ports = useContext(PortsContext);
  if (!ports) throw new Error('Could not find the platform provider above this element');
  return ports;
}
