import { HTTPS_ONLY, checkedUrl, type UrlScheme } from './url-launcher';

/** What a web view's owner may ask of it. */
export interface WebViewController {
  /** Loads again what was last asked for: the web address, or the app asset. */
  reload(): void;
  /** Shows a page of the app's own assets. */
  loadAsset(path: string): void;
  /** Whether an app asset, not a web address, was the last thing asked for. */
  readonly showingAsset: boolean;
}

export interface WebViewEvents {
  /** 0 to 100. */
  onProgress(progress: number): void;
  onLoadStop(url: string): void;
  /** The address was refused (scheme), unreachable (offline, no host, refused) or timed out. */
  onLoadError(url: string, reason: string): void;
}

/** The frame element, as far as the web view uses it. */
export interface FrameElement {
  src: string;
  setAttribute(name: 'sandbox', value: string): void;
  addEventListener(type: 'load', listener: () => void): void;
  removeEventListener(type: 'load', listener: () => void): void;
}

/** Answers whether an address can be reached at all. */
export type ReachabilityProbe = (url: string) => Promise<boolean>;

const PROBE_TIMEOUT_MS = 15_000;

/**
 * Whether the browser can reach `url`: a credential-less, opaque request that fails only when the
 * network does (offline, unknown host, connection refused) or takes too long.
 */
export const probeReachable: ReachabilityProbe = async (url) => {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
  try {
    await fetch(url, {
      mode: 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
      signal: abort.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
};

export interface FrameWebViewOptions {
  /** Schemes a web address may have; secure pages only by default. */
  schemes?: readonly UrlScheme[];
  probe?: ReachabilityProbe;
  /** The address of an app asset. */
  assetUrl?: (path: string) => string;
  /** Sandbox of outside pages. */
  webSandbox?: string;
  /** The app's own origin; a web address of this origin is framed without it. */
  appOrigin?: string;
}

/** Sandbox of outside pages: their own origin, scripts and popups, never the app's window. */
export const WEB_PAGE_SANDBOX = 'allow-scripts allow-same-origin allow-popups';
/** The app's own pages share its origin, so they run without scripts. */
export const ASSET_PAGE_SANDBOX = 'allow-same-origin';

/**
 * The sandbox for a web address: a page of the app's own origin with both scripts and that origin
 * could reach into the app, so it gets an opaque origin instead.
 */
export function webSandboxFor(url: string, sandbox: string, appOrigin: string | undefined): string {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return sandbox;
  }
  if (appOrigin === undefined || origin !== appOrigin) return sandbox;
  return sandbox
    .split(/\s+/)
    .filter((token) => token !== '' && token !== 'allow-same-origin')
    .join(' ');
}

type Target = { readonly kind: 'web'; readonly url: string } | { readonly kind: 'asset'; readonly path: string };

/**
 * A web view over a frame element. A web address is loaded only when its scheme is allowed and
 * the network can reach it; otherwise the owner hears of a load error and decides what to show.
 */
export class FrameWebView implements WebViewController {
  private target: Target | undefined;
  /** Each load gets a number; reports of an older load are dropped. */
  private loadId = 0;
  private disposed = false;
  private readonly schemes: readonly UrlScheme[];
  private readonly probe: ReachabilityProbe;
  private readonly assetUrl: (path: string) => string;
  private readonly webSandbox: string;
  private readonly appOrigin: string | undefined;

  constructor(
    private readonly frame: FrameElement,
    private readonly events: WebViewEvents,
    options: FrameWebViewOptions = {},
  ) {
    this.schemes = options.schemes ?? HTTPS_ONLY;
    this.probe = options.probe ?? probeReachable;
    this.assetUrl = options.assetUrl ?? ((path) => `${import.meta.env.BASE_URL}${path}`);
    this.webSandbox = options.webSandbox ?? WEB_PAGE_SANDBOX;
    this.appOrigin = options.appOrigin ?? globalThis.location?.origin;
    frame.addEventListener('load', this.onFrameLoad);
  }

  get showingAsset(): boolean {
    return this.target?.kind === 'asset';
  }

  /** Loads a web address. */
  loadUrl(url: string): void {
    if (this.disposed) return;
    this.target = { kind: 'web', url };
    const id = ++this.loadId;
    const checked = checkedUrl(url, this.schemes);
    if (!checked) {
      this.events.onLoadError(url, 'address not allowed');
      return;
    }
    this.events.onProgress(10);
    this.probe(checked.href).then(
      (reachable) => this.afterProbe(id, checked.href, reachable),
      () => this.afterProbe(id, checked.href, false),
    );
  }

  loadAsset(path: string): void {
    if (this.disposed) return;
    this.target = { kind: 'asset', path };
    this.loadId++;
    this.events.onProgress(10);
    this.frame.setAttribute('sandbox', ASSET_PAGE_SANDBOX);
    this.frame.src = this.assetUrl(path);
  }

  reload(): void {
    const target = this.target;
    if (!target) return;
    if (target.kind === 'web') this.loadUrl(target.url);
    else this.loadAsset(target.path);
  }

  /** Stops listening; later reports of pending loads are dropped. */
  dispose(): void {
    this.disposed = true;
    this.loadId++;
    this.frame.removeEventListener('load', this.onFrameLoad);
  }

  private afterProbe(id: number, url: string, reachable: boolean): void {
    if (this.disposed || id !== this.loadId) return;
    if (!reachable) {
      this.events.onLoadError(url, 'unreachable');
      return;
    }
    this.events.onProgress(50);
    this.frame.setAttribute('sandbox', webSandboxFor(url, this.webSandbox, this.appOrigin));
    this.frame.src = url;
  }

  private readonly onFrameLoad = (): void => {
    // The frame also reports loads of its own (a blank document, links followed inside it).
    if (this.disposed || this.target === undefined) return;
    this.events.onProgress(100);
    this.events.onLoadStop(this.frame.src);
  };
}
