/*
 * Builds what the ad tests share: a dashboard page whose ad switches can be varied, and a world of
 * fakes for the networks, analytics and reporting. `adWorld` takes its networks and analytics from
 * one `fakePorts()` call and hands the same objects out both directly and inside `ports`, so what
 * a unit does through its ports can be read off the fakes. It also points the shared log sinks at
 * arrays, so a test has to call `restore` at its end or later log lines keep landing in them.
 */
import { DashboardPageConfig, NativeAdSlots, type AdKindName } from '../config/records';
import { IconRef } from '../core/icon-ref';
import type { MemoryAnalyticsAgent } from '../platform/analytics-fake';
import type { FakeAdMob, FakeAudienceNetwork } from '../platform/ad-networks-fake';
import { fakePorts, type FakePorts } from '../platform/ports-fake';
import { setAppLogHook, resetAppLogHook, setDeveloperLogSink } from '../platform/diagnostics';
import { type AdReporting } from '../reporting/reporting-service';
import type { AdPorts } from './units';

export interface PageSwitches {
  route?: string;
  bannersEnabled?: boolean;
  /**
   * An empty list is kept and enables no kind, while leaving the list out enables both banner
   * kinds.
   */
  bannerKinds?: AdKindName[];
  interstitialsEnabled?: boolean;
  interstitialKinds?: AdKindName[];
  /**
   * Left out, the page has no `nativeAdSlots`; an empty list still makes a `NativeAdSlots`, since
   * an empty array is truthy.
   */
  nativeKinds?: AdKindName[];
}

/** A page with the ad switches given; everything else plain. */
export function adPage(s: PageSwitches = {}): DashboardPageConfig {
  return new DashboardPageConfig({
    route: s.route ?? '/dashboard_1_abcdef0123',
    icon: IconRef.solid(0xf00a),
    title: 'Test',
    searchType: 'none',
    searchKeywords: [],
    leadingKind: 'none',
    showTitle: false,
    actions: [],
    bannersEnabled: s.bannersEnabled ?? true,
    interstitialsEnabled: s.interstitialsEnabled ?? true,
    bannerKinds: s.bannerKinds ?? ['adMobBanner', 'facebookBanner'],
    interstitialKinds: s.interstitialKinds ?? ['adMobInterstitial', 'facebookInterstitial'],
    nativeAdSlots: s.nativeKinds ? new NativeAdSlots(s.nativeKinds) : undefined,
    searchEnabled: false,
    itemRefs: [],
    gridColumns: 3,
  });
}

export class FakeReporting implements AdReporting {
  endpoint = { enabled: true };
  adsEnabled: boolean | undefined = true;
  networkEnabled = new Map<string, boolean>();
  reports = 0;
  /**
   * Counts before the first possible wait, so `reports` is right even when the caller does not
   * await the promise.
   */
  async reportInterstitialImpression(): Promise<void> {
    this.reports++;
  }
}

export interface AdWorld {
  admob: FakeAdMob;
  audience: FakeAudienceNetwork;
  analytics: MemoryAnalyticsAgent;
  reporting: FakeReporting;
  /** The platform of fakes whose networks and analytics are the ones above. */
  platform: FakePorts;
  /** What the units are built with: the fakes above. */
  ports: AdPorts;
  devLog: string[];
  appLog: string[];
  restore(): void;
}

/** Fake networks, analytics, reporting and log sinks; `restore` puts the log sinks back. */
export function adWorld(): AdWorld {
  const platform = fakePorts();
  const admob = platform.adMob;
  const audience = platform.audienceNetwork;
  const analytics = platform.analytics;
  const reporting = new FakeReporting();
  // Units get a function that returns this one fake, so a flag changed in mid-test is seen by
  // units already built.
  const ports: AdPorts = { adMob: admob, audienceNetwork: audience, analytics, reporting: () => reporting };
  const devLog: string[] = [];
  const appLog: string[] = [];
  // Setting the sink returns the one it replaces, which `restore` needs; the app-log hook has its
  // own reset instead.
  const previousSink = setDeveloperLogSink((r) => devLog.push(r.message));
  setAppLogHook((m) => appLog.push(m));
  return {
    admob,
    audience,
    analytics,
    reporting,
    platform,
    ports,
    devLog,
    appLog,
    restore() {
      setDeveloperLogSink(previousSink);
      resetAppLogHook();
    },
  };
}
