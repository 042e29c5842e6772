import type { PageConfig } from '../config/records';
import { preferences } from '../platform/preferences';
import { NavigationService, type NavigationInterceptor } from './navigation-service';

export const ANALYTICS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

/** Joins the interceptor list when the analytics back end has started; never takes a navigation over. */
export class AnalyticsListener implements NavigationInterceptor {
  private static shared: AnalyticsListener | undefined;

  static get instance(): AnalyticsListener {
    AnalyticsListener.shared ??= new AnalyticsListener();
    return AnalyticsListener.shared;
  }

  readonly service: object = {};
  enabled = true;

  private constructor() {
    this.loadEnabled();
  }

  loadEnabled(): void {
    void preferences()
      .then((p) => {
        this.enabled = p.getBool(ANALYTICS_ENABLED_KEY) ?? true;
      })
      .catch(() => {});
  }

  async onNavigate(_target: PageConfig, _proceed: () => void): Promise<boolean> {
    return false;
  }

  onNavigated(_target: PageConfig): void {}
}

export function onAnalyticsStarted(): void {
  NavigationService.instance.interceptors.push(AnalyticsListener.instance);
}
