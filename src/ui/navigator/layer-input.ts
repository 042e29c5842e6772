/**
 * How long a layer that has just come on top is guarded: about the span of a double tap. A press
 * that starts within it near the press that made the change (the second tap of a double tap) is
 * dropped.
 */
export const GUARD_MS = 300;

/** The first part of the guard: nobody aims at a layer this soon, so a press anywhere is dropped. */
export const BLIND_MS = 150;

/** How near the press that made the change a later press counts as its repeat, in CSS pixels. */
export const NEAR_PX = 100;

/** A press counts as the cause of a change that comes within this long after its latest event. */
const CAUSE_MS = 1000;

/** The compatibility events and the click of a press come within this long after its latest event. */
const COMPAT_MS = 1000;

export type InputModality = 'pointer' | 'keyboard';

/** The events of a press after its pointerdown; none of them reaches the app when the press is dropped. */
const PRESS_EVENTS = [
  'pointermove',
  'pointerup',
  'pointercancel',
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'auxclick',
  'contextmenu',
] as const;

interface Press {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly isPrimary: boolean;
  readonly target: EventTarget | null;
  readonly x: number;
  readonly y: number;
  /** The stamp of its latest event. */
  at: number;
  /** down: the pointer is down; up: it went up, its compatibility events may follow; done: its click came. */
  phase: 'down' | 'up' | 'done';
  dropped: boolean;
}

/**
 * The user's input as the navigator's layers need it: presses that start while the layer on top is
 * guarded are dropped whole, before any listener of the app sees them, and so is the rest of a press
 * that is under way when something else comes on top; and the kind of the latest input, so that
 * focus moved by script shows a ring only after keyboard use.
 */
export class LayerInput {
  private changedAt = Number.NEGATIVE_INFINITY;
  /** Where the press that made the latest change went down; undefined when no press made it. */
  private cause: { x: number; y: number } | undefined;
  private guardTimer: ReturnType<typeof setTimeout> | undefined;
  private latest: InputModality | undefined;
  private readonly presses = new Map<number, Press>();
  /** Touch presses whose touchstart has not come yet, in the order of their pointerdowns. */
  private unmatchedTouches: Press[] = [];
  private readonly touches = new Map<number, Press>();
  /** The latest primary press: mouse events and clicks without a pointer id belong to it. */
  private compat: Press | undefined;
  /** The pointercancel events this class sends to the app for presses it cuts short. */
  private readonly own = new WeakSet<Event>();
  private target: EventTarget | undefined;

  /**
   * `onGuard` hears when a guard span starts and ends; `initial` is the kind of input assumed
   * before the first one (a device whose primary pointer is a finger).
   */
  constructor(
    private readonly onGuard: (guarding: boolean) => void = () => {},
    private readonly initial?: InputModality,
  ) {}

  /** The kind of the latest press or key; before the first, the one assumed for the device, if any. */
  get modality(): InputModality | undefined {
    return this.latest ?? this.initial;
  }

  /**
   * Something else came on top at `at` (the performance clock): a guard span starts, and a press
   * under way is cut short (the app gets a pointercancel for it, nothing else of it).
   */
  topChanged(at: number): void {
    this.changedAt = at;
    const last = this.compat;
    this.cause = last && at - last.at >= 0 && at - last.at < CAUSE_MS ? { x: last.x, y: last.y } : undefined;
    for (const press of this.presses.values()) {
      if (press.dropped || press.phase === 'done' || (press.phase === 'up' && !(at - press.at < COMPAT_MS))) continue;
      press.dropped = true;
      if (press.phase === 'down') queueMicrotask(() => this.cancel(press));
    }
    if (this.guardTimer === undefined) this.onGuard(true);
    clearTimeout(this.guardTimer);
    this.guardTimer = setTimeout(() => {
      this.guardTimer = undefined;
      this.onGuard(false);
    }, GUARD_MS);
  }

  /**
   * Whether a press that starts at `at`, at (`x`, `y`), is dropped: in the first moments after the
   * change wherever it lands, later in the guard only near the press that made the change. A stamp
   * far outside the guard (another clock) never holds a press back; one a little before the change
   * belongs to a press that was under way at it.
   */
  tooSoon(at: number, x = Number.NaN, y = Number.NaN): boolean {
    const since = at - this.changedAt;
    if (!(since >= -GUARD_MS && since < GUARD_MS)) return false;
    if (since < BLIND_MS) return true;
    const cause = this.cause;
    return cause !== undefined && !(Math.hypot(x - cause.x, y - cause.y) > NEAR_PX);
  }

  /** Listens on `target` (the window) ahead of everything else; the answer stops listening. */
  listen(target: EventTarget): () => void {
    this.target = target;
    const capture = { capture: true };
    const down = (e: Event) => this.down(e as PointerEvent);
    const rest = (e: Event) => {
      if (this.own.has(e)) return;
      if (this.pressOf(e)?.dropped) drop(e);
    };
    const key = () => {
      this.latest = 'keyboard';
      // What follows a key (its click, a context menu) belongs to no earlier press.
      for (const [id, press] of this.presses) if (press.phase !== 'down') this.presses.delete(id);
      this.compat = undefined;
    };
    target.addEventListener('pointerdown', down, capture);
    for (const type of PRESS_EVENTS) target.addEventListener(type, rest, capture);
    target.addEventListener('keydown', key, capture);
    return () => {
      target.removeEventListener('pointerdown', down, capture);
      for (const type of PRESS_EVENTS) target.removeEventListener(type, rest, capture);
      target.removeEventListener('keydown', key, capture);
      if (this.guardTimer !== undefined) this.onGuard(false);
      clearTimeout(this.guardTimer);
      this.guardTimer = undefined;
      this.target = undefined;
    };
  }

  private down(e: PointerEvent): void {
    this.latest = 'pointer';
    // Presses that have ended are kept only for the events that may follow them.
    for (const [id, press] of this.presses) if (press.phase !== 'down') this.presses.delete(id);
    this.unmatchedTouches = this.unmatchedTouches.filter((p) => p.phase === 'down');
    const press: Press = {
      pointerId: e.pointerId,
      pointerType: e.pointerType,
      isPrimary: e.isPrimary,
      target: e.target,
      x: e.clientX,
      y: e.clientY,
      at: e.timeStamp,
      phase: 'down',
      dropped: this.tooSoon(e.timeStamp, e.clientX, e.clientY),
    };
    this.presses.set(press.pointerId, press);
    if (press.pointerType === 'touch') this.unmatchedTouches.push(press);
    if (press.isPrimary) this.compat = press;
    if (press.dropped) drop(e);
  }

  /** The press an event of `PRESS_EVENTS` belongs to, its state brought up to date; undefined for none. */
  private pressOf(e: Event): Press | undefined {
    const type = e.type;
    if (type.startsWith('pointer')) {
      const press = this.presses.get((e as PointerEvent).pointerId);
      if (!press) return undefined;
      if (type === 'pointermove') return press.phase === 'down' ? press : undefined;
      if (press.phase === 'down') press.phase = type === 'pointerup' ? 'up' : 'done';
      press.at = e.timeStamp;
      return press;
    }
    if (type.startsWith('touch')) return this.touchPressOf(e);
    // a click from the keyboard, from script or from assistive technology belongs to no press
    if (type === 'click' && (e as MouseEvent).detail === 0) return undefined;
    const id = (e as Partial<PointerEvent>).pointerId;
    const press = typeof id === 'number' ? (id < 0 ? undefined : this.presses.get(id)) : this.compat;
    if (!press || !(e.timeStamp - press.at >= 0 && e.timeStamp - press.at < COMPAT_MS)) return undefined;
    if (type === 'click') press.phase = 'done';
    return press;
  }

  /**
   * The press of the touches a touch event changes, when they all belong to dropped presses. Touch
   * events come only where the browser has them; their touches are read by identifier alone.
   */
  private touchPressOf(e: Event & { changedTouches?: ArrayLike<{ identifier: number }> }): Press | undefined {
    const presses = Array.from(e.changedTouches ?? [], (touch) => {
      if (e.type === 'touchstart') {
        const press = this.unmatchedTouches.shift();
        if (press) this.touches.set(touch.identifier, press);
      }
      const press = this.touches.get(touch.identifier);
      if (e.type === 'touchend' || e.type === 'touchcancel') this.touches.delete(touch.identifier);
      return press;
    });
    if (presses.length === 0) return undefined;
    return presses.every((p) => p?.dropped) ? presses[0] : undefined;
  }

  /** Ends a press that was cut short for the app's listeners, which saw it start. */
  private cancel(press: Press): void {
    const at = isConnected(press.target) ? press.target : this.target;
    if (!at) return;
    const { pointerId, pointerType, isPrimary } = press;
    const e =
      typeof PointerEvent === 'function'
        ? new PointerEvent('pointercancel', { bubbles: true, pointerId, pointerType, isPrimary })
        : Object.assign(new Event('pointercancel', { bubbles: true }), { pointerId, pointerType, isPrimary });
    this.own.add(e);
    at.dispatchEvent(e);
  }
}

function isConnected(target: EventTarget | null): target is EventTarget {
  return typeof Node === 'function' && target instanceof Node && target.isConnected;
}

function drop(e: Event): void {
  e.stopImmediatePropagation();
  // A touchstart listener on the window is passive (the page must still scroll).
  if (e.type !== 'touchstart' && e.cancelable) e.preventDefault();
}
