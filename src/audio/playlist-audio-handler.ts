import { ReplaySubject, type Subscription } from 'rxjs';
import { STOPPED_PLAYLIST_ID, type ActivePlaylistStateHolder } from '../ui/active-playlist';
import {
  AudioEngineError,
  AudioLoadInterruptedError,
  ConcatenatedSource,
  LoopMode,
  NetworkSocketError,
  PlatformCallError,
  ProcessingState,
  UriSource,
  effectiveSequence,
  type AudioEngine,
  type PlaybackEvent,
} from '../platform/audio-engine';
import {
  AudioProcessingState,
  BaseMediaHandler,
  MediaAction,
  MediaItem,
  RepeatMode,
  ShuffleMode,
  StockIcon,
  type CustomExtras,
  type MediaControl,
} from '../platform/media-session';
import { PlayerErrors, type PlayerError } from './player-state';

export const CustomAction = {
  dispose: 'dispose',
  loadBackgroundImage: 'loadBackgroundImage',
  handleError: 'handleError',
  updateTrackDuration: 'updateTrackDuration',
} as const;

/** Skip interval of fast-forward and rewind, in milliseconds. */
export const SKIP_INTERVAL = 10_000;

/** Milliseconds before an item's end at which the item pauses when playback is not continuous. */
export const TRACK_END_MARGIN = 200;

/**
 * A failed start is tried again only while less than this many milliseconds have passed since it
 * began. Loads that fail at once (a missing file) still get every retry; loads that get no data
 * fail only after `NO_DATA_LIMIT` each, and a stalled network stalls the next request too, so such
 * a start gives up after two of them (16 s), and at most 20 s after it began unless data arrives.
 */
const RETRY_WINDOW = 12_000;

export const MediaControls = {
  previous: { label: 'Previous', action: MediaAction.skipToPrevious, icon: StockIcon.skipPrevious },
  play: { label: 'Play', action: MediaAction.play, icon: StockIcon.play },
  pause: { label: 'Pause', action: MediaAction.pause, icon: StockIcon.pause },
  stop: { label: 'Stop', action: MediaAction.stop, icon: StockIcon.stop },
  next: { label: 'Next', action: MediaAction.skipToNext, icon: StockIcon.skipNext },
} as const satisfies Record<string, MediaControl>;

const processingStates: Record<ProcessingState, AudioProcessingState> = {
  [ProcessingState.idle]: AudioProcessingState.idle,
  [ProcessingState.loading]: AudioProcessingState.loading,
  [ProcessingState.buffering]: AudioProcessingState.buffering,
  [ProcessingState.ready]: AudioProcessingState.ready,
  [ProcessingState.completed]: AudioProcessingState.completed,
};

const repeatModes: Record<LoopMode, RepeatMode> = {
  [LoopMode.off]: RepeatMode.none,
  [LoopMode.one]: RepeatMode.one,
  [LoopMode.all]: RepeatMode.all,
};

/** The failures that the "handleError" recovery acts on: platform calls, the engine, network sockets. */
export function isRecoverableFailure(error: unknown): boolean {
  return error instanceof PlatformCallError || error instanceof AudioEngineError || error instanceof NetworkSocketError;
}

/** Parses a whole number from the text form of a value ("1500" or 1500; not "abc" or 1.5). */
export function parseWholeNumber(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- an object's text fails the test below
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

export interface PlaylistAudioHandlerOptions {
  /** The engine to own. */
  readonly engine: AudioEngine;
  readonly now?: () => number;
}

/**
 * The app's side of the media session for one started playlist: plays the queue on its engine
 * as one concatenated source and publishes playback state, queue and current item.
 */
export class PlaylistAudioHandler extends BaseMediaHandler {
  /** Error records for the state holder; keeps the latest one. */
  readonly errors = new ReplaySubject<PlayerError>(1);
  readonly player: AudioEngine;
  readonly initialQueue: readonly MediaItem[];
  readonly initialIndex: number;
  readonly activePlaylist: ActivePlaylistStateHolder;
  readonly continuousPlayback: boolean;
  knownDuration: number | undefined;
  playlistSource: ConcatenatedSource;
  reportTrackError: boolean;
  /** Completes when init has loaded and started its publications. */
  readonly ready: Promise<void>;

  private currentIndexSubscription: Subscription | undefined;
  private sequenceSubscription: Subscription | undefined;
  private playbackEventSubscription: Subscription | undefined;
  private errorSubscription: Subscription | undefined;
  private disposing: Promise<void> | undefined;
  /** Every load attempt failed and nothing has loaded since: the session shows an error, not a load. */
  private loadFailed = false;
  private lastErrorValue: PlayerError | undefined;
  private readonly now: () => number;

  constructor(
    continuousPlayback: boolean,
    activePlaylist: ActivePlaylistStateHolder,
    initialIndex: number,
    queue: readonly MediaItem[],
    options: PlaylistAudioHandlerOptions,
  ) {
    super();
    this.reportTrackError = true;
    this.player = options.engine;
    this.playlistSource = new ConcatenatedSource([]);
    this.initialQueue = queue;
    this.initialIndex = initialIndex;
    this.activePlaylist = activePlaylist;
    this.continuousPlayback = continuousPlayback;
    this.now = options.now ?? (() => Date.now());
    this.ready = this.init();
  }

  /** The latest error record, if any. */
  get lastError(): PlayerError | undefined {
    return this.lastErrorValue;
  }

  private publishError(error: PlayerError): void {
    this.lastErrorValue = error;
    this.errors.next(error);
  }

  get isDisposed(): boolean {
    return this.disposing !== undefined;
  }

  // ---- init and loading ----

  private async init(): Promise<void> {
    this.queue.next(this.initialQueue);
    await this.loadPlaylist();
    if (this.isDisposed) return;
    this.listenPlaybackEvents();
    this.listenCurrentIndex();
    this.listenSequence();
    this.listenPlaybackErrors();
    if (!this.continuousPlayback) this.listenTrackEnd();
  }

  /**
   * Sets the queue on the engine at the start index; a failed load is retried from index 0 (see
   * `retryLoad`). A load cut short on purpose (a stop, another item, a release) ends loading quietly.
   */
  async loadPlaylist(): Promise<void> {
    const started = this.now();
    try {
      const children = this.queue.value.map((item) => this.createAudioSource(item));
      this.playlistSource = new ConcatenatedSource(children, { lazyPreparation: true });
      try {
        await this.player.setAudioSource(this.playlistSource, { initialIndex: this.initialIndex, initialPosition: 0 });
      } catch (e) {
        if (e instanceof AudioLoadInterruptedError) return;
        if (!(e instanceof AudioEngineError)) throw e;
        if ((await this.retryLoad(started)) === 'failed' && !this.isDisposed) await this.restAfterFailedLoad();
      }
    } catch {
      if (!this.isDisposed) this.publishError(PlayerErrors.setSource());
    }
  }

  /**
   * Every attempt failed: a play asked for meanwhile has nothing to sound, so the engine drops it and
   * the session shows the failure until something loads; the page hears of it once.
   */
  private async restAfterFailedLoad(): Promise<void> {
    this.loadFailed = true;
    await this.player.pause();
    this.publishError(PlayerErrors.setSource());
  }

  /**
   * Start indices 0, 1, 2, ... up to 5 and below the number of children, until one loads; none
   * begins once `RETRY_WINDOW` has passed since `started`.
   */
  private async retryLoad(started: number): Promise<'loaded' | 'failed' | 'interrupted'> {
    for (let i = 0; i < this.playlistSource.length; i++) {
      if (this.isDisposed) return 'interrupted';
      if (this.now() - started >= RETRY_WINDOW) return 'failed';
      try {
        await this.player.setAudioSource(this.playlistSource, { initialIndex: i, initialPosition: 0 });
        return 'loaded';
      } catch (e) {
        if (e instanceof AudioLoadInterruptedError) return 'interrupted';
        if (!(e instanceof AudioEngineError)) throw e;
        if (i > 4) return 'failed';
      }
    }
    return 'failed';
  }

  /** The engine's source for the item's id, tagged with the item. */
  createAudioSource(item: MediaItem): UriSource {
    return new UriSource(new URL(item.id).href, item);
  }

  // ---- publications ----

  private listenPlaybackEvents(): void {
    this.playbackEventSubscription = this.player.playbackEventStream.subscribe((event) => this.publishPlayback(event));
  }

  private publishPlayback(event: PlaybackEvent): void {
    const playing = this.player.playing;
    if (event.processingState !== ProcessingState.idle) this.loadFailed = false;
    this.playbackState.next(
      this.playbackState.value.copyWith({
        controls: [
          MediaControls.previous,
          playing ? MediaControls.pause : MediaControls.play,
          MediaControls.stop,
          MediaControls.next,
        ],
        systemActions: new Set([MediaAction.seek]),
        compactIndices: [0, 1, 3],
        processingState: this.loadFailed ? AudioProcessingState.error : processingStates[event.processingState],
        playing,
        repeatMode: repeatModes[this.player.loopMode],
        shuffleMode: this.player.shuffleModeEnabled ? ShuffleMode.all : ShuffleMode.none,
        updatePosition: this.player.position,
        bufferedPosition: this.player.bufferedPosition ?? 0,
        speed: this.player.speed,
        queueIndex: event.currentIndex === undefined ? undefined : this.placeOf(event.currentIndex),
        updateTime: this.now(),
      }),
    );
  }

  private listenCurrentIndex(): void {
    this.currentIndexSubscription = this.player.currentIndexStream.subscribe((index) => {
      if (index === undefined) return;
      const item = this.queue.value[this.placeOf(index)];
      if (item) this.mediaItem.next(item);
    });
  }

  private listenSequence(): void {
    this.sequenceSubscription = this.player.sequenceStateStream.subscribe((state) => {
      if (!state) return;
      const sources = effectiveSequence(state);
      if (sources.length === 0) return;
      this.queue.next(sources.map((s) => s.tag).filter((t): t is MediaItem => t instanceof MediaItem));
    });
  }

  private listenPlaybackErrors(): void {
    this.errorSubscription = this.player.playbackErrorStream.subscribe(() => {
      // a load the engine made by itself failed: the session rests on the failure, not on a load
      if (!this.player.playing && this.player.processingState === ProcessingState.idle && !this.loadFailed) {
        this.loadFailed = true;
        this.publishPlayback(this.player.playbackEvent);
      }
      if (!this.reportTrackError) return;
      this.reportTrackError = false;
      this.publishError(PlayerErrors.track());
    });
  }

  /** Pauses each item shortly before its end; its two subscriptions are not kept. */
  private listenTrackEnd(): void {
    this.player.durationStream.subscribe((d) => (this.knownDuration = d));
    this.player.positionStream.subscribe((position) => {
      if (this.knownDuration === undefined) return;
      if (Math.trunc(this.knownDuration) - TRACK_END_MARGIN < Math.trunc(position)) void this.pause(); // the engine catches and reports its failures
    });
  }

  /** The queue place of an engine child: its place in the shuffle order while shuffle is on. */
  private placeOf(childIndex: number): number {
    return this.player.shuffleModeEnabled ? this.player.shuffleIndices.indexOf(childIndex) : childIndex;
  }

  /** The engine child that plays a queue place. */
  private childAt(place: number): number {
    return this.player.shuffleModeEnabled ? this.player.shuffleIndices[place] : place;
  }

  // ---- requests ----

  override async play(): Promise<void> {
    await this.player.play();
  }

  override async pause(): Promise<void> {
    await this.player.pause();
  }

  override async seek(position: number): Promise<void> {
    await this.player.seek(position);
  }

  override async skipToNext(): Promise<void> {
    await this.player.seekToNext();
  }

  override async skipToPrevious(): Promise<void> {
    await this.player.seekToPrevious();
  }

  override async skipToQueueItem(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.queue.value.length) return;
    void this.player.seek(0, this.childAt(index)); // the engine catches and reports its failures
  }

  override async fastForward(): Promise<void> {
    void this.seekBy(SKIP_INTERVAL); // the engine catches and reports its failures
  }

  override async rewind(): Promise<void> {
    void this.seekBy(-SKIP_INTERVAL); // the engine catches and reports its failures
  }

  /** Seeks by `offset` ms, kept between zero and the current item's duration (zero while none is known). */
  async seekBy(offset: number): Promise<void> {
    const duration = this.player.playbackEvent.duration ?? 0;
    const target = Math.min(Math.max(this.player.position + offset, 0), duration);
    await this.player.seek(target);
  }

  override async setSpeed(speed: number): Promise<void> {
    await this.player.setSpeed(speed);
  }

  override async setRepeatMode(mode: RepeatMode): Promise<void> {
    const loop = mode === RepeatMode.none ? LoopMode.off : mode === RepeatMode.one ? LoopMode.one : LoopMode.all;
    void this.player.setLoopMode(loop); // the engine catches and reports its failures
  }

  override async setShuffleMode(mode: ShuffleMode): Promise<void> {
    if (mode === ShuffleMode.none) {
      void this.player.setShuffleModeEnabled(false); // the engine catches and reports its failures
      return;
    }
    await this.player.shuffle();
    await this.player.setShuffleModeEnabled(true);
  }

  // The queue is published before the source changes, so the engine's reports meet the new queue.
  override async addQueueItem(item: MediaItem): Promise<void> {
    const source = this.createAudioSource(item);
    this.queue.next([...this.queue.value, item]);
    await this.playlistSource.add(source);
  }

  override async removeQueueItemAt(index: number): Promise<void> {
    const queue = this.queue.value;
    if (!Number.isInteger(index) || index < 0 || index >= queue.length) return;
    const child = this.childAt(index);
    this.queue.next(queue.filter((_, i) => i !== index));
    this.playlistSource.removeAt(child).catch(() => {});
  }

  override async stop(): Promise<void> {
    this.loadFailed = false;
    if (!this.activePlaylist.isClosed) this.activePlaylist.setPlaylist(STOPPED_PLAYLIST_ID);
    if (this.player.playing) await this.player.pause();
    await this.player.seek(0);
    await this.player.stop();
    await super.stop();
  }

  override async customAction(name: string, extras?: CustomExtras): Promise<unknown> {
    switch (name) {
      case CustomAction.dispose:
        await this.dispose();
        break;
      case CustomAction.loadBackgroundImage:
        this.loadBackgroundImage(extras);
        break;
      case CustomAction.handleError:
        await this.handleError(extras?.error);
        break;
      case CustomAction.updateTrackDuration:
        this.updateTrackDuration(extras);
        break;
    }
    return undefined;
  }

  /** Releases the engine and cancels the kept subscriptions, once; later calls share the first. */
  private dispose(): Promise<void> {
    return (this.disposing ??= (async () => {
      await this.player.dispose();
      for (const s of [
        this.currentIndexSubscription,
        this.sequenceSubscription,
        this.playbackEventSubscription,
        this.errorSubscription,
      ]) {
        s?.unsubscribe();
      }
      void super.stop(); // the base stop only publishes the idle state
    })());
  }

  private async handleError(error: unknown): Promise<void> {
    if (!isRecoverableFailure(error)) return;
    const child = this.player.currentIndex;
    if (child === undefined) return;
    const place = this.placeOf(child);
    this.queue.next(this.queue.value.filter((_, i) => i !== place));
    await this.playlistSource.removeAt(child);
    void this.pause(); // the engine catches and reports its failures
    void this.skipToQueueItem(0); // the engine catches and reports its failures
    this.reportTrackError = true;
  }

  private updateTrackDuration(extras: CustomExtras | undefined): void {
    if (!extras) return;
    const duration = parseWholeNumber(extras.duration);
    if (duration === undefined) return;
    this.replaceCurrent((item) => item.copyWith({ duration }));
  }

  private loadBackgroundImage(extras: CustomExtras | undefined): void {
    const path = extras?.path;
    if (typeof path !== 'string' || !URL.canParse(path)) return;
    const artUri = new URL(path).href;
    this.replaceCurrent((item) => item.copyWith({ artUri }));
  }

  /** Replaces the entry that the engine plays by a copy, in the queue and as the child's tag; publishes both. */
  private replaceCurrent(copy: (item: MediaItem) => MediaItem): void {
    const child = this.player.currentIndex;
    const queue = this.queue.value;
    if (child === undefined || queue.length === 0) return;
    const place = this.placeOf(child);
    const item = queue[place];
    if (!item) return;
    const next = copy(item);
    const source = this.playlistSource.children[child];
    if (source && source.tag === item) source.tag = next;
    this.queue.next(queue.map((q, i) => (i === place ? next : q)));
    this.mediaItem.next(next);
  }
}

/** The builder the media-session service calls. */
export function createPlaylistAudioHandler(
  continuousPlayback: boolean,
  activePlaylist: ActivePlaylistStateHolder,
  initialIndex: number,
  queue: readonly MediaItem[],
  options: PlaylistAudioHandlerOptions,
): PlaylistAudioHandler {
  return new PlaylistAudioHandler(continuousPlayback, activePlaylist, initialIndex, queue, options);
}
