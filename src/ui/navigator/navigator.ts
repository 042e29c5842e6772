import { MemoryHistoryPort, type HistoryPort } from './history';

export type PopupKind = 'dialog' | 'sheet' | 'menu' | 'drawer';
export type RouteKind = 'page' | PopupKind;

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** One entry of the navigator's stack. */
export interface Route {
  readonly id: number;
  readonly settings: RouteSettings;
  readonly kind: RouteKind;
  /** True for full-screen pages, false for dialogs, sheets, menus and drawers. */
  readonly isPageRoute: boolean;
  /** Whether a tap on the barrier around the popup closes it. */
  readonly barrierDismissible: boolean;
}

export type RouteBuilder<C = unknown> = (route: Route) => C;

/** Answers true when it handled a back press itself. */
export type BackGuard = () => boolean;

/** Told synchronously of every stack change, before the changed stack is drawn. */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute?: Route): void;
  didPop?(route: Route, previousRoute?: Route): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
  didRemove?(route: Route, previousRoute?: Route): void;
}

export interface PopupOptions {
  barrierDismissible?: boolean;
  settings?: RouteSettings;
}

export interface NavigatorOptions<C> {
  routes: Readonly<Record<string, RouteBuilder<C>>>;
  initialRoute: string;
  initialArguments?: unknown;
  /** Defaults to an in-memory history. */
  history?: HistoryPort;
  /** Told in this order. */
  observers?: readonly NavigatorObserver[];
}

/** What the navigator keeps in `history.state` of the entry each route owns. */
interface EntryState {
  readonly navigator: 1;
  readonly session: string;
  /** Position of the entry in the stack. */
  readonly index: number;
  /** Entries of the app before this one, earlier sessions included. */
  readonly depth: number;
  readonly routeId: number;
}

function entryState(raw: unknown): EntryState | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const s = raw as Partial<EntryState>;
  return s.navigator === 1 &&
    typeof s.session === 'string' &&
    Number.isInteger(s.index) &&
    Number.isInteger(s.depth) &&
    Number.isInteger(s.routeId)
    ? (s as EntryState)
    : undefined;
}

class StackRoute<C> implements Route {
  readonly isPageRoute: boolean;
  private resolve!: (result: unknown) => void;
  readonly result = new Promise<unknown>((r) => (this.resolve = r));

  constructor(
    readonly id: number,
    readonly kind: RouteKind,
    readonly settings: RouteSettings,
    readonly barrierDismissible: boolean,
    readonly builder: RouteBuilder<C>,
  ) {
    this.isPageRoute = kind === 'page';
  }

  complete(result: unknown): void {
    this.resolve(result);
  }
}

let nextRouteId = 1;

/** The route id in the history entry of a screen that holds the back press; no route has it. */
const HELD_ENTRY_ID = 0;

function newSessionId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * A stack of page and popup routes over the session history. Each route owns one history entry,
 * so the browser's back button pops the top route; at the only route it leaves the app.
 */
export class Navigator<C = unknown> {
  private readonly table: Readonly<Record<string, RouteBuilder<C>>>;
  private readonly initialRoute: string;
  private readonly initialArguments: unknown;
  private readonly port: HistoryPort;
  private readonly observers: NavigatorObserver[];
  private readonly listeners = new Set<() => void>();
  private readonly backGuards: BackGuard[] = [];
  private held: { readonly onBack: () => void } | undefined;
  private readonly holdEndListeners = new Set<() => void>();
  private readonly topListeners = new Set<() => void>();
  /** What `onTopChanged` listeners last saw on top: a route, or the held screen. */
  private shownOnTop: Route | typeof HELD_ENTRY_ID | undefined;
  private stack: readonly StackRoute<C>[] = [];
  private started = false;
  private disposed = false;
  private unlisten: (() => void) | undefined;

  private readonly session = newSessionId();
  /** Absolute depth of this session's first entry. */
  private base = 0;
  /** Route ids of this session's history entries, up to the one the browser is (or is going) at. */
  private entries: number[] = [];
  /** Index the history is travelling to, when a move of ours has not arrived yet. */
  private travelTarget: number | undefined;

  constructor(options: NavigatorOptions<C>) {
    this.table = options.routes;
    this.initialRoute = options.initialRoute;
    this.initialArguments = options.initialArguments;
    this.port = options.history ?? new MemoryHistoryPort();
    this.observers = [...(options.observers ?? [])];
  }

  /** Pushes the initial route and starts following the history. Later calls do nothing. */
  start(): void {
    if (this.started) return;
    const builder = this.lookUp(this.initialRoute);
    this.started = true;
    // A reload lands on an entry of an earlier session: this session starts there, fresh.
    this.base = entryState(this.port.state)?.depth ?? 0;
    this.unlisten = this.port.listen((state) => this.onPopState(state));
    // A route's result only ever resolves, with what it was popped with.
    void this.pushRoute(
      new StackRoute(
        nextRouteId++,
        'page',
        { name: this.initialRoute, arguments: this.initialArguments },
        false,
        builder,
      ),
    );
  }

  /** Stops following the history. The stack stays as it is. */
  dispose(): void {
    this.disposed = true;
    this.unlisten?.();
    this.unlisten = undefined;
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** The stack, bottom first. A new array after each change. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  isTop(route: Route): boolean {
    return this.top === route;
  }

  /** Whether the top route is the page named `name`. */
  isShowing(name: string): boolean {
    const top = this.top;
    return top !== undefined && top.isPageRoute && top.settings.name === name;
  }

  contains(route: Route): boolean {
    return this.stack.includes(route as StackRoute<C>);
  }

  /** The content of a route on this navigator's stack. */
  build(route: Route): C {
    const r = this.stack.find((x) => x === route);
    if (!r) throw new Error(`Route ${route.id} is not on this navigator's stack`);
    return r.builder(r);
  }

  /** Calls `listener` after each change of the stack (after the observers were told). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A guard is asked, newest first, before the back button pops a route; one that answers true
   * handled the press itself (an open search field closes) and the route stays.
   */
  addBackGuard(guard: BackGuard): () => void {
    this.backGuards.push(guard);
    return () => {
      const i = this.backGuards.indexOf(guard);
      if (i >= 0) this.backGuards.splice(i, 1);
    };
  }

  /**
   * A screen over the app that is no route (a full-screen ad) takes the back press while it is up:
   * it gets a history entry of its own above the top route, and back calls `onBack` instead of
   * popping. Observers, listeners and back guards hear nothing of it. The answer gives the entry
   * up (when the screen closes by itself); a newer hold replaces an older one.
   */
  holdBack(onBack: () => void): () => void {
    this.assertStarted();
    const hold = { onBack };
    this.held = hold;
    this.syncHistory();
    this.topMaybeChanged();
    return () => {
      if (this.held !== hold) return;
      this.held = undefined;
      this.syncHistory();
      this.holdEnded();
    };
  }

  /** Calls `listener` each time the screen that holds the back press is gone: closed by back, or given up. */
  onHoldEnded(listener: () => void): () => void {
    this.holdEndListeners.add(listener);
    return () => this.holdEndListeners.delete(listener);
  }

  private holdEnded(): void {
    this.topMaybeChanged();
    for (const l of [...this.holdEndListeners]) l();
  }

  /**
   * Calls `listener` each time something else comes on top after the first route: another route
   * (a push, a pop, a popup that opens or closes), or a screen that holds the back press, shown or gone.
   */
  onTopChanged(listener: () => void): () => void {
    this.topListeners.add(listener);
    return () => this.topListeners.delete(listener);
  }

  private topMaybeChanged(): void {
    const now = this.held ? HELD_ENTRY_ID : this.top;
    if (now === this.shownOnTop) return;
    const first = this.shownOnTop === undefined;
    this.shownOnTop = now;
    if (first) return;
    for (const l of [...this.topListeners]) l();
  }

  private closeHeld(hold: { readonly onBack: () => void }): void {
    try {
      hold.onBack();
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
    this.holdEnded();
  }

  private backHandledByGuard(): boolean {
    for (const guard of [...this.backGuards].reverse()) {
      try {
        if (guard()) return true;
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    return false;
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  removeObserver(observer: NavigatorObserver): void {
    const i = this.observers.indexOf(observer);
    if (i >= 0) this.observers.splice(i, 1);
  }

  /** Pushes the page the route table builds for `name`; settles with the result it is popped with. */
  pushNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const builder = this.lookUp(name);
    return this.pushRoute<R>(new StackRoute(nextRouteId++, 'page', { name, arguments: args }, false, builder));
  }

  /** Pushes a page that is not in the route table. */
  pushPage<R = unknown>(builder: RouteBuilder<C>, settings: RouteSettings = {}): Promise<R | undefined> {
    return this.pushRoute<R>(new StackRoute(nextRouteId++, 'page', settings, false, builder));
  }

  /** Pushes a popup over the top page. `barrierDismissible` defaults to true. */
  pushPopup<R = unknown>(
    kind: PopupKind,
    builder: RouteBuilder<C>,
    options: PopupOptions = {},
  ): Promise<R | undefined> {
    return this.pushRoute<R>(
      new StackRoute(nextRouteId++, kind, options.settings ?? {}, options.barrierDismissible ?? true, builder),
    );
  }

  /** Replaces the top route with the named page; the old route settles with `result`. */
  pushReplacementNamed<R = unknown>(name: string, args?: unknown, result?: unknown): Promise<R | undefined> {
    const builder = this.lookUp(name);
    this.assertStarted();
    const old = this.stack[this.stack.length - 1];
    const route = new StackRoute<C>(nextRouteId++, 'page', { name, arguments: args }, false, builder);
    this.stack = [...this.stack.slice(0, -1), route];
    old.complete(result);
    this.tell((o) => o.didReplace?.(route, old));
    this.changed();
    return route.result as Promise<R | undefined>;
  }

  /** Pops the top route with `result`. Answers false, and does nothing, at the only route. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.popTop(result);
    this.changed();
    return true;
  }

  /** Pops routes until `predicate` accepts the top one or only one route is left. */
  popUntil(predicate: (route: Route) => boolean): void {
    let popped = false;
    while (this.canPop() && !predicate(this.top!)) {
      this.popTop(undefined);
      popped = true;
    }
    if (popped) this.changed();
  }

  /** Takes `route` out of the stack wherever it is; the only route cannot be removed. */
  removeRoute(route: Route, result?: unknown): boolean {
    const i = this.stack.indexOf(route as StackRoute<C>);
    if (i < 0 || !this.canPop()) return false;
    if (i === this.stack.length - 1) return this.pop(result);
    const r = this.stack[i];
    this.stack = this.stack.filter((x) => x !== r);
    r.complete(result);
    this.tell((o) => o.didRemove?.(r, this.stack[i - 1]));
    this.changed();
    return true;
  }

  private lookUp(name: string): RouteBuilder<C> {
    const builder = Object.prototype.hasOwnProperty.call(this.table, name) ? this.table[name] : undefined;
    if (!builder) {
      throw new Error(`Could not find a generator for route "${name}" in the navigator's route table.`);
    }
    return builder;
  }

  private assertStarted(): void {
    if (!this.started) throw new Error('The navigator has not been started');
  }

  private pushRoute<R>(route: StackRoute<C>): Promise<R | undefined> {
    this.assertStarted();
    const previous = this.top;
    this.stack = [...this.stack, route];
    this.tell((o) => o.didPush?.(route, previous));
    this.changed();
    return route.result as Promise<R | undefined>;
  }

  private popTop(result: unknown): void {
    const route = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    route.complete(result);
    this.tell((o) => o.didPop?.(route, this.top));
  }

  private tell(fn: (o: NavigatorObserver) => void): void {
    for (const o of [...this.observers]) {
      try {
        fn(o);
      } catch (error) {
        // An observer's failure must not break navigation; it still surfaces as an uncaught error.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private changed(): void {
    this.topMaybeChanged();
    for (const l of [...this.listeners]) l();
    this.syncHistory();
  }

  // ---- history ----

  private stateFor(index: number, routeId: number): EntryState {
    return { navigator: 1, session: this.session, index, depth: this.base + index, routeId };
  }

  /** Brings the history in line with the stack: one entry per route, the browser at the top one. */
  private syncHistory(): void {
    if (this.disposed || this.travelTarget !== undefined) return;
    const ids = this.stack.map((r) => r.id);
    if (this.held) ids.push(HELD_ENTRY_ID);
    const n = ids.length;
    let m = this.entries.length;
    let common = 0;
    while (common < m && common < n && this.entries[common] === ids[common]) common++;

    if (common < m) {
      // Entries from `target` on are stale: go back to it (its own entry if still ours, else reuse it).
      const target = common < n ? common : n - 1;
      if (target < m - 1) {
        this.entries.length = target + 1;
        this.travelTarget = target;
        this.port.go(target - (m - 1));
        return;
      }
      m = target + 1;
    }
    if (m > 0 && this.entries[m - 1] !== ids[m - 1]) {
      this.port.replaceState(this.stateFor(m - 1, ids[m - 1]));
      this.entries[m - 1] = ids[m - 1];
    }
    if (m === 0) {
      this.port.replaceState(this.stateFor(0, ids[0]));
      this.entries = [ids[0]];
      m = 1;
    }
    for (let i = m; i < n; i++) {
      this.port.pushState(this.stateFor(i, ids[i]));
      this.entries.push(ids[i]);
    }
  }

  private onPopState(raw: unknown): void {
    if (this.disposed) return;
    const state = entryState(raw);
    if (!state) return; // an entry the navigator did not make; nothing to follow

    if (state.session !== this.session) {
      this.travelTarget = undefined;
      const here = this.base + this.entries.length - 1;
      if (state.depth < this.base) {
        // Back into an earlier session's entries: keep going back, out of the app.
        this.port.go(-(state.depth + 1));
      } else if (state.depth !== here) {
        // Forward into a stale entry: return to the current one.
        this.travelTarget = this.entries.length - 1;
        this.port.go(here - state.depth);
      }
      return;
    }

    const k = state.index;
    if (this.travelTarget !== undefined && k === this.travelTarget) {
      // The arrival of a move of ours.
      this.travelTarget = undefined;
      this.syncHistory();
      return;
    }
    this.travelTarget = undefined;

    let m = this.entries.length;
    if (k > m - 1) {
      // Forward into an entry whose route is gone: return.
      this.travelTarget = m - 1;
      this.port.go(m - 1 - k);
      return;
    }
    // Back from the entry of a screen that holds it: the screen closes, and the stack stays when
    // the back went one step; further back pops as usual, then the screen closes.
    const hold = this.entries[m - 1] === HELD_ENTRY_ID && k <= m - 2 ? this.held : undefined;
    if (hold) {
      this.held = undefined;
      this.entries.length = m - 1;
      m -= 1;
      if (k === m - 1) {
        this.syncHistory();
        this.closeHeld(hold);
        return;
      }
    }
    // One step back that a guard takes: the route stays and gets its entry again.
    if (k === m - 2 && this.stack.length === m && this.backHandledByGuard()) {
      this.entries.length = k + 1;
      this.syncHistory();
      if (hold) this.closeHeld(hold);
      return;
    }
    // Back: pop every route above the entry arrived at.
    this.entries.length = k + 1;
    let popped = false;
    if (this.stack[k]?.id === this.entries[k]) {
      while (this.stack.length > k + 1) {
        this.popTop(undefined);
        popped = true;
      }
    }
    if (popped) this.changed();
    else this.syncHistory();
    if (hold) this.closeHeld(hold);
  }
}
