import { BehaviorSubject } from 'rxjs';
import { field, fieldRecord, optionalField } from '../core/value';

/** The media-session service port: items, playback state, controls, the base handler and the service start. */

// Two items are equal when their ids are equal; the rest takes no part.
const MEDIA_ITEM_FIELDS = {
  id: field<string>(),
  title: field<string>({ compared: false }),
  album: optionalField<string>({ compared: false }),
  artist: optionalField<string>({ compared: false }),
  /** Milliseconds. */
  duration: optionalField<number>({ compared: false }),
  artUri: optionalField<string>({ compared: false }),
  playable: optionalField<boolean>({ compared: false }),
  displaySubtitle: optionalField<string>({ compared: false }),
};

/** One track of the session. Two items are equal when their ids are equal. */
export class MediaItem extends fieldRecord('MediaItem', MEDIA_ITEM_FIELDS) {}

export const AudioProcessingState = {
  idle: 'idle',
  loading: 'loading',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
  error: 'error',
} as const;
export type AudioProcessingState = (typeof AudioProcessingState)[keyof typeof AudioProcessingState];

export const RepeatMode = { none: 'none', one: 'one', all: 'all', group: 'group' } as const;
export type RepeatMode = (typeof RepeatMode)[keyof typeof RepeatMode];

export const ShuffleMode = { none: 'none', all: 'all', group: 'group' } as const;
export type ShuffleMode = (typeof ShuffleMode)[keyof typeof ShuffleMode];

export const MediaAction = {
  play: 'play',
  pause: 'pause',
  stop: 'stop',
  skipToPrevious: 'skipToPrevious',
  skipToNext: 'skipToNext',
  seek: 'seek',
  fastForward: 'fastForward',
  rewind: 'rewind',
} as const;
export type MediaAction = (typeof MediaAction)[keyof typeof MediaAction];

/** A notification button: label, action and the service's stock icon. */
export interface MediaControl {
  readonly label: string;
  readonly action: MediaAction;
  readonly icon: string;
}

export const StockIcon = {
  skipPrevious: 'stock/skip_previous',
  play: 'stock/play',
  pause: 'stock/pause',
  stop: 'stock/stop',
  skipNext: 'stock/skip_next',
} as const;

export interface PlaybackStateFields {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly systemActions: ReadonlySet<MediaAction>;
  /** Controls shown in the compact view, by their place in `controls`. */
  readonly compactIndices: readonly number[];
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
  readonly queueIndex: number | undefined;
  /** Milliseconds since the epoch when `updatePosition` was taken. */
  readonly updateTime: number;
}

export class PlaybackState implements PlaybackStateFields {
  readonly processingState!: AudioProcessingState;
  readonly playing!: boolean;
  readonly controls!: readonly MediaControl[];
  readonly systemActions!: ReadonlySet<MediaAction>;
  readonly compactIndices!: readonly number[];
  readonly updatePosition!: number;
  readonly bufferedPosition!: number;
  readonly speed!: number;
  readonly repeatMode!: RepeatMode;
  readonly shuffleMode!: ShuffleMode;
  readonly queueIndex!: number | undefined;
  readonly updateTime!: number;

  constructor(fields: PlaybackStateFields) {
    Object.assign(this, fields);
  }

  /** Idle, not playing, no controls. */
  static initial(now = Date.now()): PlaybackState {
    return new PlaybackState({
      processingState: AudioProcessingState.idle,
      playing: false,
      controls: [],
      systemActions: new Set(),
      compactIndices: [],
      updatePosition: 0,
      bufferedPosition: 0,
      speed: 1,
      repeatMode: RepeatMode.none,
      shuffleMode: ShuffleMode.none,
      queueIndex: undefined,
      updateTime: now,
    });
  }

  copyWith(patch: Partial<PlaybackStateFields>): PlaybackState {
    return new PlaybackState({ ...this, ...patch });
  }

  /** The position at `now`, moving on from `updatePosition` while playing. */
  positionAt(now: number): number {
    if (!this.playing || this.processingState !== AudioProcessingState.ready) return this.updatePosition;
    return this.updatePosition + Math.max(0, now - this.updateTime) * this.speed;
  }
}

export type CustomExtras = Readonly<Record<string, unknown>>;

/** The requests the session sends to its handler. */
export interface MediaHandler {
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setRepeatMode(mode: RepeatMode): Promise<void>;
  setShuffleMode(mode: ShuffleMode): Promise<void>;
  addQueueItem(item: MediaItem): Promise<void>;
  removeQueueItemAt(index: number): Promise<void>;
  customAction(name: string, extras?: CustomExtras): Promise<unknown>;
}

/**
 * The base handler: three latest-value streams that the service mirrors to the system.
 * Every request does nothing until a subclass answers it; stop publishes the idle state.
 */
export class BaseMediaHandler implements MediaHandler {
  readonly playbackState = new BehaviorSubject<PlaybackState>(PlaybackState.initial());
  readonly queue = new BehaviorSubject<readonly MediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaItem | undefined>(undefined);

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async stop(): Promise<void> {
    this.playbackState.next(this.playbackState.value.copyWith({ processingState: AudioProcessingState.idle }));
  }
  async seek(_position: number): Promise<void> {}
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async skipToQueueItem(_index: number): Promise<void> {}
  async fastForward(): Promise<void> {}
  async rewind(): Promise<void> {}
  async setSpeed(_speed: number): Promise<void> {}
  async setRepeatMode(_mode: RepeatMode): Promise<void> {}
  async setShuffleMode(_mode: ShuffleMode): Promise<void> {}
  async addQueueItem(_item: MediaItem): Promise<void> {}
  async removeQueueItemAt(_index: number): Promise<void> {}
  async customAction(_name: string, _extras?: CustomExtras): Promise<unknown> {
    return undefined;
  }
}

/**
 * Settings of the service start. A browser has no notification channel, small icon, badge,
 * ongoing flag or foreground state: those are kept for the record and read by nothing there.
 */
export interface MediaSessionConfig {
  readonly resumeOnClick: boolean;
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription?: string;
  readonly notificationColor?: string;
  readonly smallIcon: string;
  readonly showBadge: boolean;
  readonly clickOpensApp: boolean;
  readonly ongoing: boolean;
  readonly leaveForegroundOnPause: boolean;
  readonly artDownscaleWidth?: number;
  readonly artDownscaleHeight?: number;
  /** Milliseconds. */
  readonly fastForwardInterval: number;
  /** Milliseconds. */
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
  readonly browsableRootExtras?: Readonly<Record<string, unknown>>;
}

export interface MediaSessionService {
  /** Starts the session with a handler made by `builder`; answers that handler (or nothing when the service made none). */
  start<H extends BaseMediaHandler>(builder: () => H, config: MediaSessionConfig): Promise<H | undefined>;
}
