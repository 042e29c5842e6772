import { BehaviorSubject, Subject, type Observable, type Subscription } from 'rxjs';
import { NO_DATA_LIMIT, SilenceWatch } from './silence-watch';

/**
 * The audio engine port: one player that plays a concatenated source of URI children.
 * Durations and positions are milliseconds (fractions allowed); "whole milliseconds" are `Math.trunc` of them.
 */

export const ProcessingState = {
  idle: 'idle',
  loading: 'loading',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
} as const;
export type ProcessingState = (typeof ProcessingState)[keyof typeof ProcessingState];

export const LoopMode = { off: 'off', one: 'one', all: 'all' } as const;
export type LoopMode = (typeof LoopMode)[keyof typeof LoopMode];

/** A failure the engine reports: a numeric code and a message (load and playback failures). */
export class AudioEngineError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'AudioEngineError';
  }
}

/** A load that was cut short by a later load, a stop or a release. */
export class AudioLoadInterruptedError extends Error {
  constructor(message = 'Loading interrupted') {
    super(message);
    this.name = 'AudioLoadInterruptedError';
  }
}

/** A failed call into the platform (the browser refused or lacks an operation). */
export class PlatformCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformCallError';
  }
}

/** A failed network connection. */
export class NetworkSocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkSocketError';
  }
}

/** Longest wait of the reports of a switch for the item to sound, in milliseconds. */
const REPORT_DELAY_LIMIT = 50;

/** Media error codes of HTMLMediaElement, used as engine error codes. */
export const MediaErrorCode = { aborted: 1, network: 2, decode: 3, unsupported: 4 } as const;

/** One child of a concatenated source: a URI and the tag it carries (a media item). */
export class UriSource {
  /** The engine reads the tag whenever it builds a sequence state, so a replaced tag stays. */
  tag: unknown;
  constructor(
    readonly uri: string,
    tag?: unknown,
  ) {
    this.tag = tag;
  }
}

export type SourceChange =
  { readonly type: 'add'; readonly index: number } | { readonly type: 'remove'; readonly index: number };

/** Children played one after another; only the current child is prepared (lazy preparation). */
export class ConcatenatedSource {
  private items: UriSource[];
  private order: number[];
  private readonly changed = new Subject<SourceChange>();
  readonly changes: Observable<SourceChange> = this.changed.asObservable();
  private readonly random: () => number;
  readonly lazyPreparation: boolean;

  constructor(children: readonly UriSource[], options: { lazyPreparation?: boolean; random?: () => number } = {}) {
    this.items = [...children];
    this.random = options.random ?? Math.random;
    this.lazyPreparation = options.lazyPreparation ?? true;
    this.order = this.shuffled(this.items.length);
  }

  get children(): readonly UriSource[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  /** The play order while shuffle is on: a permutation of the child indices. */
  get shuffleIndices(): readonly number[] {
    return this.order;
  }

  async add(child: UriSource): Promise<void> {
    const index = this.items.length;
    this.items.push(child);
    const at = Math.floor(this.random() * (this.order.length + 1));
    this.order.splice(at, 0, index);
    this.changed.next({ type: 'add', index });
  }

  async removeAt(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) {
      throw new RangeError(`No child at ${index}`);
    }
    this.items.splice(index, 1);
    this.order = this.order.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
    this.changed.next({ type: 'remove', index });
  }

  /** A new shuffle order; `first`, when given, is played first. */
  reshuffle(first?: number): void {
    this.order = this.shuffled(this.items.length);
    if (first !== undefined && first >= 0 && first < this.items.length) {
      this.order = [first, ...this.order.filter((i) => i !== first)];
    }
  }

  private shuffled(n: number): number[] {
    const a = Array.from({ length: n }, (_, i) => i);
    for (let i = n - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [a[i], a[j]] = [a[j], a[i]];
    }
    return a;
  }
}

export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly duration: number | undefined;
  readonly currentIndex: number | undefined;
}

export interface SequenceState {
  readonly sequence: readonly UriSource[];
  readonly currentIndex: number | undefined;
  readonly shuffleIndices: readonly number[];
  readonly shuffleModeEnabled: boolean;
  readonly loopMode: LoopMode;
}

/** The sources in play order: the shuffle order while shuffle is on, the list order otherwise. */
export function effectiveSequence(state: SequenceState): readonly UriSource[] {
  return state.shuffleModeEnabled ? state.shuffleIndices.map((i) => state.sequence[i]) : state.sequence;
}

export interface AudioEngine {
  readonly playbackEvent: PlaybackEvent;
  readonly processingState: ProcessingState;
  readonly currentIndex: number | undefined;
  readonly sequenceState: SequenceState | undefined;
  readonly duration: number | undefined;
  readonly position: number;
  readonly bufferedPosition: number;
  /** The intent to play: true from play() until pause(), stop() or a refused start. */
  readonly playing: boolean;
  /** True while the output actually sounds: from its start until it pauses, waits, ends or fails. */
  readonly sounding: boolean;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  readonly shuffleIndices: readonly number[];
  readonly speed: number;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;

  /** Streams hand their latest value to a new subscriber at once, except the error stream. */
  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly playbackErrorStream: Observable<AudioEngineError>;
  readonly currentIndexStream: Observable<number | undefined>;
  readonly sequenceStateStream: Observable<SequenceState | undefined>;
  readonly durationStream: Observable<number | undefined>;
  /** About every 100 ms while sounding, on every seek and item change, and once at an item's end. */
  readonly positionStream: Observable<number>;
  readonly playingStream: Observable<boolean>;
  readonly soundingStream: Observable<boolean>;
  readonly bufferedPositionStream: Observable<number>;
  readonly loopModeStream: Observable<LoopMode>;
  readonly shuffleModeEnabledStream: Observable<boolean>;
  readonly speedStream: Observable<number>;

  /**
   * Sets the source and waits for the start item's load; rejects with AudioEngineError when it fails,
   * also when it has received no data for `NO_DATA_LIMIT` ms. Answers its duration.
   */
  setAudioSource(
    source: ConcatenatedSource,
    options?: { initialIndex?: number; initialPosition?: number },
  ): Promise<number | undefined>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Seeks within the current item, or to `position` of item `index`. */
  seek(position: number, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** A new shuffle order, the current item first. */
  shuffle(): Promise<void>;
  /** Releases the output; later calls are ignored. Idempotent. */
  dispose(): Promise<void>;
}

/**
 * Sequencing, modes and streams shared by every engine; subclasses provide the output
 * (load an item, start, pause, seek, release) and report its end and failures.
 */
export abstract class AudioEngineCore implements AudioEngine {
  private source: ConcatenatedSource | undefined;
  private sourceSubscription: Subscription | undefined;
  private index: number | undefined;
  private playIntent = false;
  private state: ProcessingState = ProcessingState.idle;
  private itemDuration: number | undefined;
  private lastPosition = 0;
  private rate = 1;
  private loop: LoopMode = LoopMode.off;
  private shuffleOn = false;
  private loadToken = 0;
  private loadingNow = false;
  /** Reports of a switch to a prepared item, held until it sounds. */
  private deferred: (() => void) | undefined;
  private deferredTimer: ReturnType<typeof setTimeout> | undefined;
  private loadingFromStart = false;
  /** Fails the running load once it has received no data for `NO_DATA_LIMIT` ms. */
  private loadWatch: SilenceWatch | undefined;
  private released = false;

  private readonly events$: BehaviorSubject<PlaybackEvent>;
  private readonly errors$ = new Subject<AudioEngineError>();
  private readonly index$ = new BehaviorSubject<number | undefined>(undefined);
  private readonly sequence$ = new BehaviorSubject<SequenceState | undefined>(undefined);
  private readonly duration$ = new BehaviorSubject<number | undefined>(undefined);
  private readonly position$ = new BehaviorSubject<number>(0);
  private readonly playing$ = new BehaviorSubject<boolean>(false);
  private readonly sounding$ = new BehaviorSubject<boolean>(false);
  private readonly buffered$ = new BehaviorSubject<number>(0);
  private readonly loop$ = new BehaviorSubject<LoopMode>(LoopMode.off);
  private readonly shuffle$ = new BehaviorSubject<boolean>(false);
  private readonly speed$ = new BehaviorSubject<number>(1);

  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly playbackErrorStream: Observable<AudioEngineError> = this.errors$.asObservable();
  readonly currentIndexStream: Observable<number | undefined> = this.index$.asObservable();
  readonly sequenceStateStream: Observable<SequenceState | undefined> = this.sequence$.asObservable();
  readonly durationStream: Observable<number | undefined> = this.duration$.asObservable();
  readonly positionStream: Observable<number> = this.position$.asObservable();
  readonly playingStream: Observable<boolean> = this.playing$.asObservable();
  readonly soundingStream: Observable<boolean> = this.sounding$.asObservable();
  readonly bufferedPositionStream: Observable<number> = this.buffered$.asObservable();
  readonly loopModeStream: Observable<LoopMode> = this.loop$.asObservable();
  readonly shuffleModeEnabledStream: Observable<boolean> = this.shuffle$.asObservable();
  readonly speedStream: Observable<number> = this.speed$.asObservable();

  constructor(protected readonly now: () => number = () => Date.now()) {
    // built from the fields alone: a subclass's output is not ready yet
    this.events$ = new BehaviorSubject<PlaybackEvent>({
      processingState: ProcessingState.idle,
      updatePosition: 0,
      updateTime: now(),
      bufferedPosition: 0,
      duration: undefined,
      currentIndex: undefined,
    });
    this.playbackEventStream = this.events$.asObservable();
  }

  // ---- what an output provides ----

  /** Prepares `child` at `position` and resolves with its duration; rejects with AudioEngineError on failure. */
  protected abstract loadOutput(child: UriSource, position: number): Promise<number | undefined>;
  /** Starts sounding the loaded item; a refusal is reported through `outputRefused`. */
  protected abstract startOutput(): void;
  protected abstract pauseOutput(): void;
  protected abstract seekOutput(position: number): void;
  protected abstract applySpeed(speed: number): void;
  /** Drops the loaded item (stop, empty source, release). */
  protected abstract unloadOutput(): void;
  /**
   * When `child` is prepared already, makes it the output at `position` (without starting it) and
   * answers its duration; undefined when it must be loaded first.
   */
  protected takeReadyOutput(_child: UriSource, _position: number): { duration: number | undefined } | undefined {
    return undefined;
  }
  /** The children of the source changed (a new source, an append or a removal). */
  protected outputChildren(_children: readonly UriSource[]): void {}
  protected applyLoopMode(_mode: LoopMode): void {}
  /** A play while the item loads from its start: the output may start sounding as soon as it can. */
  protected startLoadingOutput(): void {}
  /** The running load received no data for too long: the output drops it and stops its request. */
  protected abandonLoadOutput(): void {
    this.unloadOutput();
  }
  /** False while the platform holds the running load back by its own choice, not waiting on the network. */
  protected outputAwaitsData(): boolean {
    return true;
  }
  /** Stops sounding and forgets the current item; prepared children may stay prepared. */
  protected stopOutput(): void {
    this.unloadOutput();
  }
  /** Releases everything the output holds. */
  protected releaseOutput(): void {
    this.unloadOutput();
  }
  /** The output's own position, when it has one. */
  protected outputPosition(): number | undefined {
    return undefined;
  }
  protected outputBufferedPosition(): number {
    return 0;
  }

  // ---- reports from the output ----

  /** The output started (true) or stopped (false) sounding. */
  protected setSounding(on: boolean): void {
    if (this.sounding$.value !== on && !this.released) this.sounding$.next(on);
  }

  /** The output advanced its position while sounding. */
  protected outputPositionChanged(position: number): void {
    this.flushReports();
    this.lastPosition = position;
    this.position$.next(position);
    this.buffered$.next(this.outputBufferedPosition());
  }

  /** The output received data of the item it loads. */
  protected outputReceivedData(): void {
    this.loadWatch?.heard();
  }

  /** The output is waiting for data (true) or has enough again (false). */
  protected outputBuffering(waiting: boolean): void {
    this.flushReports();
    if (this.state !== ProcessingState.buffering && this.state !== ProcessingState.ready) return;
    this.setState(waiting ? ProcessingState.buffering : ProcessingState.ready);
  }

  /** The platform refused to start sounding (autoplay policy): not playing, nothing thrown. */
  protected outputRefused(): void {
    this.flushReports();
    if (!this.playIntent) return;
    this.playIntent = false;
    this.playing$.next(false);
    this.publishEvent();
  }

  /** The loaded item failed while playing. */
  protected outputFailed(error: AudioEngineError): void {
    this.flushReports();
    this.setState(ProcessingState.idle);
    this.errors$.next(error);
  }

  /** The loaded item reached its end. */
  protected outputEnded(): void {
    this.flushReports();
    if (this.released || this.index === undefined) return;
    const end = this.itemDuration ?? this.position;
    this.lastPosition = end;
    this.position$.next(end);
    if (this.loop === LoopMode.one) {
      this.seekOutput(0);
      this.outputPositionChanged(0);
      this.publishEvent();
      if (this.playIntent) this.startOutput();
      return;
    }
    const next = this.neighbour(1);
    if (next === undefined) {
      // the list is over: not playing any more; a later play starts the item again
      if (this.playIntent) {
        this.playIntent = false;
        this.playing$.next(false);
      }
      this.setState(ProcessingState.completed, true);
      return;
    }
    this.loadAt(next, 0).catch((e) => this.reportLoadFailure(e));
  }

  // ---- current values ----

  get playbackEvent(): PlaybackEvent {
    this.flushReports();
    return this.events$.value;
  }
  get processingState(): ProcessingState {
    return this.state;
  }
  get currentIndex(): number | undefined {
    return this.index;
  }
  get sequenceState(): SequenceState | undefined {
    return this.sequence$.value;
  }
  get duration(): number | undefined {
    return this.itemDuration;
  }
  get position(): number {
    return this.outputPosition() ?? this.lastPosition;
  }
  get bufferedPosition(): number {
    return this.outputBufferedPosition();
  }
  get playing(): boolean {
    return this.playIntent;
  }
  get sounding(): boolean {
    return this.sounding$.value;
  }
  get loopMode(): LoopMode {
    return this.loop;
  }
  get shuffleModeEnabled(): boolean {
    return this.shuffleOn;
  }
  get shuffleIndices(): readonly number[] {
    return this.source?.shuffleIndices ?? [];
  }
  get speed(): number {
    return this.rate;
  }
  get hasNext(): boolean {
    return this.neighbour(1) !== undefined;
  }
  get hasPrevious(): boolean {
    return this.neighbour(-1) !== undefined;
  }
  get isReleased(): boolean {
    return this.released;
  }

  // ---- operations ----

  async setAudioSource(
    source: ConcatenatedSource,
    options: { initialIndex?: number; initialPosition?: number } = {},
  ): Promise<number | undefined> {
    this.flushReports();
    if (this.released) throw new Error('The audio engine was released');
    if (this.source !== source) {
      this.sourceSubscription?.unsubscribe();
      this.source = source;
      this.sourceSubscription = source.changes.subscribe((c) => this.sourceChanged(c));
    }
    this.outputChildren(source.children);
    const { initialIndex = 0, initialPosition = 0 } = options;
    if (source.length === 0) {
      this.loadToken++;
      this.endLoadWatch();
      this.unloadOutput();
      this.moveTo(undefined, 0);
      this.publishSequence();
      this.setState(ProcessingState.idle);
      return undefined;
    }
    const index = Math.min(Math.max(0, Math.trunc(initialIndex)), source.length - 1);
    this.publishSequence();
    return this.loadAt(index, Math.max(0, initialPosition));
  }

  async play(): Promise<void> {
    this.flushReports();
    if (this.released || this.playIntent) return;
    this.playIntent = true;
    this.playing$.next(true);
    this.publishEvent();
    if (this.state === ProcessingState.completed) {
      this.seekOutput(0);
      this.lastPosition = 0;
      this.position$.next(0);
      this.state = ProcessingState.ready;
      this.publishEvent();
      this.startOutput();
    } else if (this.state === ProcessingState.ready || this.state === ProcessingState.buffering) {
      this.startOutput();
    } else if (this.loadingNow) {
      if (this.loadingFromStart) this.startLoadingOutput();
    } else if (this.state === ProcessingState.idle && !this.loadingNow && this.index !== undefined && this.source) {
      // after a stop the item is loaded again where it stood
      await this.loadAt(this.index, this.lastPosition).catch((e) => this.reportLoadFailure(e));
    }
  }

  async pause(): Promise<void> {
    this.flushReports();
    if (this.released) return;
    const wasPlaying = this.playIntent;
    this.playIntent = false;
    this.pauseOutput();
    this.lastPosition = this.position;
    if (wasPlaying) {
      this.playing$.next(false);
      this.position$.next(this.lastPosition);
      this.publishEvent();
    }
  }

  async stop(): Promise<void> {
    this.flushReports();
    if (this.released) return;
    this.lastPosition = this.position;
    this.loadToken++;
    this.endLoadWatch();
    this.loadingNow = false;
    const wasPlaying = this.playIntent;
    this.playIntent = false;
    this.stopOutput();
    if (wasPlaying) this.playing$.next(false);
    this.setState(ProcessingState.idle, true);
  }

  async seek(position: number, index?: number): Promise<void> {
    this.flushReports();
    if (this.released || !this.source) return;
    const target = Math.max(0, Number.isFinite(position) ? position : 0);
    if (index !== undefined && index !== this.index) {
      if (index < 0 || index >= this.source.length) return;
      await this.loadAt(index, target).catch((e) => this.reportLoadFailure(e));
      return;
    }
    if (this.index === undefined) return;
    const clamped = this.itemDuration !== undefined ? Math.min(target, this.itemDuration) : target;
    this.lastPosition = clamped;
    if (
      this.state === ProcessingState.ready ||
      this.state === ProcessingState.buffering ||
      this.state === ProcessingState.completed
    ) {
      this.seekOutput(clamped);
    }
    this.position$.next(clamped);
    if (this.state === ProcessingState.completed) {
      this.state = ProcessingState.ready;
      if (this.playIntent) this.startOutput();
    }
    this.publishEvent();
  }

  async seekToNext(): Promise<void> {
    const next = this.neighbour(1);
    if (next !== undefined) await this.seek(0, next);
  }

  async seekToPrevious(): Promise<void> {
    const previous = this.neighbour(-1);
    if (previous !== undefined) await this.seek(0, previous);
  }

  async setSpeed(speed: number): Promise<void> {
    this.flushReports();
    if (this.released || !Number.isFinite(speed) || speed <= 0) return;
    this.rate = speed;
    this.applySpeed(speed);
    this.speed$.next(speed);
    this.publishEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.flushReports();
    if (this.released) return;
    this.loop = mode;
    this.applyLoopMode(mode);
    this.loop$.next(mode);
    this.publishSequence();
    this.publishEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.flushReports();
    if (this.released) return;
    this.shuffleOn = enabled;
    this.shuffle$.next(enabled);
    this.publishSequence();
    this.publishEvent();
  }

  async shuffle(): Promise<void> {
    this.flushReports();
    if (this.released || !this.source) return;
    this.source.reshuffle(this.index);
    this.publishSequence();
  }

  async dispose(): Promise<void> {
    this.flushReports();
    if (this.released) return;
    this.released = true;
    this.loadToken++;
    this.endLoadWatch();
    this.sourceSubscription?.unsubscribe();
    this.playIntent = false;
    this.releaseOutput();
    this.state = ProcessingState.idle;
    this.publishEvent();
    for (const s of [
      this.events$,
      this.errors$,
      this.index$,
      this.sequence$,
      this.duration$,
      this.position$,
      this.playing$,
      this.sounding$,
      this.buffered$,
      this.loop$,
      this.shuffle$,
      this.speed$,
    ] as Subject<unknown>[]) {
      s.complete();
    }
  }

  /** Whether the reports of a load played from its start wait for the output to sound. */
  protected get holdsLoadReports(): boolean {
    return false;
  }

  /** Whether reports wait for the output to sound. */
  protected get reportsWaiting(): boolean {
    return this.deferred !== undefined;
  }

  /** Sends the held reports of a switch, once. */
  protected flushReports(): void {
    const deferred = this.deferred;
    if (!deferred) return;
    this.deferred = undefined;
    clearTimeout(this.deferredTimer);
    this.deferredTimer = undefined;
    if (!this.released) deferred();
  }

  // ---- internals ----

  /** Loads item `index` at `position`; the current index is published after the new position and duration. */
  private async loadAt(index: number, position: number): Promise<number | undefined> {
    const source = this.source!;
    const token = ++this.loadToken;
    this.endLoadWatch();
    this.flushReports();
    const ready = this.takeReadyOutput(source.children[index], position);
    if (ready) {
      // a prepared item sounds first; its reports follow, once it sounds
      this.loadingNow = false;
      this.applySpeed(this.rate);
      const publish = () => {
        this.moveTo(index, position);
        this.itemDuration = ready.duration;
        this.duration$.next(ready.duration);
        this.setState(ProcessingState.ready, true);
      };
      if (!this.playIntent) {
        publish();
        return ready.duration;
      }
      this.startOutput();
      // the current values change now, the streams later
      const changed = index !== this.index;
      this.index = index;
      this.lastPosition = position;
      this.itemDuration = ready.duration;
      this.state = ProcessingState.ready;
      this.deferred = () => {
        this.position$.next(position);
        this.duration$.next(undefined);
        if (changed) this.index$.next(index);
        this.duration$.next(ready.duration);
        this.publishEvent();
      };
      this.deferredTimer = setTimeout(() => this.flushReports(), REPORT_DELAY_LIMIT);
      return ready.duration;
    }
    this.loadingNow = true;
    this.pauseOutput();
    this.moveTo(index, position);
    this.setState(ProcessingState.loading);
    let duration: number | undefined;
    try {
      const child = source.children[index];
      const loading = this.watchLoad(this.loadOutput(child, position), child, token);
      this.loadingFromStart = position === 0;
      if (this.playIntent && this.loadingFromStart) this.startLoadingOutput();
      duration = await loading;
    } catch (e) {
      if (token !== this.loadToken) throw new AudioLoadInterruptedError();
      this.loadingNow = false;
      this.setState(ProcessingState.idle);
      throw e instanceof AudioEngineError ? e : new AudioEngineError(MediaErrorCode.aborted, String(e));
    }
    if (token !== this.loadToken) throw new AudioLoadInterruptedError();
    this.loadingNow = false;
    this.itemDuration = duration;
    this.applySpeed(this.rate);
    if (this.playIntent && this.holdsLoadReports) {
      // the item sounds first; its reports, and the views they rebuild, follow once it sounds
      this.state = ProcessingState.ready;
      this.startOutput();
      this.deferred = () => {
        this.duration$.next(duration);
        this.publishEvent();
      };
      this.deferredTimer = setTimeout(() => this.flushReports(), REPORT_DELAY_LIMIT);
      return duration;
    }
    this.duration$.next(duration);
    this.setState(ProcessingState.ready);
    if (this.playIntent) this.startOutput();
    return duration;
  }

  /**
   * The output's load, failed with a network error once it has received no data for
   * `NO_DATA_LIMIT` ms while the platform waits on the network; a later load or a stop ends the watch.
   */
  private watchLoad<T>(loading: Promise<T>, child: UriSource, token: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const watch = new SilenceWatch(() => {
        if (this.loadWatch !== watch || token !== this.loadToken) return;
        if (!this.outputAwaitsData()) {
          watch.heard();
          return;
        }
        this.loadWatch = undefined;
        this.abandonLoadOutput();
        reject(new AudioEngineError(MediaErrorCode.network, `No data for ${child.uri} in ${NO_DATA_LIMIT} ms`));
      });
      this.loadWatch = watch;
      const settle = () => {
        watch.stop();
        if (this.loadWatch === watch) this.loadWatch = undefined;
      };
      loading.then(
        (value) => {
          settle();
          resolve(value);
        },
        (e: unknown) => {
          settle();
          reject(e);
        },
      );
    });
  }

  private endLoadWatch(): void {
    this.loadWatch?.stop();
    this.loadWatch = undefined;
  }

  private moveTo(index: number | undefined, position: number): void {
    this.lastPosition = position;
    this.itemDuration = undefined;
    this.position$.next(position);
    this.duration$.next(undefined);
    if (index !== this.index) {
      this.index = index;
      this.index$.next(index);
    }
  }

  /** A load the engine made itself (play after a stop, a seek to another item) failed: nothing sounds. */
  private reportLoadFailure(e: unknown): void {
    if (e instanceof AudioLoadInterruptedError || this.released) return;
    if (this.playIntent) {
      this.playIntent = false;
      this.playing$.next(false);
      this.publishEvent();
    }
    this.errors$.next(e instanceof AudioEngineError ? e : new AudioEngineError(MediaErrorCode.aborted, String(e)));
  }

  private sourceChanged(change: SourceChange): void {
    if (this.released || !this.source) return;
    const source = this.source;
    this.outputChildren(source.children);
    if (change.type === 'remove' && this.index !== undefined) {
      if (change.index < this.index) {
        // the new sequence goes out before the index that points into it
        this.index -= 1;
        this.publishSequence();
        this.index$.next(this.index);
        return;
      } else if (change.index === this.index) {
        if (source.length === 0) {
          this.loadToken++;
          this.endLoadWatch();
          this.unloadOutput();
          this.moveTo(undefined, 0);
          this.setState(ProcessingState.idle);
        } else {
          this.index = undefined;
          this.publishSequence();
          this.loadAt(Math.min(change.index, source.length - 1), 0).catch((e) => this.reportLoadFailure(e));
          return;
        }
      }
    }
    this.publishSequence();
  }

  /** The item after (+1) or before (−1) the current one in play order; loop all wraps around. */
  private neighbour(step: 1 | -1): number | undefined {
    const source = this.source;
    if (!source || this.index === undefined || source.length === 0) return undefined;
    const order = this.shuffleOn ? source.shuffleIndices : source.children.map((_, i) => i);
    const place = order.indexOf(this.index);
    let next = place + step;
    if (next < 0 || next >= order.length) {
      if (this.loop !== LoopMode.all) return undefined;
      next = (next + order.length) % order.length;
    }
    return order[next];
  }

  private setState(state: ProcessingState, force = false): void {
    if (this.state === state && !force) return;
    this.state = state;
    this.publishEvent();
  }

  private publishSequence(): void {
    if (!this.source) return;
    this.sequence$.next({
      sequence: this.source.children,
      currentIndex: this.index,
      shuffleIndices: this.source.shuffleIndices,
      shuffleModeEnabled: this.shuffleOn,
      loopMode: this.loop,
    });
  }

  private makeEvent(): PlaybackEvent {
    return {
      processingState: this.state,
      updatePosition: this.position,
      updateTime: this.now(),
      bufferedPosition: this.bufferedPosition,
      duration: this.itemDuration,
      currentIndex: this.index,
    };
  }

  protected publishEvent(): void {
    this.events$.next(this.makeEvent());
  }
}
