import { Observable, Subject, asapScheduler, observeOn, type Subscription } from 'rxjs';
import { valueEquals } from './value';

export const CLOSED_EMIT_MESSAGE = 'Cannot emit new states after calling close';

type Disposer = Subscription | { unsubscribe(): void } | (() => void);

/**
 * A method-driven state holder. Emitting an equal state is skipped once something was emitted;
 * the first emission always goes out. Listeners are told asynchronously, in emission order.
 */
export class StateHolder<S> {
  private current: S;
  private emitted = false;
  private closedFlag = false;
  private closing?: Promise<void>;
  private readonly subject = new Subject<S>();
  private readonly owned: Disposer[] = [];
  /** Later states (not the current one), delivered on the microtask queue. */
  readonly stream: Observable<S>;

  constructor(initial: S) {
    this.current = initial;
    this.stream = this.subject.pipe(observeOn(asapScheduler));
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  protected emit(next: S): void {
    if (this.closedFlag) throw new Error(CLOSED_EMIT_MESSAGE);
    if (this.emitted && valueEquals(next, this.current)) return;
    this.emitted = true;
    this.current = next;
    this.subject.next(next);
  }

  /** Registers something this holder owns; it is released when the holder closes. */
  protected own<T extends Disposer>(d: T): T {
    if (this.closedFlag) {
      release(d);
    } else {
      this.owned.push(d);
    }
    return d;
  }

  /**
   * Releases owned resources first, then closes the stream. Later calls share the first one's work.
   * Rejects only when `onClose` fails.
   */
  close(): Promise<void> {
    return (this.closing ??= this.closeOnce());
  }

  private async closeOnce(): Promise<void> {
    await this.onClose();
    while (this.owned.length) release(this.owned.pop()!);
    this.closedFlag = true;
    this.subject.complete();
  }

  /** Hook for subclasses: release what they own before the base close. */
  protected onClose(): void | Promise<void> {}
}

function release(d: Disposer): void {
  try {
    if (typeof d === 'function') d();
    else d.unsubscribe();
  } catch {
    /* releasing never throws out of close */
  }
}

type Handler<E, S> = (event: E, emit: (s: S) => void) => void | Promise<void>;

/**
 * An event-driven state holder: events added with `add` are mapped to new states by the handler
 * registered for their type. Handlers of one holder run concurrently, as events arrive.
 */
export class EventStateHolder<E extends { readonly type: string }, S> extends StateHolder<S> {
  private readonly handlers = new Map<string, Handler<E, S>>();

  protected on<T extends E['type']>(type: T, handler: Handler<Extract<E, { type: T }>, S>): void {
    if (this.handlers.has(type)) throw new Error(`on<${type}> was called more than once`);
    this.handlers.set(type, handler as Handler<E, S>);
  }

  add(event: E): Promise<void> {
    if (this.isClosed) throw new Error('Cannot add new events after calling close');
    const handler = this.handlers.get(event.type);
    if (!handler) throw new Error(`No handler for event ${event.type}`);
    const emit = (s: S) => this.emit(s);
    return Promise.resolve(handler(event, emit));
  }
}
