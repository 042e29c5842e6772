/*
 * Queues short messages and shows them one at a time. show() appends an entry, and next() moves
 * the head of the queue into `showing` and starts its timer. The timer, a swipe, the action button
 * and the handle's close() all lead to finish(), which settles the entry's promise and calls
 * next() again. SnackBarHost draws the state that publish() emits.
 */
import type { ReactNode } from 'react';
import { useSwipeDown } from './gestures';
import { StateHolder } from '../core/holder';
import { useHolderState } from './holder-react';

export interface SnackBarOptions {
  /** How long it shows; default 4000 ms. */
  durationMs?: number;
  /** CSS colours; the theme's defaults otherwise. */
  background?: string;
  color?: string;
  className?: string;
  action?: { label: string; onPress: () => void };
}

export type SnackBarClosedReason = 'timeout' | 'hide' | 'swipe' | 'action' | 'remove';

export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly options: SnackBarOptions;
}

export interface SnackBarHandle {
  readonly id: number;
  /** Settles when the snack bar is gone, or was dropped before it showed. */
  readonly closed: Promise<SnackBarClosedReason>;
  close(): void;
}

export interface SnackBarState {
  readonly current?: SnackBarEntry;
  /**
   * Entries still waiting, without the one showing.
   */
  readonly queued: number;
}

export const DEFAULT_SNACK_BAR_MS = 4000;

/**
 * Pairs an entry with the resolver of its handle's `closed` promise, so whoever removes the entry
 * must also call `settle`.
 */
interface Pending {
  entry: SnackBarEntry;
  settle: (reason: SnackBarClosedReason) => void;
}

/**
 * Shared by all services, so an id is unique across instances too.
 */
let nextSnackBarId = 1;

/** Shows snack bars one at a time, in the order asked for; it is not a route. */
export class SnackBarService extends StateHolder<SnackBarState> {
  /**
   * Non-empty only while something is showing, because show() and finish() call next() whenever
   * the place is free.
   */
  private queue: Pending[] = [];
  private showing: Pending | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super({ queued: 0 });
    // On close, settles whatever is showing or waiting, so that nobody awaiting `closed` hangs,
    // and stops the timer.
    this.own(() => {
      clearTimeout(this.timer);
      for (const p of [...(this.showing ? [this.showing] : []), ...this.queue]) p.settle('remove');
      this.showing = undefined;
      this.queue = [];
    });
  }

  show(text: string, options: SnackBarOptions = {}): SnackBarHandle {
    const entry: SnackBarEntry = { id: nextSnackBarId++, text, options };
    // The promise executor runs synchronously, so `settle` is assigned before it is pushed below.
    let settle!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((r) => (settle = r));
    this.queue.push({ entry, settle });
    if (!this.showing) this.next();
    else this.publish();
    return { id: entry.id, closed, close: () => this.finish(entry.id, 'hide') };
  }

  /** Hides the snack bar that is showing; the next one in the queue follows. */
  hideCurrent(reason: SnackBarClosedReason = 'hide'): void {
    if (this.showing) this.finish(this.showing.entry.id, reason);
  }

  /** Closes the snack bar `id`, showing or queued. */
  dismiss(id: number, reason: SnackBarClosedReason): void {
    this.finish(id, reason);
  }

  /** Drops every snack bar, showing and queued. */
  clear(): void {
    // The queue is emptied before the current bar is hidden; otherwise finish() would call next()
    // and show a waiting bar.
    for (const p of this.queue) p.settle('remove');
    this.queue = [];
    this.hideCurrent('remove');
  }

  /**
   * Ends one entry wherever it is. An id that is already gone matches nothing, so closing twice is
   * harmless and the first reason stands.
   */
  private finish(id: number, reason: SnackBarClosedReason): void {
    if (this.isClosed) return;
    if (this.showing?.entry.id === id) {
      clearTimeout(this.timer);
      const done = this.showing;
      this.showing = undefined;
      // Reactions to `closed` run as microtasks, so they see the state after next() has already
      // moved on.
      done.settle(reason);
      this.next();
      return;
    }
    const i = this.queue.findIndex((p) => p.entry.id === id);
    if (i >= 0) {
      const [p] = this.queue.splice(i, 1);
      p.settle(reason);
      this.publish();
    }
  }

  private next(): void {
    this.showing = this.queue.shift();
    if (this.showing) {
      // Captured now because `showing` may hold another entry by the time the timer fires.
      const id = this.showing.entry.id;
      this.timer = setTimeout(
        () => this.finish(id, 'timeout'),
        this.showing.entry.options.durationMs ?? DEFAULT_SNACK_BAR_MS,
      );
    }
    this.publish();
  }

  private publish(): void {
    this.emit({ current: this.showing?.entry, queued: this.queue.length });
  }
}

/** The app's snack-bar service. */
export const snackBars = new SnackBarService();

export function showSnackBar(text: string, options?: SnackBarOptions): SnackBarHandle {
  return snackBars.show(text, options);
}

export function hideCurrentSnackBar(): void {
  snackBars.hideCurrent();
}

/** Draws the service's current snack bar at the bottom of the screen. */
export function SnackBarHost({ service = snackBars }: { service?: SnackBarService }): ReactNode {
  // Compares `current` alone: publish() passes the same entry object until another bar shows, so a
  // change in `queued` does not count.
  const { current } = useHolderState(service, (a, b) => a.current !== b.current);
  return (
    <div className="ui-snackbar-host" role="status" aria-live="polite">
      {current && <SnackBar key={current.id} entry={current} service={service} />}
    </div>
  );
}

/**
 * The host keys this by entry id, so the next bar mounts afresh and does not inherit a swipe
 * offset. Dragging fades it: an offset of 48 gives opacity 0.5, and 96 or more gives 0.
 */
function SnackBar({ entry, service }: { entry: SnackBarEntry; service: SnackBarService }): ReactNode {
  const swipe = useSwipeDown(() => service.dismiss(entry.id, 'swipe'));
  const { background, color, className, action } = entry.options;
  return (
    <div
      className={className ? `ui-snackbar ${className}` : 'ui-snackbar'}
      style={{
        ...(background ? { background } : {}),
        ...(color ? { color } : {}),
        ...(swipe.offset
          ? { transform: `translateY(${swipe.offset}px)`, opacity: Math.max(0, 1 - swipe.offset / 96) }
          : {}),
      }}
      {...swipe.handlers}
    >
      <span className="ui-snackbar__text">{entry.text}</span>
      {action && (
        <button
          type="button"
          className="ui-text-button ui-snackbar__action"
          onClick={() => {
            // Dismissed first, so a snack bar shown by `onPress` does not have to queue behind
            // this one.
            service.dismiss(entry.id, 'action');
            action.onPress();
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}
