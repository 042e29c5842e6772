import { ReportingService, type AdReporting } from '../reporting/reporting-service';

/** The published reporting client, or none before the ads start-up has made it. */
export function currentReporting(): AdReporting | undefined {
  if (!ReportingService.isPublished) return undefined;
  return ReportingService.instance;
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
