/*
 * Adds an interceptor that lets each navigation pass and carries an on/off flag read from stored
 * preferences. Building it starts the read, which finishes later, so it can join the service's
 * list at once.
 */
import type { PageConfig } from '../config/records';
import type { Preferences } from '../platform/preferences';
import type { NavigationInterceptor, NavigationService } from './navigation-service';

export const ANALYTICS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

/** Joins the interceptor list when the analytics back end has started; never takes a navigation over. */
export class AnalyticsListener implements NavigationInterceptor {
  readonly service: object = {};
  /**
   * A missing stored value gives true; a failed read leaves the flag as it was.
   */
  enabled = true;

  constructor(private readonly preferences: () => Promise<Preferences>) {
    this.loadEnabled();
  }

  loadEnabled(): void {
    void this.preferences()
      .then((p) => {
        this.enabled = p.getBool(ANALYTICS_ENABLED_KEY) ?? true;
      })
      .catch(() => {});
  }

  async onNavigate(_target: PageConfig, _proceed: () => void): Promise<boolean> {
    // False means not taking over, so `_proceed` is left uncalled.
    return false;
  }

  onNavigated(_target: PageConfig): void {}
}

export function onAnalyticsStarted(navigation: NavigationService, preferences: () => Promise<Preferences>): void {
  navigation.interceptors.push(new AnalyticsListener(preferences));
}
