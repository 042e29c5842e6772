/**
 * How long a load may go without receiving any data before it counts as failed, in milliseconds.
 * Twice the wait of a first byte that a bad phone network still delivers (a lost DNS or connection
 * packet costs 1 to 5 s), so a late answer plays; a load that keeps receiving data is never cut.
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
