/*
 * Answers ad requests from timers and draws the ads as page elements. Both ports of a
 * `LocalAdNetwork` send their loads through `answer`, which looks up the scripted behaviour, waits
 * the delay and calls back. Interstitials need a second step: the AdMob side hands out an ad
 * object that can be shown once, while the Audience Network side remembers one loaded ad for its
 * next show. Both then use `showPanel`, whose panel reports its closing once. Banners and natives
 * are drawn as part of the load, before LOADED is sent, and their handle removes them.
 */
import type {
  AdLoadError,
  AdMobFullScreenCallbacks,
  AdMobInitializationStatus,
  AdMobInterstitialAd,
  AdMobInterstitialLoadCallbacks,
  AdMobPort,
  AdRequest,
  AdResponseInfo,
  AdViewHandle,
  AudienceNetworkListener,
  AudienceNetworkPort,
  AudienceNetworkResult,
  BannerRequest,
  NativeAdRequest,
} from './ad-networks';
import './ad-networks-local.css';

/**
 * An ad network inside the app, for development and tests: it serves the app's own pictures,
 * reaches nothing outside and answers every request with the callbacks the real networks use.
 * What each kind of unit does is scripted in localStorage (`LOCAL_AD_SCRIPT_KEY`).
 */

export type LocalAdUnitKind = 'adMobInterstitial' | 'facebookInterstitial' | 'facebookBanner' | 'facebookNative';

/** "hang": never answers; "failToShow": an interstitial loads, then fails when shown (others: no fill). */
export type LocalAdBehaviour = 'fill' | 'noFill' | 'hang' | 'failToShow';

/**
 * A network without a given script reads the stored one when it is constructed, so a change in
 * storage takes effect only for a network built afterwards.
 */
export interface LocalAdScript {
  readonly behaviour: Readonly<Record<LocalAdUnitKind, LocalAdBehaviour>>;
  /** Time from a request to its answer. */
  readonly fillDelayMs: number;
}

/**
 * The stored value is a JSON object with the unit kinds as keys, for example
 * `{"facebookBanner":"noFill","fillDelayMs":50}`. Kinds left out keep filling.
 */
export const LOCAL_AD_SCRIPT_KEY = 'localAdNetwork';
const DEFAULT_FILL_DELAY_MS = 300;
/**
 * Ten minutes. A longer delay isn't shortened to this limit but replaced by the 300 ms default.
 */
const MAX_FILL_DELAY_MS = 600_000;

/**
 * The union type doesn't exist at run time, so the parser walks this list. A kind added to the
 * type but not here compiles, and its scripted value is ignored.
 */
const KINDS: readonly LocalAdUnitKind[] = [
  'adMobInterstitial',
  'facebookInterstitial',
  'facebookBanner',
  'facebookNative',
];
const BEHAVIOURS: readonly LocalAdBehaviour[] = ['fill', 'noFill', 'hang', 'failToShow'];

/**
 * Returned as the same object by every failed read, so it must not change. `Object.freeze` reaches
 * one level only, which is why `behaviour` is frozen on its own.
 */
export const DEFAULT_LOCAL_AD_SCRIPT: LocalAdScript = Object.freeze({
  behaviour: Object.freeze({
    adMobInterstitial: 'fill',
    facebookInterstitial: 'fill',
    facebookBanner: 'fill',
    facebookNative: 'fill',
  }),
  fillDelayMs: DEFAULT_FILL_DELAY_MS,
});

/** The script from its stored text; absent or unreadable parts take the defaults (fill after 300 ms). */
export function parseLocalAdScript(text: string | null | undefined): LocalAdScript {
  if (!text) return DEFAULT_LOCAL_AD_SCRIPT;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return DEFAULT_LOCAL_AD_SCRIPT;
  }
  // `typeof` gives 'object' for null and for arrays as well, so text such as `["noFill"]` has to
  // be turned away explicitly.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return DEFAULT_LOCAL_AD_SCRIPT;
  const fields = raw as Record<string, unknown>;
  // Copied, because the default's record is frozen and assigning to it in a module would throw.
  const behaviour = { ...DEFAULT_LOCAL_AD_SCRIPT.behaviour };
  // Each kind stands alone: `{"facebookBanner":"sometimes","facebookNative":"noFill"}` leaves the
  // banner at 'fill' and still sets the native ad. Unknown keys are never looked at.
  for (const kind of KINDS) {
    const value = fields[kind];
    if (BEHAVIOURS.includes(value as LocalAdBehaviour)) behaviour[kind] = value as LocalAdBehaviour;
  }
  const delay = fields.fillDelayMs;
  const fillDelayMs =
    typeof delay === 'number' && Number.isFinite(delay) && delay >= 0 && delay <= MAX_FILL_DELAY_MS
      ? delay
      : DEFAULT_FILL_DELAY_MS;
  return { behaviour, fillDelayMs };
}

/** Reads the script once; a storage that cannot be read gives the defaults. */
export function readLocalAdScript(storage: () => Storage | undefined = () => globalThis.localStorage): LocalAdScript {
  // Where storage is blocked, merely reading `localStorage` can throw. It is therefore passed as a
  // function and called inside this `try`.
  try {
    return parseLocalAdScript(storage()?.getItem(LOCAL_AD_SCRIPT_KEY));
  } catch {
    return DEFAULT_LOCAL_AD_SCRIPT;
  }
}

/** Which of the two networks served an interstitial; its panel carries it as `data-network`. */
type LocalNetworkName = 'admob' | 'audienceNetwork';

/** Where a full-screen ad takes the back press while it is up (the app's navigator). */
export interface BackHold {
  /**
   * Returns the function that gives the entry up. It is for closing by other means; after `onBack`
   * has run, the entry is used and must not be released again.
   */
  holdBack(onBack: () => void): () => void;
}

/** The app's own pictures the creatives show. */
export interface LocalAdPictures {
  readonly interstitial: string;
  readonly banner: string;
  readonly native: string;
}

/**
 * Relative paths, so the browser resolves them against the page's own base address.
 */
const LOCAL_AD_PICTURES: LocalAdPictures = {
  interstitial: 'downloaded_assets/dashboardcard_1640101337_000bd198bf/file_1684323123752.png',
  banner: 'downloaded_assets/audioplayer_1683175397_6a53f23a99/file_1684322860542.png',
  native: 'downloaded_assets/audioplayer_1684251705_b09c79994e/file_1684322860565.png',
};

export interface LocalAdNetworkOptions {
  script?: LocalAdScript;
  /** Asked each time an interstitial shows; none: back is not held. */
  back?: () => BackHold | undefined;
  pictures?: LocalAdPictures;
  document?: Document;
  /** Where the line of each answer goes; the console's debug level by default. */
  log?: (line: string) => void;
}

const LOCAL_NO_FILL: AdLoadError = Object.freeze({ code: 3, domain: 'local', message: 'No fill.' });
const LOCAL_SHOW_FAILURE: AdLoadError = Object.freeze({
  code: 1,
  domain: 'local',
  message: 'The ad could not be shown.',
});

const AD_TITLE = 'Horn Soundboard Plus';
const AD_TEXT = 'Every horn of the app, offline, without ads.';
const AD_NAME = `Ad: ${AD_TITLE}`;

/** Runs `fn` after `ms` unless cancelled first. */
function after(ms: number, fn: () => void): () => void {
  const timer = setTimeout(fn, ms);
  // Cancelling after the timer has fired does nothing, so callers needn't track whether the answer
  // came.
  return () => clearTimeout(timer);
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function adBadge(doc: Document): HTMLElement {
  return element(doc, 'span', 'local-ad__badge', 'Ad');
}

function picture(doc: Document, src: string, className: string): HTMLImageElement {
  const img = element(doc, 'img', className);
  img.src = src;
  // The empty text marks the picture as decorative; the name of the whole ad comes from the
  // `aria-label` on its outer element.
  img.alt = '';
  img.draggable = false;
  return img;
}

/**
 * The full-screen panel of an interstitial, over everything else, as an ad in a window of its
 * own: the rest of the page is inert while it is up; "Close" or the back press closes it.
 */
class InterstitialPanel {
  private readonly root: HTMLElement;
  /**
   * Only the elements that this panel made inert. One that was inert before it opened is left out,
   * so closing doesn't wake it.
   */
  private readonly madeInert: Element[] = [];
  private readonly focusBefore: Element | null;
  /**
   * Does nothing until a back holder provides a real release, so `close` needn't ask whether there
   * is one.
   */
  private releaseBack: () => void = () => {};
  private open = true;

  constructor(
    private readonly doc: Document,
    network: LocalNetworkName,
    pictureUrl: string,
    back: BackHold | undefined,
    private readonly onClosed: () => void,
  ) {
    // Must be read before the "Close" button takes the focus, or closing would try to return to
    // the button itself.
    this.focusBefore = doc.activeElement;
    const root = element(doc, 'div', 'local-ad local-ad-interstitial');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', AD_NAME);
    root.dataset.network = network;
    const head = element(doc, 'div', 'local-ad-interstitial__head');
    const close = element(doc, 'button', 'local-ad-interstitial__close', 'Close');
    close.type = 'button';
    close.addEventListener('click', () => this.close(true));
    head.append(adBadge(doc), close);
    const body = element(doc, 'div', 'local-ad-interstitial__body');
    body.append(
      picture(doc, pictureUrl, 'local-ad-interstitial__picture'),
      element(doc, 'p', 'local-ad__title', AD_TITLE),
      element(doc, 'p', 'local-ad__text', AD_TEXT),
    );
    root.append(head, body);
    this.root = root;

    // Runs before the panel joins the body; otherwise the panel would be made inert along with the
    // page and couldn't be closed.
    for (const child of Array.from(doc.body.children)) {
      if (!child.hasAttribute('inert')) {
        child.setAttribute('inert', '');
        this.madeInert.push(child);
      }
    }
    doc.body.append(root);
    // An element can take focus only once it is in the document, hence after the append.
    close.focus();
    if (back) this.releaseBack = back.holdBack(() => this.close(false));
  }

  /** `byButton`: the panel gives up its back entry; a back press has used it already. */
  close(byButton: boolean): void {
    // A second call is ignored, whichever way it comes, so `onClosed` runs once and the back entry
    // is released at most once.
    if (!this.open) return;
    this.open = false;
    if (byButton) this.releaseBack();
    this.root.remove();
    // Has to precede the focus call below, since an element inside an inert part of the page can't
    // be focused.
    for (const el of this.madeInert) el.removeAttribute('inert');
    // The element may have been removed while the panel was up; then the focus isn't moved back.
    if (this.focusBefore instanceof HTMLElement && this.focusBefore.isConnected) this.focusBefore.focus();
    // Comes last, so the listener finds the panel gone and the page usable again, and may navigate
    // at once.
    this.onClosed();
  }
}

/**
 * Shared by every network in the module, so response ids don't repeat while it is loaded:
 * `local-1`, `local-2` and so on.
 */
let served = 0;

/**
 * A loaded ad that can be shown once. Its outcome is reported through `fullScreenContentCallback`,
 * and `show` itself resolves either way.
 */
class LocalAdMobInterstitial implements AdMobInterstitialAd {
  fullScreenContentCallback?: AdMobFullScreenCallbacks;
  readonly responseInfo: AdResponseInfo;
  private used = false;
  private disposed = false;

  constructor(
    readonly adUnitId: string,
    private readonly network: LocalAdNetwork,
    private readonly failsToShow: boolean,
  ) {
    this.responseInfo = { responseId: `local-${++served}`, mediationAdapterClassName: 'LocalAdNetwork' };
  }

  async show(): Promise<void> {
    // Looked up when each event is sent, so callbacks attached or replaced after `show` was called
    // still receive the events that follow.
    const callbacks = () => this.fullScreenContentCallback;
    // A repeated show, a disposed ad and a scripted failure all end in the same error, without a
    // panel.
    if (this.used || this.disposed || this.failsToShow) {
      this.used = true;
      after(0, () => {
        this.network.trace('adMobInterstitial', 'failed to show');
        callbacks()?.onAdFailedToShowFullScreenContent?.(this, LOCAL_SHOW_FAILURE);
      });
      return;
    }
    this.used = true;
    this.network.showPanel('admob', () => {
      this.network.trace('adMobInterstitial', 'dismissed');
      callbacks()?.onAdDismissedFullScreenContent?.(this);
    });
    // The timer lets code that awaits `show` continue before it hears that the ad was shown.
    after(0, () => {
      this.network.trace('adMobInterstitial', 'showed, impression');
      callbacks()?.onAdShowedFullScreenContent?.(this);
      callbacks()?.onAdImpression?.(this);
    });
  }

  async dispose(): Promise<void> {
    // Affects later shows only; a panel that is already up stays until it is closed.
    this.disposed = true;
  }
}

/** Both ad networks, served locally. */
export class LocalAdNetwork {
  readonly script: LocalAdScript;
  private readonly back: () => BackHold | undefined;
  private readonly pictures: LocalAdPictures;
  private readonly doc: Document | undefined;
  private readonly log: (line: string) => void;

  constructor(options: LocalAdNetworkOptions = {}) {
    this.log = options.log ?? ((line) => console.debug(line));
    this.script = options.script ?? readLocalAdScript();
    this.back = options.back ?? (() => undefined);
    this.pictures = options.pictures ?? LOCAL_AD_PICTURES;
    // Undefined where there is no page, for example under plain Node. Loads are still answered
    // there, and only `showPanel` depends on this field.
    this.doc = options.document ?? globalThis.document;
  }

  /** One console line per answer, so a demo shows what the units hear. */
  trace(kind: LocalAdUnitKind, event: string): void {
    this.log(`Local ad network: ${kind} ${event}`);
  }

  behaviour(kind: LocalAdUnitKind): LocalAdBehaviour {
    return this.script.behaviour[kind];
  }

  /** Answers after the script's delay, unless the unit hangs or the request is cancelled. */
  answer(kind: LocalAdUnitKind, fn: (behaviour: LocalAdBehaviour) => void): () => void {
    const behaviour = this.behaviour(kind);
    // No timer is started, so `fn` never receives 'hang'. The caller still gets a cancel function
    // and needn't treat this case specially.
    if (behaviour === 'hang') return () => {};
    return after(this.script.fillDelayMs, () => fn(behaviour));
  }

  showPanel(network: LocalNetworkName, onClosed: () => void): void {
    // Without a document there is nothing to close by hand, so the closing is reported from a
    // timer and a caller waiting for it can go on.
    if (!this.doc) {
      after(0, onClosed);
      return;
    }
    // The panel isn't stored: its button and the held back entry keep it reachable, and it removes
    // itself on closing.
    new InterstitialPanel(this.doc, network, this.pictures.interstitial, this.back(), onClosed);
  }

  readonly adMob: AdMobPort = {
    initialize: async (): Promise<AdMobInitializationStatus> => ({
      adapterStatuses: new Map([['LocalAdNetwork', { description: 'Local ad network', state: 'ready' }]]),
    }),
    loadInterstitial: async (
      adUnitId: string,
      _request: AdRequest,
      callbacks: AdMobInterstitialLoadCallbacks,
    ): Promise<void> => {
      // The promise resolves right after the request is scheduled; the result arrives through the
      // callbacks once the delay has passed.
      this.answer('adMobInterstitial', (behaviour) => {
        this.trace('adMobInterstitial', behaviour === 'noFill' ? 'failed to load' : 'loaded');
        if (behaviour === 'noFill') callbacks.onAdFailedToLoad(LOCAL_NO_FILL);
        else callbacks.onAdLoaded(new LocalAdMobInterstitial(adUnitId, this, behaviour === 'failToShow'));
      });
    },
  };

  /**
   * Created with each network, so the class declared further down only has to exist by the first
   * `new LocalAdNetwork`. It keeps the reference and reads the script only when a request comes.
   */
  readonly audienceNetwork: AudienceNetworkPort = new LocalAudienceNetwork(this);

  /**
   * Returns the function that takes the ad out again. It builds with the container's own document,
   * so it works independently of the `document` option.
   */
  drawBanner(container: HTMLElement, request: BannerRequest): () => void {
    const doc = container.ownerDocument;
    const ad = element(doc, 'div', 'local-ad local-ad-banner');
    ad.setAttribute('role', 'img');
    ad.setAttribute('aria-label', AD_NAME);
    ad.style.width = `${request.width}px`;
    ad.style.height = `${request.height}px`;
    ad.append(
      picture(doc, this.pictures.banner, 'local-ad-banner__picture'),
      element(doc, 'span', 'local-ad__title', AD_TITLE),
      adBadge(doc),
    );
    container.append(ad);
    return () => ad.remove();
  }

  drawNative(container: HTMLElement, request: NativeAdRequest): () => void {
    const doc = container.ownerDocument;
    const { colors } = request;
    const ad = element(doc, 'div', 'local-ad local-ad-native');
    ad.setAttribute('role', 'img');
    ad.setAttribute('aria-label', `${AD_NAME}. ${AD_TEXT}`);
    ad.style.height = `${request.height}px`;
    // The width is optional in a native request; without one no inline width is set and the layout
    // decides.
    if (request.width !== undefined) ad.style.width = `${request.width}px`;
    ad.style.backgroundColor = colors.background;
    const badge = adBadge(doc);
    // The creative has no button, so the badge wears the button's three colours and the caller can
    // see them applied.
    badge.style.backgroundColor = colors.button;
    badge.style.color = colors.buttonTitle;
    badge.style.borderColor = colors.buttonBorder;
    const title = element(doc, 'span', 'local-ad__title', AD_TITLE);
    title.style.color = colors.title;
    const text = element(doc, 'span', 'local-ad__text', AD_TEXT);
    text.style.color = colors.description;
    const words = element(doc, 'div', 'local-ad-native__words');
    words.append(badge, title, text);
    ad.append(picture(doc, this.pictures.native, 'local-ad-native__picture'), words);
    container.append(ad);
    return () => ad.remove();
  }
}

const noFillValue = (placementId: string) => ({
  placement_id: placementId,
  error_code: 1001,
  error_message: 'No fill',
});

class LocalAudienceNetwork implements AudienceNetworkPort {
  /**
   * One slot for all interstitials: events, including those of a panel still open, go to the
   * listener of the latest load.
   */
  private listener: AudienceNetworkListener | undefined;
  /**
   * The ad waiting to be shown. Undefined before a load is answered, after a refusal, and again as
   * soon as a show has taken it.
   */
  private loaded: { placementId: string; failsToShow: boolean } | undefined;

  constructor(private readonly network: LocalAdNetwork) {}

  private emit(result: AudienceNetworkResult, value: unknown): void {
    this.network.trace('facebookInterstitial', result);
    this.listener?.(result, value);
  }

  async loadInterstitial(placementId: string, listener: AudienceNetworkListener): Promise<boolean> {
    this.listener = listener;
    // A new request drops an ad that was loaded but not shown, so a show before the answer returns
    // false.
    this.loaded = undefined;
    this.network.answer('facebookInterstitial', (behaviour) => {
      if (behaviour === 'noFill') {
        this.emit('ERROR', noFillValue(placementId));
        return;
      }
      // Stored before LOADED is sent, so a listener that shows the ad directly from that event
      // finds it.
      this.loaded = { placementId, failsToShow: behaviour === 'failToShow' };
      this.emit('LOADED', { placement_id: placementId });
    });
    return true;
  }

  async showInterstitial(delay: number): Promise<boolean> {
    const ad = this.loaded;
    if (!ad) return false;
    // Taken before the delay starts, so a second call during the wait gets false instead of
    // opening another panel.
    this.loaded = undefined;
    const value = { placement_id: ad.placementId };
    // A negative delay counts as 0. The call has already answered true by the time this runs, so a
    // scripted failure can only be reported as an ERROR event.
    after(Math.max(0, delay), () => {
      if (ad.failsToShow) {
        this.emit('ERROR', { ...value, error_code: 7007, error_message: 'The ad could not be shown' });
        return;
      }
      // The panel goes up first, so a listener that reacts to DISPLAYED finds it on the page.
      this.network.showPanel('audienceNetwork', () => this.emit('DISMISSED', value));
      this.emit('DISPLAYED', value);
      this.emit('LOGGING_IMPRESSION', value);
    });
    return true;
  }

  loadBanner(request: BannerRequest, listener: AudienceNetworkListener): AdViewHandle {
    return this.loadView('facebookBanner', request.placementId, request.container, listener, (container) =>
      this.network.drawBanner(container, request),
    );
  }

  loadNative(request: NativeAdRequest, listener: AudienceNetworkListener): AdViewHandle {
    return this.loadView('facebookNative', request.placementId, request.container, listener, (container) =>
      this.network.drawNative(container, request),
    );
  }

  /**
   * The common path of banners and natives; `draw` is the only part that differs. Unlike
   * interstitials, each view keeps its own listener, so several can be loading at once.
   */
  private loadView(
    kind: LocalAdUnitKind,
    placementId: string,
    container: HTMLElement | undefined,
    listener: AudienceNetworkListener,
    draw: (container: HTMLElement) => () => void,
  ): AdViewHandle {
    // Replaced by the real remover once something is drawn, so `dispose` can call it at any time.
    let remove = () => {};
    let disposed = false;
    const cancel = this.network.answer(kind, (behaviour) => {
      if (disposed) return;
      this.network.trace(kind, behaviour === 'fill' ? 'LOADED' : 'ERROR');
      // Covers 'failToShow' too, as a view has no later show that could fail.
      if (behaviour !== 'fill') {
        listener('ERROR', noFillValue(placementId));
        return;
      }
      // Without a container nothing is drawn, yet the load still counts as filled and both events
      // are sent.
      if (container) remove = draw(container);
      listener('LOADED', { placement_id: placementId });
      listener('LOGGING_IMPRESSION', { placement_id: placementId });
    });
    return {
      // Works at every stage: before the answer `cancel` stops it, afterwards `remove` takes the
      // ad out, and the call that doesn't apply has no effect. Repeating it is harmless.
      dispose: () => {
        disposed = true;
        cancel();
        remove();
      },
    };
  }
}
