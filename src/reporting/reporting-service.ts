import { Subject } from 'rxjs';
import { randomIntInRange } from '../core/random';
import { PingEndpoint } from '../config/records';
import { consoleLine } from '../platform/diagnostics';
import { FetchHttpClient, type HttpClient } from '../platform/http';

/** The app's lifecycle states; the browser reports only paused and resumed. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/** Where lifecycle changes come from. `observe` answers the function that stops observing. */
export interface AppLifecycle {
  observe(observer: AppLifecycleObserver): () => void;
}

/** Page visibility as the app lifecycle: hidden is paused, visible again is resumed. */
export const pageVisibilityLifecycle: AppLifecycle = {
  observe(observer) {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => observer(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

/** What the service tells the interstitial coordinator. */
export interface PingReplyTarget {
  setMinInterval(value: number | undefined): void;
}

export const PING_INTERVAL_MS = 30 * 60 * 1000;
export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
/** A longer ping reply is refused like a malformed one. */
export const MAX_PING_REPLY_BYTES = 64 * 1024;
/** The longest stretch of a reply that a console line shows. */
const REPLY_EXCERPT_CHARS = 200;
/** The longest minimum interval a reply may set: one day. */
export const MAX_INTERSTITIAL_DELAY_MS = 86_400_000;

export interface ReportingServiceDeps {
  /** Sends the impression reports. */
  httpClient?: HttpClient;
  /** Sends each ping as a one-off request. */
  oneOffHttp?: () => HttpClient;
  lifecycle?: AppLifecycle;
  /** Milliseconds since the epoch. */
  clock?: () => number;
  random?: () => number;
}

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

/** The app's one client of the builder's reporting service; the ads start-up makes it. */
export class ReportingService implements AdReporting {
  /**
   * Creates the client, observes the app lifecycle for as long as the app runs and, when the
   * endpoint is enabled, starts the first ping without waiting for it.
   */
  static init(
    coordinator: PingReplyTarget | undefined,
    endpoint: PingEndpoint,
    deps: ReportingServiceDeps = {},
  ): ReportingService {
    const service = new ReportingService(coordinator, endpoint, deps);
    (deps.lifecycle ?? pageVisibilityLifecycle).observe((state) => service.didChangeAppLifecycleState(state));
    if (endpoint.enabled === true) void service.ping(); // a ping catches its own failures
    return service;
  }

  readonly httpClient: HttpClient;
  readonly pingPath = PING_PATH;
  readonly eventPath = EVENT_PATH;
  /** One splash delay in ms after each reply that carries both bounds. */
  readonly splashDelays = new Subject<number>();
  firstPingPending = true;
  returnedFromBackground = false;
  pingTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  adsEnabled: boolean | undefined = true;
  readonly networkEnabled = new Map<string, boolean>();

  private readonly oneOffHttp: () => HttpClient;
  private readonly clock: () => number;
  private readonly random: () => number;
  private disposed = false;

  constructor(
    readonly coordinator: PingReplyTarget | undefined,
    readonly endpoint: PingEndpoint,
    deps: ReportingServiceDeps = {},
  ) {
    this.httpClient = deps.httpClient ?? new FetchHttpClient();
    this.oneOffHttp = deps.oneOffHttp ?? (() => new FetchHttpClient());
    this.clock = deps.clock ?? Date.now;
    this.random = deps.random ?? Math.random;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private get enabled(): boolean {
    return this.endpoint.enabled === true;
  }

  /** Pings the service, applies its reply and arms the next ping; never throws. */
  async ping(): Promise<void> {
    if (!this.enabled) return;
    try {
      const origin = serviceOrigin(this.endpoint.baseUrl);
      const query: [string, string][] = [
        ['_v', '3'],
        ['a', this.endpoint.appUuid],
        ['l', String(this.takeFirstPing())],
        ['f', String(this.takeReturnedFromBackground())],
        ['_cb', String(Math.trunc(this.clock()))],
      ];
      const url = address(origin, this.pingPath, query);
      consoleLine(`Ping url -> ${url}`);
      const response = await this.oneOffHttp().get(url, { maxBytes: MAX_PING_REPLY_BYTES });
      const reply = parseReply(response.body);
      consoleLine(excerpt(JSON.stringify(reply)));
      this.applyReply(reply);
    } catch (error) {
      consoleLine(String(error));
    } finally {
      this.armTimer();
    }
  }

  onPingTimer(): void {
    this.pingTimer = undefined;
    void this.ping(); // a ping catches its own failures
  }

  takeFirstPing(): number {
    if (!this.firstPingPending) return 0;
    this.firstPingPending = false;
    return 1;
  }

  takeReturnedFromBackground(): number {
    if (!this.returnedFromBackground) return 0;
    this.returnedFromBackground = false;
    return 1;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.enabled) return;
    if (state === 'paused') {
      this.returnedFromBackground = true;
      this.cancelTimer();
    } else if (state === 'resumed') {
      void this.ping(); // a ping catches its own failures
    }
  }

  /** Reports one AdMob interstitial impression with a signed request; never throws. */
  async reportInterstitialImpression(): Promise<void> {
    if (!this.enabled) return;
    try {
      const t = String(Math.trunc(this.clock()));
      const uuid = this.endpoint.appUuid;
      const signature = await this.sign(`${uuid}:${t}:admob:i`);
      const origin = serviceOrigin(this.endpoint.baseUrl);
      const query: [string, string][] = [
        ['_v', '3'],
        ['a', uuid],
        ['n', 'admob'],
        ['e', 'i'],
        ['t', t],
      ];
      // The console line leaves the signature out.
      consoleLine(`Report url -> ${address(origin, this.eventPath, query)}`);
      await this.httpClient.get(address(origin, this.eventPath, [...query, ['_s', signature]]));
    } catch (error) {
      consoleLine(String(error));
    }
  }

  /** HMAC-SHA256 of the message under the signing key, URL-safe Base64 without "=", lower-cased. */
  async sign(message: string): Promise<string> {
    return signMessage(this.endpoint.signingKey, message);
  }

  /** Closes the splash-delay stream; the service keeps observing and keeps its timer. */
  dispose(): void {
    this.disposed = true;
    this.splashDelays.complete();
  }

  private applyReply(reply: unknown): void {
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
      throw new TypeError(`Ping reply is not an object: ${excerpt(JSON.stringify(reply))}`);
    }
    const fields = reply as Record<string, unknown>;
    const isEnabled = fields['isEnabled'];
    if (isEnabled !== undefined && isEnabled !== null) {
      if (typeof isEnabled !== 'boolean')
        throw new TypeError(`"isEnabled" is not a truth value: ${excerpt(JSON.stringify(isEnabled))}`);
      this.adsEnabled = isEnabled;
    }
    const delay = fields['interstitialDelay'];
    if (delay !== undefined && delay !== null) {
      this.coordinator?.setMinInterval(delayField(delay));
    }
    const min = fields['splashDelayMin'];
    const max = fields['splashDelayMax'];
    if (min !== undefined && min !== null && max !== undefined && max !== null) {
      const value = randomIntInRange(
        integerField('splashDelayMin', min),
        integerField('splashDelayMax', max),
        this.random,
      );
      if (this.splashDelays.closed || this.disposed) throw new Error('Cannot add new events after calling close');
      this.splashDelays.next(value);
    }
  }

  private armTimer(): void {
    // One timer at a time: a ping that ends while another is pending replaces it.
    this.cancelTimer();
    this.pingTimer = setTimeout(() => this.onPingTimer(), PING_INTERVAL_MS);
  }

  private cancelTimer(): void {
    if (this.pingTimer === undefined) return;
    clearTimeout(this.pingTimer);
    this.pingTimer = undefined;
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Scheme, host and port the requests go to. Only the host of the base address is used, over
 * https; a loopback host (a local service) keeps its http or https scheme and its port.
 */
export function serviceOrigin(baseUrl: string): string {
  const url = new URL(baseUrl);
  if (url.hostname === '') throw new TypeError(`No host in the reporting address: ${baseUrl}`);
  if (LOOPBACK_HOSTS.has(url.hostname) && (url.protocol === 'http:' || url.protocol === 'https:')) {
    return `${url.protocol}//${url.host}`;
  }
  return `https://${url.hostname}`;
}

function address(origin: string, path: string, query: readonly (readonly [string, string])[]): string {
  const search = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return `${origin}${path}?${search}`;
}

/** At most the first 200 characters of a reply, for console lines. */
function excerpt(text: string): string {
  return text.length <= REPLY_EXCERPT_CHARS ? text : `${text.slice(0, REPLY_EXCERPT_CHARS)}…`;
}

function parseReply(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new SyntaxError(`Ping reply is not JSON: ${excerpt(body)}`);
  }
}

function integerField(name: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${name}" is not an integer: ${excerpt(JSON.stringify(value))}`);
  }
  return value;
}

function delayField(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_INTERSTITIAL_DELAY_MS) {
    throw new TypeError(
      `"interstitialDelay" is not a whole number of milliseconds from 0 to ${MAX_INTERSTITIAL_DELAY_MS}: ${excerpt(JSON.stringify(value))}`,
    );
  }
  return value;
}

const utf8 = new TextEncoder();

/** The request signature: HMAC-SHA256, URL-safe Base64 without padding, URI-encoded, lower-cased. */
export async function signMessage(key: string, message: string): Promise<string> {
  const cryptoKey = await crypto.subtle.importKey('raw', utf8.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
  ]);
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', cryptoKey, utf8.encode(message)));
  let binary = '';
  for (const byte of mac) binary += String.fromCharCode(byte);
  const base64 = btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '');
  return encodeURIComponent(base64).toLowerCase();
}
