/**
 * Opens links outside the app. Only links whose scheme is on the caller's allow-list are opened;
 * everything else is refused before the browser sees it.
 */

/** A URL scheme with its colon, as `URL.protocol` gives it. */
export type UrlScheme = 'https:' | 'http:' | 'mailto:';

/** The default allow-list: secure web pages only. */
export const HTTPS_ONLY: readonly UrlScheme[] = ['https:'];

/** Web pages and mail links, for links inside configured HTML. */
export const WEB_AND_MAIL: readonly UrlScheme[] = ['https:', 'http:', 'mailto:'];

/** The parsed link when it is absolute and its scheme is allowed; otherwise undefined. */
export function checkedUrl(url: string, schemes: readonly UrlScheme[] = HTTPS_ONLY): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return undefined;
  }
  if (!(schemes as readonly string[]).includes(parsed.protocol)) return undefined;
  // A web link needs a host; "https:foo" parses but names nothing.
  if ((parsed.protocol === 'https:' || parsed.protocol === 'http:') && parsed.hostname === '') return undefined;
  if (parsed.username !== '' || parsed.password !== '') return undefined;
  return parsed;
}

export interface UrlLauncher {
  /** Whether `url` would be opened: absolute, and of an allowed scheme. */
  canLaunch(url: string, schemes?: readonly UrlScheme[]): boolean;
  /**
   * Opens `url` in another browsing context, without a handle back to this page. Must run inside
   * the user's tap, or the browser may block it. Answers false when refused.
   */
  launch(url: string, schemes?: readonly UrlScheme[]): boolean;
}

type WindowOpen = (url: string, target: string, features: string) => unknown;

/**
 * How long after a link was opened the same link counts as the same burst of taps: a slow double
 * tap or double click comes within it, a tap meant as a new one after it.
 */
export const TAP_BURST_MS = 500;

/**
 * Opens links with `window.open` in a new context, `noopener` and `noreferrer`. A link asked for
 * again within `TAP_BURST_MS` of its last opening is taken as opened, not opened twice.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  private lastOpened: { href: string; at: number } | undefined;

  constructor(
    // eslint-disable-next-line baseline-js/use-baseline -- a false positive of the baseline data, which lists window.open as of limited availability
    private readonly open: WindowOpen = (u, t, f) => window.open(u, t, f),
    private readonly now: () => number = () => performance.now(),
  ) {}

  canLaunch(url: string, schemes: readonly UrlScheme[] = HTTPS_ONLY): boolean {
    return checkedUrl(url, schemes) !== undefined;
  }

  launch(url: string, schemes: readonly UrlScheme[] = HTTPS_ONLY): boolean {
    const checked = checkedUrl(url, schemes);
    if (!checked) return false;
    const last = this.lastOpened;
    if (last?.href === checked.href && this.now() - last.at < TAP_BURST_MS) return true;
    try {
      // With noopener the browser answers null even when it opened the link.
      this.open(checked.href, '_blank', 'noopener,noreferrer');
    } catch {
      return false;
    }
    // Counted from when the browser has answered, so a slow open does not eat into the burst.
    this.lastOpened = { href: checked.href, at: this.now() };
    return true;
  }
}

/** The error of a refused link: "Could not launch " followed by the link. */
export function couldNotLaunch(url: string): Error {
  return new Error(`Could not launch ${url}`);
}

/**
 * Opens `url` outside the app, or fails with "Could not launch <url>". The browser is asked
 * synchronously, so a call from a tap handler stays inside the tap.
 */
export function launchUrl(
  url: string,
  schemes: readonly UrlScheme[] = HTTPS_ONLY,
  launcher: UrlLauncher,
): Promise<void> {
  if (!launcher.canLaunch(url, schemes) || !launcher.launch(url, schemes)) return Promise.reject(couldNotLaunch(url));
  return Promise.resolve();
}
