import { ReportingService } from '../reporting/reporting-service';

/** What the ad layer reads and calls of the reporting-service client. */
export interface AdReporting {
  /** The endpoint's switch: when off, replies are not consulted and impressions send nothing. */
  readonly endpoint: { readonly enabled: boolean };
  /** The last reply's "isEnabled". */
  readonly adsEnabled: boolean | undefined;
  /** Per-network switch by network name. */
  readonly networkEnabled: ReadonlyMap<string, boolean> | Readonly<Record<string, boolean>>;
  reportInterstitialImpression(): Promise<void>;
}

let override: (() => AdReporting | undefined) | undefined;

/** The published reporting client, or none before the ads start-up has made it. */
export function currentReporting(): AdReporting | undefined {
  if (override) return override();
  if (!ReportingService.isPublished) return undefined;
  return ReportingService.instance;
}

/** Tests: answer this instead of the singleton; undefined restores it. */
export function setReportingForAds(source: (() => AdReporting | undefined) | undefined): void {
  override = source;
}

/** The per-network switch; absent entries allow the network. */
export function networkAllowed(reporting: AdReporting, networkName: string): boolean {
  const map = reporting.networkEnabled;
  const record = map as Readonly<Record<string, boolean>>;
  const entry =
    map instanceof Map
      ? (map as ReadonlyMap<string, boolean>).get(networkName)
      : Object.hasOwn(record, networkName)
        ? record[networkName]
        : undefined;
  return entry === undefined || entry === true;
}
