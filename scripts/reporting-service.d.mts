export type PingMode = 'reply' | '500' | 'malformed' | 'never';

/** The ping's JSON object; any keys, so tests can also send values of the wrong type. */
export type PingReply = Record<string, unknown>;

export interface ReportingServiceOptions {
  /** 0 picks a free port. Default 0. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /** When given, each request's "a" is compared with it (logged as app=known or app=unknown). */
  appId?: string;
  /** The signing key the events are checked with. Never logged. */
  key: string;
  /**
   * App origin or origins allowed by CORS, e.g. "http://127.0.0.1:4173" (a loopback origin under either
   * name, localhost or 127.0.0.1, at its port); "*" allows every origin.
   */
  origin?: string | readonly string[];
  /** Default {}. */
  reply?: PingReply;
  /** Default "reply". */
  mode?: PingMode;
  /** How many of the latest requests `requests` keeps. Default 1000. */
  keepRequests?: number;
  /** Receives one line per request. Default: nothing is written. */
  log?: (line: string) => void;
}

export interface ServiceRequest {
  /** ISO time of arrival. */
  time: string;
  method: string;
  /** The request target as sent: path and query. */
  url: string;
  /** "" when the target is not a path (answered 400). */
  path: string;
  params: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  /** Events only: whether "_s" is the signature of "a:t:n:e" under the key. */
  signatureValid: boolean | undefined;
  /** Pings and events, when an app id was given: whether "a" is that id. */
  appIdKnown: boolean | undefined;
  /** The status answered; null when the ping is never answered. */
  status: number | null;
  /** The logged line. */
  line: string;
}

export interface ReportingServiceHandle {
  /** "http://127.0.0.1:PORT", the base address for the app. */
  url: string;
  port: number;
  /** The latest requests (at most `keepRequests`), in order of arrival; a live array. */
  requests: ServiceRequest[];
  setReply(reply: PingReply): void;
  setMode(mode: PingMode): void;
  setOrigin(origin: string | readonly string[]): void;
  /** Stops listening and drops open connections (also unanswered pings). */
  close(): Promise<void>;
}

export function startReportingService(options: ReportingServiceOptions): Promise<ReportingServiceHandle>;
export function parseCommandLine(
  args: readonly string[],
  env?: Readonly<Record<string, string | undefined>>,
): Required<Omit<ReportingServiceOptions, 'log' | 'appId' | 'keepRequests'>> & { appId: string | undefined };
