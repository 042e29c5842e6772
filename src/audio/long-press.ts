import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
/** A press that moves farther than this is a scroll or a drag, not a long press. */
export const LONG_PRESS_SLOP = 10;

export interface PressTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: PressTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * Tells a long press from a tap: a primary press held still for 500 ms, the context-menu
 * gesture (right click, or the touch long press that some browsers turn into one), or the
 * keyboard's context-menu key or Shift+F10. The click that follows a held press is swallowed.
 */
export class LongPressDetector {
  private timer: unknown;
  private start: { id: number; x: number; y: number } | undefined;
  /** The current press already opened a long press: a context menu or a click of it is not another. */
  private firedThisPress = false;
  private swallowClick = false;
  /** A primary pointer is down: a context menu now comes from a touch long press, whose click follows. */
  private down = false;

  constructor(
    /** Told whether the press came from a held pointer (a click then follows) or the context-menu gesture. */
    private readonly onLongPress: (fromPointer: boolean) => void,
    private readonly timers: PressTimers = systemTimers,
    readonly delayMs = LONG_PRESS_MS,
  ) {}

  pointerDown(pointerId: number, x: number, y: number, primary: boolean): void {
    this.cancelTimer();
    this.firedThisPress = false;
    this.swallowClick = false;
    this.down = primary;
    if (!primary) return;
    this.start = { id: pointerId, x, y };
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.start = undefined;
      this.fire(true);
    }, this.delayMs);
  }

  pointerMove(pointerId: number, x: number, y: number): void {
    const s = this.start;
    if (!s || s.id !== pointerId) return;
    if (Math.hypot(x - s.x, y - s.y) > LONG_PRESS_SLOP) this.cancelTimer();
  }

  /** Pointer up, cancel or leave: a press that ends early is a tap (or nothing). */
  pointerEnd(): void {
    this.cancelTimer();
    this.down = false;
  }

  /** The context-menu gesture; answers whether it was taken (the browser's own menu is then suppressed). */
  contextMenu(): boolean {
    this.cancelTimer();
    if (!this.firedThisPress) this.fire(this.down);
    return true;
  }

  /** A key press on the element; answers whether it opened the long press (its default is then suppressed). */
  keyDown(key: string, shiftKey: boolean, repeat = false): boolean {
    if (key !== 'ContextMenu' && !(shiftKey && key === 'F10')) return false;
    if (repeat) return true;
    this.cancelTimer();
    this.down = false;
    // A context-menu event the browser sends for the same key is not another long press.
    this.fire(false);
    return true;
  }

  /** Answers false when the click ends a long press and must not act as a tap. */
  click(): boolean {
    if (this.swallowClick) {
      this.swallowClick = false;
      return false;
    }
    return true;
  }

  dispose(): void {
    this.cancelTimer();
  }

  private fire(fromPointer: boolean): void {
    this.firedThisPress = true;
    this.swallowClick = fromPointer;
    this.onLongPress(fromPointer);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.start = undefined;
  }
}

export interface PressHandlers {
  onPointerDown(e: PointerEvent<HTMLElement>): void;
  onPointerMove(e: PointerEvent<HTMLElement>): void;
  onPointerUp(e: PointerEvent<HTMLElement>): void;
  onPointerCancel(e: PointerEvent<HTMLElement>): void;
  onPointerLeave(e: PointerEvent<HTMLElement>): void;
  onContextMenu(e: MouseEvent<HTMLElement>): void;
  onKeyDown(e: KeyboardEvent<HTMLElement>): void;
  onClick(e: MouseEvent<HTMLElement>): void;
}

/**
 * Swallows the click that ends a held press wherever it lands: a touch's click goes to what is
 * under the finger at release, which is by then the barrier or an entry of the menu the press
 * opened. Its mouse-down moves no focus either. A new press, a key press or a cancelled pointer
 * (which gets no click) first ends the watch, so no later click is lost.
 */
export function swallowNextClick(target: EventTarget = document): () => void {
  const capture = { capture: true };
  const stop = (e: Event) => {
    e.stopImmediatePropagation();
    e.preventDefault();
    done();
  };
  const keepFocus = (e: Event) => e.preventDefault();
  const done = () => {
    target.removeEventListener('click', stop, capture);
    target.removeEventListener('mousedown', keepFocus, capture);
    target.removeEventListener('pointerdown', done, capture);
    target.removeEventListener('pointercancel', done, capture);
    target.removeEventListener('keydown', done, capture);
  };
  target.addEventListener('click', stop, capture);
  target.addEventListener('mousedown', keepFocus, capture);
  target.addEventListener('pointerdown', done, capture);
  target.addEventListener('pointercancel', done, capture);
  target.addEventListener('keydown', done, capture);
  return done;
}

/** Tap and long-press handlers for one element; without `onLongPress` it is a plain tap. */
export function usePress(onTap: () => void, onLongPress: (() => void) | undefined): PressHandlers {
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };
  const detector = useRef<LongPressDetector | undefined>(undefined);
  detector.current ??= new LongPressDetector((fromPointer) => {
    if (fromPointer) swallowNextClick(document);
    latest.current.onLongPress?.();
  });
  useEffect(() => () => detector.current?.dispose(), []);
  const d = detector.current;
  const enabled = () => latest.current.onLongPress !== undefined;
  return {
    onPointerDown: (e) => {
      if (enabled()) d.pointerDown(e.pointerId, e.clientX, e.clientY, e.isPrimary && e.button === 0);
    },
    onPointerMove: (e) => d.pointerMove(e.pointerId, e.clientX, e.clientY),
    onPointerUp: () => d.pointerEnd(),
    onPointerCancel: () => d.pointerEnd(),
    onPointerLeave: () => d.pointerEnd(),
    onContextMenu: (e) => {
      if (enabled() && d.contextMenu()) e.preventDefault();
    },
    onKeyDown: (e) => {
      if (enabled() && d.keyDown(e.key, e.shiftKey, e.repeat)) e.preventDefault();
    },
    onClick: (e) => {
      if (!d.click()) {
        e.preventDefault();
        return;
      }
      latest.current.onTap();
    },
  };
}
