import {
  EMPTY,
  catchError,
  combineLatest,
  concatMap,
  defer,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  of,
  race,
  Subject,
  switchMap,
  take,
  timer,
  type Subscription,
} from 'rxjs';
import type { ActivePlaylistState, ActivePlaylistStateHolder } from '../ui/active-playlist';
import { AudioSourceType, type Playlist, type Track } from '../config/records';
import { LoopMode, NetworkSocketError } from '../platform/audio-engine';
import type { CrashReports } from '../platform/crash-reports';
import { appLog } from '../platform/diagnostics';
import { reportQuietly } from '../reporting/crash-reporting';
import { AudioProcessingState, MediaItem, RepeatMode } from '../platform/media-session';
import { StateHolder } from '../core/holder';
import type { AudioHandlerHolder } from './audio-handler-holder';
import type { AudioPlatform } from './audio-platform';
import {
  ASSET_URI_PREFIX,
  DEFAULT_ARTWORK_ASSET,
  DEFAULT_ARTWORK_FILE,
  Id3ArtworkReader,
  artworkFileName,
  assetKeyOfId,
  fileUri,
  isNetworkId,
} from './artwork';
import {
  ActivePlayerStatus,
  AudioPlayerType,
  PlayerErrors,
  PlayerState,
  TracksStatus,
  type HandlerSnapshot,
  type PlayerError,
  type PlayerStateFields,
} from './player-state';
import { CustomAction, type PlaylistAudioHandler } from './playlist-audio-handler';
import { startAudioService } from './start-audio-service';

/** Prefix of the holder's diagnostic lines. */
export const PLAYER_LOG_PREFIX = 'AudioPlayerStateHolder: ';

/** Milliseconds before the end of the last track at which the list returns to its start. */
export const END_OF_LIST_MARGIN = 200;

export class WrongAudioTypeError extends Error {
  constructor() {
    super('Wrong audio type');
    this.name = 'FormatException';
  }
}

/** The media item id of a track: "asset:///" and its trimmed path, or a network track's trimmed URL. */
export function mediaIdOf(track: Track): string {
  switch (track.sourceKind) {
    case AudioSourceType.assets:
      return ASSET_URI_PREFIX + track.path.trim();
    case AudioSourceType.network:
      return track.path.trim();
    default:
      throw new WrongAudioTypeError();
  }
}

/** What the holder uses besides its arguments; the start defaults to the media-session one. */
export interface AudioPlayerStateHolderDeps {
  readonly platform: AudioPlatform;
  readonly crashReports: () => Pick<CrashReports, 'captureException'>;
  /** The app's one handler holder, shared by every page. */
  readonly handlerHolder: AudioHandlerHolder;
  readonly startService?: typeof startAudioService;
}

/** The page's loop mode for the handler's repeat mode. */
const loopModes: Record<RepeatMode, LoopMode> = {
  [RepeatMode.none]: LoopMode.off,
  [RepeatMode.one]: LoopMode.one,
  [RepeatMode.all]: LoopMode.all,
  [RepeatMode.group]: LoopMode.all,
};

/** The longest the artwork of a new handler waits for its first item to load. */
const ITEM_LOAD_WAIT_LIMIT = 250;
const ITEM_LOADED: ReadonlySet<AudioProcessingState> = new Set([
  AudioProcessingState.ready,
  AudioProcessingState.completed,
  AudioProcessingState.error,
]);

/**
 * The player state holder of one sound page: loads the page's tracks, starts or attaches to the
 * media-session handler and mirrors it into one `PlayerState`. A holder that is closed while one
 * of its operations waits publishes and subscribes nothing more; the handler's side still completes.
 */
export abstract class AudioPlayerStateHolderBase extends StateHolder<PlayerState> {
  readonly playerType: AudioPlayerType = AudioPlayerType.regular;
  readonly activePlaylist: ActivePlaylistStateHolder;
  readonly playlistId: string;
  readonly applicationId: string;
  readonly artworkReader: Id3ArtworkReader;
  /** Absent until `init` or a successful start sets it. */
  handlerHolder: AudioHandlerHolder | undefined;
  completed = false;

  protected activePlaylistSubscription: Subscription | undefined;
  protected artworkSubscription: Subscription | undefined;
  protected durationSubscription: Subscription | undefined;
  protected positionSubscription: Subscription | undefined;
  protected currentItemSubscription: Subscription | undefined;
  protected playingSubscription: Subscription | undefined;
  protected handlerErrorSubscription: Subscription | undefined;

  private closeRequested = false;
  /** The last error published that no page has shown yet (a holder made before its page was built). */
  private unshownError: PlayerError | undefined;
  /** Each start of a handler by this holder: the handler, or undefined when the start failed. */
  private readonly handlerStarts = new Subject<PlaylistAudioHandler | undefined>();
  private readonly platformRef: () => AudioPlatform;
  private readonly sharedHolder: AudioHandlerHolder;
  private readonly startService: typeof startAudioService;
  private readonly reports: () => Pick<CrashReports, 'captureException'>;

  constructor(
    playlistId: string,
    continuousPlayback: boolean,
    activePlaylist: ActivePlaylistStateHolder,
    applicationId: string,
    deps: AudioPlayerStateHolderDeps,
  ) {
    super(PlayerState.initial(continuousPlayback));
    this.platformRef = () => deps.platform;
    this.sharedHolder = deps.handlerHolder;
    this.startService = deps.startService ?? startAudioService;
    this.reports = deps.crashReports;
    this.artworkReader = new Id3ArtworkReader({ readPicture: (bytes) => this.platformRef().id3.readPicture(bytes) });
    this.activePlaylist = activePlaylist;
    this.playlistId = playlistId;
    this.applicationId = applicationId;
    if (activePlaylist.state.playlistId === playlistId) {
      this.init().catch((e) => this.reportFailure(e, 'init'));
    }
    this.activePlaylistSubscription = activePlaylist.stream.subscribe((s) => this.onActivePlaylistChanged(s));
  }

  /** The handler now in charge, read through `handlerHolder`. */
  get handler(): PlaylistAudioHandler | undefined {
    return this.handlerHolder?.handler;
  }

  override close(): Promise<void> {
    this.closeRequested = true;
    return super.close();
  }

  private get live(): boolean {
    return !this.closeRequested && !this.isClosed;
  }

  /** Emits a copy of the state; nothing once the holder is closing. */
  protected update(patch: Partial<PlayerStateFields>): void {
    if (!this.live) return;
    this.emit(this.state.copyWith(patch));
  }

  // ---- loading the tracks ----

  /** Turns the playlist into media items; never fails, failures end in the state. */
  async loadTracks(playlist: Playlist): Promise<void> {
    try {
      this.update({ tracksStatus: TracksStatus.tracksLoading });
      const items = await this.buildMediaItems(playlist);
      if (items.length === 0) {
        this.update({ tracksStatus: TracksStatus.tracksEmpty, error: PlayerErrors.noTracks() });
      } else {
        this.update({ tracksStatus: TracksStatus.tracksLoaded, tracks: items, selectedTrack: items[0] });
      }
    } catch (e) {
      let error: PlayerError;
      if (e instanceof Error && e.name === 'TimeoutError') error = PlayerErrors.tracksTimeout();
      else if (e instanceof NetworkSocketError) error = PlayerErrors.tracksSocket();
      else {
        appLog(PLAYER_LOG_PREFIX + String(e));
        error = PlayerErrors.tracksOther();
      }
      this.update({ tracksStatus: TracksStatus.tracksError, error });
    }
  }

  /** One media item per track, in order; a source kind other than assets and network fails the whole build. */
  async buildMediaItems(playlist: Playlist): Promise<MediaItem[]> {
    const tracks = playlist.tracks;
    const count = tracks.length;
    const items = tracks.map((track) => {
      return new MediaItem({
        id: mediaIdOf(track),
        title: track.metadata.title,
        album: '',
        artist: track.metadata.artist,
        playable: true,
      });
    });
    if (tracks.length !== count) throw new Error('The playlist changed while its tracks were read');
    return items;
  }

  // ---- starting and attaching ----

  /** Starts `tracks` at `index` in a new handler for this page's playlist. */
  async playTrack(playlistId: string, index: number, tracks: readonly MediaItem[]): Promise<void> {
    this.setActivePlaylist(this.playlistId);
    // reports and errors of the old handler no longer reach the state
    this.cancel('currentItemSubscription');
    this.cancel('handlerErrorSubscription');
    const track = tracks[index];
    this.update({
      currentIndex: index,
      speed: 1.0,
      queue: tracks,
      currentItem: track
        ? new MediaItem({
            id: track.id,
            title: track.title,
            album: track.album,
            artist: track.artist,
            duration: 0,
            playable: true,
          })
        : undefined,
    });
    await this.startHandler(playlistId, index, tracks);
  }

  /** Replaces the held handler by a new one for `tracks`; starts run one at a time across the process. */
  async startHandler(playlistId: string, index: number, tracks: readonly MediaItem[]): Promise<void> {
    const shared = this.sharedHolder;
    const started = await shared.exclusive(async () => {
      const held = this.handler;
      if (held) {
        try {
          await held.stop();
          await held.customAction(CustomAction.dispose);
        } catch (e) {
          this.reportFailure(e, 'stopHandler');
        }
      }
      let handler: PlaylistAudioHandler | undefined;
      try {
        handler = await this.startService(this.state.continuousPlayback, this.activePlaylist, index, tracks, {
          applicationId: this.applicationId,
          platform: this.platformRef(),
        });
      } catch (e) {
        appLog(PLAYER_LOG_PREFIX + String(e));
        this.publishErrorStatus(PlayerErrors.handlerStart());
        return false;
      }
      if (!handler) return false;
      this.handlerHolder = shared;
      await shared.replace(handler);
      this.setActivePlaylist(playlistId);
      this.subscribeCurrentItem();
      await this.subscribePositions();
      this.subscribeHandlerErrors(handler);
      this.play();
      this.subscribePlaying();
      return true;
    });
    this.handlerStarts.next(started ? this.handler : undefined);
    if (!started) return;
    // the artwork's reads wait for the first item to load, so that they do not slow its start
    await this.untilItemLoaded();
    this.cancel('artworkSubscription');
    await this.sendDefaultBackground();
    await this.loadArtwork();
  }

  /**
   * Settles once the handler of this holder's next start sounds, that start fails, or `limit` ms
   * have passed. Ask before the start is asked for.
   */
  untilSounding(limit: number): Promise<unknown> {
    return firstValueFrom(
      race(
        this.handlerStarts.pipe(
          take(1),
          switchMap((handler) => (handler ? handler.player.soundingStream.pipe(filter(Boolean)) : of(undefined))),
        ),
        timer(limit),
      ),
      { defaultValue: undefined },
    );
  }

  /** Settles once the handler's item has loaded or failed, or after `ITEM_LOAD_WAIT_LIMIT` ms. */
  private untilItemLoaded(): Promise<unknown> {
    const handler = this.handler;
    if (!handler) return Promise.resolve();
    return firstValueFrom(
      race(handler.playbackState.pipe(filter((s) => ITEM_LOADED.has(s.processingState))), timer(ITEM_LOAD_WAIT_LIMIT)),
      { defaultValue: undefined },
    );
  }

  /** Attaches to the handler that is running for this page's playlist. */
  async init(): Promise<void> {
    this.handlerHolder = this.sharedHolder;
    this.subscribeCurrentItem();
    this.subscribePlaying();
    this.cancel('artworkSubscription');
    await this.sendDefaultBackground();
    await this.loadArtwork();
    await this.subscribePositions();
    // the page shows the repeat the running sound was set to, which another page may have turned on
    const repeat = this.handler?.playbackState.value.repeatMode;
    this.update({ isActivePlaylist: true, ...(repeat && { loopMode: loopModes[repeat] }) });
  }

  private setActivePlaylist(id: string): void {
    if (!this.activePlaylist.isClosed) this.activePlaylist.setPlaylist(id);
  }

  // ---- following the handler ----

  subscribeCurrentItem(): void {
    this.cancel('currentItemSubscription');
    const handler = this.handler;
    if (!handler || !this.live) return;
    this.currentItemSubscription = combineLatest([handler.mediaItem, handler.queue, handler.playbackState])
      .pipe(map(([currentItem, queue, playbackState]): HandlerSnapshot => ({ currentItem, queue, playbackState })))
      .subscribe((snapshot) => this.onSnapshot(snapshot));
  }

  private onSnapshot({ currentItem, queue, playbackState }: HandlerSnapshot): void {
    if (!currentItem) return;
    // identity: a queue that already holds a copy of the current item waits for the copy
    const index = queue.indexOf(currentItem);
    if (index < 0) return;
    this.update({
      currentItem,
      selectedTrack: currentItem,
      currentIndex: index,
      selectedIndex: index,
      queue,
      processingState: playbackState.processingState,
    });
  }

  subscribePlaying(): void {
    this.cancel('playingSubscription');
    const handler = this.handler;
    if (!handler || !this.live) return;
    this.playingSubscription = handler.playbackState
      .pipe(
        map((s) => s.playing),
        distinctUntilChanged(),
      )
      .subscribe((playing) => {
        if (playing) this.completed = false;
        this.update({ playing });
      });
  }

  async subscribePositions(): Promise<void> {
    this.cancel('durationSubscription');
    this.cancel('positionSubscription');
    const handler = this.handler;
    if (!handler || !this.live) return;
    this.durationSubscription = handler.player.durationStream.subscribe((d) => this.update({ duration: d ?? 0 }));
    this.positionSubscription = handler.player.positionStream.subscribe((position) => {
      if (!this.completed) this.onPosition(position);
      this.update({ position });
    });
  }

  private subscribeHandlerErrors(handler: PlaylistAudioHandler): void {
    this.cancel('handlerErrorSubscription');
    if (!this.live) return;
    this.handlerErrorSubscription = handler.errors.subscribe((record) => this.onHandlerError(record));
  }

  /** The end-of-list rule: fewer than 200 ms left of the last track, looping off, brings the list back to its start. */
  onPosition(position: number): void {
    const s = this.state;
    const d = Math.trunc(s.duration);
    const p = Math.trunc(position);
    const fires =
      s.loopMode === LoopMode.off &&
      p >= d - END_OF_LIST_MARGIN &&
      d !== 0 &&
      p !== 0 &&
      s.continuousPlayback &&
      s.currentIndex === s.queue.length - 1;
    if (!fires) return;
    this.completed = true;
    if (!this.currentItemSubscription) return;
    this.cancel('currentItemSubscription');
    this.restartPlaylist().catch((e) => this.reportFailure(e, 'restart'));
  }

  /** Paused at the start of the first track at speed 1.0, attached again. */
  async restartPlaylist(): Promise<void> {
    this.pause();
    await this.skipToQueueItem(0);
    this.setSpeed(1.0);
    await this.init();
    this.seek(0).catch((e) => this.reportFailure(e, 'seek'));
  }

  onActivePlaylistChanged(state: ActivePlaylistState): void {
    this.update({ isActivePlaylist: state.playlistId === this.playlistId });
  }

  onHandlerError(record: PlayerError): void {
    const handler = this.handler;
    if (handler)
      void handler
        .customAction(CustomAction.handleError, { error: record })
        .catch((e) => this.reportFailure(e, 'handleError'));
    this.publishErrorStatus(handler?.lastError ?? record);
  }

  private publishErrorStatus(error: PlayerError): void {
    this.unshownError = error;
    this.update({ status: ActivePlayerStatus.error, error });
  }

  /** The last error published that no page has shown yet, once: the page that shows it takes it. */
  takeUnshownError(): PlayerError | undefined {
    const error = this.unshownError;
    this.unshownError = undefined;
    return error;
  }

  // ---- transport ----

  /** Plays the held handler; nothing without one. Returns at once. */
  play(): void {
    const handler = this.handler;
    if (!handler) return;
    handler.player.play().catch((e) => this.reportFailure(e, 'play'));
    this.sendTrackDuration();
    this.update({ playing: true });
  }

  /** Returns at once. */
  pause(): void {
    this.handler?.player.pause().catch((e) => this.reportFailure(e, 'pause'));
    this.update({ playing: false });
  }

  /** Returns at once. */
  setSpeed(speed: number): void {
    this.handler?.setSpeed(speed).catch((e) => this.reportFailure(e, 'setSpeed'));
    this.update({ speed });
  }

  async seek(position: number): Promise<void> {
    await this.handler?.player.seek(position);
  }

  async skipToQueueItem(index: number): Promise<void> {
    await this.handler?.skipToQueueItem(index);
  }

  selectTrack(index: number): void {
    this.update({ selectedTrack: this.state.tracks[index], selectedIndex: index });
  }

  /** Hands the known duration of the current track to the handler; nothing while it is zero. */
  sendTrackDuration(): void {
    const handler = this.handler;
    const duration = Math.trunc(this.state.duration);
    if (!handler || duration === 0) return;
    handler
      .customAction(CustomAction.updateTrackDuration, { duration })
      .catch((e) => this.reportFailure(e, 'updateTrackDuration'));
  }

  /** Repeat one when off, off otherwise; never repeat all. Returns at once. */
  toggleRepeat(): void {
    const turnOn = this.state.loopMode === LoopMode.off;
    this.handler
      ?.setRepeatMode(turnOn ? RepeatMode.one : RepeatMode.none)
      .catch((e) => this.reportFailure(e, 'repeat'));
    this.update({ loopMode: turnOn ? LoopMode.one : LoopMode.off });
  }

  /** The play button: starts the page's playlist when it is not loaded, stands idle or failed to load, else plays. */
  async togglePlayFromControls(playlistId: string, tracks: readonly MediaItem[]): Promise<void> {
    const s = this.state;
    if (!s.isActivePlaylist) return this.playTrack(playlistId, s.selectedIndex, tracks);
    if (s.processingState === AudioProcessingState.idle || s.processingState === AudioProcessingState.error) {
      return this.playTrack(playlistId, s.currentIndex, s.tracks);
    }
    this.play();
  }

  /** A sound-board row, on the state it was built from: pauses the sounding row, moves to another, or starts the list. */
  async toggleRow(playlistId: string, rowIndex: number, list: readonly MediaItem[], state: PlayerState): Promise<void> {
    if (!state.isActivePlaylist) return this.playTrack(playlistId, rowIndex, list);
    if (state.playing && rowIndex === state.currentIndex) {
      this.pause();
      return;
    }
    this.skipToQueueItem(rowIndex).catch((e) => this.reportFailure(e, 'skip'));
    if (!state.playing) this.play();
  }

  // ---- artwork ----

  /** Writes the default picture to the temporary directory and hands it to the handler. */
  async sendDefaultBackground(): Promise<void> {
    try {
      const platform = this.platformRef();
      const bytes = await platform.assets.load(DEFAULT_ARTWORK_ASSET);
      const path = `${await platform.tempDir.getTemporaryDirectory()}/${DEFAULT_ARTWORK_FILE}`;
      await platform.tempDir.writeFile(path, bytes);
      await this.handler?.customAction(CustomAction.loadBackgroundImage, { path: fileUri(path) });
    } catch (e) {
      // without the default picture the session simply shows none
      this.reportFailure(e, 'defaultArtwork');
    }
  }

  /** Sends the default picture, then runs the artwork step for each new current item, one at a time. */
  async loadArtwork(): Promise<void> {
    await this.sendDefaultBackground();
    this.cancel('artworkSubscription');
    const handler = this.handler;
    if (!handler || !this.live) return;
    this.artworkSubscription = combineLatest([handler.mediaItem, handler.queue])
      .pipe(
        map(([item, queue]) => (item ? { item, place: queue.indexOf(item) } : undefined)),
        filter((x): x is { item: MediaItem; place: number } => x !== undefined && x.place >= 0),
        // a new step for a new id, or for another entry that shares the id
        distinctUntilChanged((a, b) => a.item.id === b.item.id && a.place === b.place),
        concatMap(() =>
          defer(() => this.artworkStep()).pipe(
            catchError((e) => {
              this.reportFailure(e, 'artwork');
              return EMPTY;
            }),
          ),
        ),
      )
      .subscribe();
  }

  /** Reads the current item's picture, hands it to the handler as a file and keeps its bytes. */
  private async artworkStep(): Promise<void> {
    const item = this.state.currentItem;
    const place = this.state.currentIndex;
    if (!item) return;
    if (isNetworkId(item.id)) {
      this.update({ status: ActivePlayerStatus.imageError });
      return;
    }
    await this.sendDefaultBackground();
    this.update({ status: ActivePlayerStatus.imageLoading });
    let picture: Uint8Array | undefined;
    try {
      picture = await this.readPicture(item.id);
    } catch (e) {
      // a file that cannot be read shows the default picture, not a spinner that never ends
      if (!this.isStale(item, place)) this.update({ status: ActivePlayerStatus.imageError });
      throw e;
    }
    // a newer item took its place meanwhile: its own step follows
    if (this.isStale(item, place)) return;
    if (!picture) {
      this.update({ status: ActivePlayerStatus.imageError });
      return;
    }
    try {
      await this.writeArtworkFile(picture, item.title);
    } catch (e) {
      // as after a failed read: the default picture, not a spinner that never ends
      if (!this.isStale(item, place)) this.update({ status: ActivePlayerStatus.imageError });
      throw e;
    }
    this.update({ status: ActivePlayerStatus.imageChanged, artwork: picture });
  }

  private isStale(item: MediaItem, place: number): boolean {
    const now = this.state.currentItem;
    return !now || now.id !== item.id || this.state.currentIndex !== place;
  }

  /** The picture embedded in the item's sound file, or undefined when it has none. */
  async readPicture(id: string): Promise<Uint8Array | undefined> {
    const bytes = await this.platformRef().assets.load(assetKeyOfId(id));
    try {
      return await this.artworkReader.readPicture(bytes);
    } catch {
      return undefined;
    }
  }

  /** Writes the picture as "image<title>.jpg" and hands it to the handler. */
  async writeArtworkFile(bytes: Uint8Array, title: string): Promise<void> {
    const tempDir = this.platformRef().tempDir;
    const path = `${await tempDir.getTemporaryDirectory()}/${artworkFileName(title)}`;
    await tempDir.writeFile(path, bytes);
    await this.handler?.customAction(CustomAction.loadBackgroundImage, { path: fileUri(path) });
  }

  // ---- helpers ----

  protected cancel(
    name:
      | 'activePlaylistSubscription'
      | 'artworkSubscription'
      | 'durationSubscription'
      | 'positionSubscription'
      | 'currentItemSubscription'
      | 'playingSubscription'
      | 'handlerErrorSubscription',
  ): void {
    this[name]?.unsubscribe();
    this[name] = undefined;
  }

  /** The player's error path for a call nobody waits for: a diagnostic line and a crash report. */
  reportFailure(error: unknown, operation: string): void {
    appLog(`${PLAYER_LOG_PREFIX}${operation} failed: ${String(error)}`);
    try {
      reportQuietly(this.reports(), error, { hint: { operation: `player.${operation}` } });
    } catch {
      /* reporting never breaks playback */
    }
  }
}

/** The sound page's holder: its close cancels the subscriptions first; the handler plays on. */
export class AudioPlayerStateHolder extends AudioPlayerStateHolderBase {
  protected override onClose(): void {
    this.cancel('currentItemSubscription');
    this.cancel('activePlaylistSubscription');
    this.cancel('playingSubscription');
    this.cancel('durationSubscription');
    this.cancel('positionSubscription');
    this.cancel('handlerErrorSubscription');
    this.cancel('artworkSubscription');
  }
}
