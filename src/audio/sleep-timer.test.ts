/*
 * Checks the countdown logic without real time or any UI. A hand-driven ticker keeps its own
 * clock, the player records that clock's reading at every pause, and a subscription collects the
 * label of each state the timer emits. Tests pick a duration, start, advance the clock, then
 * compare labels, pause times and the number of live tickers. Where a result depends on the
 * streams, the test awaits flush() first.
 */
import { describe, expect, it } from 'vitest';
import { StateHolder } from '../core/holder';
import { SleepTimer, pickedDuration, sleepTimerLabel, type Ticker } from './sleep-timer';
import { flush } from '../core/core-test-support';

/** A ticker driven by hand: `advance(ms)` runs the ticks that fall due. */
class FakeTicker implements Ticker {
  now = 0;
  private timers: { next: number; ms: number; tick: () => void; live: boolean }[] = [];

  every(ms: number, tick: () => void) {
    // The first tick falls one full period after registration, as with setInterval.
    const t = { next: this.now + ms, ms, tick, live: true };
    this.timers.push(t);
    return { cancel: () => void (t.live = false) };
  }

  /**
   * Cancelled timers stay in the list with live set to false, so they have to be filtered out
   * here.
   */
  get running(): number {
    return this.timers.filter((t) => t.live).length;
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      // Looked up afresh on every pass, because a tick may cancel its own timer or start another.
      // The earliest due tick goes first.
      const due = this.timers.filter((t) => t.live && t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      // The clock moves to the tick's own due time before the callback runs, so a pause inside
      // advance(5000) is recorded at, say, 3000 rather than at the end of the jump.
      this.now = due.next;
      due.next += due.ms;
      due.tick();
    }
    this.now = end;
  }
}

class FakePlayer extends StateHolder<{ isActivePlaylist: boolean }> {
  pauses: number[] = [];
  constructor(
    active: boolean,
    private readonly ticker: FakeTicker,
  ) {
    super({ isActivePlaylist: active });
  }
  setActive(isActivePlaylist: boolean): void {
    this.emit({ isActivePlaylist });
  }
  pause(): void {
    this.pauses.push(this.ticker.now);
  }
}

function setup(active = true) {
  const ticker = new FakeTicker();
  const player = new FakePlayer(active, ticker);
  const timer = new SleepTimer(player, ticker);
  const labels: string[] = [];
  timer.stream.subscribe((s) => labels.push(s.running ? sleepTimerLabel(s.remaining) : 'Sleep timer'));
  return { ticker, player, timer, labels };
}

describe('sleepTimerLabel', () => {
  // Part seconds are dropped, so 7,999 ms still reads 7 sec. For 1 h 5 min 7 s the total is 3907
  // s: one hour leaves 307 s, which is 5 min and 7 sec.
  it.each([
    [0, '0 min : 0 sec'],
    [7_000, '0 min : 7 sec'],
    [7_999, '0 min : 7 sec'],
    [pickedDuration(0, 5, 7), '5 min : 7 sec'],
    [pickedDuration(0, 59, 59), '59 min : 59 sec'],
    [pickedDuration(1, 0, 0), '1 hours : 0 min : 0 sec'],
    [pickedDuration(1, 5, 7), '1 hours : 5 min : 7 sec'],
    [pickedDuration(23, 59, 59), '23 hours : 59 min : 59 sec'],
  ])('%s ms reads "%s"', (ms, label) => {
    expect(sleepTimerLabel(ms)).toBe(label);
  });
});

describe('SleepTimer', () => {
  // The ticks at 1000, 2000 and 3000 ms take the remaining time from 3000 to 0. The tick at 4000
  // finds zero already there and pauses.
  it('from 3 s: shows 3, 2, 1, 0 a second apart and pauses one second after zero, N+1 s after the start', async () => {
    const { ticker, player, timer, labels } = setup();
    timer.pick(pickedDuration(0, 0, 3));
    timer.start();
    await flush();
    expect(labels).toEqual(['0 min : 3 sec']);
    for (let s = 1; s <= 3; s++) {
      ticker.advance(1000);
      await flush();
    }
    expect(labels).toEqual(['0 min : 3 sec', '0 min : 2 sec', '0 min : 1 sec', '0 min : 0 sec']);
    expect(player.pauses).toEqual([]);
    // The clock now reads 3999, one millisecond short of the fourth tick.
    ticker.advance(999);
    expect(player.pauses).toEqual([]);
    ticker.advance(1);
    await flush();
    expect(player.pauses).toEqual([4000]);
    expect(labels.at(-1)).toBe('Sleep timer');
    expect(timer.running).toBe(false);
    expect(ticker.running).toBe(0);
    ticker.advance(10_000);
    expect(player.pauses).toHaveLength(1);
  });

  it('Ok without a pick starts from what is left: zero pauses at the first tick', async () => {
    const { ticker, player, timer } = setup();
    timer.start();
    ticker.advance(1000);
    expect(player.pauses).toEqual([1000]);
  });

  it('a press while counting cancels: playback goes on and the time left is kept for the next start', async () => {
    const { ticker, player, timer, labels } = setup();
    timer.pick(pickedDuration(0, 1, 0));
    timer.start();
    // Five ticks take 60,000 ms down to 55,000, the value that cancel() must leave in place.
    ticker.advance(5000);
    timer.cancel();
    await flush();
    expect(labels.at(-1)).toBe('Sleep timer');
    ticker.advance(120_000);
    expect(player.pauses).toEqual([]);
    expect(timer.remaining).toBe(55_000);
    timer.start();
    await flush();
    expect(labels.at(-1)).toBe('0 min : 55 sec');
  });

  it('ends when the page stops being the active one, and starts nothing while it is not', async () => {
    const { ticker, player, timer } = setup();
    timer.pick(3000);
    timer.start();
    ticker.advance(1000);
    player.setActive(false);
    // The timer learns of the flag through its subscription to the player's stream, so the change
    // is given time to arrive before running is read.
    await flush();
    expect(timer.running).toBe(false);
    ticker.advance(10_000);
    expect(player.pauses).toEqual([]);

    timer.start();
    expect(timer.running).toBe(false);
    player.setActive(true);
    await flush();
    timer.start();
    expect(timer.running).toBe(true);
  });

  it('ends when closed (its button left the screen)', async () => {
    const { ticker, player, timer } = setup();
    timer.pick(2000);
    timer.start();
    await timer.close();
    expect(ticker.running).toBe(0);
    ticker.advance(10_000);
    expect(player.pauses).toEqual([]);
    // After close() both calls return early, so a late press on a closed timer does no harm.
    expect(() => timer.start()).not.toThrow();
    expect(() => timer.cancel()).not.toThrow();
  });

  it('a second start restarts the one countdown rather than adding another', () => {
    const { ticker, player, timer } = setup();
    timer.pick(2000);
    timer.start();
    ticker.advance(1000);
    timer.start();
    // start() cancels the previous ticker before it registers a new one. Two live tickers would
    // take off two seconds per second.
    expect(ticker.running).toBe(1);
    // from the 1 s left: 0 at 2 s, the pause at 3 s, once
    ticker.advance(5000);
    expect(player.pauses).toEqual([3000]);
    expect(ticker.running).toBe(0);
  });
});
