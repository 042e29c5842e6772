/** The part of the session history the navigator uses. The document URL is never changed. */
export interface HistoryPort {
  /** The state of the current entry. */
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  /** Moves through the history; the arrival is reported later through `listen`. */
  go(delta: number): void;
  back(): void;
  /** Tells `onPopState` the state of each entry the history arrives at. */
  listen(onPopState: (state: unknown) => void): () => void;
}

/** The browser's session history. */
export class BrowserHistoryPort implements HistoryPort {
  constructor(private readonly win: Window = window) {}

  get state(): unknown {
    return this.win.history.state as unknown;
  }

  pushState(state: unknown): void {
    this.win.history.pushState(state, '');
  }

  replaceState(state: unknown): void {
    this.win.history.replaceState(state, '');
  }

  go(delta: number): void {
    this.win.history.go(delta);
  }

  back(): void {
    this.win.history.back();
  }

  listen(onPopState: (state: unknown) => void): () => void {
    const handler = (e: PopStateEvent) => onPopState(e.state);
    this.win.addEventListener('popstate', handler);
    return () => this.win.removeEventListener('popstate', handler);
  }
}

/**
 * An in-memory session history for tests. Entries before the first are other sites: moving there
 * leaves the app (`leftApp`). Moves happen, and are reported, on a later task, as in browsers.
 */
export class MemoryHistoryPort implements HistoryPort {
  private entries: unknown[];
  private current = 0;
  private readonly listeners = new Set<(state: unknown) => void>();
  /** Set when a move went before the first entry. */
  leftApp = false;

  constructor(initialState: unknown = null) {
    this.entries = [initialState];
  }

  get state(): unknown {
    return this.entries[this.current];
  }

  get index(): number {
    return this.current;
  }

  get length(): number {
    return this.entries.length;
  }

  /** Copies of all entries' states, oldest first. */
  get states(): readonly unknown[] {
    return [...this.entries];
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  pushState(state: unknown): void {
    this.entries = this.entries.slice(0, this.current + 1);
    this.entries.push(clone(state));
    this.current++;
  }

  replaceState(state: unknown): void {
    this.entries[this.current] = clone(state);
  }

  go(delta: number): void {
    if (delta === 0) return;
    // Browsers move on a later task, relative to the entry current at that time.
    setTimeout(() => {
      const target = this.current + delta;
      if (target < 0) {
        this.leftApp = true;
        return;
      }
      if (target >= this.entries.length) return;
      this.current = target;
      const state = clone(this.entries[target]);
      for (const l of [...this.listeners]) l(state);
    }, 0);
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  listen(onPopState: (state: unknown) => void): () => void {
    this.listeners.add(onPopState);
    return () => this.listeners.delete(onPopState);
  }
}

// History states are stored as copies, as structured cloning does.
function clone<T>(v: T): T {
  return v === undefined ? v : structuredClone(v);
}
