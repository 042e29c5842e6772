/*
 * Pins down the rules that turn a player state into what the sound page shows: texts, marked rows,
 * enabled buttons, artwork, layout and the moments at which parts rebuild. Most tests build a
 * PlayerState with the helpers below and pass it, or a before-and-after pair, to one function,
 * with no rendering involved. A recurring theme is a queue in which two entries share a media id,
 * so rules that go by id instead of index fail. SeekBarModel is the stateful exception: its tests
 * depend on the order of the build, changed and changeEnd calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppBarAction } from '../core/app-bar-action';
import { IconRef } from '../core/icon-ref';
import { AudioProcessingState, MediaItem } from '../platform/media-session';
import { ActivePlayerStatus, PlayerState, TracksStatus } from './player-state';
import {
  SPEED_CHOICES,
  SeekBarModel,
  artworkBuildWhen,
  artworkView,
  bodyLayout,
  durationString,
  frameActions,
  markedIndex,
  pageBuildWhen,
  pageListenWhen,
  playlistPanelBuildWhen,
  ringSpins,
  rowText,
  skipButtonsBuildWhen,
  skipEnabled,
  soundboardListBuildWhen,
  soundingIndex,
  speedButtonName,
  speedLabel,
  startsFirstTrack,
  timeText,
  titleBuildWhen,
  titleTexts,
} from './sound-page-rules';

/**
 * The title falls back to the id, so tests that care just about position can name a row with one
 * word.
 */
const item = (id: string, title = id, artist?: string) => new MediaItem({ id, title, artist });
const s = (patch: Parameters<PlayerState['copyWith']>[0] = {}) => PlayerState.initial(true).copyWith(patch);

// Two entries of one queue that share a file, and so a media-item id.
const shared = [
  item('asset:///a.mp3', 'Sound 37'),
  item('asset:///b.mp3', 'Sound 38'),
  item('asset:///b.mp3', 'Sound 39'),
];
/**
 * The patch is spread last and can therefore pull item and index apart: activeAt(1, {
 * currentIndex: 2 }) keeps Sound 38 as the current item while the index points at Sound 39.
 */
const activeAt = (i: number, patch: Parameters<PlayerState['copyWith']>[0] = {}) =>
  s({ isActivePlaylist: true, queue: shared, tracks: shared, currentItem: shared[i], currentIndex: i, ...patch });

describe('time labels', () => {
  // The hours appear from one hour on and are not padded, while minutes and seconds have two
  // digits: 3,723,000 ms is 3600 + 120 + 3 s, so 1:02:03. A negative time loses its sign, and
  // 999.6 ms is not rounded up to a full second.
  it.each([
    { ms: 5_000, text: '00:05' },
    { ms: 60_000, text: '01:00' },
    { ms: 0, text: '00:00' },
    { ms: 59_999, text: '00:59' },
    { ms: 3_723_000, text: '1:02:03' },
    { ms: 3_600_000, text: '1:00:00' },
    { ms: 36_000_000, text: '10:00:00' },
    { ms: -5_000, text: '00:05' },
    { ms: 999.6, text: '00:00' },
  ])('$ms ms reads $text', ({ ms, text }) => {
    expect(timeText(ms)).toBe(text);
  });

  it('a track of 65 s at 5 s shows 00:05 and 01:00 left', () => {
    expect([timeText(5_000), timeText(65_000 - 5_000)]).toEqual(['00:05', '01:00']);
  });

  it('writes durations with microseconds and a sign', () => {
    // The fraction is in microseconds, padded to six digits: the 4.5 ms beyond 1:02:03 are 4500
    // µs, written .004500.
    expect(durationString(3_723_004.5)).toBe('1:02:03.004500');
    expect(durationString(-1_500)).toBe('-0:00:01.500000');
  });
});

// Whole speeds keep one decimal, and quarter steps keep as many as they need.
describe('speed labels', () => {
  it.each([
    [1, '1.0x'],
    [2, '2.0x'],
    [0.25, '0.25x'],
    [0.5, '0.5x'],
    [1.75, '1.75x'],
  ])('%s reads %s', (speed, text) => {
    expect(speedLabel(speed)).toBe(text);
  });

  it('offers eight speeds; the last entry reads "2x" but the chosen speed then reads 2.0x', () => {
    expect(SPEED_CHOICES.map((c) => c.text)).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    // The menu entry carries its own text, while the label is computed from the value, so the same
    // speed has two spellings.
    expect(speedLabel(SPEED_CHOICES[7].value)).toBe('2.0x');
  });

  // The accessible name begins with the text seen on the button, so someone who speaks the visible
  // label can still address it.
  it.each([
    [1, '1.0x, playback speed'],
    [0.25, '0.25x, playback speed'],
    [2, '2.0x, playback speed'],
  ])('the button named at speed %s begins with its face: %s', (speed, name) => {
    expect(speedButtonName(speed)).toBe(name);
    expect(name.startsWith(speedLabel(speed))).toBe(true);
  });
});

describe('rows and title', () => {
  it('a row shows title and artist, or the title alone', () => {
    expect(rowText(item('x', 'Sound 1', 'Hoomvar Kezdal Orpline'))).toBe('Sound 1 - Hoomvar Kezdal Orpline');
    expect(rowText(item('x', 'Sound 1'))).toBe('Sound 1');
    // An empty artist counts as none; otherwise the row would end in a dangling " - ".
    expect(rowText(item('x', 'Sound 1', ''))).toBe('Sound 1');
  });

  it('lists the queue while active and the tracks otherwise, marking by index', () => {
    const tracks = [item('t0'), item('t1')];
    // The two indexes differ on purpose: 1 is the selection on the page, 0 the place in the queue.
    // Flipping the active flag alone has to move the mark from one to the other.
    const inactive = s({ tracks, queue: [item('q0')], selectedIndex: 1, currentIndex: 0 });
    expect(markedIndex(inactive)).toBe(1);
    expect(markedIndex(inactive.copyWith({ isActivePlaylist: true }))).toBe(0);
  });

  // Entries 1 and 2 have the same id, so a search by id could not tell which of them sounds. The
  // result is -1, matching no row, unless the page is both active and playing.
  it('the sounding row follows the queue index, not the id', () => {
    expect(soundingIndex(activeAt(2, { playing: true }))).toBe(2);
    expect(soundingIndex(activeAt(2, { playing: false }))).toBe(-1);
    expect(soundingIndex(s({ playing: true, currentIndex: 2 }))).toBe(-1);
  });

  it('the title is the queue entry at the current index; a shared id does not lend its title', () => {
    // the current item still names the first of the pair; the index says the second
    expect(titleTexts(activeAt(1, { currentIndex: 2 })).title).toBe('Sound 39');
    expect(titleTexts(activeAt(1)).title).toBe('Sound 38');
  });

  it('shows the selected track while inactive, and the subtitle when there is no artist', () => {
    const tracks = [item('t0', 'One', 'Art'), item('t1', 'Two')];
    expect(titleTexts(s({ tracks, selectedIndex: 0, selectedTrack: tracks[0] }))).toEqual({
      title: 'One',
      subtitle: 'Art',
      subtitleIsArtist: true,
    });
    const sub = new MediaItem({ id: 'c', title: 'C', displaySubtitle: 'Sub' });
    // Title and subtitle come from different items here: the title from the track at selectedIndex
    // 1, the subtitle from the current item's displaySubtitle.
    expect(titleTexts(s({ tracks, selectedIndex: 1, currentItem: sub }))).toEqual({
      title: 'Two',
      subtitle: 'Sub',
      subtitleIsArtist: false,
    });
    // With no tracks at all the texts are empty strings rather than undefined.
    expect(titleTexts(s())).toEqual({ title: '', subtitle: '', subtitleIsArtist: false });
  });
});

describe('previous and next', () => {
  // At index 2 the current item has the id of entry 1. Finding the place by id would stop at entry
  // 1 and wrongly leave "next" enabled at the end of the queue.
  it.each([
    { what: 'first item', at: 0, previous: false, next: true },
    { what: 'middle item', at: 1, previous: true, next: true },
    { what: 'last item, whose id equals the one before it', at: 2, previous: true, next: false },
  ])('at the $what', ({ at, previous, next }) => {
    expect(skipEnabled(activeAt(at), 'previous', true)).toBe(previous);
    expect(skipEnabled(activeAt(at), 'next', true)).toBe(next);
  });

  it('the middle entry of a shared pair still has a next', () => {
    // by id, Sound 38 equals the last entry, Sound 39
    expect(skipEnabled(activeAt(1), 'next', true)).toBe(true);
  });

  // Every row fails one condition. The last three sit at index 1, the middle of three entries,
  // where both buttons would otherwise be enabled, so the failed condition alone explains the
  // result.
  it.each([
    {
      what: 'one item in the queue',
      state: s({ isActivePlaylist: true, queue: [shared[0]], currentItem: shared[0] }),
      handler: true,
    },
    { what: 'an inactive page', state: activeAt(1, { isActivePlaylist: false }), handler: true },
    { what: 'no current item', state: s({ isActivePlaylist: true, queue: shared, currentIndex: 1 }), handler: true },
    { what: 'no handler held', state: activeAt(1), handler: false },
  ])('both disabled with $what', ({ state, handler }) => {
    expect(skipEnabled(state, 'previous', handler)).toBe(false);
    expect(skipEnabled(state, 'next', handler)).toBe(false);
  });
});

describe('filters', () => {
  it('the page listens to status and tracks-status changes only', () => {
    const a = s();
    expect(pageListenWhen(a, a.copyWith({ status: ActivePlayerStatus.error }))).toBe(true);
    expect(pageListenWhen(a, a.copyWith({ tracksStatus: TracksStatus.tracksLoaded }))).toBe(true);
    expect(pageListenWhen(a, a.copyWith({ playing: true, position: 5 }))).toBe(false);
  });

  // The filter compares neighbouring states, so a flipped flag is held back for one state. From
  // loaded to flipped the flag differs and nothing is rebuilt; from flipped to kept it is the same
  // on both sides and the body catches up.
  it('the body shows a new active flag only at the second state that keeps it', () => {
    const loaded = s({ tracksStatus: TracksStatus.tracksLoaded });
    const flipped = loaded.copyWith({ isActivePlaylist: true });
    const kept = flipped.copyWith({ playing: true });
    expect(pageBuildWhen(loaded, flipped)).toBe(false);
    expect(pageBuildWhen(flipped, kept)).toBe(true);
    expect(pageBuildWhen(s(), flipped)).toBe(true); // the tracks status changed as well
    // With the flag equal on both sides, even a plain position change lets the body rebuild.
    expect(pageBuildWhen(loaded, loaded.copyWith({ position: 10 }))).toBe(true);
  });

  it.each([
    { name: 'sound board', filter: soundboardListBuildWhen },
    { name: 'playlist panel', filter: playlistPanelBuildWhen },
    { name: 'title', filter: titleBuildWhen },
    { name: 'previous/next', filter: skipButtonsBuildWhen },
  ])('the $name rebuilds when the index moves between two entries of one id', ({ filter }) => {
    // Putting shared[1] back as the current item leaves currentIndex, 1 against 2, as the one
    // difference between the states. A filter that compares just the items would miss the move.
    expect(filter(activeAt(1), activeAt(2).copyWith({ currentItem: shared[1] }))).toBe(true);
  });

  // Positions change throughout playback, so a filter that let them through would redraw these
  // parts over and over with the same content.
  it.each([
    { name: 'sound board', filter: soundboardListBuildWhen },
    { name: 'playlist panel', filter: playlistPanelBuildWhen },
    { name: 'title', filter: titleBuildWhen },
  ])('the $name ignores positions', ({ filter }) => {
    expect(filter(activeAt(0), activeAt(0).copyWith({ position: 1234 }))).toBe(false);
  });

  it('the artwork rebuilds for a new item, new bytes, or a picture status', () => {
    const bytes = new Uint8Array([1]);
    const a = activeAt(0, { artwork: bytes, status: ActivePlayerStatus.initial });
    expect(artworkBuildWhen(a, a.copyWith({ position: 10 }))).toBe(false);
    // The new array holds the same single byte, yet it counts as a change: the bytes are compared
    // by identity, not content. Passing a fresh copy of an unchanged picture would therefore cause
    // a rebuild.
    expect(artworkBuildWhen(a, a.copyWith({ artwork: new Uint8Array([1]) }))).toBe(true);
    expect(artworkBuildWhen(a, a.copyWith({ currentItem: shared[1] }))).toBe(true);
    expect(artworkBuildWhen(a, a.copyWith({ status: ActivePlayerStatus.imageError }))).toBe(true);
    // A general error is not a picture status, so it leaves the artwork alone.
    expect(artworkBuildWhen(a, a.copyWith({ status: ActivePlayerStatus.error }))).toBe(false);
  });
});

describe('artwork and the play ring', () => {
  // The active flag separates "default" from "none": an inactive page gets "none" even when
  // picture bytes are present. On an active page a picture needs both the imageChanged status and
  // the bytes; imageChanged without bytes falls back to the default.
  it('shows the picture while active with its bytes, the spinner while it is read, else the default', () => {
    const bytes = new Uint8Array([1]);
    expect(artworkView(activeAt(0, { status: ActivePlayerStatus.imageLoading })).kind).toBe('loading');
    expect(artworkView(activeAt(0, { status: ActivePlayerStatus.imageChanged, artwork: bytes }))).toEqual({
      kind: 'picture',
      bytes,
    });
    expect(artworkView(activeAt(0, { status: ActivePlayerStatus.imageChanged })).kind).toBe('default');
    // a track without a picture: the bytes left are the previous track's
    expect(artworkView(activeAt(0, { status: ActivePlayerStatus.imageError, artwork: bytes })).kind).toBe('default');
    expect(artworkView(activeAt(0, { status: ActivePlayerStatus.error })).kind).toBe('default');
    expect(artworkView(s({ status: ActivePlayerStatus.imageChanged, artwork: bytes })).kind).toBe('none');
    expect(artworkView(s({ status: ActivePlayerStatus.imageError })).kind).toBe('none');
  });

  // Idle counts as still preparing, so the ring spins there too, while completed and error stop
  // it. On an inactive page even loading does not spin, since that work belongs to another
  // playlist.
  it.each([
    { p: AudioProcessingState.idle, active: true, spins: true },
    { p: AudioProcessingState.loading, active: true, spins: true },
    { p: AudioProcessingState.buffering, active: true, spins: true },
    { p: AudioProcessingState.ready, active: true, spins: false },
    { p: AudioProcessingState.completed, active: true, spins: false },
    { p: AudioProcessingState.error, active: true, spins: false },
    { p: AudioProcessingState.loading, active: false, spins: false },
  ])('ring spins $spins while $p, active $active', ({ p, active, spins }) => {
    expect(ringSpins(s({ processingState: p, isActivePlaylist: active }))).toBe(spins);
  });
});

describe('body layout and the first track', () => {
  // Both flags are set, so the choice falls to the active flag: the simple list until this page's
  // playlist is loaded, the sound board afterwards.
  const board = { simpleListMode: true, soundBoardMode: true };
  const player = { simpleListMode: false, soundBoardMode: false };
  const loaded = s({ tracksStatus: TracksStatus.tracksLoaded });

  // The tracks status is decided before the page's modes, so a board shows the same spinner or
  // error as a full player. With simpleListMode off, the sound board appears even while the page
  // is inactive.
  it.each([
    { state: s(), page: player, layout: 'spinner' },
    { state: s({ tracksStatus: TracksStatus.tracksLoading }), page: board, layout: 'spinner' },
    { state: s({ tracksStatus: TracksStatus.tracksEmpty }), page: player, layout: 'error' },
    { state: s({ tracksStatus: TracksStatus.tracksError }), page: board, layout: 'error' },
    { state: loaded, page: player, layout: 'fullPlayer' },
    { state: loaded.copyWith({ isActivePlaylist: true }), page: player, layout: 'fullPlayer' },
    { state: loaded, page: board, layout: 'simpleList' },
    { state: loaded.copyWith({ isActivePlaylist: true }), page: board, layout: 'soundBoard' },
    { state: loaded, page: { simpleListMode: false, soundBoardMode: true }, layout: 'soundBoard' },
  ])('$layout', ({ state, page, layout }) => {
    expect(bodyLayout(state, page)).toBe(layout);
  });

  // The second argument tells which playlist is loaded, if any. A start needs the page on top and
  // a value that is neither the page's own id nor "stopped"; so a page does not restart its own
  // playlist, and playback that was stopped stays stopped.
  it.each([
    { what: 'nothing played yet', active: undefined, top: true, starts: true },
    { what: 'another page playing', active: '/other', top: true, starts: true },
    { what: 'after the next navigation', active: '', top: true, starts: true },
    { what: 'its own playlist loaded', active: '/me', top: true, starts: false },
    { what: 'playback stopped', active: 'stopped', top: true, starts: false },
    { what: 'covered by another route', active: '/other', top: false, starts: false },
  ])('the page starts its first track with $what: $starts', ({ active, top, starts }) => {
    expect(startsFirstTrack(loaded, active, '/me', top)).toBe(starts);
  });

  // Both calls use arguments that would otherwise start the track, so the tracks status and the
  // active flag are each shown to block it alone.
  it('starts nothing before the tracks are loaded or once active', () => {
    expect(startsFirstTrack(s({ tracksStatus: TracksStatus.tracksLoading }), undefined, '/me', true)).toBe(false);
    expect(startsFirstTrack(loaded.copyWith({ isActivePlaylist: true }), '/other', '/me', true)).toBe(false);
  });
});

describe('frame actions', () => {
  const own = new AppBarAction({ kind: 'Own', icon: IconRef.standard(1), label: 'Own', onSelected: () => {} });
  const setAs = new AppBarAction({
    kind: 'SetAsAction',
    icon: IconRef.standard(2),
    label: 'Set as...',
    onSelected: () => {},
  });
  // The two switches have different values so that the call check below would notice them being
  // passed in swapped order.
  const page = { soundBoardMode: false, allowSetAsAlarm: true, allowSetAsNotification: false, actions: [own] };

  it('puts the set-as actions first once the tracks are loaded, with the switches in their order', () => {
    const make = vi.fn(() => [setAs]);
    expect(frameActions(page, true, make)).toEqual([setAs, own]);
    expect(make).toHaveBeenCalledWith(true, false);
  });

  it('has no set-as action before the tracks are loaded, nor on a sound board', () => {
    const make = vi.fn(() => [setAs]);
    expect(frameActions(page, false, make)).toEqual([own]);
    expect(frameActions({ ...page, soundBoardMode: true }, true, make)).toEqual([own]);
    // The factory is not even called in these cases, so no set-as action is built and then thrown
    // away.
    expect(make).not.toHaveBeenCalled();
  });
});

describe('SeekBarModel', () => {
  it('follows the position, capped at the duration', () => {
    const m = new SeekBarModel();
    // Fractions are cut off rather than rounded: 65,000.7 gives a maximum of 65,000. The value is
    // then held within that maximum, so a position reported past the end cannot push the thumb off
    // the bar.
    expect(m.build(65_000.7, 5_000.9)).toEqual({ max: 65_000, value: 5_000 });
    expect(m.build(1_000, 2_000)).toEqual({ max: 1_000, value: 1_000 });
    expect(m.build(0, 0)).toEqual({ max: 0, value: 0 });
  });

  // During a drag the raw value wins over the reported position, and no seek is sent. Release
  // rounds 40,000.6 to 40,001 for the seek, but the next build still returns the raw value,
  // because the position then reported, 1,200, predates the seek and would make the thumb jump
  // back. That build uses up the hold, so an extra build call would change the outcome.
  it('seeks once at release, to the nearest millisecond; the thumb stays put for one build', () => {
    const m = new SeekBarModel();
    const seek = vi.fn();
    m.changed(30_000.2);
    expect(m.build(60_000, 1_000).value).toBe(30_000.2);
    m.changed(40_000.6);
    expect(m.build(60_000, 1_000).value).toBe(40_000.6); // still dragging: stays
    m.changeEnd(40_000.6, seek);
    expect(seek.mock.calls).toEqual([[40_001]]);
    expect(m.build(60_000, 1_200).value).toBe(40_000.6); // the first build after release
    expect(m.build(60_000, 40_100).value).toBe(40_100); // then the reported position
  });

  // Here changeEnd comes without an earlier changed call, so a release must work without a drag
  // before it. The 0 to 0 range yields the value 0, and the seek is still sent.
  it('an inactive bar seeks to zero on release', () => {
    const m = new SeekBarModel();
    const seek = vi.fn();
    const { value } = m.build(0, 0);
    m.changeEnd(value, seek);
    expect(seek).toHaveBeenCalledWith(0);
  });
});
