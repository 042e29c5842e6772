import { AudioPlayerPageConfig, type PageConfig } from '../config/records';
import type { AudioPlatform } from './audio-platform';
import { mediaIdOf } from './audio-player-state-holder';

/**
 * Starts loading the first sound of a sound page that is about to open and will start it: a page
 * whose playlist is not the active one.
 */
export function warmFirstSound(platform: AudioPlatform, page: PageConfig, activePlaylistId: string | undefined): void {
  if (!(page instanceof AudioPlayerPageConfig) || page.route === activePlaylistId) return;
  const first = page.playlist.tracks[0];
  if (!first) return;
  try {
    platform.warmUp(new URL(mediaIdOf(first)).href);
  } catch {
    // a track the page cannot play is not warmed
  }
}
