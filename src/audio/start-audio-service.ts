/*
 * Starts the platform's media session with fixed settings and gives it a factory for the
 * playlist's audio handler. The caller's playlist values pass unchanged into that factory, while
 * the platform supplies both the session and the engine. What the session's start yields, a
 * handler or undefined, goes back to the caller as it is.
 */
import type { ActivePlaylistStateHolder } from '../ui/active-playlist';
import type { MediaItem, MediaSessionConfig } from '../platform/media-session';
import type { AudioPlatform } from './audio-platform';
import { createPlaylistAudioHandler, SKIP_INTERVAL, type PlaylistAudioHandler } from './playlist-audio-handler';

/** The media-session settings; the notification channel's id is the application id. */
export function mediaSessionConfig(applicationId: string): MediaSessionConfig {
  return {
    resumeOnClick: true,
    channelId: applicationId,
    channelName: 'Audio Service Demo',
    channelDescription: undefined,
    notificationColor: undefined,
    smallIcon: 'mipmap/ic_launcher',
    showBadge: false,
    clickOpensApp: true,
    ongoing: true,
    leaveForegroundOnPause: true,
    artDownscaleWidth: undefined,
    artDownscaleHeight: undefined,
    fastForwardInterval: SKIP_INTERVAL,
    rewindInterval: SKIP_INTERVAL,
    preloadArtwork: false,
    browsableRootExtras: undefined,
  };
}

export interface StartAudioServiceOptions {
  readonly applicationId?: string;
  readonly platform: AudioPlatform;
}

/** Starts the media session with a new handler for `queue` at `initialIndex`; a failed start reaches the caller. */
export async function startAudioService(
  continuousPlayback: boolean,
  activePlaylist: ActivePlaylistStateHolder,
  initialIndex: number,
  queue: readonly MediaItem[],
  options: StartAudioServiceOptions,
): Promise<PlaylistAudioHandler | undefined> {
  const platform = options.platform;
  // The engine is created inside the callback, so none exists until the session asks for a
  // handler, and each call of the callback would make its own engine and handler.
  return platform.mediaSession.start(
    () =>
      createPlaylistAudioHandler(continuousPlayback, activePlaylist, initialIndex, queue, {
        engine: platform.createEngine(),
      }),
    mediaSessionConfig(options.applicationId ?? ''),
  );
}
