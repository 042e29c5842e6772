import { createHolderToken } from '../ui/holder-react';
import type { AudioPlayerStateHolderBase } from './audio-player-state-holder';

/** The sound page's player state holder, provided to the page's subtree under its base type. */
export const audioPlayerToken = createHolderToken<AudioPlayerStateHolderBase>('AudioPlayerStateHolderBase');
