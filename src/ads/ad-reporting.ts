/*
 * Decides whether an ad network may be used, from a switch table held as a Map or a plain object.
 */
import type { AdReporting } from '../reporting/reporting-service';

/** The per-network switch; absent entries allow the network. */
export function networkAllowed(reporting: AdReporting, networkName: string): boolean {
  const map = reporting.networkEnabled;
  const record = map as Readonly<Record<string, boolean>>;
  // `Object.hasOwn` keeps inherited names such as `toString` from counting as entries.
  const entry =
    map instanceof Map
      ? (map as ReadonlyMap<string, boolean>).get(networkName)
      : Object.hasOwn(record, networkName)
        ? record[networkName]
        : undefined;
  return entry === undefined || entry === true;
}
