/*
 * Builds the fixtures that the audio tests share: matching lists of media items and playlist
 * tracks, a fake platform with the default artwork asset, and a rig that wires state holders
 * together. Holders made by one rig use the same platform, handler holder, active playlist and
 * crash reports, so a test can see what one route does to another. The rig goes through the real
 * service start and records what comes out of it.
 */
import { ActivePlaylistStateHolder } from '../ui/active-playlist';
import { FakeCrashReports } from '../platform/crash-reports-fake';
import { AudioSourceType, Playlist, Track, TrackMetadata } from '../config/records';
import type { FakeAudioEngine } from '../platform/audio-engine-fake';
import { MediaItem } from '../platform/media-session';
import { AudioHandlerHolder } from './audio-handler-holder';
import { AudioPlayerStateHolder, type AudioPlayerStateHolderDeps } from './audio-player-state-holder';
import { FakeAudioPlatform } from './audio-platform-fake';
import { DEFAULT_ARTWORK_ASSET } from './artwork';
import { startAudioService } from './start-audio-service';
import type { PlaylistAudioHandler } from './playlist-audio-handler';

// Shared set-up of the audio unit tests.

export function mediaItems(n: number, prefix = 'downloaded_assets/p/file_'): MediaItem[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new MediaItem({
        id: `asset:///${prefix}${i}.mp3`,
        title: `Sound ${i + 1}`,
        album: '',
        artist: 'Artist',
        playable: true,
      }),
  );
}

export function playlistOf(n: number, prefix = 'downloaded_assets/p/file_'): Playlist {
  return new Playlist(
    Array.from(
      { length: n },
      (_, i) => new Track(AudioSourceType.assets, `${prefix}${i}.mp3`, new TrackMetadata(`Sound ${i + 1}`, 'Artist')),
    ),
  );
}

export const DEFAULT_ARTWORK_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);

/** A fake platform with the default artwork asset and one sound file per track. */
export function fakePlatform(): FakeAudioPlatform {
  const platform = new FakeAudioPlatform();
  platform.assets.set(DEFAULT_ARTWORK_ASSET, DEFAULT_ARTWORK_BYTES);
  return platform;
}

export interface Rig {
  readonly platform: FakeAudioPlatform;
  readonly handlers: AudioHandlerHolder;
  readonly active: ActivePlaylistStateHolder;
  /** Every handler started, with the custom actions it was sent. */
  readonly started: PlaylistAudioHandler[];
  readonly actions: Map<PlaylistAudioHandler, { name: string; extras?: Readonly<Record<string, unknown>> }[]>;
  /** Where the rig's holders report failures unless a test gives its own. */
  readonly crashReports: FakeCrashReports;
  holder(route: string, deps?: Partial<AudioPlayerStateHolderDeps>): AudioPlayerStateHolder;
  engineOf(handler: PlaylistAudioHandler | undefined): FakeAudioEngine;
}

export function rig(platform = fakePlatform()): Rig {
  const handlers = new AudioHandlerHolder();
  const crashReports = new FakeCrashReports();
  const active = new ActivePlaylistStateHolder();
  const started: PlaylistAudioHandler[] = [];
  const actions: Rig['actions'] = new Map();
  // Passes its arguments on unchanged. A start that yields no handler is handed back without being
  // recorded.
  const startService: typeof startAudioService = async (...args) => {
    const handler = await startAudioService(...args);
    if (handler) {
      started.push(handler);
      const log: { name: string; extras?: Readonly<Record<string, unknown>> }[] = [];
      actions.set(handler, log);
      // Bound before the method is replaced: the wrapper would otherwise call itself without end,
      // and a bare reference would lose `this`.
      const original = handler.customAction.bind(handler);
      // Logs before it forwards, so an action that fails is still in the log.
      handler.customAction = (name, extras) => {
        log.push({ name, extras });
        return original(name, extras);
      };
    }
    return handler;
  };
  return {
    platform,
    handlers,
    active,
    started,
    actions,
    crashReports,
    // A test's own `deps` are spread last and win over the rig's. A test that gives its own
    // `startService` therefore leaves `started` and `actions` empty.
    holder: (route, deps = {}) =>
      new AudioPlayerStateHolder(route, true, active, 'app.id', {
        platform,
        crashReports: () => crashReports,
        handlerHolder: handlers,
        startService,
        ...deps,
      }),
    // The assertion checks nothing at run time, so an undefined handler throws here.
    engineOf: (handler) => handler!.player as FakeAudioEngine,
  };
}
