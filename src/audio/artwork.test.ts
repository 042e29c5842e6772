/*
 * Plays short playlists through the audio test rig and checks which picture reaches the handler,
 * the temporary files, the session's item and the holder's state. `pageWith` registers the sounds
 * and pictures, plays the first track and lets its artwork step settle; `skipTo` then moves to a
 * later track. The rig's recorded actions show which picture files were sent, and the collected
 * states show how each step ended. The second group checks the helpers for asset keys, file titles
 * and URIs without a player.
 */
import { describe, expect, it, vi } from 'vitest';
import { resetAppLogHook, setAppLogHook } from '../platform/diagnostics';
import { AudioSourceType, Playlist, Track, TrackMetadata } from '../config/records';
import { FakeCrashReports } from '../platform/crash-reports-fake';
import { artworkFileName, assetKeyOfId, fileUri, safeFileTitle } from './artwork';
import type { AudioPlayerStateHolder } from './audio-player-state-holder';
import { ActivePlayerStatus, type PlayerState } from './player-state';
import { DEFAULT_ARTWORK_BYTES, rig, type Rig } from './audio-test-support';
import { flush } from '../core/core-test-support';

/**
 * The two pictures differ in their bytes, so a test can tell which one was written last.
 */
const PNG_PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]);
const JPEG_PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 3, 3]);

interface TrackFixture {
  path: string;
  title: string;
  picture?: Uint8Array;
  /**
   * Keeps the sound out of the fake assets, so that loading it fails.
   */
  missing?: boolean;
  kind?: AudioSourceType;
}

/**
 * A test that must alter the rig before anything loads passes in its own; the others get a new
 * one.
 */
async function pageWith(fixtures: TrackFixture[], r: Rig = rig()) {
  const reports = new FakeCrashReports();
  for (const fixture of fixtures) {
    if (fixture.missing || fixture.kind === AudioSourceType.network) continue;
    // The picture is registered under this array object, not under the path. When two fixtures
    // share a path, the later array replaces the earlier one in the assets, so it needs a picture
    // of its own.
    const file = new Uint8Array([fixture.path.length, 1, 2, 3]);
    r.platform.assets.set(fixture.path, file);
    if (fixture.picture) r.platform.id3.set(file, fixture.picture);
  }
  const holder = r.holder('/A', { crashReports: () => reports });
  const states: PlayerState[] = [];
  // Subscribed before the tracks load, so the states of the first artwork step are recorded too.
  holder.stream.subscribe((s) => states.push(s));
  await holder.loadTracks(
    new Playlist(
      fixtures.map((s) => new Track(s.kind ?? AudioSourceType.assets, s.path, new TrackMetadata(s.title, 'Artist'))),
    ),
  );
  await holder.playTrack('/A', 0, holder.state.tracks);
  // The handler is read only after `playTrack` has resolved. Waiting for `ready` and then flushing
  // lets the first artwork step end before a test looks at it.
  await r.handlers.handler!.ready;
  await flush();
  return { r, holder, states, reports };
}

/**
 * The picture paths sent to the handler now held, in the order they were sent.
 */
const artPaths = (r: Rig) =>
  r.actions
    .get(r.handlers.handler!)!
    .filter((a) => a.name === 'loadBackgroundImage')
    .map((a) => a.extras!.path);
/**
 * Merges runs of one status, since a state can be emitted again for another change: loading,
 * loading, changed becomes loading, changed.
 */
const statuses = (states: PlayerState[]) =>
  states.map((s) => s.status).filter((s, i, all) => i === 0 || s !== all[i - 1]);

/**
 * Flushes twice, so that work queued during the first flush can settle as well.
 */
async function skipTo(holder: AudioPlayerStateHolder, index: number) {
  await holder.skipToQueueItem(index);
  await flush();
  await flush();
}

describe('artwork steps', () => {
  it('a track with a picture: the default picture first, then its own file; loading, then changed', async () => {
    const { r, holder, states } = await pageWith([
      { path: 'downloaded_assets/A/a.mp3', title: 'Sound 67', picture: JPEG_PICTURE },
    ]);
    const paths = artPaths(r);
    expect(paths.at(-1)).toBe('file:////tmp/imageSound 67.jpg');
    // Compared as a set because the default may be sent more than once; what matters is that
    // nothing else comes before the track's own picture.
    expect(new Set(paths.slice(0, -1))).toEqual(new Set(['file:////tmp/music.png']));
    expect(statuses(states).slice(-2)).toEqual([ActivePlayerStatus.imageLoading, ActivePlayerStatus.imageChanged]);
    expect(holder.state.artwork).toEqual(JPEG_PICTURE);
    expect(await r.platform.tempDir.readFile('/tmp/music.png')).toEqual(DEFAULT_ARTWORK_BYTES);
    // The file name and the path sent to the handler keep the title's space, while the item's
    // `artUri` has it as %20.
    expect(await r.platform.tempDir.readFile('/tmp/imageSound 67.jpg')).toEqual(JPEG_PICTURE);
    // the session's item carries the picture's file
    expect(r.handlers.handler!.mediaItem.value!.artUri).toBe('file:////tmp/imageSound%2067.jpg');
    // The encoded URI must still lead to the file stored under the name with the space.
    expect(r.platform.tempDir.resolveUri(r.handlers.handler!.mediaItem.value!.artUri!)).toMatch(/^blob:/);
  });

  it('a track without a picture gets only the default; the earlier bytes stay', async () => {
    const { r, holder, states } = await pageWith([
      { path: 'downloaded_assets/A/a.mp3', title: 'Sound 1', picture: JPEG_PICTURE },
      { path: 'downloaded_assets/A/b.mp3', title: 'Sound 2' },
    ]);
    // Counted before the skip, so that the slice below holds only what the second track caused.
    const before = artPaths(r).length;
    // Empties the array in place because the subscription keeps pushing into this same one.
    states.length = 0;
    await skipTo(holder, 1);
    expect(artPaths(r).slice(before)).toEqual(['file:////tmp/music.png']);
    // `imageError` is also the normal end for a track that has no picture. As the earlier bytes
    // stay in the state, the status and not `artwork` tells whether the current track has its own.
    expect(statuses(states).slice(-2)).toEqual([ActivePlayerStatus.imageLoading, ActivePlayerStatus.imageError]);
    expect(holder.state.artwork).toEqual(JPEG_PICTURE);
  });

  it('a network item gets imageError at once and sends nothing', async () => {
    const { r, holder, states } = await pageWith([
      { path: 'https://example.org/a.mp3', title: 'Radio', kind: AudioSourceType.network },
    ]);
    // There is no embedded picture to read, so the step ends without ever entering the loading
    // status.
    expect(statuses(states)).not.toContain(ActivePlayerStatus.imageLoading);
    expect(holder.state.status).toBe(ActivePlayerStatus.imageError);
    expect(new Set(artPaths(r))).toEqual(new Set(['file:////tmp/music.png']));
    expect(r.platform.assets.loads.filter((k) => k.includes('example'))).toEqual([]);
  });

  it('two tracks with one title share one file; the later picture replaces the earlier one', async () => {
    const { r, holder } = await pageWith([
      { path: 'downloaded_assets/A/a.mp3', title: 'Same', picture: JPEG_PICTURE },
      { path: 'downloaded_assets/A/b.mp3', title: 'Same', picture: PNG_PICTURE },
    ]);
    // Must be read before the skip: the second write replaces the file, and the test then checks
    // that this earlier URL was revoked.
    const firstUrl = r.platform.tempDir.resolveUri('file:////tmp/imageSame.jpg');
    await skipTo(holder, 1);
    // a PNG picture is written unchanged, into a ".jpg" file
    expect(await r.platform.tempDir.readFile('/tmp/imageSame.jpg')).toEqual(PNG_PICTURE);
    expect(r.platform.urls.revoked).toContain(firstUrl);
    expect(holder.state.artwork).toEqual(PNG_PICTURE);
  });

  it('two entries that share one file each get the picture, named after their own titles', async () => {
    const { r, holder } = await pageWith([
      { path: 'downloaded_assets/A/same.mp3', title: 'Sound 38', picture: JPEG_PICTURE },
      { path: 'downloaded_assets/A/same.mp3', title: 'Sound 39', picture: JPEG_PICTURE },
    ]);
    await skipTo(holder, 1);
    const handler = r.handlers.handler!;
    // The entries differ only in their titles, so two separate URIs show that the second step left
    // the first entry's picture alone.
    expect(handler.queue.value.map((m) => m.artUri)).toEqual([
      'file:////tmp/imageSound%2038.jpg',
      'file:////tmp/imageSound%2039.jpg',
    ]);
    expect(holder.state.currentIndex).toBe(1);
    expect(handler.mediaItem.value!.title).toBe('Sound 39');
  });

  it('reads a file once per current item, not for its republished copies', async () => {
    const { r } = await pageWith([{ path: 'downloaded_assets/A/a.mp3', title: 'Sound 1', picture: JPEG_PICTURE }]);
    // A new duration publishes the current item again with the same sound, which must not start
    // another read.
    await r.handlers.handler!.customAction('updateTrackDuration', { duration: 1234 });
    await flush();
    expect(r.platform.id3.reads).toHaveLength(1);
    expect(r.platform.assets.loads.filter((k) => k.endsWith('a.mp3'))).toHaveLength(1);
  });

  it('a missing sound file ends its step at imageError (the default picture), is reported, and later steps run', async () => {
    const logged: string[] = [];
    // Installed before `pageWith`, because the failure happens while the first track is being
    // played.
    setAppLogHook((line) => logged.push(line));
    const { holder, reports } = await pageWith([
      { path: 'downloaded_assets/A/gone.mp3', title: 'Gone', missing: true },
      { path: 'downloaded_assets/A/b.mp3', title: 'Sound 2', picture: JPEG_PICTURE },
    ]);
    expect(holder.state.status).toBe(ActivePlayerStatus.imageError);
    expect(reports.captured).toHaveLength(1);
    // The hint names the operation, which tells this report apart from others of the player.
    expect(reports.captured[0].hint).toEqual({ operation: 'player.artwork' });
    expect(logged).toEqual([
      'AudioPlayerStateHolder: artwork failed: AssetLoadError: Unable to load asset: "downloaded_assets/A/gone.mp3" (missing)',
    ]);
    resetAppLogHook();
    // Shows that one failed step does not hold up the next: the second track still reaches
    // `imageChanged`.
    await skipTo(holder, 1);
    expect(holder.state.status).toBe(ActivePlayerStatus.imageChanged);
  });

  it("a picture whose file cannot be written ends its step at imageError, as an unreadable file does; it is reported and the next track's picture still shows", async () => {
    const logged: string[] = [];
    setAppLogHook((line) => logged.push(line));
    const r = rig();
    const store = r.platform.tempDir;
    // Bound before the spy takes its place, so every other file, the default picture included, is
    // really written.
    const write = store.writeFile.bind(store);
    vi.spyOn(store, 'writeFile').mockImplementation((path, bytes) =>
      path.endsWith('imageFull.jpg') ? Promise.reject(new Error('QuotaExceededError')) : write(path, bytes),
    );
    // The rig is passed in because its store already has the failing write.
    const { holder, reports } = await pageWith(
      [
        { path: 'downloaded_assets/A/a.mp3', title: 'Full', picture: JPEG_PICTURE },
        { path: 'downloaded_assets/A/b.mp3', title: 'Sound 2', picture: PNG_PICTURE },
      ],
      r,
    );
    expect(holder.state.status).toBe(ActivePlayerStatus.imageError);
    // The picture was read, but its bytes do not enter the state when the file cannot be written;
    // the handler likewise got only the default.
    expect(holder.state.artwork).toBeUndefined();
    expect(new Set(artPaths(r))).toEqual(new Set(['file:////tmp/music.png']));
    expect(reports.captured.map((c) => c.hint)).toEqual([{ operation: 'player.artwork' }]);
    expect(logged).toEqual(['AudioPlayerStateHolder: artwork failed: Error: QuotaExceededError']);
    resetAppLogHook();
    await skipTo(holder, 1);
    expect(holder.state.status).toBe(ActivePlayerStatus.imageChanged);
    expect(holder.state.artwork).toEqual(PNG_PICTURE);
  });

  it('a title with path parts writes inside the temporary directory', async () => {
    const { r } = await pageWith([{ path: 'downloaded_assets/A/a.mp3', title: '../../etc/x', picture: JPEG_PICTURE }]);
    // The slashes are replaced first, giving ".._.._etc_x"; each ".." then becomes "_", which
    // makes "____etc_x".
    expect(artPaths(r).at(-1)).toBe('file:////tmp/image____etc_x.jpg');
    expect(r.platform.tempDir.exists('/tmp/image____etc_x.jpg')).toBe(true);
  });
});

describe('artwork helpers', () => {
  it.each([
    ['asset:///downloaded_assets/a/b.mp3', 'downloaded_assets/a/b.mp3'],
    ['asset:///a/asset:///b.mp3', 'a/b.mp3'],
    ['downloaded_assets/c.mp3', 'downloaded_assets/c.mp3'],
  ])('assetKeyOfId(%s) = %s', (id, key) => {
    // The prefix is removed wherever it stands, not just at the start: the second row splits into
    // "", "a/" and "b.mp3", which join to "a/b.mp3".
    expect(assetKeyOfId(id)).toBe(key);
  });

  it.each([
    ['Sound 67', 'Sound 67'],
    ['a/b', 'a_b'],
    ['a\\b', 'a_b'],
    ['..', '_'],
    ['x...y', 'x_y'],
    ['v1.2', 'v1.2'],
    ['tab\there', 'tabhere'],
  ])('safeFileTitle(%j) = %j', (title, safe) => {
    // A run of dots becomes one underscore, so "x...y" gives "x_y", while the single dot of "v1.2"
    // stays. Control characters are dropped without a replacement.
    expect(safeFileTitle(title)).toBe(safe);
    expect(artworkFileName(title)).toBe(`image${safe}.jpg`);
  });

  it('file URIs keep the path’s own slash: four in a row', () => {
    expect(fileUri('/tmp/music.png')).toBe('file:////tmp/music.png');
  });
});
