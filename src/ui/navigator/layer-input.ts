/**
 * How long a layer that has just come on top takes no pointer input: about the span of a double
 * tap, so the second tap of one that opened or uncovered it does nothing there.
 */
export const SETTLE_MS = 300;

export type InputModality = 'pointer' | 'keyboard';

/** The events of one press after its pointerdown; none of them reaches the app when the press is dropped. */
const PRESS_EVENTS = [
  'pointerup',
  'pointercancel',
  'touchstart',
  'touchend',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'contextmenu',
] as const;

/**
 * The user's input as the navigator's layers need it: presses that start while the layer on top
 * is settling are dropped whole, before any listener of the app sees them; and the kind of the
 * latest input, so that focus moved by script shows a ring only after keyboard use.
 */
export class LayerInput {
  private changedAt = Number.NEGATIVE_INFINITY;
  private dropping = false;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private latest: InputModality | undefined;

  /** `onSettling` hears when a settling span starts and ends. */
  constructor(private readonly onSettling: (settling: boolean) => void = () => {}) {}

  /** The kind of the latest press or key; undefined before the first. */
  get modality(): InputModality | undefined {
    return this.latest;
  }

  /** Something else came on top at `at` (the performance clock): a settling span starts. */
  topChanged(at: number): void {
    this.changedAt = at;
    if (this.settleTimer === undefined) this.onSettling(true);
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = undefined;
      this.onSettling(false);
    }, SETTLE_MS);
  }

  /** Whether a press that started at `at` comes while the top layer settles. */
  tooSoon(at: number): boolean {
    return at - this.changedAt < SETTLE_MS;
  }

  /** Listens on `target` (the window) ahead of everything else; the answer stops listening. */
  listen(target: EventTarget): () => void {
    const capture = { capture: true };
    const down = (e: Event) => {
      this.latest = 'pointer';
      this.dropping = this.tooSoon(e.timeStamp);
      if (this.dropping) drop(e);
    };
    const rest = (e: Event) => {
      if (!this.dropping) return;
      // a click from the keyboard or from script belongs to no press
      if (e.type === 'click' && (e as MouseEvent).detail === 0) return;
      drop(e);
      if (e.type === 'click') this.dropping = false;
    };
    const key = () => (this.latest = 'keyboard');
    target.addEventListener('pointerdown', down, capture);
    for (const type of PRESS_EVENTS) target.addEventListener(type, rest, capture);
    target.addEventListener('keydown', key, capture);
    return () => {
      target.removeEventListener('pointerdown', down, capture);
      for (const type of PRESS_EVENTS) target.removeEventListener(type, rest, capture);
      target.removeEventListener('keydown', key, capture);
      clearTimeout(this.settleTimer);
      this.settleTimer = undefined;
    };
  }
}

function drop(e: Event): void {
  e.stopImmediatePropagation();
  // A touchstart listener on the window is passive (the page must still scroll).
  if (e.type !== 'touchstart' && e.cancelable) e.preventDefault();
}
