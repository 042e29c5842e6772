import { useEffect, useRef, type ReactNode } from 'react';
import {
  FrameWebView,
  WEB_PAGE_SANDBOX,
  type ReachabilityProbe,
  type WebViewController,
} from '../../platform/web-view';
import { reportLinkFailure } from '../about/store-link';
import type { Ports } from '../../platform/ports';
import { launchUrl } from '../../platform/url-launcher';
import { useSwipeDown } from '../../ui/gestures';
import { createHolderToken, useHolder, useHolderState } from '../../ui/holder-react';
import { Icon, materialIcons } from '../../ui/icons';
import { usePorts } from '../../ui/ports-context';
import { assetUrl } from '../frame/page-background';
import { WebPageLoading, WebPageStateHolder } from './web-page-state';

export const ERROR_PAGE_ASSET = 'assets/error_page.html';

export const webPageToken = createHolderToken<WebPageStateHolder>('WebPageStateHolder');

/** Sandbox of the frame: its scripts run, in its own origin, and may open popups; it may not navigate the app. */
export const TERMS_FRAME_SANDBOX = WEB_PAGE_SANDBOX;

export interface TermsWebViewProps {
  url: string;
  /** Tests replace the network check. */
  probe?: ReachabilityProbe;
}

/**
 * The terms page in a sandboxed frame, with a spinner while it loads. A load that fails shows the
 * app's error page once; a refresh then tries the address again.
 */
export function TermsWebView({ url, probe }: TermsWebViewProps): ReactNode {
  const ports = usePorts();
  const holder = useHolder(webPageToken);
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const view: FrameWebView = new FrameWebView(
      element,
      {
        onProgress: (p) => holder.onProgress(p),
        onLoadStop: () => holder.onLoaded(),
        onLoadError: () => {
          // The error page once; a failure while it shows does not load it again.
          if (!view.showingAsset) view.loadAsset(ERROR_PAGE_ASSET);
          holder.onLoaded();
        },
      },
      { probe, assetUrl: (path) => assetUrl(path) ?? path },
    );
    const controller: WebViewController = {
      get showingAsset() {
        return view.showingAsset;
      },
      loadAsset: (path) => view.loadAsset(path),
      // Refreshing the error page tries the terms page again.
      reload: () => (view.showingAsset ? view.loadUrl(url) : view.reload()),
    };
    holder.controller = controller;
    view.loadUrl(url);
    return () => {
      view.dispose();
      if (holder.controller === controller) holder.controller = undefined;
    };
  }, [holder, url, probe]);

  return (
    <div className="terms-view">
      <div className="terms-view__bar">
        <PullToRefresh holder={holder} />
        <OpenInBrowser url={url} ports={ports} />
      </div>
      <div className="terms-view__stack">
        <iframe
          ref={frame}
          className="terms-view__frame"
          title="Terms & Conditions"
          sandbox={TERMS_FRAME_SANDBOX}
          allow="autoplay"
          referrerPolicy="no-referrer"
        />
        <Spinner holder={holder} />
      </div>
    </div>
  );
}

/**
 * Opens the terms in the browser: the one way to read them when their site refuses to be framed,
 * which a page cannot tell from a load. Shown only for an address the launcher accepts.
 */
function OpenInBrowser({ url, ports }: { url: string; ports: Pick<Ports, 'urlLauncher' | 'crashReports'> }): ReactNode {
  if (!ports.urlLauncher.canLaunch(url)) return null;
  return (
    <button
      type="button"
      className="terms-view__open"
      onClick={() => {
        launchUrl(url, undefined, ports.urlLauncher).catch((error: unknown) =>
          reportLinkFailure(error, ports.crashReports),
        );
      }}
    >
      <Icon codePoint={materialIcons.open_in_new} family="material" size={18} />
      <span>Open in browser</span>
    </button>
  );
}

function Spinner({ holder }: { holder: WebPageStateHolder }): ReactNode {
  const state = useHolderState(holder);
  return state instanceof WebPageLoading ? (
    <div className="terms-view__spinner" role="progressbar" aria-label="Loading" />
  ) : null;
}

/** The pull strip above the frame (a frame keeps its own touches): pull it down, or press it, to reload. */
function PullToRefresh({ holder }: { holder: WebPageStateHolder }): ReactNode {
  const refresh = holder.refreshController;
  const refreshing = useHolderState(refresh);
  const swipe = useSwipeDown(() => refresh.refresh(), 56);
  return (
    <button
      type="button"
      className={refreshing ? 'terms-view__pull terms-view__pull--refreshing' : 'terms-view__pull'}
      aria-label="Reload"
      aria-busy={refreshing || undefined}
      style={swipe.offset ? { height: `${44 + Math.min(swipe.offset, 72)}px` } : undefined}
      onClick={() => refresh.refresh()}
      {...swipe.handlers}
    >
      <span className="terms-view__grip" />
    </button>
  );
}
