/*
 * Runs `BrowserMediaSession` against a recording session and a handler that notes its calls, with
 * a fixed clock and a fake art resolver. The tests push items and playback states into a handler
 * and read what reached the session, or fire session actions and read what reached the handler.
 * The last ones call `positionStateOf` directly to pin down its limits and its arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { resetAppLogHook, setAppLogHook } from './diagnostics';
import { AudioProcessingState, BaseMediaHandler, MediaItem, PlaybackState } from './media-session';
import { BrowserMediaSession, positionStateOf, type MediaSessionLike } from './media-session-browser';

class RecordingSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<string, MediaSessionActionHandler | null>();
  readonly positions: (MediaPositionState | undefined)[] = [];
  /**
   * Names added here make `setActionHandler` throw, as a browser does for an action it does not
   * know.
   */
  refuse = new Set<string>();
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (this.refuse.has(action)) throw new TypeError(`unknown action ${action}`);
    this.handlers.set(action, handler);
  }
  setPositionState(state?: MediaPositionState): void {
    // Browsers reject a position beyond the duration as well, so a value that was not clamped
    // would show up as a missing entry in `positions`.
    if (state && state.position! > state.duration!) throw new TypeError('position past duration');
    this.positions.push(state);
  }
  fire(action: string, details: Partial<MediaSessionActionDetails> = {}): void {
    // Firing an action that was never registered throws here, so a test cannot pass by sending it
    // nowhere.
    this.handlers.get(action)!({ action: action as MediaSessionAction, ...details });
  }
}

class CountingHandler extends BaseMediaHandler {
  readonly calls: string[] = [];
  override async play() {
    this.calls.push('play');
  }
  override async seek(position: number) {
    this.calls.push(`seek ${position}`);
  }
  override async fastForward() {
    this.calls.push('fastForward');
  }
}

function service(session: RecordingSession, now = 10_000) {
  return new BrowserMediaSession({
    session,
    now: () => now,
    // The fake URL carries the length of the URI: the art URI of `item` has 31 characters, hence
    // "blob:31" below. Other schemes resolve to undefined.
    resolveArtUri: (uri) => (uri.startsWith('file:') ? `blob:${uri.length}` : undefined),
    // A plain copy of the init object is enough for the comparisons and needs no `MediaMetadata`
    // in the test environment.
    createMetadata: (init) => ({ ...init }) as unknown as MediaMetadata,
  });
}

const item = new MediaItem({
  id: 'asset:///a.mp3',
  title: 'Sound 1',
  artist: 'Artist',
  album: '',
  artUri: 'file:////tmp/imageSound%201.jpg',
  duration: 5000,
});

describe('BrowserMediaSession', () => {
  it('mirrors the current item with its artwork and the playback state', async () => {
    const session = new RecordingSession();
    const handler = await service(session).start(() => new CountingHandler(), {} as never);
    handler.mediaItem.next(item);
    handler.playbackState.next(
      handler.playbackState.value.copyWith({ playing: true, processingState: AudioProcessingState.ready }),
    );
    expect(session.metadata).toMatchObject({ title: 'Sound 1', artist: 'Artist', artwork: [{ src: 'blob:31' }] });
    expect(session.playbackState).toBe('playing');
    // The processing state is still ready, so stopping playback reads as "paused" and not "none".
    handler.playbackState.next(handler.playbackState.value.copyWith({ playing: false }));
    expect(session.playbackState).toBe('paused');
  });

  it('sends actions to the newest handler only, and stops mirroring the old one', async () => {
    const session = new RecordingSession();
    const s = service(session);
    const first = await s.start(() => new CountingHandler(), {} as never);
    const second = await s.start(() => new CountingHandler(), {} as never);
    session.fire('play');
    // The session reports seconds and the handler takes milliseconds, so 2.5 arrives as 2500.
    session.fire('seekto', { seekTime: 2.5 });
    session.fire('seekforward');
    await Promise.resolve();
    expect(first.calls).toEqual([]);
    expect(second.calls).toEqual(['play', 'seek 2500', 'fastForward']);
    // The first handler was unbound by the second start, so its item must not reach the session.
    first.mediaItem.next(item);
    expect(session.metadata).toBeNull();
  });

  it('guards each registration', async () => {
    const lines: string[] = [];
    setAppLogHook((m) => lines.push(m));
    const session = new RecordingSession();
    // Two of the eight actions are refused; the other six must still be registered, and each
    // refusal must leave one log line.
    session.refuse.add('stop');
    session.refuse.add('seekto');
    await service(session).start(() => new CountingHandler(), {} as never);
    // The hook is reset before the expectations, so a failing one does not leave it in place for
    // later tests.
    resetAppLogHook();
    expect([...session.handlers.keys()].sort()).toEqual([
      'nexttrack',
      'pause',
      'play',
      'previoustrack',
      'seekbackward',
      'seekforward',
    ]);
    expect(lines.filter((l) => l.includes('refused'))).toHaveLength(2);
  });

  // Durations and positions go in as milliseconds and come out as seconds. A position outside the
  // item is clamped to its nearest end, a speed of zero becomes a rate of 1, and a missing or
  // infinite duration gives no state at all.
  it.each([
    {
      what: 'a position within the item',
      duration: 5000,
      position: 1500,
      speed: 1,
      expected: { duration: 5, position: 1.5, playbackRate: 1 },
    },
    {
      what: 'a position past the end',
      duration: 5000,
      position: 9000,
      speed: 1,
      expected: { duration: 5, position: 5, playbackRate: 1 },
    },
    {
      what: 'a negative position',
      duration: 5000,
      position: -20,
      speed: 2,
      expected: { duration: 5, position: 0, playbackRate: 2 },
    },
    {
      what: 'a zero speed',
      duration: 5000,
      position: 0,
      speed: 0,
      expected: { duration: 5, position: 0, playbackRate: 1 },
    },
    { what: 'no duration', duration: undefined, position: 100, speed: 1, expected: undefined },
    { what: 'an infinite duration', duration: Infinity, position: 100, speed: 1, expected: undefined },
  ])('position state for $what', ({ duration, position, speed, expected }) => {
    const state = PlaybackState.initial(0).copyWith({ updatePosition: position, speed });
    expect(positionStateOf(new MediaItem({ id: 'asset:///a.mp3', title: 'Sound 1', duration }), state, 0)).toEqual(
      expected,
    );
  });

  it('moves the position on while playing, and never past the duration', () => {
    const state = PlaybackState.initial(0).copyWith({
      playing: true,
      processingState: AudioProcessingState.ready,
      updatePosition: 4000,
      updateTime: 1000,
    });
    // Half a second has passed since `updateTime`, so 4000 + 500 gives 4.5 s. At 9000 the sum
    // would be 12 s, which is cut to the duration of 5 s.
    expect(positionStateOf(item, state, 1500)!.position).toBe(4.5);
    expect(positionStateOf(item, state, 9000)!.position).toBe(5);
  });
});
