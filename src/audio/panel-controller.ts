export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface AnimationClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: AnimationClock = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface PanelFrame {
  /** Where the animation goes: 0 closed, 1 open. */
  readonly target: 0 | 1;
  /** Milliseconds left to reach the target (what a CSS transition should last). */
  readonly remainingMs: number;
  readonly status: AnimationStatus;
}

/**
 * An animation from 0 to 1 and back over a fixed duration. The view draws it with a CSS
 * transition; this keeps the value and the status in time, so presses mid-way act on them.
 */
export class PanelController {
  private from = 0;
  private to: 0 | 1 = 0;
  private startedAt = 0;
  private runMs = 0;
  private currentStatus: AnimationStatus = 'dismissed';
  private timer: unknown;
  private disposed = false;
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(
    readonly durationMs = 200,
    private readonly clock: AnimationClock = systemClock,
  ) {}

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  /** The value now, between 0 and 1. */
  get value(): number {
    if (this.currentStatus === 'dismissed') return 0;
    if (this.currentStatus === 'completed') return 1;
    const t = this.runMs === 0 ? 1 : Math.min(1, (this.clock.now() - this.startedAt) / this.runMs);
    return this.from + (this.to - this.from) * t;
  }

  get frame(): PanelFrame {
    const remaining =
      this.currentStatus === 'forward' || this.currentStatus === 'reverse'
        ? Math.abs(this.to - this.value) * this.durationMs
        : 0;
    return { target: this.to, remainingMs: Math.round(remaining), status: this.currentStatus };
  }

  /** Runs towards 1 from where it stands, in the share of the duration that is left. */
  forward(): void {
    this.run(1);
  }

  /** Runs towards 0 from where it stands. */
  reverse(): void {
    this.run(0);
  }

  /** Listens to status changes until the returned function is called. */
  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.clock.clearTimeout(this.timer);
    this.statusListeners.clear();
  }

  private run(to: 0 | 1): void {
    if (this.disposed) throw new Error('The panel controller was disposed');
    const from = this.value;
    this.clock.clearTimeout(this.timer);
    this.from = from;
    this.to = to;
    this.startedAt = this.clock.now();
    this.runMs = Math.abs(to - from) * this.durationMs;
    if (this.runMs === 0) {
      this.setStatus(to === 1 ? 'completed' : 'dismissed');
      return;
    }
    this.setStatus(to === 1 ? 'forward' : 'reverse');
    this.timer = this.clock.setTimeout(() => this.setStatus(to === 1 ? 'completed' : 'dismissed'), this.runMs);
  }

  private setStatus(status: AnimationStatus): void {
    // a run restarted in the same direction tells its listeners again, as a new start
    this.currentStatus = status;
    for (const l of [...this.statusListeners]) l(status);
  }
}

/** The toggle: closes a fully open panel, opens it in every other status. */
export function togglePanel(controller: PanelController): void {
  if (controller.status === 'completed') controller.reverse();
  else controller.forward();
}
