/*
 * Drives the detector with plain method calls and the click swallower with a bare EventTarget, so
 * neither needs a DOM or React. Fake timers stand in for the hold delay, and a mock callback
 * records each long press and whether a held pointer caused it. Most cases follow one path: a
 * press starts, time or another input intervenes, then the callback count and the answer of
 * click() are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, LongPressDetector, swallowNextClick } from './long-press';

beforeEach(() => {
  // The detector's default timers look up the global setTimeout at call time, so the fake one is
  // used without injecting a clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A fresh detector for each case, since its flags carry over from one press to the next.
 */
function detector() {
  const onLongPress = vi.fn();
  return { d: new LongPressDetector(onLongPress), onLongPress };
}

describe('LongPressDetector', () => {
  it('a press held 500 ms is a long press, and the click after it is no tap', () => {
    const { d, onLongPress } = detector();
    d.pointerDown(1, 10, 10, true);
    // One millisecond short of the delay, 499 of 500, pins the exact boundary.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(onLongPress).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // Release after firing clears the pointer state but not the pending swallow, which click()
    // uses up once.
    d.pointerEnd();
    expect(d.click()).toBe(false);
    // the next press is a tap again
    d.pointerDown(1, 10, 10, true);
    d.pointerEnd();
    expect(d.click()).toBe(true);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    { what: 'released early', act: (d: LongPressDetector) => d.pointerEnd() },
    { what: 'moved like a scroll', act: (d: LongPressDetector) => d.pointerMove(1, 10, 40) },
  ])('a press $what is not a long press', ({ act }) => {
    const { d, onLongPress } = detector();
    d.pointerDown(1, 10, 10, true);
    vi.advanceTimersByTime(200);
    // Both acts cancel the timer at 200 ms. The move covers 30 px, from y 10 to y 40, beyond the
    // slop of 10.
    act(d);
    vi.advanceTimersByTime(1000);
    expect(onLongPress).not.toHaveBeenCalled();
    expect(d.click()).toBe(true);
  });

  it('a small tremble keeps the long press', () => {
    const { d, onLongPress } = detector();
    d.pointerDown(1, 10, 10, true);
    // The distance is hypot(4, 3) = 5, within the slop of 10, so the timer keeps running.
    d.pointerMove(1, 14, 13);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('the context-menu gesture opens it once, also when it follows a touch long press', () => {
    const { d, onLongPress } = detector();
    expect(d.contextMenu()).toBe(true); // right click or menu key
    expect(onLongPress).toHaveBeenCalledTimes(1);

    // A new pointer press resets the already-fired flag that the context menu above left set.
    d.pointerDown(2, 0, 0, true);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    d.contextMenu(); // the browser's own long-press menu right after ours
    expect(onLongPress).toHaveBeenCalledTimes(2);

    d.pointerDown(3, 0, 0, true);
    vi.advanceTimersByTime(300);
    d.contextMenu(); // the browser's comes first: ours does not fire again
    vi.advanceTimersByTime(1000);
    expect(onLongPress).toHaveBeenCalledTimes(3);
    // No pointerEnd came, so the context menu counted as a held touch and its click is swallowed.
    expect(d.click()).toBe(false);
  });

  it('the menu key opens it without swallowing the next keyboard click', () => {
    const { d, onLongPress } = detector();
    d.contextMenu();
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(d.click()).toBe(true);
  });

  it.each([
    { what: 'the context-menu key', key: 'ContextMenu', shift: false },
    { what: 'Shift+F10', key: 'F10', shift: true },
  ])('$what opens it at every press, and the context-menu event it brings is not another', ({ key, shift }) => {
    const { d, onLongPress } = detector();
    expect(d.keyDown(key, shift)).toBe(true);
    expect(d.contextMenu()).toBe(true);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(d.keyDown(key, shift, true)).toBe(true); // held down: no second menu
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // No pointer press has reset the fired flag here: keyDown fires regardless of it, while
    // contextMenu respects it.
    expect(d.keyDown(key, shift)).toBe(true);
    expect(onLongPress).toHaveBeenCalledTimes(2);
    expect(d.click()).toBe(true);
  });

  it.each([
    ['F10', false],
    ['Enter', false],
    [' ', true],
    ['a', true],
  ] as const)('the key %j (shift %s) is no long press', (key, shift) => {
    const { d, onLongPress } = detector();
    expect(d.keyDown(key, shift)).toBe(false);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('a secondary button starts no timer', () => {
    const { d, onLongPress } = detector();
    // A non-primary press returns before the timer is set.
    d.pointerDown(1, 0, 0, false);
    vi.advanceTimersByTime(1000);
    expect(onLongPress).not.toHaveBeenCalled();
  });
});

describe('swallowNextClick', () => {
  // The click that ends a held touch goes to whatever is under the finger, e.g. the barrier of the opened menu.
  const fire = (t: EventTarget, type: string) => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const e = new Event(type, { cancelable: true });
    t.dispatchEvent(e);
    return e;
  };

  it.each([
    ['the next click', [], true],
    ['no click after a new press', ['pointerdown'], false],
    ['no click after a key press', ['keydown'], false],
    ['no click after a cancelled pointer', ['pointercancel'], false],
  ])('swallows %s', (_name, before, swallowed) => {
    const doc = new EventTarget();
    const onClick = vi.fn();
    // Registered before onClick, so stopping immediate propagation keeps the click from that
    // listener.
    swallowNextClick(doc);
    doc.addEventListener('click', onClick);
    for (const type of before) fire(doc, type);
    const click = fire(doc, 'click');
    expect(click.defaultPrevented).toBe(swallowed);
    expect(onClick).toHaveBeenCalledTimes(swallowed ? 0 : 1);
    // only one click: the one after it goes through
    fire(doc, 'click');
    expect(onClick).toHaveBeenCalledTimes(swallowed ? 1 : 2);
  });

  it('the detector tells whether a click follows', () => {
    const onLongPress = vi.fn();
    const d = new LongPressDetector(onLongPress);
    d.pointerDown(1, 0, 0, true);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    d.pointerEnd();
    // The timer already fired for this press, so this adds no second call even though the pointer
    // is up.
    d.contextMenu();
    expect(onLongPress.mock.calls).toEqual([[true]]);
    d.pointerDown(2, 0, 0, false); // a right button: no click of a press follows its menu
    d.contextMenu();
    expect(onLongPress.mock.calls).toEqual([[true], [false]]);
  });
});
