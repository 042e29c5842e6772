import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LayerInput, SETTLE_MS } from './layer-input';

/** An event of `type` that happened at `at` on the performance clock. */
function event(type: string, at: number, detail?: number): Event {
  const e = new Event(type, { cancelable: true });
  Object.defineProperty(e, 'timeStamp', { value: at });
  if (detail !== undefined) Object.defineProperty(e, 'detail', { value: detail });
  return e;
}

describe('LayerInput', () => {
  let target: EventTarget;
  let input: LayerInput;
  let heard: string[];
  let settling: boolean[];
  let stop: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    target = new EventTarget();
    settling = [];
    input = new LayerInput((s) => settling.push(s));
    stop = input.listen(target);
    // what the app listens for, after the input's own listeners
    heard = [];
    for (const type of ['pointerdown', 'pointerup', 'touchend', 'mousedown', 'mouseup', 'click', 'contextmenu'])
      target.addEventListener(type, (e) => heard.push(`${type}${e.defaultPrevented ? ' (prevented)' : ''}`));
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  const press = (at: number, clickDetail = 1) => {
    for (const type of ['pointerdown', 'pointerup', 'touchend', 'mousedown', 'mouseup'])
      target.dispatchEvent(event(type, at));
    target.dispatchEvent(event('click', at, clickDetail));
  };

  it.each([
    ['at the change', 1000, false],
    ['16 ms after it', 1016, false],
    ['just inside the span', 1000 + SETTLE_MS - 1, false],
    ['at its end', 1000 + SETTLE_MS, true],
    ['0.7 s after it', 1700, true],
    ['started before it, dispatched after', 990, false],
  ])('a press that starts %s reaches the app: %s', (_case, at, reaches) => {
    input.topChanged(1000);
    press(at);
    expect(heard).toEqual(reaches ? ['pointerdown', 'pointerup', 'touchend', 'mousedown', 'mouseup', 'click'] : []);
  });

  it('drops a whole press, then lets the next one through; clicks from keys or script always pass', () => {
    input.topChanged(1000);
    press(1100);
    // a click with no press behind it (Enter on a button, or el.click()) comes while the press is dropped
    target.dispatchEvent(event('pointerdown', 1150));
    target.dispatchEvent(event('click', 1160, 0));
    expect(heard).toEqual(['click']);
    press(1400);
    expect(heard).toHaveLength(7);
  });

  it('marks the settling span, restarted by each change, and tells the kind of the latest input', () => {
    expect(input.modality).toBeUndefined();
    input.topChanged(0);
    vi.advanceTimersByTime(200);
    input.topChanged(200);
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(settling).toEqual([true]);
    vi.advanceTimersByTime(1);
    expect(settling).toEqual([true, false]);

    target.dispatchEvent(event('pointerdown', 5000));
    expect(input.modality).toBe('pointer');
    target.dispatchEvent(event('keydown', 5001));
    expect(input.modality).toBe('keyboard');
  });
});
