import { BehaviorSubject, type Observable } from 'rxjs';
import { assetUrl } from './asset-bundle';
import {
  AudioEngineCore,
  AudioEngineError,
  AudioLoadInterruptedError,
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

export interface BrowserAudioEngineOptions {
  readonly createElement?: () => HTMLAudioElement;
  readonly baseUri?: () => string;
  readonly files?: TemporaryDirectory;
  readonly now?: () => number;
}

interface PendingLoad {
  readonly reject: (e: unknown) => void;
  readonly cleanup: () => void;
}

/**
 * Plays on one HTMLAudioElement. Only the current child is loaded; the playing flag is an intent
 * (a play issued while loading sounds once the load succeeds); the speed survives source changes
 * and keeps the pitch; a start refused by the autoplay policy reports not playing.
 */
export class BrowserAudioEngine extends AudioEngineCore {
  private readonly element: HTMLAudioElement;
  private readonly baseUri: () => string;
  private readonly files: TemporaryDirectory | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private pending: PendingLoad | undefined;
  private loadedUrl: string | undefined;
  private readonly sounding$ = new BehaviorSubject<boolean>(false);
  /** True from the element's "playing" event until it pauses, waits or ends. */
  readonly soundingStream: Observable<boolean> = this.sounding$.asObservable();

  constructor(options: BrowserAudioEngineOptions = {}) {
    super(options.now);
    this.element = options.createElement?.() ?? new Audio();
    this.element.preload = 'auto';
    this.element.preservesPitch = true;
    this.baseUri = options.baseUri ?? (() => document.baseURI);
    this.files = options.files;
    const el = this.element;
    el.addEventListener('playing', () => {
      this.setSounding(true);
      this.outputBuffering(false);
      this.startTicker();
    });
    el.addEventListener('waiting', () => {
      this.setSounding(false);
      this.outputBuffering(true);
    });
    el.addEventListener('pause', () => {
      this.setSounding(false);
      this.stopTicker();
    });
    el.addEventListener('ended', () => {
      this.setSounding(false);
      this.stopTicker();
      this.outputEnded();
    });
    el.addEventListener('error', () => {
      // load failures are answered by the load itself
      if (this.pending || !this.loadedUrl) return;
      this.setSounding(false);
      this.stopTicker();
      this.outputFailed(mediaError(el, this.loadedUrl));
    });
  }

  /** The element, for tests and measurements. */
  get audioElement(): HTMLAudioElement {
    return this.element;
  }

  protected loadOutput(child: UriSource, position: number): Promise<number | undefined> {
    this.cancelPending();
    let url: string;
    try {
      url = resolveMediaUri(child.uri, this.baseUri(), this.files);
    } catch (e) {
      return Promise.reject(e);
    }
    const el = this.element;
    return new Promise<number | undefined>((resolve, reject) => {
      const onMetadata = () => {
        cleanup();
        if (position > 0) el.currentTime = position / 1000;
        this.loadedUrl = url;
        resolve(Number.isFinite(el.duration) ? el.duration * 1000 : undefined);
      };
      const onError = () => {
        cleanup();
        reject(mediaError(el, child.uri));
      };
      const cleanup = () => {
        el.removeEventListener('loadedmetadata', onMetadata);
        el.removeEventListener('error', onError);
        if (this.pending === pending) this.pending = undefined;
      };
      const pending: PendingLoad = { reject, cleanup };
      this.pending = pending;
      this.loadedUrl = undefined;
      el.addEventListener('loadedmetadata', onMetadata);
      el.addEventListener('error', onError);
      el.src = url;
      el.load();
    });
  }

  protected startOutput(): void {
    const el = this.element;
    if (!this.loadedUrl) return;
    el.play().catch((e: unknown) => {
      const name = e instanceof Error || e instanceof DOMException ? e.name : '';
      // refused by the autoplay policy: not playing, nothing thrown
      if (name === 'NotAllowedError') this.outputRefused();
      // AbortError: a pause or a new load came first; failures of the source arrive as "error"
    });
  }

  protected pauseOutput(): void {
    if (!this.element.paused) this.element.pause();
    this.stopTicker();
  }

  protected seekOutput(position: number): void {
    if (this.loadedUrl) this.element.currentTime = position / 1000;
  }

  protected applySpeed(speed: number): void {
    const el = this.element;
    el.preservesPitch = true;
    el.defaultPlaybackRate = speed;
    el.playbackRate = speed;
  }

  protected unloadOutput(): void {
    this.cancelPending();
    this.stopTicker();
    this.setSounding(false);
    const el = this.element;
    this.loadedUrl = undefined;
    if (!el.paused) el.pause();
    if (el.hasAttribute('src')) {
      el.removeAttribute('src');
      el.load();
    }
  }

  protected override outputPosition(): number | undefined {
    if (!this.loadedUrl) return undefined;
    const t = this.element.currentTime;
    return Number.isFinite(t) ? t * 1000 : undefined;
  }

  protected override outputBufferedPosition(): number {
    if (!this.loadedUrl) return 0;
    const el = this.element;
    const t = el.currentTime;
    for (let i = 0; i < el.buffered.length; i++) {
      if (el.buffered.start(i) <= t && t <= el.buffered.end(i)) return el.buffered.end(i) * 1000;
    }
    return 0;
  }

  override async dispose(): Promise<void> {
    await super.dispose();
    this.sounding$.complete();
  }

  private cancelPending(): void {
    const pending = this.pending;
    if (!pending) return;
    pending.cleanup();
    pending.reject(new AudioLoadInterruptedError());
  }

  private startTicker(): void {
    this.stopTicker();
    this.ticker = setInterval(() => {
      const p = this.outputPosition();
      if (p !== undefined) this.outputPositionChanged(p);
    }, POSITION_TICK);
  }

  /** Stops the reports; a running ticker reports the position it stopped at. */
  private stopTicker(): void {
    if (this.ticker === undefined) return;
    clearInterval(this.ticker);
    this.ticker = undefined;
    const p = this.outputPosition();
    if (p !== undefined) this.outputPositionChanged(p);
  }

  private setSounding(on: boolean): void {
    if (this.sounding$.value !== on) this.sounding$.next(on);
  }
}

function mediaError(el: HTMLAudioElement, uri: string): AudioEngineError {
  const code = el.error?.code ?? MediaErrorCode.unsupported;
  return new AudioEngineError(code, el.error?.message || `Cannot play ${uri} (media error ${code})`);
}
