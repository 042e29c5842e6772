/*
 * Drives the state holders through small counter subclasses and watches what their streams
 * deliver. A state goes from `emit` into `state` at once, but reaches subscribers later, so tests
 * that read a collected list first await `flush()`, which lets pending microtasks and due timers
 * run. The event tests add one step before this: `add` picks a handler by the event's type, and
 * the handler emits. Each test builds its own holder, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { EventStateHolder, StateHolder, CLOSED_EMIT_MESSAGE } from './holder';
import { ValueRecord } from './value';
import { flush } from '../core/core-test-support';

/**
 * Every emission in these tests makes a new `Count`, so the skipping of repeated states can only
 * come from comparing values, not object identity.
 */
class Count extends ValueRecord {
  readonly kind = 'Count';
  constructor(readonly n: number) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.n];
  }
}

/**
 * Gives the tests a way to call `emit` and `own` from outside, and logs each run of `onClose` so
 * that a repeated close can be noticed.
 */
class CountHolder extends StateHolder<Count> {
  readonly log: string[] = [];
  constructor() {
    super(new Count(0));
  }
  set(n: number): void {
    this.emit(new Count(n));
  }
  adopt(d: (() => void) | { unsubscribe(): void }): void {
    this.own(d);
  }
  protected override async onClose(): Promise<void> {
    this.log.push('onClose');
  }
}

/**
 * Returns the live array while it is still empty; it fills as states arrive, so read it only after
 * a flush.
 */
function collect<S>(holder: StateHolder<S>): S[] {
  const seen: S[] = [];
  holder.stream.subscribe((s) => seen.push(s));
  return seen;
}

describe('StateHolder', () => {
  // Of the five calls, the first 0 passes although the state is already 0, and the second is
  // dropped. The last 0 passes again because it is compared with the latest state, 1, and not with
  // everything seen before.
  it('lets the first emission through even when it equals the initial state, then skips equal states', async () => {
    const h = new CountHolder();
    const seen = collect(h);
    h.set(0);
    h.set(0);
    h.set(1);
    h.set(1);
    h.set(0);
    await flush();
    expect(seen.map((c) => c.n)).toEqual([0, 1, 0]);
  });

  it('updates state synchronously but tells listeners later, in emission order', async () => {
    const h = new CountHolder();
    const a = collect(h);
    const b = collect(h);
    h.set(1);
    h.set(2);
    h.set(3);
    expect(h.state.n).toBe(3);
    // Must be checked before the flush; afterwards the lists are filled and the delay could no
    // longer be seen.
    expect(a).toEqual([]);
    await flush();
    expect(a.map((c) => c.n)).toEqual([1, 2, 3]);
    expect(b.map((c) => c.n)).toEqual([1, 2, 3]);
  });

  it('does not replay the current state to a late listener', async () => {
    const h = new CountHolder();
    h.set(5);
    // Lets the 5 go out while nobody listens, so anything the late listener received could only be
    // a replay.
    await flush();
    const late = collect(h);
    await flush();
    expect(late).toEqual([]);
    expect(h.state.n).toBe(5);
  });

  it('refuses to emit after close', async () => {
    const h = new CountHolder();
    await h.close();
    expect(h.isClosed).toBe(true);
    expect(() => h.set(1)).toThrow(CLOSED_EMIT_MESSAGE);
    expect(CLOSED_EMIT_MESSAGE).toBe('Cannot emit new states after calling close');
  });

  it('releases what it owns (onClose first, then owned things newest first) before the stream completes', async () => {
    const h = new CountHolder();
    const seen: string[] = [];
    h.stream.subscribe({ complete: () => seen.push(`complete closed=${h.isClosed}`) });
    h.adopt(() => seen.push('timer'));
    h.adopt({ unsubscribe: () => seen.push('subscription') });
    // Sits between the other releases on purpose: going newest first, `focus` runs before the
    // failure, while `subscription` and `timer` run after it and prove that the release goes on.
    h.adopt(() => {
      throw new Error('a failing release does not stop the others');
    });
    h.adopt(() => seen.push('focus'));
    await h.close();
    await flush();
    expect(h.log).toEqual(['onClose']);
    expect(seen).toEqual(['focus', 'subscription', 'timer', 'complete closed=true']);
  });

  it('is still open while owned things are released, and closing twice releases once', async () => {
    const h = new CountHolder();
    // Starts as undefined, so a release that never ran cannot pass for one that saw an open
    // holder.
    let openWhileReleasing: boolean | undefined;
    let releases = 0;
    h.adopt(() => {
      openWhileReleasing = !h.isClosed;
      releases++;
    });
    // The first two calls overlap and the third comes after closing has finished, which covers
    // both ways of closing twice.
    await Promise.all([h.close(), h.close()]);
    await h.close();
    expect(openWhileReleasing).toBe(true);
    expect(releases).toBe(1);
    expect(h.log).toEqual(['onClose']);
  });

  it('releases at once what is handed to it after close', async () => {
    const h = new CountHolder();
    await h.close();
    let released = false;
    h.adopt(() => (released = true));
    // Checked without awaiting anything: the release has to happen inside the `own` call itself.
    expect(released).toBe(true);
  });
});

type CounterEvent =
  { type: 'increment'; by: number } | { type: 'reset' } | { type: 'slow'; to: number; gate: Promise<void> };

/**
 * Handlers are registered in the constructor, so they are in place before any event can be added.
 * `increment` reads `this.state` when it runs and so adds to the current count; `slow` waits for a
 * gate that the test opens.
 */
class CounterHolder extends EventStateHolder<CounterEvent, Count> {
  constructor() {
    super(new Count(0));
    this.on('increment', (e, emit) => emit(new Count(this.state.n + e.by)));
    this.on('reset', (_e, emit) => emit(new Count(0)));
    this.on('slow', async (e, emit) => {
      await e.gate;
      emit(new Count(e.to));
    });
  }
  registerTwice(): void {
    this.on('reset', () => {});
  }
}

describe('EventStateHolder', () => {
  it('maps events to states through their handlers', async () => {
    const h = new CounterHolder();
    const seen = collect(h);
    await h.add({ type: 'increment', by: 2 });
    await h.add({ type: 'increment', by: 3 });
    await h.add({ type: 'reset' });
    await flush();
    expect(seen.map((c) => c.n)).toEqual([2, 5, 0]);
  });

  it('runs handlers concurrently: a later quick event is not held up by an earlier slow one', async () => {
    const h = new CounterHolder();
    const seen = collect(h);
    // The promise's executor runs at once and assigns `open`, which the compiler cannot see; hence
    // the `!`.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const slow = h.add({ type: 'slow', to: 100, gate });
    // The gate is still shut here. If events were queued one behind another, this await would
    // never finish, since `open()` comes only after it.
    await h.add({ type: 'increment', by: 1 });
    open();
    await slow;
    await flush();
    expect(seen.map((c) => c.n)).toEqual([1, 100]);
  });

  it('refuses a second handler for one type, events without a handler and events after close', async () => {
    const h = new CounterHolder();
    expect(() => h.registerTwice()).toThrow('on<reset> was called more than once');
    // `add` throws directly instead of returning a rejected promise, so the call is wrapped in a
    // function. The cast lets an event type outside the union through.
    expect(() => h.add({ type: 'nope' } as unknown as CounterEvent)).toThrow('No handler for event nope');
    await h.close();
    expect(() => h.add({ type: 'reset' })).toThrow('Cannot add new events after calling close');
  });

  it('a handler that finishes after close fails with the closed-emit error', async () => {
    const h = new CounterHolder();
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const slow = h.add({ type: 'slow', to: 1, gate });
    // Closing finishes while the handler is still waiting at its gate, so it does not wait for
    // running handlers. The late `emit` then throws inside the handler, and the error comes out
    // through the promise that `add` returned.
    await h.close();
    open();
    await expect(slow).rejects.toThrow(CLOSED_EMIT_MESSAGE);
  });
});
