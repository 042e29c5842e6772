import { createContext, useContext } from 'react';
import type { AssetBundle } from '../platform/asset-bundle';
import type { AudioEngine } from '../platform/audio-engine';
import type { Id3PictureReader } from '../platform/id3';
import type { MediaSessionService } from '../platform/media-session';
import type { TemporaryDirectory } from '../platform/temp-dir';

/** The platform services that playback uses; built once at start-up. */
export interface AudioPlatform {
  createEngine(): AudioEngine;
  /** Starts loading a source URI that is about to play (a page about to open); ignores what it cannot load. */
  warmUp(uri: string): void;
  readonly mediaSession: MediaSessionService;
  readonly assets: AssetBundle;
  readonly tempDir: TemporaryDirectory;
  readonly id3: Id3PictureReader;
}

/** The audio platform the app root was built with. */
export const AudioPlatformContext = createContext<AudioPlatform | undefined>(undefined);

/** The audio platform of the app root above; fails outside one. */
export function useAudioPlatform(): AudioPlatform {
  const platform = useContext(AudioPlatformContext);
  if (!platform) throw new Error('Could not find the AudioPlatform provider above this element');
  return platform;
}
