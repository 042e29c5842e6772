import type { Observable } from 'rxjs';
import { StateHolder } from '../core/holder';
import { ValueRecord } from '../core/value';

/** Milliseconds between two ticks of the countdown. */
export const SLEEP_TIMER_TICK_MS = 1000;

/** A periodic timer, injectable so that tests drive the ticks. */
export interface Ticker {
  every(ms: number, tick: () => void): { cancel(): void };
}

export const realTicker: Ticker = {
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return { cancel: () => clearInterval(id) };
  },
};

/** What the timer needs of the page's player state holder. */
export interface SleepTimerPlayer {
  readonly state: { readonly isActivePlaylist: boolean };
  readonly stream: Observable<{ readonly isActivePlaylist: boolean }>;
  pause(): void;
}

/** What the button shows: whether a countdown runs, and the time left while it does. */
export class SleepTimerState extends ValueRecord {
  readonly kind = 'SleepTimerState';
  constructor(
    /** Milliseconds. */
    readonly remaining: number,
    readonly running: boolean,
  ) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.remaining, this.running];
  }
}

/**
 * "h hours : m min : s sec", the hours only from one hour on: 7 s reads "0 min : 7 sec",
 * 1 h 5 min 7 s reads "1 hours : 5 min : 7 sec".
 */
export function sleepTimerLabel(remainingMs: number): string {
  const total = Math.max(0, Math.floor(remainingMs / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${h >= 1 ? `${h} hours : ` : ''}${m} min : ${s} sec`;
}

/** Milliseconds of a picked hours-minutes-seconds duration. */
export function pickedDuration(hours: number, minutes: number, seconds: number): number {
  return ((hours * 60 + minutes) * 60 + seconds) * 1000;
}

/**
 * The sleep timer of a sound page. A countdown from N seconds shows N, N-1, ..., 0, one second
 * apart, and pauses the player one tick after zero (N+1 s after the start). It runs only while
 * the page's playlist is the loaded one: when that ends, the countdown is cancelled. Closing the
 * timer (its button leaving the screen) ends the countdown too.
 */
export class SleepTimer extends StateHolder<SleepTimerState> {
  private remainingMs = 0;
  private countdown: { cancel(): void } | undefined;
  private active: boolean;

  constructor(
    private readonly player: SleepTimerPlayer,
    private readonly ticker: Ticker = realTicker,
  ) {
    super(new SleepTimerState(0, false));
    this.active = player.state.isActivePlaylist;
    this.own(
      player.stream.subscribe((s) => {
        this.active = s.isActivePlaylist;
        if (!this.active) this.cancel();
      }),
    );
    this.own(() => this.stopTicks());
  }

  /** The duration last picked, or while counting, the time left (ms). */
  get remaining(): number {
    return this.remainingMs;
  }

  get running(): boolean {
    return this.countdown !== undefined;
  }

  /** Stores a duration picked in the sheet; shown nowhere until the countdown starts. */
  pick(ms: number): void {
    this.remainingMs = Math.max(0, Math.round(ms));
  }

  /** Starts counting down from `remaining`; nothing while the page is not active or once closed. */
  start(): void {
    if (this.isClosed || !this.active) return;
    this.stopTicks();
    this.countdown = this.ticker.every(SLEEP_TIMER_TICK_MS, () => this.tick());
    this.publish();
  }

  /** Stops the countdown; `remaining` keeps the time that was left. */
  cancel(): void {
    if (this.isClosed) return;
    this.stopTicks();
    this.publish();
  }

  private tick(): void {
    if (this.isClosed) return;
    if (this.remainingMs > 0) {
      this.remainingMs = Math.max(0, this.remainingMs - SLEEP_TIMER_TICK_MS);
      this.publish();
      return;
    }
    this.stopTicks();
    this.player.pause();
    this.publish();
  }

  private stopTicks(): void {
    this.countdown?.cancel();
    this.countdown = undefined;
  }

  private publish(): void {
    this.emit(new SleepTimerState(this.remainingMs, this.running));
  }
}
