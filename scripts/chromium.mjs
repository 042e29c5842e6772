// Finds and launches the chromium that browser tests, benchmarks and reports drive: CHROMIUM_PATH, else PATH.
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

/** Flags of every launch: no GPU, no first-run, update or sync traffic, no QUIC. */
const QUIET_FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

/** Launches the found chromium through Playwright with the quiet flags and `extraArgs`. */
export async function launchChromium(extraArgs = [], options = {}) {
  const { chromium } = await import('playwright-core');
  return chromium.launch({ ...options, executablePath: chromiumPath(), args: [...QUIET_FLAGS, ...extraArgs] });
}
