import { DashboardPageConfig, NativeAdSlots, type AdKindName } from '../config/records';
import { IconRef } from '../core/icon-ref';
import { MemoryAnalyticsAgent, setAnalyticsAgent } from '../platform/analytics';
import { FakeAdMob, FakeAudienceNetwork } from '../platform/ad-networks-fake';
import { setAdMob, setAudienceNetwork } from '../platform/ad-networks';
import { setAppLogHook, resetAppLogHook, setDeveloperLogSink } from '../platform/diagnostics';
import { setReportingForAds } from './ad-reporting';
import { type AdReporting } from '../reporting/reporting-service';

export interface PageSwitches {
  route?: string;
  bannersEnabled?: boolean;
  bannerKinds?: AdKindName[];
  interstitialsEnabled?: boolean;
  interstitialKinds?: AdKindName[];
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
  async reportInterstitialImpression(): Promise<void> {
    this.reports++;
  }
}

export interface AdWorld {
  admob: FakeAdMob;
  audience: FakeAudienceNetwork;
  analytics: MemoryAnalyticsAgent;
  reporting: FakeReporting;
  devLog: string[];
  appLog: string[];
  restore(): void;
}

/** Fake networks, analytics, reporting and log sinks; `restore` puts the defaults back. */
export function adWorld(): AdWorld {
  const admob = new FakeAdMob();
  const audience = new FakeAudienceNetwork();
  const analytics = new MemoryAnalyticsAgent();
  const reporting = new FakeReporting();
  const devLog: string[] = [];
  const appLog: string[] = [];
  setAdMob(admob);
  setAudienceNetwork(audience);
  setAnalyticsAgent(analytics);
  setReportingForAds(() => reporting);
  const previousSink = setDeveloperLogSink((r) => devLog.push(r.message));
  setAppLogHook((m) => appLog.push(m));
  return {
    admob,
    audience,
    analytics,
    reporting,
    devLog,
    appLog,
    restore() {
      setAdMob(undefined);
      setAudienceNetwork(undefined);
      setAnalyticsAgent(new MemoryAnalyticsAgent());
      setReportingForAds(undefined);
      setDeveloperLogSink(previousSink);
      resetAppLogHook();
    },
  };
}
