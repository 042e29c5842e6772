import { LoopMode } from '../platform/audio-engine';
import { AudioProcessingState, type MediaItem, type PlaybackState } from '../platform/media-session';
import { ValueRecord, enumText } from '../core/value';

/** A player failure: two texts. No value equality: two records with the same texts differ. */
export class PlayerError {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {}

  toString(): string {
    return `PlayerError(${this.title}, ${this.message})`;
  }
}

/** The texts of every player failure. */
export const PlayerErrors = {
  noTracks: () =>
    new PlayerError('No audio tracks found', 'No audio tracks have been added yet. Please, contact the developer.'),
  tracksTimeout: () => new PlayerError('Network error', 'Failed to get audio tracks. Is the device online?.'),
  tracksSocket: () => new PlayerError('Network error', 'Failed to get audio track. Is the device online?.'),
  tracksOther: () => new PlayerError('Error', 'There was an error while trying to open audio tracks.'),
  handlerStart: () => new PlayerError('Error', 'An error has occurred while initializing audio handler.'),
  setSource: () => new PlayerError('Player Error', 'An error has occurred while trying to set Audios Source...'),
  track: () => new PlayerError('Track Error', 'An error has occurred while trying to play audio tack'),
} as const;

export const TracksStatus = {
  initial: 'initial',
  tracksLoading: 'tracksLoading',
  tracksLoaded: 'tracksLoaded',
  tracksEmpty: 'tracksEmpty',
  tracksError: 'tracksError',
} as const;
export type TracksStatus = (typeof TracksStatus)[keyof typeof TracksStatus];

export const ActivePlayerStatus = {
  initial: 'initial',
  imageLoading: 'imageLoading',
  imageChanged: 'imageChanged',
  imageError: 'imageError',
  error: 'error',
} as const;
export type ActivePlayerStatus = (typeof ActivePlayerStatus)[keyof typeof ActivePlayerStatus];

export const AudioPlayerType = { regular: 'regular' } as const;
export type AudioPlayerType = (typeof AudioPlayerType)[keyof typeof AudioPlayerType];

export const tracksStatusText = (s: TracksStatus): string => enumText('TracksStatus', s);
export const activePlayerStatusText = (s: ActivePlayerStatus): string => enumText('ActivePlayerStatus', s);
/** Fields 1 to 17 of the state; each may be replaced by `copyWith`. Durations are milliseconds. */
export interface PlayerStateFields {
  readonly loopMode: LoopMode;
  readonly tracks: readonly MediaItem[];
  readonly queue: readonly MediaItem[];
  readonly currentItem: MediaItem | undefined;
  readonly selectedTrack: MediaItem | undefined;
  readonly currentIndex: number;
  readonly selectedIndex: number;
  readonly position: number;
  readonly status: ActivePlayerStatus;
  readonly processingState: AudioProcessingState;
  readonly isActivePlaylist: boolean;
  readonly playing: boolean;
  readonly duration: number;
  readonly error: PlayerError;
  readonly tracksStatus: TracksStatus;
  readonly artwork: Uint8Array | undefined;
  readonly speed: number;
}

/** The one state of a sound page's player. */
export class PlayerState extends ValueRecord implements PlayerStateFields {
  readonly kind = 'PlayerState';
  readonly loopMode: LoopMode;
  readonly tracks: readonly MediaItem[];
  readonly queue: readonly MediaItem[];
  readonly currentItem: MediaItem | undefined;
  readonly selectedTrack: MediaItem | undefined;
  readonly currentIndex: number;
  readonly selectedIndex: number;
  readonly position: number;
  readonly status: ActivePlayerStatus;
  readonly processingState: AudioProcessingState;
  readonly isActivePlaylist: boolean;
  readonly playing: boolean;
  readonly duration: number;
  readonly error: PlayerError;
  readonly tracksStatus: TracksStatus;
  readonly artwork: Uint8Array | undefined;
  readonly speed: number;
  /** Fixed for the life of the holder. */
  readonly continuousPlayback: boolean;

  constructor(fields: PlayerStateFields, continuousPlayback: boolean) {
    super();
    this.loopMode = fields.loopMode;
    this.tracks = fields.tracks;
    this.queue = fields.queue;
    this.currentItem = fields.currentItem;
    this.selectedTrack = fields.selectedTrack;
    this.currentIndex = fields.currentIndex;
    this.selectedIndex = fields.selectedIndex;
    this.position = fields.position;
    this.status = fields.status;
    this.processingState = fields.processingState;
    this.isActivePlaylist = fields.isActivePlaylist;
    this.playing = fields.playing;
    this.duration = fields.duration;
    this.error = fields.error;
    this.tracksStatus = fields.tracksStatus;
    this.artwork = fields.artwork;
    this.speed = fields.speed;
    this.continuousPlayback = continuousPlayback;
  }

  /** The initial state; each holds its own empty `PlayerError`. */
  static initial(continuousPlayback: boolean): PlayerState {
    const empty: readonly MediaItem[] = [];
    return new PlayerState(
      {
        loopMode: LoopMode.off,
        tracks: empty,
        queue: empty,
        currentItem: undefined,
        selectedTrack: undefined,
        currentIndex: 0,
        selectedIndex: 0,
        position: 0,
        status: ActivePlayerStatus.initial,
        processingState: AudioProcessingState.idle,
        isActivePlaylist: false,
        playing: false,
        duration: 0,
        error: new PlayerError('', ''),
        tracksStatus: TracksStatus.initial,
        artwork: undefined,
        speed: 1.0,
      },
      continuousPlayback,
    );
  }

  /** A copy with the given fields replaced; an absent value keeps the current one, so nothing becomes absent again. */
  copyWith(patch: Partial<PlayerStateFields>): PlayerState {
    const next: Record<string, unknown> = { ...this.fields() };
    for (const [k, v] of Object.entries(patch)) if (v !== undefined) next[k] = v;
    return new PlayerState(next as unknown as PlayerStateFields, this.continuousPlayback);
  }

  private fields(): PlayerStateFields {
    return {
      loopMode: this.loopMode,
      tracks: this.tracks,
      queue: this.queue,
      currentItem: this.currentItem,
      selectedTrack: this.selectedTrack,
      currentIndex: this.currentIndex,
      selectedIndex: this.selectedIndex,
      position: this.position,
      status: this.status,
      processingState: this.processingState,
      isActivePlaylist: this.isActivePlaylist,
      playing: this.playing,
      duration: this.duration,
      error: this.error,
      tracksStatus: this.tracksStatus,
      artwork: this.artwork,
      speed: this.speed,
    };
  }

  /** The equality list: media items by id, the error and the artwork by identity. */
  override get props(): readonly unknown[] {
    return [
      this.loopMode,
      this.tracksStatus,
      this.tracks,
      this.queue,
      this.currentIndex,
      this.selectedIndex,
      this.currentItem,
      this.currentItem?.displaySubtitle,
      this.selectedTrack,
      this.position,
      this.status,
      this.processingState,
      this.isActivePlaylist,
      this.playing,
      this.duration,
      this.error,
      this.artwork,
      this.speed,
      this.continuousPlayback,
    ];
  }

  override toString(): string {
    return (
      `PlayerState(${tracksStatusText(this.tracksStatus)}, ${activePlayerStatusText(this.status)}, ` +
      `index ${this.currentIndex}/${this.queue.length}, ${this.playing ? 'playing' : 'paused'}, ` +
      `${Math.trunc(this.position)}/${Math.trunc(this.duration)} ms, active ${this.isActivePlaylist})`
    );
  }
}

/** Current item, queue and playback state, taken together from the handler. */
export interface HandlerSnapshot {
  readonly currentItem: MediaItem | undefined;
  readonly queue: readonly MediaItem[];
  readonly playbackState: PlaybackState;
}
