export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Asks the platform for preferred orientations; the answer is never awaited by callers. */
export interface OrientationPort {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

type LockType = 'portrait' | 'any';
interface LockableOrientation {
  lock?: (type: LockType) => Promise<void>;
  unlock?: () => void;
}

/**
 * Screen Orientation API where the browser allows it (installed apps, full screen).
 * A rejected lock is caught: plain browser tabs usually refuse it.
 */
export class BrowserOrientation implements OrientationPort {
  constructor(private readonly orientation: LockableOrientation | undefined = globalThis.screen?.orientation) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const o = this.orientation;
    if (!o) return;
    const portraitOnly = orientations.length > 0 && orientations.every((x) => x.startsWith('portrait'));
    try {
      if (portraitOnly) {
        if (o.lock) await o.lock('portrait');
      } else if (o.unlock) {
        o.unlock();
      }
    } catch {
      /* not allowed here; the page keeps rotating freely */
    }
  }
}
