import { createContext, useContext } from 'react';
import { appLog } from '../platform/diagnostics';
import { CustomAction, type PlaylistAudioHandler } from './playlist-audio-handler';

/**
 * The app's one holder of the handler in charge of playback, made by the composition root. A
 * handler is replaced, never shared: the held one is stopped and its engine released when another
 * takes its place.
 */
export class AudioHandlerHolder {
  handler: PlaylistAudioHandler | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  /** Stops the held handler and releases its engine (once), then holds `next`. */
  async replace(next: PlaylistAudioHandler): Promise<void> {
    const old = this.handler;
    if (old && old !== next) {
      try {
        await old.stop();
        await old.customAction(CustomAction.dispose);
      } catch (e) {
        appLog(`AudioHandlerHolder: releasing the old handler failed: ${String(e)}`);
      }
    }
    this.handler = next;
  }

  /** Runs handler starts one after another, so two quick starts cannot both keep a handler. */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => {});
    return run;
  }
}

/** The handler holder of the app root above. */
export const AudioHandlerHolderContext = createContext<AudioHandlerHolder | undefined>(undefined);

/** The handler holder of the app root above; fails outside one. */
export function useAudioHandlerHolder(): AudioHandlerHolder {
  const holder = useContext(AudioHandlerHolderContext);
  if (!holder) throw new Error('Could not find the AudioHandlerHolder provider above this element');
  return holder;
}
