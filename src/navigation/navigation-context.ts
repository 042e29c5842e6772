import { createContext, useContext } from 'react';
import type { NavigationService } from './navigation-service';

/** The app's one navigation service, provided by the app root. */
export const NavigationContext = createContext<NavigationService | undefined>(undefined);

/** The navigation service of the app root above; fails outside one. */
export function useNavigationService(): NavigationService {
  const service = useContext(NavigationContext);
  if (!service) throw new Error('Could not find the NavigationService provider above this element');
  return service;
}
