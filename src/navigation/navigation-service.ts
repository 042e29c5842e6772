import type { PageConfig } from '../config/records';
import type { AnalyticsAgent } from '../platform/analytics';
import type { CrashReports } from '../platform/crash-reports';
import { logAnalyticsEvent } from '../reporting/analytics';
import { reportQuietly } from '../reporting/crash-reporting';

export type ProceedAction = () => void;

/** One entry of the navigation walk. */
export interface NavigationInterceptor {
  /** True: the interceptor takes the navigation over and runs `proceed` itself later (or never). */
  onNavigate(target: PageConfig, proceed: ProceedAction): Promise<boolean>;
  /** Told after each completed navigation. */
  onNavigated(target: PageConfig): void;
}

/** What the service needs of a navigator. */
export interface PageNavigator {
  pushNamed(name: string): Promise<unknown>;
  pop(): void;
  /** Whether the page of route `name` is on top, or its push has started and not yet landed. */
  isShowing?(name: string): boolean;
}

export const noOpAction: ProceedAction = () => {};

class ConcurrentModificationError extends Error {
  constructor() {
    super('Concurrent modification during iteration: the interceptor list changed');
    this.name = 'ConcurrentModificationError';
  }
}

/** The only way to open a page: asks every interceptor in order, then proceeds. */
/** Where the walk reports its failures and its navigation events. */
export interface NavigationPorts {
  readonly crashReports: CrashReports;
  readonly analytics: AnalyticsAgent;
}

export class NavigationService {
  constructor(private readonly ports: NavigationPorts) {}

  readonly interceptors: NavigationInterceptor[] = [];

  /**
   * Routes whose navigation has started and not pushed yet; `heldOver`: an interceptor took it
   * over and holds its proceed action.
   */
  private readonly underWay = new Map<string, { heldOver: boolean }>();

  /**
   * Starts the walk with a push of the target's route and completes at once; never rejects. Does
   * nothing while a navigation to the same route is under way or its page is on top: one tap, one page.
   */
  navigate(target: PageConfig, navigator: PageNavigator): Promise<void> {
    const route = target.route;
    if (this.underWay.has(route) || navigator.isShowing?.(route) === true) return Promise.resolve();
    const entry = { heldOver: false };
    this.underWay.set(route, entry);
    const settle = () => {
      if (this.underWay.get(route) === entry) this.underWay.delete(route);
    };
    this.walk(target, () => {
      settle();
      // a route's result only ever resolves
      void navigator.pushNamed(route);
    }).then(
      (heldOver) => {
        if (heldOver) entry.heldOver = true;
        else settle();
      },
      (error: unknown) => {
        settle();
        this.reportUnhandled(error);
      },
    );
    return Promise.resolve();
  }

  /** Pops the topmost route (the open drawer), then navigates. */
  popAndNavigate(target: PageConfig, navigator: PageNavigator): Promise<void> {
    navigator.pop();
    return this.navigate(target, navigator);
  }

  async dispatch(target: PageConfig, action: ProceedAction): Promise<void> {
    await this.walk(target, action);
  }

  /** The interceptor walk; answers true when an interceptor took the navigation over. */
  private async walk(target: PageConfig, action: ProceedAction): Promise<boolean> {
    // An interceptor may drop a proceed action it holds when it is asked again: a navigation held
    // over no longer stops another one to its route.
    for (const [route, entry] of this.underWay) if (entry.heldOver) this.underWay.delete(route);
    const proceed = this.proceedNavigation(target, action);
    try {
      let handled = false;
      const list = this.interceptors;
      const length = list.length;
      for (let i = 0; ; i++) {
        if (list.length !== length) throw new ConcurrentModificationError();
        if (i >= length) break;
        const answer: unknown = await list[i].onNavigate(target, proceed);
        if (typeof answer !== 'boolean')
          throw new TypeError(`Interceptor answered ${String(answer)} instead of a truth value`);
        if (answer) handled = true;
      }
      if (!handled) proceed();
      return handled;
    } catch (error) {
      await this.ports.crashReports.captureException(error, {
        stackTrace: error instanceof Error ? error.stack : undefined,
        hint: { exception: `Error when navigating to ${String(target)}` },
      });
      proceed();
      return false;
    }
  }

  private proceedNavigation(target: PageConfig, action: ProceedAction): ProceedAction {
    return () => {
      logAnalyticsEvent(this.ports.analytics, 'v3-navigation', { to: target.typeName });
      const list = this.interceptors;
      const length = list.length;
      for (let i = 0; i < length; i++) {
        if (list.length !== length) throw new ConcurrentModificationError();
        list[i].onNavigated(target);
      }
      if (list.length !== length) throw new ConcurrentModificationError();
      action();
    };
  }

  private reportUnhandled(error: unknown): void {
    reportQuietly(this.ports.crashReports, error, { stackTrace: error instanceof Error ? error.stack : undefined });
  }
}
