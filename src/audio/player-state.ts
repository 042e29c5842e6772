import { LoopMode } from '../platform/audio-engine';
import { AudioProcessingState, type MediaItem, type PlaybackState } from '../platform/media-session';
import { enumText, field, fieldRecord, type FieldsOf } from '../core/value';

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

/** The player's fields, in order. Durations are milliseconds; media items compare by id, the error and the artwork by identity. */
const PLAYER_STATE_FIELDS = {
  loopMode: field<LoopMode>(),
  tracksStatus: field<TracksStatus>(),
  tracks: field<readonly MediaItem[]>(),
  queue: field<readonly MediaItem[]>(),
  currentIndex: field<number>(),
  selectedIndex: field<number>(),
  // its subtitle too, which the item's own equality leaves out
  currentItem: field<MediaItem | undefined>({ by: (item) => [item, item?.displaySubtitle] }),
  selectedTrack: field<MediaItem | undefined>(),
  position: field<number>(),
  status: field<ActivePlayerStatus>(),
  processingState: field<AudioProcessingState>(),
  isActivePlaylist: field<boolean>(),
  playing: field<boolean>(),
  duration: field<number>(),
  error: field<PlayerError>(),
  artwork: field<Uint8Array | undefined>(),
  speed: field<number>(),
  /** Fixed for the life of the holder. */
  continuousPlayback: field<boolean>(),
};

/** The fields a state change may replace: every one but `continuousPlayback`. */
export type PlayerStateFields = Omit<FieldsOf<typeof PLAYER_STATE_FIELDS>, 'continuousPlayback'>;

/** The one state of a sound page's player. */
export class PlayerState extends fieldRecord('PlayerState', PLAYER_STATE_FIELDS) {
  /** The initial state; each holds its own empty `PlayerError`. */
  static initial(continuousPlayback: boolean): PlayerState {
    const empty: readonly MediaItem[] = [];
    return new PlayerState({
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
      continuousPlayback,
    });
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
