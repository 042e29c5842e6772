/*
 * Decides whether an ad goes between two pages and keeps the interrupted navigation until it can
 * go on. The owner fills `units`, marks the coordinator initialised and calls start() before the
 * first navigation is offered. A false answer leaves the navigation to the caller; true means an
 * ad was started and the proceed action waits for runPendingCallback. The count from onNavigated
 * opens the way for ads, and the last-shown time and unit carry over between decisions to space
 * the ads and alternate the units.
 */
import { randomIntInRange } from '../core/random';
import type { PageConfig } from '../config/records';
import type { NavigationInterceptor, ProceedAction } from '../navigation/navigation-service';
import { networkAllowed } from './ad-reporting';
import { type AdReporting } from '../reporting/reporting-service';
import {
  AdMobInterstitialUnit,
  systemClock,
  type Clock,
  type InterstitialAdUnit,
  type InterstitialCoordinatorBase,
} from './units';

/** The interval set when the units are registered: 4 minutes. */
export const DEFAULT_MIN_INTERVAL_MS = 240_000;

export interface InterstitialCoordinatorOptions {
  clock?: Clock;
  /** The reporting client whose replies switch ads; none before it exists. */
  reporting: () => AdReporting | undefined;
  random?: () => number;
}

/**
 * Decides before each navigation whether an interstitial goes between the two pages, and of
 * which unit; holds the navigation's proceed action until the ad is dismissed.
 */
export class InterstitialCoordinator implements InterstitialCoordinatorBase, NavigationInterceptor {
  readonly units: InterstitialAdUnit[] = [];
  /**
   * Undefined skips the interval check altogether.
   */
  minIntervalMs: number | undefined = 0;
  pendingCallback: ProceedAction | undefined = undefined;
  /**
   * 0 stands for no ad so far, so the first one does not wait for the interval.
   */
  lastShownAtMs = 0;
  lastShownUnit: InterstitialAdUnit | undefined = undefined;
  /**
   * No method here resets it, so the threshold delays only the first ad; after that the interval
   * does the spacing.
   */
  navigationCount = 0;
  showThreshold: number | undefined = undefined;
  initialized = false;
  readonly excludedRoutes: string[] = [];

  private readonly clock: Clock;
  private readonly reporting: () => AdReporting | undefined;
  private readonly random: () => number;

  private constructor(options: InterstitialCoordinatorOptions) {
    this.clock = options.clock ?? systemClock;
    this.reporting = options.reporting;
    this.random = options.random ?? Math.random;
  }

  static create(options: InterstitialCoordinatorOptions): InterstitialCoordinator {
    return new InterstitialCoordinator(options);
  }

  markInitialized(): void {
    this.initialized = true;
  }

  /** Attaches every unit, loads the AdMob ones at once and draws the threshold. */
  start(): void {
    // Units added after this loop get no coordinator and no initial AdMob load.
    for (const unit of this.units) {
      unit.coordinator = this;
      if (unit instanceof AdMobInterstitialUnit) unit.load();
    }
    this.showThreshold = randomIntInRange(2, 5, this.random);
  }

  setMinInterval(value: number | undefined): void {
    this.minIntervalMs = value;
  }

  kindFilter(target: PageConfig, unit: InterstitialAdUnit): boolean {
    return target.interstitialKinds.includes(unit.kindName);
  }

  async onNavigate(target: PageConfig, proceed: ProceedAction): Promise<boolean> {
    return this.decide(target, proceed);
  }

  /** The decision itself; nothing in it waits. */
  decide(target: PageConfig, proceed: ProceedAction): boolean {
    if (!this.initialized || this.showThreshold === undefined) {
      throw new Error('InterstitialCoordinator was asked before its units were registered');
    }
    if (this.navigationCount < this.showThreshold) return false;
    if (this.units.length === 0) return false;
    if (target.interstitialsEnabled !== true || target.interstitialKinds.length === 0) return false;
    if (this.excludedRoutes.includes(target.route)) return false;
    const candidates = this.units.filter((u) => this.kindFilter(target, u));
    if (candidates.length === 0) return false;

    const now = this.clock();
    // From here on this decision replaces the earlier one, so the old action is dropped even if no
    // ad follows. The returns above leave it in place.
    this.pendingCallback = undefined;
    // With an ad at 1000000 and an interval of 240000, a navigation at 1239999 is refused and one
    // at 1240000 may show.
    if (this.lastShownAtMs !== 0 && this.minIntervalMs !== undefined && now - this.lastShownAtMs < this.minIntervalMs)
      return false;

    let fallback: InterstitialAdUnit | undefined;
    for (const unit of candidates) {
      // Comes before the network switches because asking also makes an idle Facebook unit start
      // loading.
      if (!unit.isReady()) continue;
      if (!this.allowed(unit)) continue;
      if (unit !== this.lastShownUnit) {
        // The state is set before show(), so a failure reported during that call finds the action
        // to run, and the attempt counts for the interval.
        this.pendingCallback = proceed;
        this.lastShownAtMs = now;
        this.lastShownUnit = unit;
        unit.show();
        return true;
      }
      // Only the unit shown last reaches this line. It is used if no other candidate can show, and
      // lastShownUnit then already names it.
      fallback = unit;
    }
    if (fallback) {
      this.pendingCallback = proceed;
      this.lastShownAtMs = now;
      fallback.show();
      return true;
    }
    return false;
  }

  onNavigated(_target: PageConfig): void {
    this.navigationCount += 1;
  }

  runPendingCallback(): void {
    const pending = this.pendingCallback;
    if (!pending) return;
    pending();
    // Once cleared, a repeated call does nothing, so the same navigation is not run twice.
    this.pendingCallback = undefined;
  }

  private allowed(unit: InterstitialAdUnit): boolean {
    const reporting = this.reporting();
    // With no client or a disabled endpoint there is no reply to follow, so ads are allowed even
    // if adsEnabled is false.
    if (!reporting || reporting.endpoint.enabled !== true) return true;
    if (reporting.adsEnabled !== true) return false;
    return networkAllowed(reporting, unit.networkName);
  }
}
