/*
 * Connects one media handler at a time to the browser's media session. `start` builds a handler
 * and `bind` makes it the current one; from then on its item and playback state flow into the
 * session, while the session's actions flow back to it. Calls into the session go through `guard`,
 * so one the browser refuses is logged and the rest still happen. Handlers count in milliseconds
 * and the session in seconds, and the conversion is done here in both directions.
 */
import { combineLatest, type Subscription } from 'rxjs';
import { appLog } from './diagnostics';
import {
  AudioProcessingState,
  type BaseMediaHandler,
  type MediaItem,
  type MediaSessionConfig,
  type MediaSessionService,
  type PlaybackState,
} from './media-session';

/** The parts of `navigator.mediaSession` used here. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  /**
   * Optional because some browsers have a media session without it; callers use `?.` for that
   * reason.
   */
  setPositionState?(state?: MediaPositionState): void;
}

export interface BrowserMediaSessionOptions {
  /** Defaults to `navigator.mediaSession`; without one the service only builds handlers. */
  readonly session?: MediaSessionLike;
  /** The URL of an item's art URI; undefined leaves the artwork out. */
  readonly resolveArtUri?: (uri: string) => string | undefined;
  readonly createMetadata?: (init: MediaMetadataInit) => MediaMetadata;
  readonly now?: () => number;
}

/** The position state the browser accepts: a finite positive duration, position within it, rate above zero. */
export function positionStateOf(
  item: MediaItem | undefined,
  state: PlaybackState,
  now: number,
): MediaPositionState | undefined {
  const durationMs = item?.duration;
  // Without a usable duration there is nothing to clamp the position to, so the caller gets
  // undefined and clears the state instead.
  if (durationMs === undefined || !Number.isFinite(durationMs) || durationMs <= 0) return undefined;
  const duration = durationMs / 1000;
  const at = state.positionAt(now) / 1000;
  // An item of 5000 ms at 9000 ms gives position 5, and at -20 ms gives 0. A position that is not
  // finite also becomes 0, since `Math.min` and `Math.max` would let NaN through.
  const position = Number.isFinite(at) ? Math.min(Math.max(at, 0), duration) : 0;
  // The browser throws for a rate of zero, so a stopped or invalid speed is reported as 1.
  const playbackRate = Number.isFinite(state.speed) && state.speed > 0 ? state.speed : 1;
  return { duration, position, playbackRate };
}

export function sessionPlaybackState(state: PlaybackState): MediaSessionPlaybackState {
  // `playing` is tested first and wins over the processing state, even when that is idle.
  if (state.playing) return 'playing';
  return state.processingState === AudioProcessingState.idle ? 'none' : 'paused';
}

/**
 * Mirrors the newest handler into the browser's media session: metadata with artwork, playback
 * and position state, and the transport actions, each registration guarded. Earlier handlers
 * are no longer mirrored and no longer receive actions.
 */
export class BrowserMediaSession implements MediaSessionService {
  private current: BaseMediaHandler | undefined;
  private binding: Subscription | undefined;
  /**
   * Identifies the metadata last sent for the current binding; undefined means none has been sent
   * since `bind` or since the item went away.
   */
  private metadataKey: string | undefined;
  private readonly session: MediaSessionLike | undefined;
  private readonly resolveArtUri: (uri: string) => string | undefined;
  private readonly createMetadata: ((init: MediaMetadataInit) => MediaMetadata) | undefined;
  private readonly now: () => number;
  /** The settings of the latest start; the Android-only ones have no meaning here. */
  config: MediaSessionConfig | undefined;

  constructor(options: BrowserMediaSessionOptions = {}) {
    // The `typeof` test keeps the constructor from throwing where no global `navigator` exists.
    this.session = options.session ?? (typeof navigator !== 'undefined' ? navigator.mediaSession : undefined);
    this.resolveArtUri = options.resolveArtUri ?? (() => undefined);
    this.createMetadata =
      // eslint-disable-next-line baseline-js/use-baseline -- feature-tested; without it the session gets no metadata
      options.createMetadata ?? (typeof MediaMetadata === 'function' ? (init) => new MediaMetadata(init) : undefined);
    this.now = options.now ?? (() => Date.now());
  }

  async start<H extends BaseMediaHandler>(builder: () => H, config: MediaSessionConfig): Promise<H> {
    const handler = builder();
    this.config = config;
    this.bind(handler);
    return handler;
  }

  /** The handler that receives the session's actions. */
  get handler(): BaseMediaHandler | undefined {
    return this.current;
  }

  bind(handler: BaseMediaHandler): void {
    // The old subscription ends before the new handler is set, so a late change in the old handler
    // cannot overwrite the new one's data.
    this.binding?.unsubscribe();
    this.current = handler;
    // Forgetting the key makes the new handler's first item count as changed, even if it equals
    // the old handler's item.
    this.metadataKey = undefined;
    const session = this.session;
    if (!session) return;
    this.registerActions(session);
    // `combineLatest` first emits once both streams have a value, then again on a change in
    // either, so a state update passes through `mirrorMetadata` as well.
    this.binding = combineLatest([handler.mediaItem, handler.playbackState]).subscribe(([item, state]) => {
      if (this.current !== handler) return;
      this.mirrorMetadata(session, item);
      this.guard('playbackState', () => (session.playbackState = sessionPlaybackState(state)));
      const position = positionStateOf(item, state, this.now());
      // Calling `setPositionState` without an argument clears the position the browser shows.
      this.guard('setPositionState', () =>
        position ? session.setPositionState?.(position) : session.setPositionState?.(),
      );
    });
  }

  private mirrorMetadata(session: MediaSessionLike, item: MediaItem | undefined): void {
    if (!item) {
      if (this.metadataKey !== undefined) this.guard('metadata', () => (session.metadata = null));
      this.metadataKey = undefined;
      return;
    }
    const art = item.artUri ? this.resolveArtUri(item.artUri) : undefined;
    // The key holds the resolved art URL and not the art URI, so the metadata is sent again if the
    // same URI later resolves to something else. Encoding as JSON keeps the field borders, so text
    // moving from title to artist still changes the key.
    const key = JSON.stringify([item.title, item.artist ?? '', item.album ?? '', art ?? '']);
    // State changes come through here too; without this check each one would build and assign the
    // same metadata again.
    if (key === this.metadataKey || !this.createMetadata) return;
    // Set before the guarded write, so a refused write is logged once and not repeated with the
    // next state change.
    this.metadataKey = key;
    const init: MediaMetadataInit = {
      title: item.title,
      artist: item.artist ?? '',
      album: item.album ?? '',
      artwork: art ? [{ src: art }] : [],
    };
    this.guard('metadata', () => (session.metadata = this.createMetadata!(init)));
  }

  private registerActions(session: MediaSessionLike): void {
    // The handler is looked up when the action fires, not when it is registered, so the action
    // goes to whichever handler is bound by then. A rejected promise ends in the log, because the
    // browser does not wait for the result.
    const act = (name: string, run: (h: BaseMediaHandler) => Promise<unknown>) => () => {
      const h = this.current;
      if (h) run(h).catch((e) => appLog(`Media session ${name} failed: ${String(e)}`));
    };
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', act('play', (h) => h.play())],
      ['pause', act('pause', (h) => h.pause())],
      ['stop', act('stop', (h) => h.stop())],
      ['previoustrack', act('previoustrack', (h) => h.skipToPrevious())],
      ['nexttrack', act('nexttrack', (h) => h.skipToNext())],
      ['seekforward', act('seekforward', (h) => h.fastForward())],
      ['seekbackward', act('seekbackward', (h) => h.rewind())],
      [
        'seekto',
        (details) => {
          // `seekTime` is optional in the action details, so an action without a finite number is
          // ignored. Otherwise 2.5 becomes a seek to 2500, and a negative time becomes 0.
          const seconds = details.seekTime;
          if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return;
          act('seekto', (h) => h.seek(Math.max(0, seconds) * 1000))();
        },
      ],
    ];
    for (const [action, handler] of handlers) {
      // browsers throw for actions they do not know
      this.guard(`setActionHandler(${action})`, () => session.setActionHandler(action, handler));
    }
  }

  /**
   * Catches what `run` throws synchronously and carries on, which lets the loop over the actions
   * continue after one that is not supported.
   */
  private guard(what: string, run: () => void): void {
    try {
      run();
    } catch (e) {
      appLog(`Media session ${what} refused: ${String(e)}`);
    }
  }
}
