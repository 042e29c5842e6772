import { assetUrl } from './asset-bundle';
import {
  AudioEngineCore,
  AudioEngineError,
  AudioLoadInterruptedError,
  LoopMode,
  MediaErrorCode,
  type UriSource,
} from './audio-engine';
import type { TemporaryDirectory } from './temp-dir';

/** Position reports while sounding, in milliseconds. */
export const POSITION_TICK = 100;

/**
 * The URL the page loads for a source URI: "asset:///x" is x below the app's base URL, http and
 * https pass, a stored "file:" URI gives its blob URL; any other scheme is refused.
 */
export function resolveMediaUri(uri: string, base: string, files?: TemporaryDirectory): string {
  if (uri.startsWith('asset:///')) return assetUrl(uri.slice('asset:///'.length), base).href;
  if (/^https?:\/\//i.test(uri)) return uri;
  if (uri.startsWith('file:')) {
    const url = files?.resolveUri(uri);
    if (url) return url;
  }
  throw new AudioEngineError(MediaErrorCode.unsupported, `Unsupported source: ${uri}`);
}

/** Readies an element to load `url` with the engine's defaults. */
function prepare(el: HTMLAudioElement, url: string): HTMLAudioElement {
  el.preload = 'auto';
  el.preservesPitch = true;
  el.src = url;
  return el;
}

/** Seeks a paused element back to its start, ready for its next play. */
function rewindIdle(el: HTMLAudioElement): void {
  if (el.paused && el.readyState >= HTMLMediaElement.HAVE_METADATA && el.currentTime !== 0) el.currentTime = 0;
}

/** Frees an element's media resources now. */
function free(el: HTMLAudioElement): void {
  if (!el.paused) el.pause();
  if (!el.hasAttribute('src')) return;
  el.removeAttribute('src');
  el.load();
}

/** Stops an element at once and frees its media resources in a later task, off the caller's path. */
function unload(el: HTMLAudioElement): void {
  if (!el.paused) el.pause();
  setTimeout(() => free(el), 0);
}

/** How long a warmed element waits for an engine to take it. */
const WARM_KEEP = 10_000;

/** The longest a given-back element keeps its media resources while no other element starts to sound. */
const RELEASE_DELAY = 1000;

/**
 * Media elements for the engines of one document. One element can be warmed ahead of need (a page
 * about to open); the next engine that asks for its URL takes it over, already loading.
 */
export class MediaElementSupply {
  private warmed: { readonly url: string; readonly el: HTMLAudioElement; readonly timer: unknown } | undefined;
  private releasing: HTMLAudioElement[] = [];
  private releaseTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly releaseNow = () => this.flushReleases();

  constructor(private readonly create: () => HTMLAudioElement = () => new Audio()) {}

  /** Starts loading `url`; replaces an earlier warmed element. */
  warm(url: string): void {
    if (this.warmed?.url === url) return;
    this.dropWarmed();
    const el = prepare(this.create(), url);
    const timer = setTimeout(() => {
      if (this.warmed?.el === el) this.dropWarmed();
    }, WARM_KEEP);
    this.warmed = { url, el, timer };
  }

  /** An element loading `url`: the warmed one when it has that URL, else a new one. */
  take(url: string): HTMLAudioElement {
    const warmed = this.warmed;
    let el: HTMLAudioElement;
    if (warmed && warmed.url === url) {
      clearTimeout(warmed.timer as ReturnType<typeof setTimeout>);
      this.warmed = undefined;
      el = warmed.el;
    } else {
      el = prepare(this.create(), url);
    }
    return el;
  }

  /**
   * Takes an element back: it stops at once; its media resources are freed once another element
   * sounds (so that tearing it down does not slow that start), or after a while.
   */
  give(el: HTMLAudioElement): void {
    if (!el.paused) el.pause();
    this.releasing.push(el);
    this.releaseTimer ??= setTimeout(this.releaseNow, RELEASE_DELAY);
  }

  /**
   * An element started to sound: the elements given back are freed in the next task, after the
   * views that this sound rebuilds and before anything queued later (the next items' preloads).
   */
  soundStarted(): void {
    if (this.releasing.length === 0) return;
    if (this.releaseTimer !== undefined) clearTimeout(this.releaseTimer);
    this.releaseTimer = setTimeout(this.releaseNow, 0);
  }

  private flushReleases(): void {
    if (this.releaseTimer !== undefined) clearTimeout(this.releaseTimer);
    this.releaseTimer = undefined;
    const released = this.releasing;
    if (released.length === 0) return;
    this.releasing = [];
    for (const el of released) free(el);
  }

  private dropWarmed(): void {
    const warmed = this.warmed;
    if (!warmed) return;
    this.warmed = undefined;
    clearTimeout(warmed.timer as ReturnType<typeof setTimeout>);
    unload(warmed.el);
  }
}

export interface BrowserAudioEngineOptions {
  readonly createElement?: () => HTMLAudioElement;
  readonly supply?: MediaElementSupply;
  readonly baseUri?: () => string;
  readonly files?: TemporaryDirectory;
  readonly now?: () => number;
}

interface PendingLoad {
  readonly slot: Slot | undefined;
  readonly reject: (e: unknown) => void;
  readonly cleanup: () => void;
}

/** One child's element. */
interface Slot {
  readonly child: UriSource;
  readonly el: HTMLAudioElement;
  readonly url: string;
  /** Its last load failed; the next use loads it again. */
  failed: boolean;
  readonly detach: () => void;
}

/** A load that failed keeps no source: the element is marked failed, and its next use loads it again. */
function dropFailed(slot: Slot): void {
  slot.failed = true;
  free(slot.el);
}

/** Delay before the other children load, when the first one does not sound. */
const PRELOAD_DELAY = 500;

/**
 * Plays on HTMLAudioElements, one per child of the source: the start child loads first, the
 * others once it sounds, so moving to another child plays an element that is ready. Only the
 * current element reports; speed (pitch kept) and loop reach every element. The playing flag is
 * an intent (a play issued while loading sounds once the load succeeds); a start refused by the
 * autoplay policy reports not playing. Release frees every element.
 */
export class BrowserAudioEngine extends AudioEngineCore {
  private readonly supply: MediaElementSupply;
  private readonly baseUri: () => string;
  private readonly files: TemporaryDirectory | undefined;
  private readonly slots = new Map<UriSource, Slot>();
  private children: readonly UriSource[] = [];
  /** The element that sounds or would sound: loaded, reporting. */
  private current: Slot | undefined;
  private lastElement: HTMLAudioElement | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private preloadTimer: ReturnType<typeof setTimeout> | undefined;
  private preloadWanted = false;
  private pending: PendingLoad | undefined;
  /** A seek of the paused current element, made in a later task or at its next start. */
  private parkedSeek: { slot: Slot; at: number; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(options: BrowserAudioEngineOptions = {}) {
    super(options.now);
    this.supply = options.supply ?? new MediaElementSupply(options.createElement);
    this.baseUri = options.baseUri ?? (() => document.baseURI);
    this.files = options.files;
  }

  /** The current element (or the last one), for tests and measurements. */
  get audioElement(): HTMLAudioElement | undefined {
    return this.current?.el ?? this.lastElement;
  }

  /** Every element the engine holds. */
  get audioElements(): readonly HTMLAudioElement[] {
    return [...this.slots.values()].map((s) => s.el);
  }

  protected override outputChildren(children: readonly UriSource[]): void {
    this.children = children;
    const kept = new Set(children);
    for (const slot of [...this.slots.values()]) {
      if (!kept.has(slot.child)) this.release(slot);
    }
    if (this.preloadWanted) this.schedulePreload(0);
  }

  protected override takeReadyOutput(child: UriSource, position: number): { duration: number | undefined } | undefined {
    const slot = this.slots.get(child);
    if (!slot || slot.failed || slot.el.error || slot.el.readyState < HTMLMediaElement.HAVE_METADATA) return undefined;
    this.cancelPending();
    if (this.current !== slot) this.detachCurrent(false);
    this.current = slot;
    this.lastElement = slot.el;
    const at = position / 1000;
    if (Math.abs(slot.el.currentTime - at) > 0.001) slot.el.currentTime = at;
    return { duration: durationOf(slot.el) };
  }

  protected loadOutput(child: UriSource, position: number): Promise<number | undefined> {
    this.cancelPending();
    this.detachCurrent(true);
    let slot: Slot;
    try {
      slot = this.slotFor(child);
    } catch (e) {
      return Promise.reject(e);
    }
    const el = slot.el;
    if (slot.failed || el.error) {
      // a failed (pre)load is tried once more, for real
      slot.failed = false;
      el.src = slot.url;
    }
    return new Promise<number | undefined>((resolve, reject) => {
      const onMetadata = () => {
        cleanup();
        // an element used before may rest away from the asked position
        if (Math.abs(el.currentTime - position / 1000) > 0.001) el.currentTime = position / 1000;
        this.current = slot;
        this.lastElement = el;
        this.wantPreload(PRELOAD_DELAY);
        resolve(durationOf(el));
      };
      const onError = () => {
        cleanup();
        const error = mediaError(el, child.uri);
        dropFailed(slot);
        reject(error);
      };
      const onProgress = () => this.outputReceivedData();
      const cleanup = () => {
        el.removeEventListener('loadedmetadata', onMetadata);
        el.removeEventListener('error', onError);
        el.removeEventListener('progress', onProgress);
        if (this.pending === pending) this.pending = undefined;
      };
      const pending: PendingLoad = { slot, reject, cleanup };
      this.pending = pending;
      el.addEventListener('loadedmetadata', onMetadata);
      el.addEventListener('error', onError);
      el.addEventListener('progress', onProgress);
      if (el.readyState >= HTMLMediaElement.HAVE_METADATA) onMetadata();
    });
  }

  protected startOutput(): void {
    const slot = this.current;
    if (!slot) return;
    this.applyParkedSeek();
    slot.el.play().catch((e: unknown) => {
      const name = e instanceof Error || e instanceof DOMException ? e.name : '';
      // refused by the autoplay policy: not playing, nothing thrown
      if (name === 'NotAllowedError' && this.current === slot) this.outputRefused();
      // AbortError: a pause or a new load came first; failures of the source arrive as "error"
    });
  }

  protected pauseOutput(): void {
    const el = this.current?.el ?? this.pending?.slot?.el;
    if (el && !el.paused) el.pause();
    this.stopTicker();
  }

  protected override startLoadingOutput(): void {
    const pending = this.pending;
    if (!pending?.slot) return;
    pending.slot.el.play().catch((e: unknown) => {
      const name = e instanceof Error || e instanceof DOMException ? e.name : '';
      if (name === 'NotAllowedError' && this.pending === pending) this.outputRefused();
    });
  }

  /** The element's request stops, and its next use loads it again. */
  protected override abandonLoadOutput(): void {
    const pending = this.pending;
    if (!pending) return;
    pending.cleanup();
    if (pending.slot) dropFailed(pending.slot);
  }

  /** An element that has put its load off (preload, data saving) waits on nothing. */
  protected override outputAwaitsData(): boolean {
    return this.pending?.slot?.el.networkState !== HTMLMediaElement.NETWORK_IDLE;
  }

  protected seekOutput(position: number): void {
    const slot = this.current;
    if (!slot) return;
    this.dropParkedSeek();
    if (!slot.el.paused) {
      slot.el.currentTime = position / 1000;
      return;
    }
    // a paused element seeks a task later: a stop or release that often follows makes the seek
    // needless, and made now it would slow the start of the element that sounds next
    this.parkedSeek = { slot, at: position / 1000, timer: setTimeout(() => this.applyParkedSeek(), 0) };
  }

  private applyParkedSeek(): void {
    const parked = this.parkedSeek;
    if (!parked) return;
    this.dropParkedSeek();
    if (this.current === parked.slot) parked.slot.el.currentTime = parked.at;
  }

  private dropParkedSeek(): void {
    if (this.parkedSeek) clearTimeout(this.parkedSeek.timer);
    this.parkedSeek = undefined;
  }

  protected applySpeed(speed: number): void {
    for (const slot of this.slots.values()) setSpeed(slot.el, speed);
  }

  protected override applyLoopMode(mode: LoopMode): void {
    for (const slot of this.slots.values()) slot.el.loop = mode === LoopMode.one;
  }

  /** Empty source: nothing is kept. */
  protected unloadOutput(): void {
    this.cancelPending();
    this.detachCurrent(true, 'no');
    for (const slot of [...this.slots.values()]) this.release(slot);
  }

  /** Stop: the current element pauses; every element stays ready for the next play. */
  protected override stopOutput(): void {
    this.cancelPending();
    this.detachCurrent(true, 'later');
  }

  protected override releaseOutput(): void {
    this.unloadOutput();
    this.preloadWanted = false;
    if (this.preloadTimer !== undefined) clearTimeout(this.preloadTimer);
    this.preloadTimer = undefined;
    this.children = [];
  }

  protected override outputPosition(): number | undefined {
    if (!this.current) return undefined;
    if (this.parkedSeek?.slot === this.current) return this.parkedSeek.at * 1000;
    const t = this.current.el.currentTime;
    return Number.isFinite(t) ? t * 1000 : undefined;
  }

  protected override outputBufferedPosition(): number {
    if (!this.current) return 0;
    const el = this.current.el;
    const t = el.currentTime;
    for (let i = 0; i < el.buffered.length; i++) {
      if (el.buffered.start(i) <= t && t <= el.buffered.end(i)) return el.buffered.end(i) * 1000;
    }
    return 0;
  }

  protected override get holdsLoadReports(): boolean {
    return true;
  }

  // ---- elements ----

  private slotFor(child: UriSource): Slot {
    const existing = this.slots.get(child);
    if (existing) return existing;
    const url = resolveMediaUri(child.uri, this.baseUri(), this.files);
    const el = this.supply.take(url);
    setSpeed(el, this.speed);
    el.loop = this.loopMode === LoopMode.one;
    const mine = () => this.current === slot;
    const listeners: [string, () => void][] = [
      [
        'playing',
        () => {
          if (!mine()) return;
          const sounds = () => {
            this.setSounding(true);
            this.outputBuffering(false);
            this.startTicker();
            this.supply.soundStarted();
            this.wantPreload(0);
          };
          if (!this.reportsWaiting) return sounds();
          // the held reports of the switch, and the views they rebuild, go in a task of their own
          setTimeout(() => {
            if (!mine()) return;
            this.flushReports();
            sounds();
          }, 0);
        },
      ],
      [
        'waiting',
        () => {
          if (!mine()) return;
          this.setSounding(false);
          this.outputBuffering(true);
        },
      ],
      [
        'pause',
        () => {
          if (!mine()) return;
          this.setSounding(false);
          this.stopTicker();
        },
      ],
      [
        'ended',
        () => {
          if (!mine()) return;
          this.setSounding(false);
          this.stopTicker();
          this.outputEnded();
        },
      ],
      [
        'error',
        () => {
          // a load in progress answers its own failure
          if (this.pending?.slot === slot) return;
          if (!mine()) {
            // a failed preload
            dropFailed(slot);
            return;
          }
          slot.failed = true;
          this.setSounding(false);
          this.stopTicker();
          this.outputFailed(mediaError(el, url));
        },
      ],
    ];
    for (const [name, fn] of listeners) el.addEventListener(name, fn);
    const slot: Slot = {
      child,
      el,
      url,
      failed: false,
      detach: () => {
        for (const [name, fn] of listeners) el.removeEventListener(name, fn);
      },
    };
    this.slots.set(child, slot);
    return slot;
  }

  private release(slot: Slot): void {
    if (this.current === slot) this.detachCurrent(true, 'no');
    this.slots.delete(slot.child);
    slot.detach();
    this.supply.give(slot.el);
    if (this.lastElement === slot.el) this.lastElement = undefined;
  }

  /**
   * The current element stops reporting and pauses. It is rewound for its next play: at once when
   * another item takes over (so that coming back to it takes no seek), in a later task after a
   * stop (a release usually follows, and a seek then would only slow the next sound), not at all
   * when it is released.
   */
  private detachCurrent(report: boolean, rewind: 'now' | 'later' | 'no' = 'now'): void {
    const slot = this.current;
    if (report) this.stopTicker();
    else this.clearTicker();
    this.setSounding(false);
    this.dropParkedSeek();
    this.current = undefined;
    if (!slot) return;
    if (!slot.el.paused) slot.el.pause();
    if (rewind === 'now') rewindIdle(slot.el);
    else if (rewind === 'later') {
      setTimeout(() => {
        if (this.current !== slot && this.slots.get(slot.child) === slot) rewindIdle(slot.el);
      }, 0);
    }
  }

  /** The other children load after the first has loaded: at once when it sounds, else after `delay`. */
  private wantPreload(delay: number): void {
    this.preloadWanted = true;
    this.schedulePreload(delay);
  }

  private schedulePreload(delay: number): void {
    if (this.isReleased) return;
    if (this.preloadTimer !== undefined) {
      if (delay > 0) return;
      clearTimeout(this.preloadTimer);
    }
    this.preloadTimer = setTimeout(() => {
      this.preloadTimer = undefined;
      if (this.isReleased) return;
      for (const child of this.children) {
        try {
          this.slotFor(child);
        } catch {
          // an unsupported source fails when it is played
        }
      }
    }, delay);
  }

  private cancelPending(): void {
    const pending = this.pending;
    if (!pending) return;
    const el = pending.slot?.el;
    if (el && !el.paused) el.pause();
    pending.cleanup();
    pending.reject(new AudioLoadInterruptedError());
  }

  private startTicker(): void {
    this.clearTicker();
    this.ticker = setInterval(() => {
      const p = this.outputPosition();
      if (p !== undefined) this.outputPositionChanged(p);
    }, POSITION_TICK);
  }

  private clearTicker(): void {
    if (this.ticker === undefined) return;
    clearInterval(this.ticker);
    this.ticker = undefined;
  }

  /** Stops the reports; a running ticker reports the position it stopped at. */
  private stopTicker(): void {
    if (this.ticker === undefined) return;
    this.clearTicker();
    const p = this.outputPosition();
    if (p !== undefined) this.outputPositionChanged(p);
  }
}

function setSpeed(el: HTMLAudioElement, speed: number): void {
  el.preservesPitch = true;
  el.defaultPlaybackRate = speed;
  el.playbackRate = speed;
}

function durationOf(el: HTMLAudioElement): number | undefined {
  return Number.isFinite(el.duration) ? el.duration * 1000 : undefined;
}

function mediaError(el: HTMLAudioElement, uri: string): AudioEngineError {
  const code = el.error?.code ?? MediaErrorCode.unsupported;
  return new AudioEngineError(code, el.error?.message || `Cannot play ${uri} (media error ${code})`);
}
