import { MapPreferences, type Preferences, type Stored } from './preferences';

/** In-memory preferences for tests; every write succeeds. */
export function memoryPreferences(initial: Record<string, Stored> = {}): Preferences {
  return new MapPreferences(new Map(Object.entries(initial)), () => true);
}
