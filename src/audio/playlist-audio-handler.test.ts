/*
 * Drives the playlist handler against a fake engine and checks what comes out on both sides: the
 * calls and loads the engine records, and the queue, current item, playback state and errors the
 * handler publishes. Constructing a handler starts its first load at once, so a test shapes the
 * engine beforehand and then waits for `ready`, or holds the load at a gate to act in the middle
 * of it. Several requests return before the engine has finished, so `flush` stands between such a
 * request and its checks. The groups go from loading and retries through playback state, requests,
 * error recovery and custom actions to the early pause, stop and release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivePlaylistStateHolder } from '../ui/active-playlist';
import { AudioEngineError, LoopMode, NetworkSocketError, PlatformCallError } from '../platform/audio-engine';
import { FakeAudioEngine } from '../platform/audio-engine-fake';
import { AudioProcessingState, MediaItem, RepeatMode, ShuffleMode } from '../platform/media-session';
import { PlayerError } from './player-state';
import { PlaylistAudioHandler, isRecoverableFailure, parseWholeNumber } from './playlist-audio-handler';
import { mediaItems } from './audio-test-support';
import { flush } from '../core/core-test-support';

/**
 * What a test may vary: the number of items, the start index, whether playback runs on between
 * items, and a hook that prepares the engine.
 */
interface Setup {
  n?: number;
  initialIndex?: number;
  continuous?: boolean;
  script?: (engine: FakeAudioEngine) => void;
}

/**
 * Builds a handler whose init is over: the load has succeeded or given up and the stream
 * subscriptions stand. Tests that act during the load construct the handler themselves instead,
 * because this helper waits for `ready`.
 */
async function setup({ n = 3, initialIndex = 0, continuous = true, script }: Setup = {}) {
  const engine = new FakeAudioEngine();
  // Must run before the handler exists, since its constructor begins loading; a failure or
  // duration set later would miss the first load.
  script?.(engine);
  const active = new ActivePlaylistStateHolder();
  const queue = mediaItems(n);
  const handler = new PlaylistAudioHandler(continuous, active, initialIndex, queue, { engine });
  const errors: PlayerError[] = [];
  // Subscribing after construction loses nothing here: `errors` replays its latest record to a
  // late subscriber.
  handler.errors.subscribe((e) => errors.push(e));
  await handler.ready;
  await flush();
  return { engine, active, queue, handler, errors };
}

/**
 * Reads the item number back out of each loaded URI, so the result is the order of load attempts.
 * It throws for a URI without `file_<number>`, so it suits queues made by `mediaItems`.
 */
const loadedIndices = (engine: FakeAudioEngine) => engine.loads.map((l) => Number(/file_(\d+)/.exec(l.uri)![1]));

/** The session rests on a failure (Play, the error state); the next play, once files load, sounds. */
async function expectRestThenSound(handler: PlaylistAudioHandler, engine: FakeAudioEngine): Promise<void> {
  // `loadFailed` makes the handler report the error state although the engine itself is idle;
  // without it the session would look merely stopped.
  expect(handler.playbackState.value).toMatchObject({ processingState: AudioProcessingState.error, playing: false });
  expect(handler.playbackState.value.controls[1].label).toBe('Play');
  // Lets loads succeed again. The next play then brings a playback event that is not idle, which
  // clears `loadFailed` and ends the error state.
  engine.failAll = false;
  await handler.play();
  await flush();
  expect(handler.playbackState.value).toMatchObject({ processingState: AudioProcessingState.ready, playing: true });
}

// The first attempt uses the start index; after an engine failure `retryLoad` counts up from index
// 0, whatever the start was, so the start index can be loaded twice.
describe('loading with retries', () => {
  it.each([
    { what: '3 items all failing', n: 3, start: 0, failing: [0, 1, 2], loads: [0, 0, 1, 2], standsAt: 2, error: true },
    {
      what: '10 items all failing',
      n: 10,
      start: 7,
      failing: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
      loads: [7, 0, 1, 2, 3, 4, 5],
      standsAt: 5,
      error: true,
    },
    { what: 'start 4 failing, 0 succeeding', n: 8, start: 4, failing: [4], loads: [4, 0], standsAt: 0, error: false },
    {
      what: 'start 1 failing, 0 failing, 1 failing, 2 succeeding',
      n: 5,
      start: 1,
      failing: [0, 1],
      loads: [1, 0, 1, 2],
      standsAt: 2,
      error: false,
    },
    { what: 'a good start index', n: 3, start: 2, failing: [], loads: [2], standsAt: 2, error: false },
  ])('$what: loads $loads', async ({ n, start, failing, loads, standsAt, error }) => {
    const { engine, errors, handler } = await setup({
      n,
      initialIndex: start,
      // The failures are tied to child indices, not to attempts, so an index that failed as the
      // start fails again when the retries reach it.
      script: (e) => failing.forEach((i) => e.failingIndices.add(i)),
    });
    // With 10 items and start 7, the retries run 0 to 5: the failure at 5 is the first with `i >
    // 4` and ends them, giving 7 loads. With 3 items the loop runs out of children after index 2,
    // giving 4.
    expect(loadedIndices(engine)).toEqual(loads);
    // The engine stays at the index of the last attempt, failed or not; the handler does not move
    // it back to the start index.
    expect(engine.currentIndex).toBe(standsAt);
    // all attempts failed: one "Player Error" after the last one
    expect(errors.map((e) => e.title)).toEqual(error ? ['Player Error'] : []);
    if (error) expect(errors[0].message).toBe('An error has occurred while trying to set Audios Source...');
    // init went on: the playback state mirrors the engine
    expect(handler.playbackState.value.controls.map((c) => c.label)).toEqual(['Previous', 'Play', 'Stop', 'Next']);
  });

  it('after every attempt failed, drops a play asked for while loading and shows the failure until an item loads', async () => {
    const engine = new FakeAudioEngine();
    engine.failAll = true;
    let open!: () => void;
    // Holds the load open, so that the play below arrives while nothing has loaded yet.
    engine.loadGate = new Promise((r) => (open = r));
    const handler = new PlaylistAudioHandler(true, new ActivePlaylistStateHolder(), 0, mediaItems(3), { engine });
    const errors: string[] = [];
    handler.errors.subscribe((e) => errors.push(e.title));
    await flush();
    // The engine takes this play as a wish to sound once loaded. If it survived the failed load,
    // the session would claim to be playing with nothing to hear.
    await handler.play();
    open();
    await handler.ready;
    expect(errors).toEqual(['Player Error']);
    // `restAfterFailedLoad` pauses the engine before it publishes the error, so the wish is
    // already gone when the page hears of the failure.
    expect(engine.playing).toBe(false);
    await expectRestThenSound(handler, engine);
    // A stop clears `loadFailed` first, so the state it leaves is idle and not a leftover error.
    await handler.stop();
    expect(handler.playbackState.value.processingState).toBe(AudioProcessingState.idle);
  });

  // Here the first load succeeds and a later one, started by the engine itself, fails. Such a
  // failure does not pass through `loadPlaylist`; it arrives on the playback error stream, where
  // the handler sets `loadFailed` if the engine is idle and not playing.
  it.each([
    [
      'a Play after a stop',
      async (h: PlaylistAudioHandler, e: FakeAudioEngine) => {
        await h.stop();
        e.failAll = true;
        await h.play();
      },
    ],
    [
      'a skip to another item while playing',
      async (h: PlaylistAudioHandler, e: FakeAudioEngine) => {
        e.failAll = true;
        await h.skipToQueueItem(2);
      },
    ],
  ])('%s whose load fails rests on the failure, not on a load', async (_, act) => {
    const { engine, handler } = await setup();
    await handler.play();
    await act(handler, engine);
    await flush();
    await expectRestThenSound(handler, engine);
  });

  // Init publishes the queue before it awaits the load, but subscribes to playback events only
  // afterwards. That is why the queue is filled here while controls and processing state still
  // have their initial values.
  it('keeps the initial idle state with no controls while loading', async () => {
    const engine = new FakeAudioEngine();
    let release!: () => void;
    engine.loadGate = new Promise((r) => (release = r));
    const handler = new PlaylistAudioHandler(true, new ActivePlaylistStateHolder(), 0, mediaItems(2), { engine });
    await flush();
    expect(handler.queue.value).toHaveLength(2);
    expect(handler.playbackState.value.controls).toEqual([]);
    expect(handler.playbackState.value.processingState).toBe(AudioProcessingState.idle);
    release();
    await handler.ready;
    expect(handler.playbackState.value.processingState).toBe(AudioProcessingState.ready);
  });

  // `new URL` throws while the sources are being built, before the engine is asked for anything,
  // so there are no loads and no retries. The outer catch in `loadPlaylist` publishes the error,
  // and init still goes on to its subscriptions.
  it('publishes "Player Error" for an id that is no URI and still publishes its playback state', async () => {
    const engine = new FakeAudioEngine();
    const queue = [new MediaItem({ id: 'no uri at all', title: 'x' })];
    const handler = new PlaylistAudioHandler(true, new ActivePlaylistStateHolder(), 0, queue, { engine });
    const errors: string[] = [];
    handler.errors.subscribe((e) => errors.push(e.title));
    await handler.ready;
    expect(errors).toEqual(['Player Error']);
    expect(engine.loads).toEqual([]);
    expect(handler.playbackState.value.controls).toHaveLength(4);
  });

  it('stops retrying once disposed and reports nothing', async () => {
    const engine = new FakeAudioEngine();
    engine.failAll = true;
    const handler = new PlaylistAudioHandler(true, new ActivePlaylistStateHolder(), 0, mediaItems(10), { engine });
    const errors: PlayerError[] = [];
    handler.errors.subscribe((e) => errors.push(e));
    // `isDisposed` turns true as soon as the release begins, not when it ends, so the retry loop
    // sees it before its next attempt.
    await handler.customAction('dispose');
    await handler.ready;
    // An upper bound, since an attempt may already be under way when the release begins; a run to
    // the end would make 7 loads for 10 items.
    expect(engine.loads.length).toBeLessThan(3);
    expect(errors).toEqual([]);
  });

  // All three cuts must count as intended: an interrupted load returns from `loadPlaylist` without
  // a retry and without an error record. Retrying after a stop or a skip would override what the
  // user just asked for.
  it.each([
    { cut: 'a stop', by: (h: PlaylistAudioHandler) => h.stop() },
    { cut: 'another item', by: (h: PlaylistAudioHandler) => h.skipToQueueItem(2) },
    { cut: 'a release', by: (h: PlaylistAudioHandler) => h.customAction('dispose') },
  ])('ends a load cut short by $cut quietly, without retries', async ({ by }) => {
    const engine = new FakeAudioEngine();
    let open!: () => void;
    engine.loadGate = new Promise((r) => (open = r));
    const handler = new PlaylistAudioHandler(true, new ActivePlaylistStateHolder(), 0, mediaItems(4), { engine });
    const errors: PlayerError[] = [];
    handler.errors.subscribe((e) => errors.push(e));
    await flush();
    await by(handler);
    // Opened only after the cut, so the first load is still pending when the cut happens.
    open();
    await handler.ready;
    await flush();
    expect(errors).toEqual([]);
    // Retries begin at index 0, which is also the start index here, so a second load of
    // `file_0.mp3` would betray a retry.
    expect(engine.loads.filter((l) => l.uri.endsWith('file_0.mp3')).length).toBeLessThanOrEqual(1);
  });
});

describe('a start on a network that does not answer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The handler's default clock is `Date.now`, and so is the error timestamp below. Starting at
    // 0 makes those timestamps read as milliseconds since the start.
    vi.setSystemTime(0);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A wait that does not end by itself, for a request that gets no data; the engine's own limit
  // has to end the load.
  const never = () => new Promise<void>(() => {});
  const after = (ms: number) => () => new Promise<void>((r) => setTimeout(r, ms));

  it.each([
    // each load fails once it has had no data for 8 s; a third would begin after the retry window
    { what: 'every load gets no data', wait: never, failAll: false, loads: [7, 0], errorAt: 16_000 },
    {
      what: 'the start gets no data, the retries fail at once',
      // The first load, number 0, uses up 8 s; the six retries then fail without time passing.
      // 8000 is below the 12 s window, so the window stops none of them and the error comes at
      // 8000.
      wait: (n: number) => (n === 0 ? never() : undefined),
      failAll: true,
      loads: [7, 0, 1, 2, 3, 4, 5],
      errorAt: 8000,
    },
    { what: 'every load fails after 5 s', wait: after(5000), failAll: true, loads: [7, 0, 1], errorAt: 15_000 },
    { what: 'the files answer after 4 s', wait: after(4000), failAll: false, loads: [7], errorAt: undefined },
  ])('$what: loads $loads', async ({ wait, failAll, loads, errorAt }) => {
    const engine = new FakeAudioEngine();
    engine.failAll = failAll;
    engine.loadWait = wait;
    const handler = new PlaylistAudioHandler(true, new ActivePlaylistStateHolder(), 7, mediaItems(10), { engine });
    const errors: number[] = [];
    handler.errors.subscribe(() => errors.push(Date.now()));
    // the state holder plays at once, while the start loads
    await handler.play();
    // Moves the fake clock far past the last possible failure, so a surplus load or a second error
    // would show. `ready` is not awaited before this, because nothing would advance the timers it
    // depends on.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(loadedIndices(engine)).toEqual(loads);
    // The window is checked before an attempt begins, not during it. With 5 s failures, attempts
    // begin at 0, 5000 and 10000; the last may run on to 15000, and only then does 15000 >= 12000
    // end the retries.
    expect(errors).toEqual(errorAt === undefined ? [] : [errorAt]);
    expect(handler.playbackState.value).toMatchObject(
      errorAt === undefined
        ? { processingState: AudioProcessingState.ready, playing: true }
        : { processingState: AudioProcessingState.error, playing: false },
    );
    await handler.customAction('dispose');
  });
});

describe('playback state', () => {
  it('shows Play while paused and Pause while playing, compact 0, 1, 3, seek only', async () => {
    const { handler, engine } = await setup();
    const state = () => handler.playbackState.value;
    expect(state().controls.map((c) => c.label)).toEqual(['Previous', 'Play', 'Stop', 'Next']);
    // These are positions in the controls list: Previous, Play or Pause, and Next. Stop, at
    // position 2, is left out of the compact view.
    expect(state().compactIndices).toEqual([0, 1, 3]);
    expect([...state().systemActions]).toEqual(['seek']);
    expect(state().playing).toBe(false);
    await handler.play();
    expect(state().controls.map((c) => c.label)).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
    expect(state().playing).toBe(true);
    engine.advance(300);
    await handler.pause();
    expect(state().controls[1].label).toBe('Play');
    expect(state().updatePosition).toBe(300);
  });

  it('mirrors repeat, shuffle and speed', async () => {
    const { handler } = await setup();
    await handler.setSpeed(1.5);
    await handler.setRepeatMode(RepeatMode.one);
    // `setRepeatMode` does not wait for the engine, so the loop mode and the event that carries it
    // may come after the call returns.
    await flush();
    expect(handler.playbackState.value).toMatchObject({
      speed: 1.5,
      repeatMode: RepeatMode.one,
      shuffleMode: ShuffleMode.none,
    });
    await handler.setShuffleMode(ShuffleMode.all);
    expect(handler.playbackState.value.shuffleMode).toBe(ShuffleMode.all);
  });

  it('publishes the next item as current when the engine advances', async () => {
    const { handler, engine, queue } = await setup();
    // Identity, not equality: media items compare by id, so an equal copy would pass a weaker
    // check.
    expect(handler.mediaItem.value).toBe(queue[0]);
    await handler.play();
    engine.advance(5000);
    await flush();
    expect(engine.currentIndex).toBe(1);
    expect(handler.mediaItem.value).toBe(queue[1]);
    expect(handler.playbackState.value.queueIndex).toBe(1);
  });
});

describe('requests', () => {
  // `group` and `all` share one loop mode. The published repeat mode is derived from the engine's
  // loop mode, so a request for `group` reads back as `all`.
  it.each([
    { mode: RepeatMode.none, loop: LoopMode.off },
    { mode: RepeatMode.one, loop: LoopMode.one },
    { mode: RepeatMode.all, loop: LoopMode.all },
    { mode: RepeatMode.group, loop: LoopMode.all },
  ])('repeat $mode sets loop $loop', async ({ mode, loop }) => {
    const { handler, engine } = await setup();
    await handler.setRepeatMode(mode);
    await flush();
    expect(engine.loopMode).toBe(loop);
  });

  // The target is clamped to the range from 0 to the duration: 55000 + 10000 = 65000 becomes
  // 60000, and 4000 - 10000 = -6000 becomes 0. An unknown duration counts as 0, so 3000 + 10000
  // also ends at 0.
  it.each([
    { what: 'fastForward at 55 s of 60 s', duration: 60_000, at: 55_000, op: 'fastForward', to: 60_000 },
    { what: 'fastForward at 20 s of 60 s', duration: 60_000, at: 20_000, op: 'fastForward', to: 30_000 },
    { what: 'rewind at 4 s', duration: 60_000, at: 4_000, op: 'rewind', to: 0 },
    { what: 'rewind at 30 s', duration: 60_000, at: 30_000, op: 'rewind', to: 20_000 },
    { what: 'fastForward with no duration', duration: undefined, at: 3_000, op: 'fastForward', to: 0 },
  ] as const)('$what seeks to $to', async ({ duration, at, op, to }) => {
    const { handler, engine } = await setup({ script: (e) => (e.durationOf = () => duration) });
    await engine.seek(at);
    await handler[op]();
    await flush();
    expect(engine.position).toBe(to);
  });

  // One value below the range, one equal to the queue length and one that is no whole number; the
  // handler returns before it touches the engine.
  it.each([-1, 3, 1.5])('skipToQueueItem(%s) does nothing', async (index) => {
    const { handler, engine } = await setup({ n: 3 });
    const before = engine.calls.length;
    await handler.skipToQueueItem(index);
    await flush();
    expect(engine.calls.slice(before)).toEqual([]);
    expect(engine.currentIndex).toBe(0);
  });

  it('skipToQueueItem seeks to the start of the item, of the shuffle order while shuffle is on', async () => {
    const { handler, engine } = await setup({ n: 5 });
    await handler.skipToQueueItem(3);
    await flush();
    expect(engine.currentIndex).toBe(3);
    await handler.setShuffleMode(ShuffleMode.all);
    await flush();
    // Holds child indices in play order: the value at place p is the child that plays there.
    // `childAt` reads it directly and `placeOf` searches it for the reverse.
    const order = engine.shuffleIndices;
    expect(order[0]).toBe(3);
    // the queue is in play order; its place 2 plays the child at place 2 of the shuffle order
    expect(handler.queue.value.map((m) => m.id)).toEqual(
      order.map((i) => `asset:///downloaded_assets/p/file_${i}.mp3`),
    );
    // The request names a queue place, while the engine seeks by child index. Passing 2 straight
    // through would play child 2 instead of the child at `order[2]`.
    await handler.skipToQueueItem(2);
    await flush();
    expect(engine.currentIndex).toBe(order[2]);
    expect(handler.mediaItem.value).toBe(handler.queue.value[2]);
  });

  it('skips to next and previous, nothing past the ends', async () => {
    const { handler, engine } = await setup({ n: 2 });
    await handler.skipToPrevious();
    expect(engine.currentIndex).toBe(0);
    await handler.skipToNext();
    expect(engine.currentIndex).toBe(1);
    await handler.skipToNext();
    expect(engine.currentIndex).toBe(1);
  });

  it('adds and removes queue items once, keeping the current item', async () => {
    const { handler, engine, queue } = await setup({ n: 3 });
    await handler.skipToQueueItem(2);
    await flush();
    const extra = new MediaItem({ id: 'asset:///downloaded_assets/p/extra.mp3', title: 'Extra' });
    await handler.addQueueItem(extra);
    expect(handler.queue.value).toEqual([...queue, extra]);
    expect(engine.sequenceState!.sequence).toHaveLength(4);
    // Returns without waiting for the source to drop its child, hence the flush before the
    // engine's index is read.
    await handler.removeQueueItemAt(0);
    await flush();
    expect(handler.queue.value.map((m) => m.title)).toEqual(['Sound 2', 'Sound 3', 'Extra']);
    // The current item was child 2; removing child 0 shifts it to 1 while the item itself stays
    // the same.
    expect(engine.currentIndex).toBe(1);
    expect(handler.mediaItem.value).toBe(queue[2]);
  });
});

describe('track errors and recovery', () => {
  // The first error clears `reportTrackError`, so further ones stay silent until a recovery sets
  // it again. A broken track could otherwise flood the page with the same message.
  it('reports one "Track Error" for two playback errors', async () => {
    const { engine, errors } = await setup();
    engine.raiseError();
    engine.raiseError();
    expect(errors.map((e) => [e.title, e.message])).toEqual([
      ['Track Error', 'An error has occurred while trying to play audio tack'],
    ]);
  });

  // The decision rests on the class of the error alone. A `PlayerError`, the handler's own record
  // for the page, does not count as a failure to recover from.
  it.each([
    { what: 'an engine failure', error: new AudioEngineError(3, 'decode'), acts: true },
    { what: 'a platform failure', error: new PlatformCallError('abort', 'failed'), acts: true },
    { what: 'a socket failure', error: new NetworkSocketError('reset'), acts: true },
    { what: 'a PlayerError record', error: new PlayerError('Track Error', 'x'), acts: false },
    { what: 'a plain Error', error: new Error('x'), acts: false },
    { what: 'nothing', error: undefined, acts: false },
  ])('handleError with $what acts: $acts', async ({ error, acts }) => {
    const { handler, engine, queue, errors } = await setup({ n: 4 });
    await handler.play();
    await handler.skipToQueueItem(2);
    await flush();
    // Uses up the one report, so the checks after the recovery can tell whether reporting was
    // armed again.
    engine.raiseError();
    await handler.customAction('handleError', { error });
    await flush();
    if (acts) {
      expect(handler.queue.value.map((m) => m.title)).toEqual(['Sound 1', 'Sound 2', 'Sound 4']);
      // The entry must leave both the queue and the engine's source. If one kept it, queue places
      // and child indices would drift apart and later skips would hit the wrong item.
      expect(engine.sequenceState!.sequence.map((s) => s.tag)).toEqual([queue[0], queue[1], queue[3]]);
      expect(engine.playing).toBe(false);
      expect(engine.currentIndex).toBe(0);
      expect(handler.mediaItem.value).toBe(queue[0]);
      // reporting is armed again
      engine.raiseError();
      expect(errors.map((e) => e.title)).toEqual(['Track Error', 'Track Error']);
    } else {
      expect(handler.queue.value).toEqual(queue);
      expect(engine.currentIndex).toBe(2);
      // An ignored error leaves reporting disarmed, so this second failure adds no record and the
      // count stays at 1.
      engine.raiseError();
      expect(errors).toHaveLength(1);
    }
  });

  it('isRecoverableFailure knows the three failure kinds only', () => {
    expect(isRecoverableFailure(new AudioEngineError(1, 'x'))).toBe(true);
    expect(isRecoverableFailure(new TypeError('x'))).toBe(false);
  });
});

describe('custom actions on the current entry', () => {
  // The value is judged by its text: '1500' and 1500 both read as 1500, while 1500.5 becomes
  // "1500.5" and fails the digits-only test. A rejected value leaves queue and current item as
  // they were.
  it.each([
    { what: 'the text 1500', extras: { duration: '1500' }, duration: 1500 },
    { what: 'the number 1500', extras: { duration: 1500 }, duration: 1500 },
    { what: 'the text abc', extras: { duration: 'abc' }, duration: undefined },
    { what: 'a floating-point number', extras: { duration: 1500.5 }, duration: undefined },
    { what: 'no duration', extras: { other: 1 }, duration: undefined },
    { what: 'no extras', extras: undefined, duration: undefined },
  ])('updateTrackDuration with $what', async ({ extras, duration }) => {
    const { handler, queue } = await setup();
    await handler.skipToQueueItem(1);
    await flush();
    await handler.customAction('updateTrackDuration', extras);
    expect(handler.queue.value[1].duration).toBe(duration);
    if (duration === undefined) {
      expect(handler.queue.value).toEqual(queue);
      expect(handler.mediaItem.value).toBe(queue[1]);
    } else {
      // One copy serves both publications, so the current item is the very object in the queue.
      // The neighbour below keeps its own object, because just the current place is replaced.
      expect(handler.mediaItem.value).toBe(handler.queue.value[1]);
      expect(handler.queue.value[0]).toBe(queue[0]);
    }
  });

  it('loadBackgroundImage sets the art URI of the current entry; without a path nothing', async () => {
    const { handler, queue } = await setup();
    await handler.customAction('loadBackgroundImage', {});
    expect(handler.mediaItem.value).toBe(queue[0]);
    await handler.customAction('loadBackgroundImage', { path: 'file:////tmp/music.png' });
    expect(handler.mediaItem.value!.artUri).toBe('file:////tmp/music.png');
    expect(handler.queue.value[0]).toBe(handler.mediaItem.value);
  });

  it('keeps the copy as the engine child tag, so a later queue from the sequence keeps it', async () => {
    const { handler } = await setup();
    // The space matters: the path goes through `URL`, which escapes it, so the published URI has
    // `%20`.
    await handler.customAction('loadBackgroundImage', { path: 'file:////tmp/imageSound 1.jpg' });
    // Copies the copy made just before, so the art URI must survive. The tag is replaced only if
    // it is still the queue's entry, which holds here because the first action updated both.
    await handler.customAction('updateTrackDuration', { duration: 5000 });
    const current = handler.mediaItem.value!;
    // a shuffle change makes the engine publish its sequence again
    await handler.setShuffleMode(ShuffleMode.none);
    await flush();
    // The queue has just been rebuilt from the children's tags. Had the copy been stored in the
    // queue alone, this rebuild would bring back the entry without its image and duration.
    expect(handler.queue.value[0]).toBe(current);
    expect(current).toMatchObject({ artUri: 'file:////tmp/imageSound%201.jpg', duration: 5000 });
  });

  it('ignores unknown names', async () => {
    const { handler, queue } = await setup();
    expect(await handler.customAction('other', { path: 'file:///x' })).toBeUndefined();
    expect(handler.queue.value).toEqual(queue);
  });

  // Surrounding blanks and a sign are accepted; an exponent and an empty text are not, since at
  // least one digit and nothing but digits must follow the sign.
  it.each([
    ['1500', 1500],
    [' 42 ', 42],
    ['-3', -3],
    ['1e3', undefined],
    ['', undefined],
    [null, undefined],
  ])('parseWholeNumber(%j) = %j', (v, expected) => {
    expect(parseWholeNumber(v)).toBe(expected);
  });
});

// The limit is 3000 - 200 = 2800, and the whole milliseconds of the position must exceed it.
// 2800.9 is cut to 2800 and plays on; 2801 is the first position that pauses.
describe('pause near the end (playback not continuous)', () => {
  it.each([
    { position: 2800, pauses: false },
    { position: 2800.9, pauses: false },
    { position: 2801, pauses: true },
    { position: 3000, pauses: true },
  ])('3000 ms item at $position ms pauses: $pauses', async ({ position, pauses }) => {
    // The duration and position streams are watched for this purpose only when playback is not
    // continuous, so the flag has to be false from construction on.
    const { handler, engine } = await setup({ continuous: false, script: (e) => (e.durationOf = () => 3000) });
    await handler.play();
    engine.emitPosition(position);
    await flush();
    expect(engine.playing).toBe(!pauses);
  });

  it('changes nothing for positions before the first duration', async () => {
    const engine = new FakeAudioEngine();
    engine.durationOf = () => 3000;
    let release!: () => void;
    engine.loadGate = new Promise((r) => (release = r));
    const handler = new PlaylistAudioHandler(false, new ActivePlaylistStateHolder(), 0, mediaItems(2), { engine });
    await engine.play();
    release();
    await handler.ready;
    expect(handler.knownDuration).toBe(3000);
    // a new item: its duration is unknown until loaded
    let hold!: () => void;
    // A fresh gate, so the next item stays in its loading phase while the position is checked.
    engine.loadGate = new Promise((r) => (hold = r));
    void engine.seek(0, 1);
    await flush();
    expect(handler.knownDuration).toBeUndefined();
    // 2900 lies beyond 2800, so the previous item's 3000 ms would cause a pause. The engine's
    // duration stream has reset `knownDuration`, and without a duration the handler skips the
    // check.
    engine.emitPosition(2900);
    expect(engine.playing).toBe(true);
    hold();
  });

  it('never pauses with continuous playback', async () => {
    const { handler, engine } = await setup({ continuous: true, script: (e) => (e.durationOf = () => 3000) });
    await handler.play();
    // Within the last 200 ms, where a handler without continuous playback would pause.
    engine.emitPosition(2999);
    await flush();
    expect(engine.playing).toBe(true);
  });
});

describe('stop and dispose', () => {
  it('stop on a paused engine: "stopped", no pause, seek to zero, stop, idle', async () => {
    const { handler, engine, active } = await setup();
    await engine.seek(1200);
    // Marks where the recorded calls stand, so the check below sees just what the stop itself asks
    // of the engine.
    const before = engine.calls.length;
    await handler.stop();
    expect(active.state.playlistId).toBe('stopped');
    // Pause is sent only to a playing engine. The seek precedes the stop, so the position is back
    // at zero before the engine stops.
    expect(engine.calls.slice(before)).toEqual(['seek 0', 'stop']);
    expect(handler.playbackState.value.processingState).toBe(AudioProcessingState.idle);
  });

  it('stop on a playing engine pauses first and keeps queue and subscriptions', async () => {
    const { handler, engine, queue } = await setup();
    await handler.play();
    const before = engine.calls.length;
    await handler.stop();
    expect(engine.calls.slice(before)).toEqual(['pause', 'seek 0', 'stop']);
    expect(handler.queue.value).toEqual(queue);
    // the engine is kept: play loads the item again and the state follows it
    await handler.play();
    await flush();
    expect(handler.playbackState.value).toMatchObject({ playing: true, processingState: AudioProcessingState.ready });
  });

  it('dispose releases the engine once, cancels the subscriptions and publishes idle', async () => {
    const { handler, engine, errors, active } = await setup();
    await handler.play();
    // Two overlapping releases must share one promise; the first call stores it before any
    // waiting, so the second finds it and the engine is disposed once. The call after them gets
    // the same finished promise.
    await Promise.all([handler.customAction('dispose'), handler.customAction('dispose')]);
    await handler.customAction('dispose');
    await flush();
    expect(engine.disposeCount).toBe(1);
    expect(engine.isReleased).toBe(true);
    expect(handler.playbackState.value.processingState).toBe(AudioProcessingState.idle);
    // The error subscription was cancelled by the release, so this failure reaches neither the
    // error records nor the playback state.
    engine.raiseError();
    expect(errors).toEqual([]);
    // a stop after dispose answers with "stopped" and idle only
    await handler.stop();
    expect(active.state.playlistId).toBe('stopped');
    expect(engine.playing).toBe(false);
  });
});
