/*
 * Checks the label text and the countdown rules of the sleep timers on a clock moved by hand.
 * setup joins the timers to that clock, to the holder of the loaded playlist and to two pause
 * records, one for a page's player and one for the handler, so a test can tell who was paused and
 * at what time. Pages come and go through openPage and leave, which hold and release a timer as
 * the button does. Ticks run synchronously inside advance, but stream subscribers are told later,
 * so the tests await flush before they look at labels.
 */
import { describe, expect, it } from 'vitest';
import { ActivePlaylistStateHolder, STOPPED_PLAYLIST_ID } from '../ui/active-playlist';
import { SleepTimers, pickedDuration, sleepTimerLabel, type Ticker } from './sleep-timer';
import { flush } from '../core/core-test-support';

/** A ticker driven by hand: `advance(ms)` runs the ticks that fall due. */
class FakeTicker implements Ticker {
  now = 0;
  private timers: { next: number; ms: number; tick: () => void; live: boolean }[] = [];

  /**
   * The first tick falls due one full period after the call, not at once. Cancelling only marks
   * the entry dead; it stays in the list, and both running and advance skip it.
   */
  every(ms: number, tick: () => void) {
    const t = { next: this.now + ms, ms, tick, live: true };
    this.timers.push(t);
    return { cancel: () => void (t.live = false) };
  }

  get running(): number {
    return this.timers.filter((t) => t.live).length;
  }

  /**
   * Looks for the earliest due tick anew on each round, so a timer cancelled or added by a tick is
   * taken into account. With a 1000 ms timer started at 0, advance(2500) ticks at 1000 and 2000
   * and leaves the clock at 2500.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.live && t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      // The clock is set to the due time before the tick runs, so a pause made by the tick is
      // recorded at that time and not at the end of the whole advance.
      this.now = due.next;
      // Moves on from the due time, which keeps the ticks on an even grid; without this step the
      // same tick would stay due and the loop would not end.
      due.next += due.ms;
      due.tick();
    }
    this.now = end;
  }
}

const ROUTE = '/audioplayer_a';
const OTHER = '/audioplayer_b';

/** A page's player holder, as far as the timer uses it: the times it was paused. */
class FakePlayer {
  pauses: number[] = [];
  constructor(private readonly ticker: FakeTicker) {}
  pause(): void {
    this.pauses.push(this.ticker.now);
  }
}

function setup(active = true) {
  const ticker = new FakeTicker();
  const loaded = new ActivePlaylistStateHolder();
  // A timer starts nothing unless its playlist is the loaded one, so this has to come before a
  // test calls start().
  if (active) loaded.setPlaylist(ROUTE);
  // the handler in charge: what a countdown pauses once its pages have gone
  const handlerPauses: number[] = [];
  const held = { handler: { player: { pause: async () => void handlerPauses.push(ticker.now) } } };
  const timers = new SleepTimers(held, ticker);
  /** A page of `route` comes up: its timer and its holder. */
  const openPage = (route = ROUTE) => {
    const player = new FakePlayer(ticker);
    const timer = timers.open(route, loaded);
    timers.hold(timer, player);
    // Release needs the same player that was given to hold, so both are kept together in this
    // closure.
    return { timer, player, leave: () => timers.release(timer, player) };
  };
  const page = openPage();
  const { timer, player } = page;
  const labels: string[] = [];
  // Collects what a button would show on each emitted state. Neither subscribing nor a pick before
  // the start adds an entry: the first test expects its list to begin with the started countdown.
  timer.stream.subscribe((s) => labels.push(s.running ? sleepTimerLabel(s.remaining) : 'Sleep timer'));
  const setActive = (on: boolean) => loaded.setPlaylist(on ? ROUTE : OTHER);
  return { ticker, loaded, player, timer, labels, page, openPage, setActive, handlerPauses, timers };
}

describe('sleepTimerLabel', () => {
  // Part seconds are dropped, as 7,999 ms reads 7 sec, and the hours part appears from one hour
  // up.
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
    // Zero was shown at 3000, so these two steps, to 3999 and then 4000, pin the pause to the
    // exact tick.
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
    ticker.advance(5000);
    timer.cancel();
    await flush();
    expect(labels.at(-1)).toBe('Sleep timer');
    ticker.advance(120_000);
    expect(player.pauses).toEqual([]);
    // Five ticks took 5,000 off the picked 60,000, and the cancel left the rest in place.
    expect(timer.remaining).toBe(55_000);
    timer.start();
    await flush();
    expect(labels.at(-1)).toBe('0 min : 55 sec');
  });

  it('ends when the page stops being the active one, and starts nothing while it is not', async () => {
    const { ticker, player, timer, setActive } = setup();
    timer.pick(3000);
    timer.start();
    ticker.advance(1000);
    setActive(false);
    await flush();
    expect(timer.running).toBe(false);
    ticker.advance(10_000);
    expect(player.pauses).toEqual([]);

    // The other playlist is still loaded here, so start() is ignored.
    timer.start();
    expect(timer.running).toBe(false);
    setActive(true);
    await flush();
    timer.start();
    expect(timer.running).toBe(true);
  });

  it('a second start restarts the one countdown rather than adding another', () => {
    const { ticker, player, timer } = setup();
    timer.pick(2000);
    timer.start();
    ticker.advance(1000);
    timer.start();
    expect(ticker.running).toBe(1);
    // from the 1 s left: 0 at 2 s, the pause at 3 s, once
    ticker.advance(5000);
    expect(player.pauses).toEqual([3000]);
    expect(ticker.running).toBe(0);
  });
});

describe('SleepTimer after its page has gone', () => {
  it('goes on, pauses the handler in charge at zero, and is closed once it has', async () => {
    const { ticker, player, timer, page, handlerPauses, openPage } = setup();
    timer.pick(pickedDuration(0, 0, 8));
    timer.start();
    ticker.advance(2000);
    page.leave();
    await flush();
    expect(timer.isClosed).toBe(false);
    // After two ticks 6 s are left, so zero comes at 8000 and the pause at 9000; this step stops
    // at 8999.
    ticker.advance(6999);
    expect(handlerPauses).toEqual([]);
    ticker.advance(1);
    await flush();
    expect(handlerPauses).toEqual([9000]);
    expect(player.pauses).toEqual([]);
    expect(timer.isClosed).toBe(true);
    expect(ticker.running).toBe(0);
    // the next page of the playlist starts afresh
    const next = openPage().timer;
    // A finished timer that no page holds is not handed out again.
    expect(next).not.toBe(timer);
    expect([next.running, next.remaining]).toEqual([false, 0]);
  });

  it('a page of its playlist opened during the countdown shows it, pauses through its own holder, and can cancel and set it again', async () => {
    const { ticker, timer, page, handlerPauses, openPage } = setup();
    timer.pick(pickedDuration(0, 0, 8));
    timer.start();
    ticker.advance(2000);
    page.leave();
    await flush();
    ticker.advance(3000);
    const again = openPage();
    expect(again.timer).toBe(timer);
    expect([again.timer.running, again.timer.remaining]).toEqual([true, 3000]);
    // With 3 s left at 5000, the ticks up to 8000 reach zero and the one at 9000 pauses, through
    // the holder of the page now open.
    ticker.advance(4000);
    expect(again.player.pauses).toEqual([9000]);
    expect(handlerPauses).toEqual([]);
    expect(timer.isClosed).toBe(false); // its page holds it

    again.timer.pick(5000);
    again.timer.start();
    ticker.advance(1000);
    again.timer.cancel();
    expect([again.timer.running, again.timer.remaining]).toEqual([false, 4000]);
    ticker.advance(10_000);
    expect(again.player.pauses).toEqual([9000]);
    again.timer.start();
    expect(again.timer.running).toBe(true);
  });

  it.each([
    ['another page starts its sound', OTHER],
    ['playback is stopped from the notification', STOPPED_PLAYLIST_ID],
  ])('ends and pauses nothing when %s', async (_case, id) => {
    const { ticker, loaded, player, timer, page, handlerPauses } = setup();
    timer.pick(3000);
    timer.start();
    // With no page holding it, the timer should close as soon as its countdown ends.
    page.leave();
    ticker.advance(1000);
    loaded.setPlaylist(id);
    await flush();
    expect(timer.running).toBe(false);
    expect(timer.isClosed).toBe(true);
    ticker.advance(10_000);
    expect([handlerPauses, player.pauses]).toEqual([[], []]);
  });

  it('a tick that comes after another playlist was named, before its stream told the timer, pauses nothing', () => {
    const { ticker, loaded, player, timer, handlerPauses } = setup();
    timer.start();
    // There is no flush before the tick, so the timer has to compare the loaded playlist on the
    // tick itself. Nothing was picked, so this first tick would otherwise pause.
    loaded.setPlaylist(OTHER);
    ticker.advance(1000);
    expect([handlerPauses, player.pauses, timer.running]).toEqual([[], [], false]);
  });

  it('a timer left counting nothing is closed', async () => {
    const { timer, page } = setup();
    timer.pick(3000);
    page.leave();
    await flush();
    expect(timer.isClosed).toBe(true);
  });

  it('the app runs one countdown: one started on another page takes the place of the running one', () => {
    const { ticker, timer, openPage } = setup();
    const second = openPage(); // a second page of the same playlist, opened before the first counts
    timer.pick(5000);
    timer.start();
    ticker.advance(1000);
    second.timer.pick(2000);
    second.timer.start();
    // The two timers are distinct although their playlist is the same, because the first was not
    // counting when the second page opened. A single live tick shows that the first countdown was
    // really stopped.
    expect([timer.running, second.timer.running, ticker.running]).toEqual([false, true, 1]);
  });
});
