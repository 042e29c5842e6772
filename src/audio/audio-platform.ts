import type { AssetBundle } from '../platform/asset-bundle';
import type { AudioEngine } from '../platform/audio-engine';
import type { Id3PictureReader } from '../platform/id3';
import type { MediaSessionService } from '../platform/media-session';
import type { TemporaryDirectory } from '../platform/temp-dir';

/** The platform services that playback uses; installed once at start-up. */
export interface AudioPlatform {
  createEngine(): AudioEngine;
  /** Starts loading a source URI that is about to play (a page about to open); ignores what it cannot load. */
  warmUp(uri: string): void;
  readonly mediaSession: MediaSessionService;
  readonly assets: AssetBundle;
  readonly tempDir: TemporaryDirectory;
  readonly id3: Id3PictureReader;
}

let current: AudioPlatform | undefined;

export function setAudioPlatform(platform: AudioPlatform | undefined): void {
  current = platform;
}

/** The installed platform; fails loudly when start-up has not installed one. */
export function audioPlatform(): AudioPlatform {
  if (!current) throw new Error('No audio platform installed: call installBrowserAudio() or setAudioPlatform() first');
  return current;
}
