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
  /** Asks `guard` before a back press pops a route; true: it took the press. Answers the removal. */
  addBackGuard?(guard: () => boolean): () => void;
}

export const noOpAction: ProceedAction = () => {};

class ConcurrentModificationError extends Error {
  constructor() {
    super('Concurrent modification during iteration: the interceptor list changed');
    this.name = 'ConcurrentModificationError';
  }
}

/** Where the walk reports its failures and its navigation events. */
export interface NavigationPorts {
  readonly crashReports: CrashReports;
  readonly analytics: AnalyticsAgent;
}

/** The only way to open a page: asks every interceptor in order, then proceeds. */
export class NavigationService {
  constructor(private readonly ports: NavigationPorts) {}

  readonly interceptors: NavigationInterceptor[] = [];

  /** Routes whose walk is running, each with the navigation that walks. */
  private readonly underWay = new Map<string, object>();

  /**
   * Starts the walk with a push of the target's route and completes at once; never rejects. Does
   * nothing while a walk to the same route runs or its page is on top: one tap, one page. A
   * navigation an interceptor holds blocks nothing: a later tap walks again. A back press during
   * the walk drops the navigation: nothing proceeds and the route below stays.
   */
  navigate(target: PageConfig, navigator: PageNavigator): Promise<void> {
    const route = target.route;
    if (this.underWay.has(route) || navigator.isShowing?.(route) === true) return Promise.resolve();
    const entry = {};
    this.underWay.set(route, entry);
    let dropped = false;
    const settle = () => {
      removeGuard?.();
      if (this.underWay.get(route) === entry) this.underWay.delete(route);
    };
    const removeGuard = navigator.addBackGuard?.(() => {
      dropped = true;
      settle();
      return true;
    });
    this.walk(
      target,
      () => {
        settle();
        // a route's result only ever resolves
        void navigator.pushNamed(route);
      },
      () => dropped,
    ).then(settle, (error: unknown) => {
      settle();
      this.reportUnhandled(error);
    });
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

  /** The interceptor walk; once `dropped` answers true, proceeding does nothing. */
  private async walk(target: PageConfig, action: ProceedAction, dropped?: () => boolean): Promise<void> {
    const proceed = this.proceedNavigation(target, action, dropped);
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
    } catch (error) {
      await this.ports.crashReports.captureException(error, {
        stackTrace: error instanceof Error ? error.stack : undefined,
        hint: { exception: `Error when navigating to ${String(target)}` },
      });
      proceed();
    }
  }

  private proceedNavigation(target: PageConfig, action: ProceedAction, dropped?: () => boolean): ProceedAction {
    return () => {
      if (dropped?.() === true) return;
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
