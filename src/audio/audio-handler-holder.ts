import { appLog } from '../platform/diagnostics';
import { CustomAction, type PlaylistAudioHandler } from './playlist-audio-handler';

/**
 * The process-wide holder of the handler in charge of playback. A handler is replaced, never
 * shared: the held one is stopped and its engine released when another takes its place.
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

let instance: AudioHandlerHolder | undefined;

/** The one holder of this process, made at its first use. */
export function audioHandlerHolder(): AudioHandlerHolder {
  return (instance ??= new AudioHandlerHolder());
}
