import type { PageConfig } from '../config/records';
import type { AnalyticsAgent } from '../platform/analytics';
import type { CrashReports } from '../platform/crash-reports';
import { logAnalyticsEvent } from '../reporting/analytics';
import { reportQuietly } from '../reporting/crash-reporting';

export type ProceedAction = () => void;

/**
 * One entry of the navigation walk. An interceptor that takes a navigation over may keep its
 * `proceed` as long as it likes and need not drop it when another navigation comes: the `proceed`
 * of a `navigate` goes stale, and then does nothing, once it has pushed, once a back press gave
 * its navigation up, or once a later `navigate` started.
 */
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
  /** Whether the page of route `name` is on top. */
  isShowing?(name: string): boolean;
  /** Whether a push of route `name` that this navigator was asked for has not landed yet. */
  isOpening?(name: string): boolean;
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

/** A navigation from its start until it proceeds, or is given up by a back press or a later navigation. */
interface Underway {
  readonly route: string;
  readonly navigator: PageNavigator;
  /** Its interceptor walk is running. */
  walking: boolean;
  /** Proceeding does something. */
  live: boolean;
  removeGuard?: () => void;
}

/** The only way to open a page: asks every interceptor in order, then proceeds. */
export class NavigationService {
  constructor(private readonly ports: NavigationPorts) {}

  readonly interceptors: NavigationInterceptor[] = [];

  /** The latest navigation started by `navigate`. */
  private latest: Underway | undefined;

  /**
   * Starts the walk with a push of the target's route and completes at once; never rejects. One
   * navigation at a time: does nothing while the walk of another runs or its push has not landed
   * (`PageNavigator.isOpening`), or when the target's page is on top. A navigation an interceptor
   * holds blocks nothing: a later one walks, and the held one goes stale. A back press while the
   * navigation walks or is held gives it up: nothing proceeds and the route below stays.
   */
  navigate(target: PageConfig, navigator: PageNavigator): Promise<void> {
    const route = target.route;
    const latest = this.latest;
    if (latest && (latest.walking || (!latest.live && latest.navigator.isOpening?.(latest.route) === true)))
      return Promise.resolve();
    if (navigator.isShowing?.(route) === true) return Promise.resolve();
    if (latest) this.end(latest);
    const nav: Underway = { route, navigator, walking: true, live: true };
    this.latest = nav;
    nav.removeGuard = navigator.addBackGuard?.(() => {
      this.end(nav);
      return true;
    });
    this.walk(
      target,
      () => {
        // a route's result only ever resolves
        void navigator.pushNamed(route);
        this.end(nav);
      },
      () => !nav.live,
    ).then(
      () => {
        nav.walking = false;
      },
      (error: unknown) => {
        nav.walking = false;
        this.end(nav);
        this.reportUnhandled(error);
      },
    );
    return Promise.resolve();
  }

  /** The navigation proceeds no more: it proceeded, was given up, or a later one took its place. */
  private end(nav: Underway): void {
    nav.live = false;
    nav.removeGuard?.();
    nav.removeGuard = undefined;
  }

  /** Pops the topmost route (the open drawer), then navigates. */
  popAndNavigate(target: PageConfig, navigator: PageNavigator): Promise<void> {
    navigator.pop();
    return this.navigate(target, navigator);
  }

  async dispatch(target: PageConfig, action: ProceedAction): Promise<void> {
    await this.walk(target, action);
  }

  /** The interceptor walk; once `stale` answers true, proceeding does nothing. */
  private async walk(target: PageConfig, action: ProceedAction, stale?: () => boolean): Promise<void> {
    const proceed = this.proceedNavigation(target, action, stale);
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

  private proceedNavigation(target: PageConfig, action: ProceedAction, stale?: () => boolean): ProceedAction {
    return () => {
      if (stale?.() === true) return;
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
