/*
 * Checks the snack-bar queue through the service alone, without rendering. Fake timers move time
 * by exact milliseconds, while the `closed` promises are awaited to see the reason each bar ended
 * with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarService } from './snackbar';

describe('SnackBarService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const text = (s: SnackBarService) => s.state.current?.text;

  it('shows one at a time, in order, each for its own duration (4 s by default)', async () => {
    const s = new SnackBarService();
    const first = s.show('first');
    const second = s.show('second', { durationMs: 1000 });
    expect(text(s)).toBe('first');
    expect(s.state.queued).toBe(1);
    // One millisecond short of the 4000 ms default, so the next single step is the one that ends
    // the first bar.
    vi.advanceTimersByTime(3999);
    expect(text(s)).toBe('first');
    vi.advanceTimersByTime(1);
    expect(text(s)).toBe('second');
    await expect(first.closed).resolves.toBe('timeout');
    vi.advanceTimersByTime(1000);
    expect(s.state.current).toBeUndefined();
    await expect(second.closed).resolves.toBe('timeout');
  });

  it('hiding the current one shows the next at once, with a full duration of its own', async () => {
    const s = new SnackBarService();
    const a = s.show('a');
    s.show('b', { durationMs: 500 });
    // `b` has waited 3000 ms in the queue, yet its 500 ms start only when it shows.
    vi.advanceTimersByTime(3000);
    s.hideCurrent();
    await expect(a.closed).resolves.toBe('hide');
    expect(text(s)).toBe('b');
    vi.advanceTimersByTime(499);
    expect(text(s)).toBe('b');
    vi.advanceTimersByTime(1);
    expect(s.state.current).toBeUndefined();
  });

  it('drops a queued one closed before it showed, and a swipe closes the one showing', async () => {
    const s = new SnackBarService();
    s.show('a');
    const b = s.show('b');
    s.show('c');
    b.close();
    await expect(b.closed).resolves.toBe('hide');
    // Only `c` still waits: `a` is showing and `b` was taken out of the queue.
    expect(s.state.queued).toBe(1);
    s.dismiss(s.state.current!.id, 'swipe');
    expect(text(s)).toBe('c');
  });

  it('clear and close settle everything and stop the timers', async () => {
    const s = new SnackBarService();
    const a = s.show('a');
    const b = s.show('b');
    s.clear();
    await expect(Promise.all([a.closed, b.closed])).resolves.toEqual(['remove', 'remove']);
    expect(s.state.current).toBeUndefined();
    const c = s.show('c');
    await s.close();
    await expect(c.closed).resolves.toBe('remove');
    // Closing must also cancel the timer that `c` started, since it would otherwise still be
    // pending here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
