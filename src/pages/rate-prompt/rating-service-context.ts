import { createContext, useContext } from 'react';
import type { RatingService } from './rating-service';

/** The rating service of the app root above. */
export const RatingServiceContext = createContext<RatingService | undefined>(undefined);

/** The rating service of the app root above; fails outside one. */
export function useRatingService(): RatingService {
  const service = useContext(RatingServiceContext);
  if (!service) throw new Error('Could not find the RatingService provider above this element');
  return service;
}
