/*
 * Drives the sequencing, reporting and failure handling of `AudioEngineCore` through
 * `FakeAudioEngine`, whose clock, load results and start refusals are set by hand. Tests build a
 * source of numbered items, make the engine load, play or seek, move time with `advance`, and then
 * compare the engine's getters, its streams and the recorded loads and calls. Loads settle through
 * promises even when nothing holds them, so tests await the operation, or `flush()` where the
 * engine started the load itself. The streams replay their latest value on subscription, except
 * the error stream. Load watching is tested under Vitest's fake timers, the rest on real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AudioEngineError,
  ConcatenatedSource,
  LoopMode,
  MediaErrorCode,
  ProcessingState,
  UriSource,
  effectiveSequence,
} from './audio-engine';
import { FakeAudioEngine } from './audio-engine-fake';
import { flush } from '../core/core-test-support';

/**
 * URI and tag carry the same number, so a test can still tell which child is which after a removal
 * or a shuffle. Without `random` the source falls back to `Math.random`, so only a test that
 * passes its own gets a repeatable order.
 */
function sourceOf(n: number, random?: () => number): ConcatenatedSource {
  return new ConcatenatedSource(
    Array.from({ length: n }, (_, i) => new UriSource(`asset:///s${i}.mp3`, `tag${i}`)),
    { random },
  );
}

/**
 * `setup` runs before the source is set, so its switches already hold for the first load. The
 * duration is assigned after it, so a `durationOf` chosen in `setup` would be overwritten by 1000.
 * The engine comes back ready on item 0 and not playing.
 */
async function loaded(n = 3, setup?: (e: FakeAudioEngine) => void) {
  const engine = new FakeAudioEngine();
  setup?.(engine);
  engine.durationOf = () => 1000;
  const source = sourceOf(n);
  await engine.setAudioSource(source, { initialIndex: 0 });
  return { engine, source };
}

describe('the engine core', () => {
  it('prepares only the start item and answers its duration', async () => {
    const engine = new FakeAudioEngine();
    expect(await engine.setAudioSource(sourceOf(4), { initialIndex: 2, initialPosition: 300 })).toBe(5000);
    // One entry shows that the three other children were not touched, and that the start position
    // went to the load itself rather than to a later seek.
    expect(engine.loads).toEqual([{ uri: 'asset:///s2.mp3', position: 300 }]);
    expect(engine).toMatchObject({ currentIndex: 2, position: 300, processingState: ProcessingState.ready });
  });

  it('plays through the items in order, with a last position at each end, then completes', async () => {
    const { engine } = await loaded(2);
    const seen: string[] = [];
    engine.positionStream.subscribe((p) => seen.push(`p${p}`));
    engine.currentIndexStream.subscribe((i) => seen.push(`i${i}`));
    engine.durationStream.subscribe((d) => seen.push(`d${d}`));
    // Drops the values replayed on subscription (p0, i0, d1000), so the list holds only what
    // playing causes.
    seen.length = 0;
    await engine.play();
    // Ten steps of 100 ms: the first nine report p100 to p900, and the tenth reaches the duration,
    // so it reports the end and starts the load of item 1. That load needs the flush below before
    // its duration is known and the item sounds.
    engine.advance(1000);
    await flush();
    // the end position, then the new item's position and duration before its index
    expect(seen.slice(seen.indexOf('p900') + 1)).toEqual(['p1000', 'p0', 'dundefined', 'i1', 'd1000']);
    engine.advance(1000);
    expect(engine.processingState).toBe(ProcessingState.completed);
    expect(engine.position).toBe(1000);
    expect(engine.playing).toBe(false);
    // play after the end starts the last item again
    await engine.play();
    // Nothing is loaded for this: `play` in the completed state seeks the output to 0 and starts
    // it.
    expect(engine).toMatchObject({
      processingState: ProcessingState.ready,
      position: 0,
      playing: true,
      currentIndex: 1,
      sounding: true,
    });
  });

  it('moves to a prepared item without a load, sounding it before its reports go out', async () => {
    const { engine } = await loaded(3);
    await engine.play();
    // Marks the item as prepared, so `takeReadyOutput` answers for it and `loadAt` skips
    // `loadOutput`.
    engine.readyUris.add('asset:///s2.mp3');
    const seen: string[] = [];
    engine.currentIndexStream.subscribe((i) => seen.push(`index ${i} sounding ${engine.sounding}`));
    seen.length = 0;
    const loads = engine.loads.length;
    await engine.seek(0, 2);
    expect(engine.loads.length).toBe(loads);
    // The index report is held until the microtask queued by `startOutput` flushes it, which
    // happens before the awaited seek returns. Publishing the index before starting the output
    // would still give one entry, but with sounding false.
    expect(seen).toEqual(['index 2 sounding true']);
    expect(engine).toMatchObject({
      currentIndex: 2,
      duration: 1000,
      processingState: ProcessingState.ready,
      playing: true,
    });
  });

  it('sounds a play issued while loading once the load succeeds', async () => {
    const engine = new FakeAudioEngine();
    // The promise executor runs at once, so `open` is assigned before its use below; the `!` tells
    // the compiler so.
    let open!: () => void;
    engine.loadGate = new Promise((r) => (open = r));
    const loading = engine.setAudioSource(sourceOf(1));
    // Returns although the gate is shut: during a load `play` records the intent without waiting,
    // and `loadAt` starts the output when the load is done.
    await engine.play();
    expect(engine.sounding).toBe(false);
    expect(engine.playing).toBe(true);
    open();
    await loading;
    expect(engine.sounding).toBe(true);
  });

  it('reports a refused start as not playing, without throwing', async () => {
    const { engine } = await loaded(1, (e) => (e.allowStart = false));
    const playing: boolean[] = [];
    engine.playingStream.subscribe((p) => playing.push(p));
    await engine.play();
    // The first false is the replayed value, true comes from `play`, and the last false from
    // `outputRefused`. The item stays loaded, hence still ready.
    expect(playing).toEqual([false, true, false]);
    expect(engine.playbackEvent.processingState).toBe(ProcessingState.ready);
  });

  // With two items, loop one restarts item 0 in place. Loop all goes to 1, then wraps: step 2 is
  // out of range and (2 + 2) % 2 gives 0. Loop off goes to 1 and completes there, so the index
  // stays 1.
  it.each([
    { loop: LoopMode.one, after: [0, 0] },
    { loop: LoopMode.all, after: [1, 0] },
    { loop: LoopMode.off, after: [1, 1] },
  ])('loop $loop: the items after two ends are $after', async ({ loop, after }) => {
    const { engine } = await loaded(2);
    await engine.setLoopMode(loop);
    await engine.play();
    const indices: number[] = [];
    engine.advance(1000);
    await flush();
    indices.push(engine.currentIndex!);
    engine.advance(1000);
    await flush();
    indices.push(engine.currentIndex!);
    expect(indices).toEqual(after);
  });

  it('follows a new shuffle order that starts with the current item', async () => {
    const engine = new FakeAudioEngine();
    let seed = 0.3;
    // A repeatable sequence within 0 to 1, as the remainder by 1 keeps only the fraction: 0.3
    // gives 2790.79297, so 0.79297.
    const random = () => (seed = (seed * 9301 + 0.49297) % 1);
    await engine.setAudioSource(sourceOf(5, random), { initialIndex: 3 });
    await engine.shuffle();
    await engine.setShuffleModeEnabled(true);
    const order = engine.shuffleIndices;
    // `shuffle` hands the current index to `reshuffle`, which moves it to the front. Otherwise
    // items ahead of it in the order would be passed over when loop is off.
    expect(order[0]).toBe(3);
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4]);
    expect(effectiveSequence(engine.sequenceState!).map((s) => s.tag)).toEqual(order.map((i) => `tag${i}`));
    await engine.seekToNext();
    expect(engine.currentIndex).toBe(order[1]);
    expect(engine.hasPrevious).toBe(true);
  });

  it('keeps its place when children are removed before or at the current one', async () => {
    const { engine, source } = await loaded(4);
    await engine.seek(0, 2);
    await source.removeAt(0);
    // Item 2 becomes item 1 by renumbering alone; s2 stays loaded and is not loaded again.
    expect(engine.currentIndex).toBe(1);
    expect(engine.loadedSource).toBe('asset:///s2.mp3');
    await source.removeAt(1);
    await flush();
    // Removing the current child leaves s1 and s3, and the load goes to min(1, 2 - 1) = 1. The
    // number is the same but the item is new, so `sourceChanged` clears the index first to have it
    // published again.
    expect(engine.currentIndex).toBe(1);
    expect(engine.loadedSource).toBe('asset:///s3.mp3');
    expect(engine.sequenceState!.sequence.map((s) => s.tag)).toEqual(['tag1', 'tag3']);
  });

  it('loads the item again on play after a stop, where it stood', async () => {
    const { engine } = await loaded(2);
    await engine.play();
    engine.advance(400);
    await engine.stop();
    expect(engine.processingState).toBe(ProcessingState.idle);
    expect(engine.loadedSource).toBeUndefined();
    await engine.play();
    // `stop` reads the position before it drops the output; afterwards the output has none, and
    // 400 survives only as the core's last position.
    expect(engine.loads.at(-1)).toEqual({ uri: 'asset:///s0.mp3', position: 400 });
    expect(engine.sounding).toBe(true);
  });

  it.each([
    [
      'a play after a stop',
      async (e: FakeAudioEngine) => {
        await e.stop();
        e.failAll = true;
        await e.play();
      },
    ],
    [
      'a seek to another item while playing',
      async (e: FakeAudioEngine) => {
        await e.play();
        e.failAll = true;
        await e.seek(0, 2);
      },
    ],
  ])('is not playing once the load of %s fails, and says so once', async (_, act) => {
    const { engine } = await loaded(3);
    const errors: unknown[] = [];
    engine.playbackErrorStream.subscribe((err) => errors.push(err));
    // Resolves even though the load fails: `play` and `seek` catch the failure and pass it to the
    // error stream, whereas `setAudioSource` rejects to its caller.
    await act(engine);
    await flush();
    expect(engine).toMatchObject({ playing: false, processingState: ProcessingState.idle });
    expect(engine.playbackEvent.processingState).toBe(ProcessingState.idle);
    expect(errors).toHaveLength(1);
    // the next play tries again, and sounds once the file loads
    engine.failAll = false;
    await engine.play();
    expect(engine).toMatchObject({ playing: true, processingState: ProcessingState.ready, sounding: true });
  });

  it('clamps a seek to the duration and leaves the completed state', async () => {
    const { engine } = await loaded(1);
    await engine.play();
    engine.advance(1000);
    expect(engine.processingState).toBe(ProcessingState.completed);
    // The target is cut to the duration, 1000. This seek already turns completed into ready, but
    // nothing starts because the end of the list cleared the intent to play.
    await engine.seek(5000);
    expect(engine.position).toBe(1000);
    await engine.seek(-5);
    expect(engine).toMatchObject({ position: 0, processingState: ProcessingState.ready });
  });

  it('ignores every call once released, and releases once', async () => {
    const { engine } = await loaded(2);
    let completed = false;
    engine.positionStream.subscribe({ complete: () => (completed = true) });
    await engine.dispose();
    await engine.dispose();
    await engine.play();
    await engine.seek(100, 1);
    expect(engine.disposeCount).toBe(1);
    expect(completed).toBe(true);
    expect(engine).toMatchObject({ playing: false, processingState: ProcessingState.idle, currentIndex: 0 });
    // Unlike the other operations, which return quietly after release, this one rejects, since its
    // caller waits for a duration.
    await expect(engine.setAudioSource(sourceOf(1))).rejects.toThrow('released');
  });
});

/** An engine whose loads played from the start report once the output sounds, as the browser's does. */
class HoldingEngine extends FakeAudioEngine {
  /**
   * Makes `loadAt` start the output first and hold the duration and the ready event until
   * `flushReports` runs.
   */
  protected override get holdsLoadReports(): boolean {
    return true;
  }
}

describe('reports of a load played from its start', () => {
  it.each([
    ['the browser-like engine starts the output before it reports ready', HoldingEngine, true],
    ['an engine without held reports reports ready, then starts', FakeAudioEngine, false],
  ])('%s', async (_case, Engine: typeof FakeAudioEngine, startedFirst: boolean) => {
    const engine = new Engine();
    engine.durationOf = () => 1000;
    let startedWhenReady: boolean | undefined;
    let durationWhenReady: number | undefined;
    engine.playbackEventStream.subscribe((e) => {
      // Keeps only the first ready event, as later events may carry the same state.
      if (e.processingState === ProcessingState.ready && startedWhenReady === undefined) {
        startedWhenReady = engine.calls.includes('start');
        durationWhenReady = e.duration;
      }
    });
    // With no source yet this only records the intent, so the load that follows is one made while
    // playing.
    void engine.play();
    expect(await engine.setAudioSource(sourceOf(2))).toBe(1000);
    await flush();
    expect({ startedWhenReady, durationWhenReady, sounding: engine.sounding }).toEqual({
      startedWhenReady: startedFirst,
      durationWhenReady: 1000,
      sounding: true,
    });
    await engine.dispose();
  });

  it('held reports go out within 50 ms when the output never says it sounds', async () => {
    class SilentEngine extends HoldingEngine {
      /**
       * Leaves out the queued `flushReports` of the fake, so only the engine's own timer can
       * release the reports.
       */
      protected override startOutput(): void {
        this.calls.push('start');
        this.setSounding(true);
      }
    }
    const engine = new SilentEngine();
    engine.durationOf = () => 1000;
    const states: string[] = [];
    engine.playbackEventStream.subscribe((e) => states.push(e.processingState));
    void engine.play();
    await engine.setAudioSource(sourceOf(2));
    // Read from the stream on purpose: the `playbackEvent` getter flushes held reports and would
    // end the wait being tested.
    expect(states.at(-1)).toBe(ProcessingState.loading);
    await new Promise((r) => setTimeout(r, 60));
    expect(states.at(-1)).toBe(ProcessingState.ready);
    await engine.dispose();
  });
});

describe('loads that receive no data', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Starts the clock at 0, so `Date.now()` in the results reads as milliseconds since the test
    // began.
    vi.setSystemTime(0);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** An engine whose loads wait until `openAt` (never when absent), with data arriving at `dataAt`. */
  function gated(dataAt: number[], openAt?: number, awaitsData = true) {
    const engine = new FakeAudioEngine();
    engine.awaitsData = awaitsData;
    engine.loadGate = new Promise((open) => {
      if (openAt !== undefined) setTimeout(open, openAt);
    });
    for (const t of dataAt) setTimeout(() => engine.receiveData(), t);
    return engine;
  }

  // Attaches both handlers at once, so a rejection while time is advanced is never unhandled. The
  // returned object is filled in later and must be read after the time has passed.
  const outcome = (load: Promise<unknown>) => {
    const seen: { what?: string } = {};
    load.then(
      () => (seen.what = `loaded at ${Date.now()}`),
      (e: unknown) =>
        (seen.what = e instanceof AudioEngineError ? `failed at ${Date.now()} with code ${e.code}` : String(e)),
    );
    return seen;
  };

  // Each arrival restarts the span: silence from 0 fails at 8000, and data at 5000 moves that to
  // 5000 + 8000 = 13000. Gaps of 5 s never reach the limit. When the platform holds the load back,
  // an expired span is started afresh instead of failing.
  it.each([
    {
      what: 'no data at all',
      dataAt: [],
      openAt: undefined,
      ends: `failed at 8000 with code ${MediaErrorCode.network}`,
    },
    { what: 'data at 5 s, then none', dataAt: [5000], openAt: undefined, ends: 'failed at 13000 with code 2' },
    {
      what: 'data every 5 s for a minute',
      dataAt: Array.from({ length: 12 }, (_, i) => (i + 1) * 5000),
      openAt: 61_000,
      ends: 'loaded at 61000',
    },
    { what: 'a load the platform puts off', dataAt: [], openAt: 61_000, awaitsData: false, ends: 'loaded at 61000' },
  ])('$what: $ends', async ({ dataAt, openAt, awaitsData, ends }) => {
    const engine = gated(dataAt, openAt, awaitsData);
    const seen = outcome(engine.setAudioSource(sourceOf(2)));
    await vi.advanceTimersByTimeAsync(70_000);
    expect(seen.what).toBe(ends);
    if (ends.startsWith('failed')) {
      // the output dropped the load, and the next play loads the item again
      expect(engine.calls).toContain('abandon');
      expect(engine.processingState).toBe(ProcessingState.idle);
    } else {
      expect(engine.calls).not.toContain('abandon');
      expect(engine.processingState).toBe(ProcessingState.ready);
    }
  });

  it('watches only the latest load: a later load gets its own span, a stop ends it', async () => {
    const engine = gated([]);
    const failedAt: number[] = [];
    engine.playbackErrorStream.subscribe(() => failedAt.push(Date.now()));
    const abandoned = () => engine.calls.filter((c) => c === 'abandon').length;
    void engine.setAudioSource(sourceOf(3));
    await vi.advanceTimersByTimeAsync(5000);
    void engine.seek(0, 1);
    await vi.advanceTimersByTimeAsync(60_000);
    // The first load would have failed at 8000, but the seek at 5000 ended its watch and began a
    // new one, so the only failure comes at 13000.
    expect(failedAt).toEqual([13_000]);
    expect(abandoned()).toBe(1);

    void engine.seek(0, 2);
    await vi.advanceTimersByTimeAsync(1000);
    await engine.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(failedAt).toEqual([13_000]);
    expect(abandoned()).toBe(1);
  });

  it('a load the engine makes by itself reports the failure and stops playing', async () => {
    const engine = new FakeAudioEngine();
    await engine.setAudioSource(sourceOf(3));
    await engine.play();
    const errors: AudioEngineError[] = [];
    engine.playbackErrorStream.subscribe((e) => errors.push(e));
    // Set only after the first item has loaded; the next load meets a gate that never opens.
    engine.loadGate = new Promise(() => {});
    void engine.seekToNext();
    await vi.advanceTimersByTimeAsync(8000);
    expect(errors.map((e) => e.code)).toEqual([MediaErrorCode.network]);
    // The index moved when the load began and is not taken back on failure, so a later `play`
    // tries item 1 again.
    expect(engine).toMatchObject({ playing: false, processingState: ProcessingState.idle, currentIndex: 1 });
  });
});
