/**
 * How long a load may go without receiving any data before it counts as failed, in milliseconds.
 * A first answer can take seconds on a poor phone network (a lost connection packet is sent again
 * after 1 s, then 2 s more; a lost name lookup after 5 s): 8 s lets these, and answers 4 s late, come
 * with room to spare. A load that keeps receiving data is never cut, however slow.
 */
export const NO_DATA_LIMIT = 8000;

/** Calls `onSilence` once `limit` ms pass without `heard()`; each `heard()` starts the span again. */
export class SilenceWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly onSilence: () => void,
    private readonly limit = NO_DATA_LIMIT,
  ) {
    this.heard();
  }

  heard(): void {
    this.stop();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.onSilence();
    }, this.limit);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
