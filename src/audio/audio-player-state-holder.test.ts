/*
 * Runs the player state holder against a fake engine and a fake media session, and checks that its
 * published state and the engine agree. A test usually makes a holder for a route, loads its
 * tracks, starts playback with the loaded items, lets pending work finish and then compares both
 * sides. Loading comes first because `playTrack` is given the items found in the state. Holders
 * made from one `rig` share its active playlist and handler holder, which is how pages replace,
 * join or stop one another. Gates hold back a session start or a file load, so that the moments in
 * between can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioSourceType, Playlist, Track, TrackMetadata } from '../config/records';
import { LoopMode, NetworkSocketError } from '../platform/audio-engine';
import { resetAppLogHook, setAppLogHook } from '../platform/diagnostics';
import { AudioProcessingState, RepeatMode } from '../platform/media-session';
import type { AudioPlayerStateHolder } from './audio-player-state-holder';
import { ActivePlayerStatus, PlayerError, TracksStatus, type PlayerState } from './player-state';
import { playlistOf, rig, type Rig } from './audio-test-support';
import { artworkView, ringSpins, showsPause } from './sound-page-rules';
import { flush } from '../core/core-test-support';

let logLines: string[];
// The hook reads the variable at each call, so lines land in the array of the running test and a
// check for no lines is not upset by an earlier one.
beforeEach(() => {
  logLines = [];
  setAppLogHook((m) => logLines.push(m));
});
afterEach(() => resetAppLogHook());

/**
 * A promise that the test resolves by hand. The promise constructor runs its callback at once, so
 * `open` is assigned before the function returns. Opening twice does no harm, and whoever awaits
 * an open gate passes straight through.
 */
function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

/** A holder whose page has started its n tracks and whose handler has loaded. */
async function startedPage(r: Rig, route = '/A', n = 3, prefix?: string): Promise<AudioPlayerStateHolder> {
  // The steps depend on one another: the items must be loaded before they can be played, and the
  // handler exists only after the start. `playTrack` can finish while files are still loading, so
  // `ready` is awaited too. For route `/A` the default prefix is `downloaded_assets/A/file_`.
  const holder = r.holder(route);
  await holder.loadTracks(playlistOf(n, prefix ?? `downloaded_assets${route}/file_`));
  await holder.playTrack(route, 0, holder.state.tracks);
  await r.handlers.handler!.ready;
  await flush();
  return holder;
}

/**
 * Collects what is published from now on, so it must be called before the action under test. The
 * state the holder already has is not among the results.
 */
function statesOf(holder: AudioPlayerStateHolder): PlayerState[] {
  const states: PlayerState[] = [];
  holder.stream.subscribe((s) => states.push(s));
  return states;
}

describe('loadTracks and buildMediaItems', () => {
  it('loads one media item per track, with trimmed ids, empty album and the artist', async () => {
    const r = rig();
    const holder = r.holder('/A');
    const states = statesOf(holder);
    await holder.loadTracks(
      new Playlist([
        new Track(
          AudioSourceType.assets,
          '  downloaded_assets/a/x.mp3 ',
          new TrackMetadata('Sound 1', 'Hoomvar Kezdal Orpline'),
        ),
        new Track(
          AudioSourceType.network,
          ' https://example.org/y.mp3',
          new TrackMetadata('Sound 2', 'Hoomvar Kezdal Orpline'),
        ),
      ]),
    );
    await flush();
    // Exactly two states: loading, then loaded with the items already in place. No third state
    // follows to select the first track.
    expect(states.map((s) => s.tracksStatus)).toEqual([TracksStatus.tracksLoading, TracksStatus.tracksLoaded]);
    expect(holder.state.tracks.map((t) => [t.id, t.title, t.album, t.artist, t.playable])).toEqual([
      ['asset:///downloaded_assets/a/x.mp3', 'Sound 1', '', 'Hoomvar Kezdal Orpline', true],
      ['https://example.org/y.mp3', 'Sound 2', '', 'Hoomvar Kezdal Orpline', true],
    ]);
    expect(holder.state.selectedTrack).toBe(holder.state.tracks[0]);
  });

  // An empty list has its own status and is not logged, whereas an unknown source kind counts as
  // an error and is. The cast lets the value `radio` past the type checker, so that the check at
  // run time is reached.
  it.each([
    {
      what: 'no tracks',
      playlist: new Playlist([]),
      status: TracksStatus.tracksEmpty,
      title: 'No audio tracks found',
      message: 'No audio tracks have been added yet. Please, contact the developer.',
      logged: false,
    },
    {
      what: 'a wrong source kind',
      playlist: new Playlist([new Track('radio' as AudioSourceType, 'x', new TrackMetadata('t', 'a'))]),
      status: TracksStatus.tracksError,
      title: 'Error',
      message: 'There was an error while trying to open audio tracks.',
      logged: true,
    },
  ])('$what ends in $status', async ({ playlist, status, title, message, logged }) => {
    const holder = rig().holder('/A');
    await holder.loadTracks(playlist);
    expect(holder.state.tracksStatus).toBe(status);
    expect([holder.state.error.title, holder.state.error.message]).toEqual([title, message]);
    expect(logLines.some((l) => l.startsWith('AudioPlayerStateHolder: ') && l.includes('Wrong audio type'))).toBe(
      logged,
    );
  });

  // The time-out is a plain `Error` with its name changed, so it has to be recognised by name. The
  // two messages differ in wording, "tracks" for the time-out and "track" for the socket, and both
  // are matched to the letter.
  it.each([
    {
      what: 'a time-out',
      error: Object.assign(new Error('late'), { name: 'TimeoutError' }),
      message: 'Failed to get audio tracks. Is the device online?.',
    },
    {
      what: 'a socket failure',
      error: new NetworkSocketError('reset'),
      message: 'Failed to get audio track. Is the device online?.',
    },
  ])('$what gives a network error', async ({ error, message }) => {
    const holder = rig().holder('/A');
    // Replaced on this one instance, so the error comes from inside `loadTracks` and that method's
    // own handling is what is tested.
    holder.buildMediaItems = async () => {
      throw error;
    };
    await holder.loadTracks(playlistOf(1));
    expect(holder.state.tracksStatus).toBe(TracksStatus.tracksError);
    expect([holder.state.error.title, holder.state.error.message]).toEqual(['Network error', message]);
    // Unlike a wrong source kind, a network failure leaves no line in the log.
    expect(logLines).toEqual([]);
  });

  it('a repeated load passes through tracksLoading and keeps the earlier tracks until it ends', async () => {
    const holder = rig().holder('/A');
    await holder.loadTracks(playlistOf(2));
    const tracks = holder.state.tracks;
    // Not awaited, because the next lines look at the state in between: `tracksLoading` must be
    // set before the method first gives up control.
    const again = holder.loadTracks(new Playlist([]));
    expect(holder.state.tracksStatus).toBe(TracksStatus.tracksLoading);
    expect(holder.state.tracks).toBe(tracks);
    await again;
    expect(holder.state.tracksStatus).toBe(TracksStatus.tracksEmpty);
    // Even a load that ends empty leaves the earlier array in place, the same object and not a
    // copy.
    expect(holder.state.tracks).toBe(tracks);
  });
});

describe('starting playback', () => {
  it('publishes the new queue, index, speed and a zero-duration item before the handler exists', async () => {
    const r = rig();
    const g = gate();
    // The session start waits at this gate, so whatever the state shows after the flush was
    // published without a handler.
    r.platform.mediaSession.startGate = g.promise;
    const holder = r.holder('/A');
    await holder.loadTracks(playlistOf(5));
    const started = holder.playTrack('/A', 2, holder.state.tracks);
    await flush();
    expect(r.active.state.playlistId).toBe('/A');
    expect(holder.state.queue).toBe(holder.state.tracks);
    expect(holder.state).toMatchObject({ currentIndex: 2, speed: 1 });
    expect(holder.state.currentItem).toMatchObject({ id: holder.state.tracks[2].id, duration: 0, playable: true });
    // The current item is a new object with the track's id and a duration of 0. The loaded track
    // itself is not changed.
    expect(holder.state.currentItem).not.toBe(holder.state.tracks[2]);
    g.open();
    await started;
  });

  it("no longer hears the old handler's errors once a new start begins", async () => {
    const r = rig();
    const holder = await startedPage(r, '/A');
    const old = r.handlers.handler!;
    const g = gate();
    r.platform.mediaSession.startGate = g.promise;
    // The second start is now stuck at the gate while the first handler is still held. The holder
    // must have let go of the old error stream before it began to wait.
    const started = holder.playTrack('/A', 1, holder.state.tracks);
    await flush();
    // the old handler still reports while the new one is on its way
    old.errors.next(new PlayerError('Player Error', 'An error has occurred while trying to set Audios Source...'));
    await flush();
    expect(holder.state.status).not.toBe(ActivePlayerStatus.error);
    g.open();
    await started;
    await flush();
    // Checked again once the new handler is in place, in case the old error was merely delayed.
    expect(holder.state.status).not.toBe(ActivePlayerStatus.error);
  });

  it('starts the handler: holds it, plays, follows its current item and becomes active', async () => {
    const r = rig();
    const holder = await startedPage(r);
    const handler = r.handlers.handler!;
    // One handler was started, and it is the very one the shared holder keeps.
    expect(r.started).toEqual([handler]);
    expect(r.engineOf(handler).playing).toBe(true);
    expect(r.platform.mediaSession.starts[0].config).toMatchObject({
      channelId: 'app.id',
      channelName: 'Audio Service Demo',
      fastForwardInterval: 10_000,
    });
    expect(holder.state).toMatchObject({
      playing: true,
      isActivePlaylist: true,
      currentIndex: 0,
      processingState: AudioProcessingState.ready,
      duration: 5000,
    });
    // the handler's copies (art URI, duration) are equal by id, so the state keeps its item
    expect(holder.state.currentItem?.id).toBe(handler.mediaItem.value?.id);
    expect(handler.mediaItem.value).toMatchObject({ artUri: 'file:////tmp/music.png', duration: 5000 });
  });

  // Page B names itself, then replacing A's handler stops that handler, which names "stopped", and
  // so B has to name itself again. Without the second naming B would end inactive although its
  // sound plays.
  it('a second page publishes B, "stopped", B and releases the first handler even though it never attached', async () => {
    const r = rig();
    const a = await startedPage(r, '/A');
    const first = r.handlers.handler!;
    const ids: (string | undefined)[] = [];
    r.active.stream.subscribe((s) => ids.push(s.playlistId));
    const b = r.holder('/B');
    const bFlags: boolean[] = [];
    // Subscribed before B loads, so the list opens with the false of an inactive page.
    b.stream.subscribe((s) => bFlags.push(s.isActivePlaylist));
    await b.loadTracks(playlistOf(2, 'downloaded_assets/B/file_'));
    await b.playTrack('/B', 0, b.state.tracks);
    await flush();
    expect(ids).toEqual(['/B', 'stopped', '/B']);
    expect(r.engineOf(first).disposeCount).toBe(1);
    expect(r.handlers.handler).not.toBe(first);
    expect(a.state.isActivePlaylist).toBe(false);
    expect(b.state.isActivePlaylist).toBe(true);
    // Drops repeats that follow one another, so that false, false, true, true becomes false, true.
    // What is left are the changes alone: B turns active, is switched off by the stop of the old
    // handler, and turns active again.
    expect(bFlags.filter((f, i) => i === 0 || f !== bFlags[i - 1])).toEqual([false, true, false, true]);
  });

  it('a page that had attached stops and disposes the held handler, which the holder stops once more', async () => {
    const r = rig();
    await startedPage(r, '/A');
    const first = r.handlers.handler!;
    // Made while `/A` is named and playing, so it attaches to the running handler by itself,
    // without a call to `playTrack`.
    const again = r.holder('/A');
    await flush();
    expect(again.handlerHolder).toBe(r.handlers);
    // This holder has loaded no tracks of its own. The queue it passes on is the one it received
    // from the running handler.
    await again.playTrack('/A', 1, again.state.queue);
    const engine = r.engineOf(first);
    // The page stops the handler once and the handler holder does so once more. Both also ask for
    // a disposal, yet the engine is disposed just once, so a repeated disposal must do no harm.
    expect(engine.calls.filter((c) => c === 'stop')).toHaveLength(2);
    expect(engine.disposeCount).toBe(1);
    expect(r.actions.get(first)!.filter((a) => a.name === 'dispose')).toHaveLength(2);
  });

  it('serialises a double tap: one handler is held and sounding, the other is released', async () => {
    const r = rig();
    await startedPage(r, '/A');
    const b = r.holder('/B');
    await b.loadTracks(playlistOf(3, 'downloaded_assets/B/file_'));
    const c = r.holder('/C');
    await c.loadTracks(playlistOf(3, 'downloaded_assets/C/file_'));
    // The three starts are made without waiting in between, and the last one asked for must win.
    // With A's engine there are four in all; the first three are released, and only the fourth, B
    // at index 2, still plays.
    await Promise.all([
      b.playTrack('/B', 0, b.state.tracks),
      c.playTrack('/C', 1, c.state.tracks),
      b.playTrack('/B', 2, b.state.tracks),
    ]);
    await flush();
    const engines = r.started.map((h) => r.engineOf(h));
    expect(engines).toHaveLength(4);
    expect(engines.map((e) => e.isReleased)).toEqual([true, true, true, false]);
    expect(engines.filter((e) => e.playing)).toEqual([engines[3]]);
    expect(r.handlers.handler).toBe(r.started[3]);
    expect(r.active.state.playlistId).toBe('/B');
    expect(b.state).toMatchObject({ isActivePlaylist: true, currentIndex: 2 });
  });

  it('a holder closed while its start waits emits and subscribes nothing, yet the handler plays', async () => {
    const r = rig();
    const g = gate();
    const holder = r.holder('/A');
    await holder.loadTracks(playlistOf(3));
    // Set after the tracks are loaded, so that only the start is held up and the holder can be
    // closed in the middle of it.
    r.platform.mediaSession.startGate = g.promise;
    const started = holder.playTrack('/A', 0, holder.state.tracks);
    await flush();
    // The state object is kept to compare by identity later: the same object at the end means that
    // nothing was published after this point.
    const last = holder.state;
    await holder.close();
    g.open();
    await started;
    await flush();
    const handler = r.handlers.handler!;
    expect(handler).toBeDefined();
    expect(r.engineOf(handler).playing).toBe(true);
    expect(r.active.state.playlistId).toBe('/A');
    // No one listens to the handler. The closed holder must not subscribe when its start goes on,
    // or it would stay tied to a handler that outlives it.
    expect(handler.mediaItem.observed).toBe(false);
    expect(handler.errors.observed).toBe(false);
    expect(holder.state).toBe(last);
  });

  it('a failed service start shows the error and leaves the held handler in place', async () => {
    const r = rig();
    await startedPage(r, '/A');
    const first = r.handlers.handler!;
    const b = r.holder('/B');
    await b.loadTracks(playlistOf(2));
    r.platform.mediaSession.failNext = new Error('no session');
    await b.playTrack('/B', 0, b.state.tracks);
    expect(b.state.status).toBe(ActivePlayerStatus.error);
    expect(b.state.error.message).toBe('An error has occurred while initializing audio handler.');
    expect(logLines).toContain('AudioPlayerStateHolder: Error: no session');
    expect(r.handlers.handler).toBe(first);
    // The new route is named before the service is asked, so it stays named when the start fails.
    // The handler of `/A` is replaced only once a new one exists.
    expect(r.active.state.playlistId).toBe('/B');
  });

  // No handler and no exception either, which is a different case from a failed start: the status
  // stays `initial` and no error is shown.
  it('a service that gives no handler leaves everything as it is', async () => {
    const r = rig();
    r.platform.mediaSession.giveNothing = true;
    const holder = r.holder('/A');
    await holder.loadTracks(playlistOf(2));
    await holder.playTrack('/A', 0, holder.state.tracks);
    expect(r.handlers.handler).toBeUndefined();
    expect(holder.handlerHolder).toBeUndefined();
    expect(holder.state.status).toBe(ActivePlayerStatus.initial);
  });

  it('shows "Player Error" when every load of the new handler fails', async () => {
    const r = rig();
    // Set before the start, because it is applied to an engine when that engine is made.
    r.platform.configure = (e) => (e.failAll = true);
    const holder = r.holder('/A');
    const states = statesOf(holder);
    await holder.loadTracks(playlistOf(3));
    await holder.playTrack('/A', 0, holder.state.tracks);
    await r.handlers.handler!.ready;
    await flush();
    const failed = states.filter((s) => s.status === ActivePlayerStatus.error);
    // Several states in a row can carry the same error, so they are reduced by object identity to
    // the separate errors.
    const records = [...new Set(failed.map((s) => s.error))];
    expect(records.map((e) => e.title)).toEqual(['Player Error']);
    const sent = r.actions.get(r.handlers.handler!)!.filter((a) => a.name === 'handleError');
    // The handler is told of each error through `handleError`, with the same object that the state
    // shows.
    expect(sent.map((a) => a.extras!.error)).toEqual(records);
  });
});

describe('a list whose every sound fails to load', () => {
  /** A page of ten tracks started while every load fails; the files answer once the start has asked to play. */
  async function failedPage() {
    const r = rig();
    // Without this gate the loads could fail before the start asks to play, and the case of a
    // failure during playback would be missed.
    const network = gate();
    r.platform.configure = (e) => {
      e.failAll = true;
      e.loadGate = network.promise;
    };
    const holder = r.holder('/A');
    const states = statesOf(holder);
    await holder.loadTracks(playlistOf(10));
    const starting = holder.playTrack('/A', 0, holder.state.tracks);
    await flush();
    // Confirms the starting point: the engine has been asked to play and no file has answered yet.
    // Only then does the gate open and let the loads fail.
    expect(r.engineOf(r.handlers.handler).playing).toBe(true);
    network.open();
    await starting;
    await r.handlers.handler!.ready;
    await flush();
    return { r, holder, states };
  }

  // Counts error objects and not titles. An error repeated over many states counts once, while two
  // failures with the same title count as two.
  const playerErrors = (states: PlayerState[]) =>
    [...new Set(states.filter((s) => s.status === ActivePlayerStatus.error).map((s) => s.error))].map((e) => e.title);

  /** What the page shows: Play, a full ring, the default artwork. */
  const rests = (state: PlayerState) => ({
    pause: showsPause(state),
    ring: ringSpins(state),
    artwork: artworkView(state).kind,
    playing: state.playing,
  });

  it('rests after the retries: not playing, not loading, the default artwork, one error', async () => {
    const { r, holder, states } = await failedPage();
    const engine = r.engineOf(r.handlers.handler);
    // the start index, then 0 to 5
    expect(engine.loads).toHaveLength(7);
    // The request to play must be withdrawn once the retries are used up; otherwise the page would
    // go on showing Pause for a list that cannot sound.
    expect(engine.playing).toBe(false);
    expect(holder.state.processingState).toBe(AudioProcessingState.error);
    expect(rests(holder.state)).toEqual({ pause: false, ring: false, artwork: 'default', playing: false });
    expect(playerErrors(states)).toEqual(['Player Error']);
    // The media session's own button must agree with the page, so its label is checked as well.
    expect(r.handlers.handler!.playbackState.value.controls[1].label).toBe('Play');
  });

  it('the next Play starts the list again: it sounds once the files load', async () => {
    const { r, holder } = await failedPage();
    const failed = r.handlers.handler!;
    // Affects only engines made from here on, as the failed one keeps its `failAll`. The sound can
    // therefore return only through a new handler.
    r.platform.configure = () => {};
    await holder.togglePlayFromControls('/A', holder.state.tracks);
    await r.handlers.handler!.ready;
    await flush();
    expect(r.handlers.handler).not.toBe(failed);
    expect(r.engineOf(failed).isReleased).toBe(true);
    expect(r.engineOf(r.handlers.handler).sounding).toBe(true);
    expect(holder.state).toMatchObject({ playing: true, processingState: AudioProcessingState.ready });
  });

  // The failing configuration is still in force and its gate is already open, so the second run
  // fails without waiting. The new engine makes its own 7 loads, and a second error object joins
  // the first.
  it('a Play while the files still fail runs the retries again and rests again, with one more error', async () => {
    const { r, holder, states } = await failedPage();
    await holder.togglePlayFromControls('/A', holder.state.tracks);
    await r.handlers.handler!.ready;
    await flush();
    await flush();
    expect(r.started).toHaveLength(2);
    expect(r.engineOf(r.handlers.handler).loads).toHaveLength(7);
    expect(rests(holder.state)).toEqual({ pause: false, ring: false, artwork: 'default', playing: false });
    expect(playerErrors(states)).toEqual(['Player Error', 'Player Error']);
  });
});

describe('attaching to a running handler', () => {
  it('attaches without restarting and becomes active at the end of init', async () => {
    const r = rig();
    await startedPage(r, '/A');
    const engine = r.engineOf(r.handlers.handler);
    // Moves the sound on, so that the position of 1200 found below can only have been read from
    // the running engine.
    engine.advance(1200);
    const loadsBefore = engine.loads.length;
    const attached = r.holder('/A');
    // Attaching goes on after the constructor has returned, so a new holder is inactive at first
    // even when its route is the one named.
    expect(attached.state.isActivePlaylist).toBe(false);
    await attached.loadTracks(playlistOf(3, 'downloaded_assets//A/file_'));
    await flush();
    expect(attached.state).toMatchObject({
      isActivePlaylist: true,
      playing: true,
      position: 1200,
      currentIndex: 0,
      tracksStatus: TracksStatus.tracksLoaded,
    });
    // Attaching must not disturb the sound: no file is loaded again and no second handler is
    // started.
    expect(engine.loads.length).toBe(loadsBefore);
    expect(r.started).toHaveLength(1);
  });

  it.each([
    { repeat: false, loopMode: LoopMode.off },
    { repeat: true, loopMode: LoopMode.one },
  ])('a page attached while repeat is $repeat shows the repeat the sound runs with', async ({ repeat, loopMode }) => {
    const r = rig();
    const first = await startedPage(r, '/A');
    if (repeat) first.toggleRepeat();
    await flush();
    const attached = r.holder('/A');
    await attached.loadTracks(playlistOf(3, 'downloaded_assets//A/file_'));
    await flush();
    expect(attached.state.loopMode).toBe(loopMode);
    // A toggle is worked out from the holder's own state. Had the new page assumed that repeat was
    // off while the sound ran with `one`, this call would send `one` again and the user's tap
    // would seem to do nothing.
    attached.toggleRepeat();
    await flush();
    expect(r.engineOf(r.handlers.handler).loopMode).toBe(repeat ? LoopMode.off : LoopMode.one);
  });

  // What decides is the route: `/B` is not the playlist named, so the holder is left without a
  // handler holder although a handler is running.
  it('a page of another playlist does not attach', async () => {
    const r = rig();
    await startedPage(r, '/A');
    const other = r.holder('/B');
    await flush();
    expect(other.handlerHolder).toBeUndefined();
    expect(other.state.isActivePlaylist).toBe(false);
  });

  it('"stopped" makes every page inactive', async () => {
    const r = rig();
    const a = await startedPage(r, '/A');
    const attached = r.holder('/A');
    await flush();
    // Stopped through the handler and not through either page. Both holders learn of it from the
    // shared active playlist.
    await r.handlers.handler!.stop();
    await flush();
    expect([a.state.isActivePlaylist, attached.state.isActivePlaylist]).toEqual([false, false]);
  });
});

describe('the end-of-list rule', () => {
  async function atLastTrack(n: number, duration: number, loop?: LoopMode) {
    const r = rig();
    // The duration has to be in place before the page starts, since the files are loaded during
    // the start.
    r.platform.configure = (e) => (e.durationOf = () => duration);
    const holder = await startedPage(r, '/A', n);
    if (loop === LoopMode.one) holder.toggleRepeat();
    await holder.skipToQueueItem(n - 1);
    await flush();
    return { r, holder, engine: r.engineOf(r.handlers.handler) };
  }

  // The list counts as ended from 200 ms before the end of its last track: 10,000 - 200 = 9,800
  // fires and 9,799 does not. A list of one track follows the same rule. A track of 150 ms is
  // shorter than the margin, 150 - 200 = -50, and must still not fire at position 0.
  it.each([
    { n: 3, duration: 10_000, position: 9_799, fires: false },
    { n: 3, duration: 10_000, position: 9_800, fires: true },
    { n: 3, duration: 10_000, position: 9_800.7, fires: true },
    { n: 3, duration: 10_000, position: 10_000, fires: true },
    { n: 1, duration: 10_000, position: 9_900, fires: true },
    { n: 3, duration: 150, position: 0, fires: false },
  ])('$n tracks of $duration ms at $position ms fires: $fires', async ({ n, duration, position, fires }) => {
    const { holder, engine } = await atLastTrack(n, duration);
    // Sends a position without playing up to it, so the engine stays on its track and only the
    // holder's rule can move the list.
    engine.emitPosition(position);
    await flush();
    expect(holder.completed).toBe(fires);
    if (fires) {
      // The end of the list is not a stop: the page goes back to the first track, paused, and
      // remains the active one. The engine is checked too, so that the two do not drift apart.
      expect(holder.state).toMatchObject({
        currentIndex: 0,
        position: 0,
        speed: 1,
        playing: false,
        isActivePlaylist: true,
      });
      expect(engine).toMatchObject({ currentIndex: 0, position: 0, playing: false, speed: 1 });
    } else {
      expect(holder.state.currentIndex).toBe(n - 1);
      expect(engine.playing).toBe(true);
    }
  });

  it('follows the queue index when the last two tracks share one file', async () => {
    const r = rig();
    r.platform.configure = (e) => (e.durationOf = () => 1_000);
    // Both tracks use one file and so have the same id. A search by id would find index 1 for
    // either of them, and the list would never seem to reach its last track.
    const shared = new Track(
      AudioSourceType.assets,
      'downloaded_assets/A/same.mp3',
      new TrackMetadata('Sound 38', 'Artist'),
    );
    const twin = new Track(
      AudioSourceType.assets,
      'downloaded_assets/A/same.mp3',
      new TrackMetadata('Sound 39', 'Artist'),
    );
    const holder = r.holder('/A');
    await holder.loadTracks(
      new Playlist([
        new Track(AudioSourceType.assets, 'downloaded_assets/A/x.mp3', new TrackMetadata('Sound 37', 'Artist')),
        shared,
        twin,
      ]),
    );
    await holder.playTrack('/A', 1, holder.state.tracks);
    await r.handlers.handler!.ready;
    await flush();
    expect(holder.state).toMatchObject({ currentIndex: 1, selectedIndex: 1 });
    const engine = r.engineOf(r.handlers.handler);
    // Plays the track at index 1 to its end of 1,000 ms, so the engine moves on to index 2, the
    // twin.
    engine.advance(1_000);
    await flush();
    expect(holder.state).toMatchObject({ currentIndex: 2, selectedIndex: 2 });
    // Shows that the id cannot tell the two apart: the item current at index 2 has the same id as
    // the one at index 1.
    expect(holder.state.currentItem!.id).toBe(holder.state.queue[1].id);
    engine.advance(1_000);
    await flush();
    expect(holder.state).toMatchObject({ currentIndex: 0, playing: false });
  });

  it('does not fire with loop one, nor before the last track', async () => {
    const looped = await atLastTrack(3, 10_000, LoopMode.one);
    // 9,990 of 10,000 ms lies within the last 200 ms on the last track, so repeating one track is
    // all that holds the rule back.
    looped.engine.emitPosition(9_990);
    const r = rig();
    const holder = await startedPage(r, '/A', 3);
    // 4,990 of 5,000 ms is just as near the end, but this is the first of three tracks.
    r.engineOf(r.handlers.handler).emitPosition(4_990);
    await flush();
    expect(looped.holder.completed).toBe(false);
    expect(holder.completed).toBe(false);
    expect(holder.state.currentIndex).toBe(0);
  });

  it('ends a played-through list paused at the first track, and applies again after play', async () => {
    const { holder, engine } = await atLastTrack(3, 1_000);
    engine.advance(1_000);
    await flush();
    expect(holder.state).toMatchObject({ currentIndex: 0, playing: false, position: 0 });
    // A late position arriving after the end: 950 of 1,000 ms lies within the margin, but the list
    // is already back at its first track and must stay there.
    engine.emitPosition(950);
    await flush();
    expect(holder.state.currentIndex).toBe(0);
    // Play clears `completed`. The second run to the end below shows that the rule is armed again.
    holder.play();
    await flush();
    expect(holder.completed).toBe(false);
    await holder.skipToQueueItem(2);
    await flush();
    engine.advance(1_000);
    await flush();
    expect(holder.state).toMatchObject({ currentIndex: 0, playing: false });
  });
});

describe('transport operations', () => {
  it('selectTrack marks a track and tells the handler nothing', async () => {
    const r = rig();
    const holder = await startedPage(r, '/A', 5);
    const engine = r.engineOf(r.handlers.handler);
    // The number of engine calls is noted, so that any call caused by the selection would show up
    // as a difference.
    const calls = engine.calls.length;
    holder.selectTrack(3);
    expect(holder.state.selectedTrack).toBe(holder.state.tracks[3]);
    expect(holder.state.selectedIndex).toBe(3);
    expect(engine.calls.length).toBe(calls);
  });

  it('play sends the known duration, and nothing while it is zero', async () => {
    const r = rig();
    const g = gate();
    r.platform.configure = (e) => {
      e.loadGate = g.promise;
    };
    const holder = r.holder('/A');
    await holder.loadTracks(playlistOf(2));
    await holder.playTrack('/A', 0, holder.state.tracks);
    const handler = r.handlers.handler!;
    // The start has finished but the file is still held back, so the duration is 0 and is not
    // sent.
    expect(r.actions.get(handler)!.filter((a) => a.name === 'updateTrackDuration')).toEqual([]);
    g.open();
    await handler.ready;
    await flush();
    // By now the file has loaded with a duration of 5000. Pausing and playing again sends it,
    // exactly once.
    holder.pause();
    holder.play();
    expect(
      r.actions
        .get(handler)!
        .filter((a) => a.name === 'updateTrackDuration')
        .map((a) => a.extras),
    ).toEqual([{ duration: 5000 }]);
  });

  it('pause, speed and seek reach the handler; seek and skip without a handler complete at once', async () => {
    // A holder with no handler and no tracks. The awaited calls must return instead of waiting for
    // a handler that may never come.
    const lone = rig().holder('/Z');
    await lone.seek(1000);
    await lone.skipToQueueItem(1);
    lone.pause();
    expect(lone.state.playing).toBe(false);
    const r = rig();
    const holder = await startedPage(r, '/A');
    const engine = r.engineOf(r.handlers.handler);
    holder.setSpeed(1.5);
    holder.pause();
    await holder.seek(2500);
    await flush();
    expect(engine).toMatchObject({ speed: 1.5, playing: false, position: 2500 });
    expect(holder.state).toMatchObject({ speed: 1.5, playing: false, position: 2500 });
  });

  it('a handler error sets the error state and is forwarded as "handleError"', async () => {
    const r = rig();
    const holder = await startedPage(r, '/A');
    const handler = r.handlers.handler!;
    r.engineOf(handler).raiseError();
    await flush();
    expect(holder.state.status).toBe(ActivePlayerStatus.error);
    // The state holds the handler's own error object, and the same object goes back with
    // `handleError`. Its title is "Track Error", while a list in which nothing loads ends in
    // "Player Error".
    expect(holder.state.error).toBe(handler.lastError);
    expect(holder.state.error.title).toBe('Track Error');
    expect(r.actions.get(handler)!.find((a) => a.name === 'handleError')!.extras).toEqual({ error: handler.lastError });
    // the record itself starts no recovery
    expect(handler.queue.value).toHaveLength(3);
  });

  it('toggleRepeat switches between off and one, never all', async () => {
    const r = rig();
    const holder = await startedPage(r, '/A');
    const engine = r.engineOf(r.handlers.handler);
    holder.toggleRepeat();
    await flush();
    expect([holder.state.loopMode, engine.loopMode]).toEqual([LoopMode.one, LoopMode.one]);
    holder.toggleRepeat();
    await flush();
    expect([holder.state.loopMode, engine.loopMode]).toEqual([LoopMode.off, LoopMode.off]);
    expect(r.handlers.handler!.playbackState.value.repeatMode).toBe(RepeatMode.none);
  });

  // Each case begins at index 1 of four tracks. Only a tap on the current row while it sounds
  // pauses; the other cases move to the tapped row and leave the sound playing, even when it was
  // paused before.
  it.each([
    { what: 'the sounding row pauses', row: 1, playing: true, active: true, expectPlaying: false, index: 1 },
    {
      what: 'another row while sounding moves there',
      row: 2,
      playing: true,
      active: true,
      expectPlaying: true,
      index: 2,
    },
    {
      what: 'a row while paused moves there and plays',
      row: 2,
      playing: false,
      active: true,
      expectPlaying: true,
      index: 2,
    },
  ])('toggleRow: $what', async ({ row, playing, active, expectPlaying, index }) => {
    const r = rig();
    const holder = await startedPage(r, '/A', 4);
    await holder.skipToQueueItem(1);
    if (!playing) holder.pause();
    await flush();
    expect(holder.state).toMatchObject({ isActivePlaylist: active, currentIndex: 1, playing });
    await holder.toggleRow('/A', row, holder.state.queue, holder.state);
    await flush();
    expect(holder.state).toMatchObject({ playing: expectPlaying, currentIndex: index });
  });

  it('toggleRow and the play button start an inactive page', async () => {
    const r = rig();
    const holder = r.holder('/A');
    await holder.loadTracks(playlistOf(4));
    // Marked before there is a handler. The play button then starts from the marked track, so the
    // current index is 2 and not 0.
    holder.selectTrack(2);
    await holder.togglePlayFromControls('/A', holder.state.tracks);
    await flush();
    expect(holder.state).toMatchObject({ isActivePlaylist: true, currentIndex: 2, playing: true });
    const b = r.holder('/B');
    await b.loadTracks(playlistOf(4, 'downloaded_assets/B/file_'));
    // For an inactive page the tapped row is itself the starting point, here index 3, whatever is
    // marked. The sound of `/A` is replaced on the way.
    await b.toggleRow('/B', 3, b.state.tracks, b.state);
    await flush();
    expect(b.state).toMatchObject({ isActivePlaylist: true, currentIndex: 3 });
  });

  it('the play button loads the list again when the handler stands idle', async () => {
    const r = rig();
    const holder = await startedPage(r, '/A', 3);
    await holder.skipToQueueItem(1);
    await flush();
    const first = r.handlers.handler!;
    r.active.setPlaylist('/A');
    await first.stop();
    // The stop has named "stopped", which makes the page inactive. Naming `/A` again gives the
    // state wanted here: an active page whose handler stands idle.
    r.active.setPlaylist('/A');
    await flush();
    expect(holder.state).toMatchObject({ processingState: AudioProcessingState.idle, isActivePlaylist: true });
    await holder.togglePlayFromControls('/A', holder.state.tracks);
    await flush();
    // An idle handler is replaced rather than told to play. The new one begins at index 1, where
    // the list stood before the stop.
    expect(r.handlers.handler).not.toBe(first);
    expect(holder.state).toMatchObject({ currentIndex: 1, playing: true });
  });

  it('close leaves the sound playing and the page named, and publishes nothing more', async () => {
    const r = rig();
    const holder = await startedPage(r, '/A');
    const engine = r.engineOf(r.handlers.handler);
    await holder.close();
    // The engine plays on for 2000 ms after the close. The holder's position stays at 0, which
    // shows that it no longer listens although the sound continues.
    engine.advance(2000);
    await flush();
    expect(engine.playing).toBe(true);
    expect(r.active.state.playlistId).toBe('/A');
    expect(holder.state.position).toBe(0);
    expect(r.handlers.handler!.mediaItem.observed).toBe(false);
  });
});

describe('the artwork of a new handler', () => {
  it.each([
    ['once the first item has loaded', true, 0],
    ['after 250 ms when the first item is still loading', false, 250],
  ])('is read %s, not while the item loads', async (_case, opens: boolean, wait: number) => {
    // The fake clock also moves on with real time, so waits inside the code under test cannot hang
    // while the test still steps the clock itself.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const r = rig();
      const loading = gate();
      r.platform.configure = (engine) => {
        engine.loadGate = loading.promise;
      };
      const playlist = playlistOf(2, 'downloaded_assets/A/file_');
      r.platform.assets.set('downloaded_assets/A/file_0.mp3', new Uint8Array([7]));
      const holder = r.holder('/A');
      await holder.loadTracks(playlist);
      void holder.playTrack('/A', 0, holder.state.tracks);
      // 200 ms is still below the limit of 250 ms and the item has not loaded, so neither the
      // asset nor its picture may have been read, although the engine is already asked to play.
      await vi.advanceTimersByTimeAsync(200);
      expect(r.engineOf(r.handlers.handler).playing).toBe(true);
      expect(r.platform.assets.loads).toEqual([]);
      expect(r.platform.id3.reads).toEqual([]);
      if (opens) loading.open();
      // In the first case the gate has just opened and 1 ms is enough. In the second it stays
      // closed, and 250 - 200 = 50 ms more brings the clock to the limit.
      await vi.advanceTimersByTimeAsync(wait === 0 ? 1 : wait - 200);
      await flush();
      expect(r.platform.assets.loads).toContain('downloaded_assets/A/file_0.mp3');
      // Lets the held load finish in the second case. In the first the gate is already open and
      // this changes nothing.
      loading.open();
    } finally {
      // In a `finally`, so that a failed check does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });
});
