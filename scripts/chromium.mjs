// Finds the chromium that browser tests, benchmarks and reports drive: CHROMIUM_PATH, else PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The chromium executable, or null when there is none. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/** The chromium executable; throws when there is none. */
export function chromiumPath() {
  const found = findChromium();
  if (!found) throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  return found;
}
