import type { Observable } from 'rxjs';
import { StateHolder } from '../core/holder';
import { ValueRecord } from '../core/value';
import { appLog } from '../platform/diagnostics';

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

/** The app's loaded playlist, as the app-wide active-playlist holder publishes it. */
export interface LoadedPlaylist {
  readonly state: { readonly playlistId?: string };
  readonly stream: Observable<{ readonly playlistId?: string }>;
}

/** What the timer pauses while a page of its playlist is up: that page's player state holder. */
export interface SleepTimerPlayer {
  pause(): void;
}

/** The app's handler holder, as far as a countdown whose page has gone needs it. */
export interface HeldHandler {
  readonly handler?: { readonly player: { pause(): Promise<void> } };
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
 * The sleep timer of a sound page's playlist. A countdown from N seconds shows N, N-1, ..., 0, one
 * second apart, and pauses playback one tick after zero (N+1 s after the start): through the
 * holder of a page of its playlist that is up, or, when none is, the app's handler in charge. It
 * runs only while its playlist is the loaded one: when another is loaded or playback is stopped,
 * the countdown is cancelled. It outlives the page that set it; `SleepTimers` keeps it.
 */
export class SleepTimer extends StateHolder<SleepTimerState> {
  private remainingMs = 0;
  private countdown: { cancel(): void } | undefined;
  private active: boolean;
  /** The holders of the pages of this playlist that are up, the last opened last. */
  private readonly players: SleepTimerPlayer[] = [];

  constructor(
    readonly playlistId: string,
    private readonly loaded: LoadedPlaylist,
    private readonly timers: SleepTimers,
  ) {
    super(new SleepTimerState(0, false));
    this.active = loaded.state.playlistId === playlistId;
    this.own(
      loaded.stream.subscribe((s) => {
        this.active = s.playlistId === playlistId;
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

  /** Whether a page of the playlist shows the timer. */
  get attached(): boolean {
    return this.players.length > 0;
  }

  /** Stores a duration picked in the sheet; shown nowhere until the countdown starts. */
  pick(ms: number): void {
    this.remainingMs = Math.max(0, Math.round(ms));
  }

  /**
   * Starts counting down from `remaining`, in place of any countdown the app runs (its own
   * included); nothing while the playlist is not the loaded one or once closed.
   */
  start(): void {
    if (this.isClosed || !this.active) return;
    this.stopTicks();
    this.timers.counting(this);
    this.countdown = this.timers.ticker.every(SLEEP_TIMER_TICK_MS, () => this.tick());
    this.publish();
  }

  /** Stops the countdown; `remaining` keeps the time that was left. */
  cancel(): void {
    if (this.isClosed) return;
    this.stopTicks();
    this.publish();
    this.timers.stopped(this);
  }

  /** A page of the playlist is up with this holder. */
  attach(player: SleepTimerPlayer): void {
    this.players.push(player);
  }

  /** That page has gone. */
  detach(player: SleepTimerPlayer): void {
    const i = this.players.lastIndexOf(player);
    if (i >= 0) this.players.splice(i, 1);
  }

  private tick(): void {
    if (this.isClosed) return;
    if (this.loaded.state.playlistId !== this.playlistId) {
      this.cancel(); // another playlist is named already: never pause its sound
      return;
    }
    if (this.remainingMs > 0) {
      this.remainingMs = Math.max(0, this.remainingMs - SLEEP_TIMER_TICK_MS);
      this.publish();
      return;
    }
    this.stopTicks();
    this.pausePlayback();
    this.publish();
    this.timers.stopped(this);
  }

  private pausePlayback(): void {
    const page = this.players.at(-1);
    if (page) {
      page.pause();
      return;
    }
    this.timers.pauseHeld();
  }

  private stopTicks(): void {
    this.countdown?.cancel();
    this.countdown = undefined;
  }

  private publish(): void {
    this.emit(new SleepTimerState(this.remainingMs, this.running));
  }
}

/**
 * The app's sleep timers. At most one countdown runs, for the loaded playlist; a countdown started
 * anywhere takes the place of the one that ran. A page's button opens its timer here, holds it
 * while the page is up and releases it when the page goes: a running countdown is kept, goes on and
 * is what the playlist's next page opens; any other timer is closed.
 */
export class SleepTimers {
  private current: SleepTimer | undefined;
  /** Countdowns that run on after every page of their playlist has gone. */
  private readonly kept = new Set<SleepTimer>();

  constructor(
    private readonly handlers: HeldHandler,
    readonly ticker: Ticker = realTicker,
  ) {}

  /** The timer for a page of `playlistId`: the running countdown of that playlist, or a new timer. */
  open(playlistId: string, loaded: LoadedPlaylist): SleepTimer {
    const running = this.current;
    return running?.playlistId === playlistId ? running : new SleepTimer(playlistId, loaded, this);
  }

  /** A page whose holder is `player` shows `timer`. */
  hold(timer: SleepTimer, player: SleepTimerPlayer): void {
    this.kept.delete(timer);
    timer.attach(player);
  }

  /** That page has gone. */
  release(timer: SleepTimer, player: SleepTimerPlayer): void {
    timer.detach(player);
    if (timer.attached) return;
    if (timer.running) this.kept.add(timer);
    else void timer.close(); // a timer has no onClose, so its close never rejects
  }

  /** `timer` starts counting. */
  counting(timer: SleepTimer): void {
    const before = this.current;
    this.current = timer;
    if (before && before !== timer) before.cancel();
  }

  /** `timer` stopped counting. */
  stopped(timer: SleepTimer): void {
    if (this.current === timer) this.current = undefined;
    if (this.kept.delete(timer)) void timer.close();
  }

  /** Pauses the handler in charge, for a countdown whose pages have gone. */
  pauseHeld(): void {
    this.handlers.handler?.player.pause().catch((e: unknown) => appLog(`Sleep timer: pause failed: ${String(e)}`));
  }
}
