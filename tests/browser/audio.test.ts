/*
 * Plays real audio in a fixture page and checks that the engine's elements, the media session and
 * the reported state agree. Information flows out as console lines, which `follow` parses into a
 * growing list and `until` searches; commands flow in through `page.evaluate` on `window.harness`.
 * Both `follow` and `collectErrors` have to be attached before `goto`, or the first lines would be
 * lost. Page objects can't cross into the test process, so evaluations return plain values and
 * keep elements on `window.pool`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserForFile, collectErrors, phoneContext } from './browser';

/** What the fixture page offers on `window.harness`, as far as these tests use it. */
interface HarnessWindow {
  /** The elements a test keeps across evaluations. */
  pool: HTMLAudioElement[];
  harness: {
    holder: {
      skipToQueueItem(index: number): Promise<void>;
      seek(ms: number): Promise<void>;
      setSpeed(speed: number): void;
      toggleRepeat(): void;
    };
    /**
     * Fetched by a call in each evaluation, so a test sees the engine of that moment. Its
     * `position` is in milliseconds, while an element's `currentTime` is in seconds.
     */
    engine(): {
      audioElement: HTMLAudioElement;
      audioElements: HTMLAudioElement[];
      position: number;
      pause(): Promise<void>;
      play(): Promise<void>;
      seek(ms: number): Promise<void>;
    };
    handler(): { stop(): Promise<void>; customAction(name: string): Promise<unknown> };
    platform: {
      mediaSession: { handler: { pause(): Promise<void>; skipToNext(): Promise<void>; stop(): Promise<void> } };
    };
    active: { state: { playlistId: string | undefined } };
  };
}

/**
 * One state line as the page prints it. The parsed JSON is cast to this without a check, so the
 * fields have to match what the fixture writes. `position` and `duration` are in milliseconds.
 */
interface Summary {
  tracksStatus: string;
  status: string;
  error: string;
  currentIndex: number;
  title?: string;
  queueLength: number;
  playing: boolean;
  processingState: string;
  position: number;
  duration: number;
  isActivePlaylist: boolean;
  hasArtwork: boolean;
}

/** Collects the harness's state lines; waiting on them evaluates nothing in the page. */
function follow(page: Page) {
  // Grows for the whole test and is not cleared. Each line is parsed into an object of its own, so
  // `indexOf` on a state gives its place in time.
  const states: Summary[] = [];
  page.on('console', (m) => {
    const text = m.text();
    if (text.startsWith('harness:')) states.push(JSON.parse(text.slice('harness:'.length)) as Summary);
  });
  return {
    states,
    // Resolves with the earliest state that passes, and the search covers the whole history. A
    // state that came before the call therefore counts, and a test for a later event has to rule
    // out earlier ones by its own conditions.
    async until(what: string, test: (s: Summary) => boolean, timeout = 30_000): Promise<Summary> {
      const started = Date.now();
      for (;;) {
        const found = states.find(test);
        if (found) return found;
        // Checked after the search, so a state that has already arrived wins over an expired
        // timeout. The last state goes into the message to show where playback stood.
        if (Date.now() - started > timeout)
          throw new Error(`no state with ${what}; last: ${JSON.stringify(states.at(-1))}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
}

/**
 * The path is appended directly, so `devUrl` has to end with a slash. The query picks the playlist
 * page, as in `page=3&broken=1`.
 */
const harnessUrl = (query: string) => `${inject('devUrl')}tests/browser/fixtures/audio.html?${query}`;

/**
 * The flag lets audio start without a user gesture. These tests never click in the page, so
 * playback would otherwise be subject to the autoplay policy.
 */
const autoplay = browserForFile(['--autoplay-policy=no-user-gesture-required']);
/**
 * Started without the flag, for the test that needs the browser to refuse the start.
 */
const strict = browserForFile();

describe('playback in the browser', () => {
  it('plays a page of the generated sounds: playing, advancing, metadata, and back to the first track at the end', async () => {
    const context = await phoneContext(autoplay());
    const page = await context.newPage();
    const errors = collectErrors(page);
    const harness = follow(page);
    await page.goto(harnessUrl('page=1'));

    // the page starts by itself; nothing is evaluated in it before it sounds
    const first = await harness.until(
      'playing at track 0',
      (s) => s.playing && s.processingState === 'ready' && s.isActivePlaylist && s.currentIndex === 0,
    );
    expect(first.title).toBe('Sound 1');
    expect(first.queueLength).toBe(8);
    await harness.until(
      'a position past 1 s at track 0',
      (s) => s.currentIndex === 0 && s.position > 1000 && s.duration > 4000,
    );

    // Polls until the function returns something truthy. Metadata may be set first without the
    // picture, so undefined keeps the wait going until a single blob artwork is there.
    const metadata = await page.waitForFunction(() => {
      const m = navigator.mediaSession.metadata;
      return m && m.artwork.some((a) => a.src.startsWith('blob:')) && m.artwork.length === 1
        ? { title: m.title, artist: m.artist, src: m.artwork[0].src }
        : undefined;
    });
    // The wait ended on a truthy object, so the value can't be null here.
    const shown = (await metadata.jsonValue())!;
    expect(shown).toMatchObject({ title: 'Sound 1', artist: 'Hoomvar Kezdal Orpline' });
    // the artwork URL serves the track's embedded picture, a decodable image
    const picture = await page.evaluate(async (src) => {
      const blob = await (await fetch(src)).blob();
      const bitmap = await createImageBitmap(blob);
      return { size: blob.size, width: bitmap.width };
    }, shown.src);
    expect(picture.size).toBeGreaterThan(500);
    expect(picture.width).toBeGreaterThan(0);
    await harness.until('the artwork in the state', (s) => s.status === 'imageChanged' && s.hasArtwork);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

    // the first track plays to its end and the list advances by itself
    const second = await harness.until('track 1', (s) => s.currentIndex === 1 && s.playing, 20_000);
    // The state and the session metadata are checked separately, as the metadata may follow the
    // state a little later; hence the poll.
    expect(second.title).toBe('Sound 2');
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title), { timeout: 5000 })
      .toBe('Sound 2');

    // to the last track, close to its end; from there it ends by itself
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.holder.skipToQueueItem(7));
    const last = await harness.until(
      'track 8 with its duration',
      (s) => s.currentIndex === 7 && s.duration > 4000 && s.playing,
    );
    // Leaves 1.5 s to play: with a duration of 5000 ms the seek goes to 3500. The end is then
    // reached by playing, not by the seek itself.
    await page.evaluate((at) => (window as unknown as HarnessWindow).harness.holder.seek(at), last.duration - 1500);
    // Marks how much history exists before the end. Paused states at track 0 from before playback
    // began would otherwise satisfy the test below.
    const lastPlace = harness.states.length;
    const end = await harness.until(
      'paused at track 0 after the last one',
      (s) =>
        harness.states.indexOf(s) > lastPlace &&
        s.currentIndex === 0 &&
        !s.playing &&
        s.position === 0 &&
        s.isActivePlaylist,
      15_000,
    );
    expect(end.title).toBe('Sound 1');
    // Gives a wrong restart time to show up: the newest state must still be track 0, paused at 0,
    // and the element itself must agree.
    await new Promise((r) => setTimeout(r, 700));
    expect(harness.states.at(-1)).toMatchObject({ currentIndex: 0, playing: false, position: 0 });
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).harness.engine().audioElement.paused)).toBe(
      true,
    );
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    expect(errors).toEqual([]);
  });

  it('the media session actions reach the newest handler', async () => {
    const context = await phoneContext(autoplay());
    const page = await context.newPage();
    const errors = collectErrors(page);
    const harness = follow(page);
    await page.goto(harnessUrl('page=2'));
    await harness.until('playing', (s) => s.playing && s.processingState === 'ready');
    // The handler is read from the platform at the moment of the call, so this goes to whichever
    // one is installed then, as a media key would.
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.platform.mediaSession.handler.pause());
    await harness.until('paused', (s) => !s.playing);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    // Set while paused and before the skip, so the speed has to be carried over to the next track.
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.holder.setSpeed(2));
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.platform.mediaSession.handler.skipToNext());
    await harness.until('track 1', (s) => s.currentIndex === 1 && s.processingState === 'ready');
    // the speed survives the source change and keeps the pitch
    expect(
      await page.evaluate(() => {
        // Loading a source resets an element's `playbackRate` to its default rate, so reading 2
        // after the skip shows that the speed was applied to the new track too.
        const el = (window as unknown as HarnessWindow).harness.engine().audioElement;
        return { rate: el.playbackRate, pitch: el.preservesPitch };
      }),
    ).toEqual({ rate: 2, pitch: true });
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.platform.mediaSession.handler.stop());
    await harness.until('idle', (s) => s.processingState === 'idle' && !s.isActivePlaylist);
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).harness.active.state.playlistId)).toBe(
      'stopped',
    );
    expect(errors).toEqual([]);
  });

  it('moves between items on elements made ready ahead: one sounds, speed, pitch and loop on each; release frees all', async () => {
    const context = await phoneContext(autoplay());
    const page = await context.newPage();
    const errors = collectErrors(page);
    const harness = follow(page);
    await page.goto(harnessUrl('page=1'));
    await harness.until(
      'playing at track 0',
      (s) => s.playing && s.processingState === 'ready' && s.currentIndex === 0,
    );
    // the other items load while the first sounds, one element per item
    await expect
      .poll(() =>
        page.evaluate(() => {
          // A `readyState` of 1 means the metadata is loaded. Eight elements match the eight queue
          // items, and all of them must have reached it before the skip.
          const engine = (window as unknown as HarnessWindow).harness.engine();
          const els = engine.audioElements;
          return els.length === 8 && els.every((el) => el.readyState >= 1);
        }),
      )
      .toBe(true);
    // Speed and repeat are set while track 0 sounds, so the later check on the other elements
    // shows that both settings reach the whole pool, not just the current one.
    await page.evaluate(() => {
      const h = (window as unknown as HarnessWindow).harness;
      h.holder.setSpeed(1.5);
      h.holder.toggleRepeat();
      // A copy of the list, kept on `window` so that later evaluations can still examine the
      // elements after the engine has let go of them.
      (window as unknown as HarnessWindow).pool = [...h.engine().audioElements];
    });
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.holder.skipToQueueItem(3));
    await harness.until('track 3 playing', (s) => s.currentIndex === 3 && s.playing && s.processingState === 'ready');
    // The elements are compared inside the page and just the results come back. Equal lengths plus
    // each old element being found mean the same set, whatever its order.
    const after = await page.evaluate(() => {
      const engine = (window as unknown as HarnessWindow).harness.engine();
      const pool = (window as unknown as HarnessWindow).pool;
      const current = engine.audioElement;
      return {
        samePool:
          engine.audioElements.length === pool.length &&
          pool.every((el: HTMLAudioElement) => engine.audioElements.includes(el)),
        currentFromPool: pool.includes(current),
        notPaused: pool.filter((el) => !el.paused).length,
        current: { rate: current.playbackRate, pitch: current.preservesPitch, loop: current.loop },
        everyElement: pool.every((el) => el.playbackRate === 1.5 && el.preservesPitch && el.loop),
      };
    });
    expect(after).toEqual({
      samePool: true,
      currentFromPool: true,
      notPaused: 1,
      current: { rate: 1.5, pitch: true, loop: true },
      everyElement: true,
    });
    // positions are the sounding element's
    const late = await harness.until('track 3 past 600 ms', (s) => s.currentIndex === 3 && s.position > 600);
    // Read in a separate evaluation after the state arrived, so the element has moved on. At speed
    // 1.5 the 1500 ms allowed below equal one second of real time.
    const elementTime = await page.evaluate(
      () => (window as unknown as HarnessWindow).harness.engine().audioElement.currentTime * 1000,
    );
    expect(Math.abs(elementTime - late.position)).toBeLessThan(1500);
    // an element left mid-item is rewound as it is left (coming back to it takes no seek) and starts from its start
    const third = await page.evaluate(() => {
      // Looks up the place of track 3's element instead of assuming that the pool is in queue
      // order.
      const w = window as unknown as HarnessWindow;
      return w.pool.indexOf(w.harness.engine().audioElement);
    });
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.holder.skipToQueueItem(0));
    await harness.until('track 0 playing', (s) => s.currentIndex === 0 && s.playing && s.processingState === 'ready');
    // Read from the kept pool while track 0 is current. Exactly 0 is expected, since an element
    // that was paused but not rewound would still hold its old time.
    const rested = await page.evaluate((i) => (window as unknown as HarnessWindow).pool[i].currentTime * 1000, third);
    expect(rested).toBe(0);
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.holder.skipToQueueItem(3));
    const again = await harness.until('track 3 again', (s) => s.currentIndex === 3 && s.playing && s.position < 2000);
    expect(again.position).toBeLessThan(500);
    // stop keeps the elements ready; release frees every one
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.handler().stop());
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).harness.engine().audioElements.length)).toBe(
      8,
    );
    // Release is a custom action of its own, apart from `stop`. Afterwards the engine holds no
    // elements, so silence has to be checked on the kept pool.
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.handler().customAction('dispose'));
    expect(
      await page.evaluate(() => ({
        held: (window as unknown as HarnessWindow).harness.engine().audioElements.length,
        sounding: (window as unknown as HarnessWindow).pool.filter((el) => !el.paused).length,
      })),
    ).toEqual({ held: 0, sounding: 0 });
    // their media resources go once another element sounds, or within a second when none does
    await expect
      .poll(
        () =>
          page.evaluate(() => (window as unknown as HarnessWindow).pool.filter((el) => el.hasAttribute('src')).length),
        { timeout: 3000 },
      )
      .toBe(0);
    expect(errors).toEqual([]);
  });

  it('a seek while paused is reported at once and sounds from there; a stop right after it makes no seek', async () => {
    const context = await phoneContext(autoplay());
    const page = await context.newPage();
    const errors = collectErrors(page);
    const harness = follow(page);
    await page.goto(harnessUrl('page=1'));
    await harness.until('track 0 past 500 ms', (s) => s.currentIndex === 0 && s.playing && s.position > 500);
    // Pause, seek and play run in one evaluation, with no round trip between them. The position is
    // read before `play`, so it has to be the seek's target already.
    const paused = await page.evaluate(async () => {
      const engine = (window as unknown as HarnessWindow).harness.engine();
      await engine.pause();
      await engine.seek(2500);
      const reported = engine.position;
      await engine.play();
      return reported;
    });
    // An exact match: the reported position is the requested one, not a nearby time from the
    // element.
    expect(paused).toBe(2500);
    const resumed = await harness.until(
      'sounding again',
      (s) => s.currentIndex === 0 && s.playing && s.position >= 2500,
    );
    // The first state at or past 2500 must come within a second of it, which rules out a jump
    // further into the track.
    expect(resumed.position).toBeLessThan(3500);
    // the stop of a handler (pause, back to 0, stop) and its release move no element
    const seeks = await page.evaluate(async () => {
      const h = (window as unknown as HarnessWindow).harness;
      let count = 0;
      // The listeners go on before the stop, while the engine still lists its elements. They stay
      // attached when the release empties that list.
      for (const el of h.engine().audioElements) el.addEventListener('seeking', () => count++);
      await h.handler().stop();
      await h.handler().customAction('dispose');
      // The browser sends `seeking` as a queued event, so a seek made during the stop might be
      // counted a moment later. The pause leaves time for that.
      await new Promise((r) => setTimeout(r, 100));
      return count;
    });
    expect(seeks).toBe(0);
    expect(errors).toEqual([]);
  });

  it('retries a playlist whose first file is missing and plays the next one', async () => {
    const context = await phoneContext(autoplay());
    const page = await context.newPage();
    const errors = collectErrors(page);
    const harness = follow(page);
    // Counted from the network side, as the retry leaves no error status in the states. The
    // listener is attached before `goto` so that the first request is included.
    let missingRequests = 0;
    page.on('request', (r) => {
      if (r.url().includes('missing/none.mp3')) missingRequests++;
    });
    await page.goto(harnessUrl('page=3&broken=1'));
    const playing = await harness.until(
      'sounding',
      (s) => s.playing && s.processingState === 'ready' && s.position > 300,
    );
    // Index 1 rather than 0 shows that the missing item keeps its place in the queue and is passed
    // over, not removed.
    expect(playing.currentIndex).toBe(1);
    expect(playing.title).not.toBe('Missing');
    // the failed element is loaded once more by the retry at index 0, then the list goes on
    expect(missingRequests).toBeGreaterThanOrEqual(2);
    // Looks through the whole history, so even a brief error status between the retry and the next
    // item would fail the test.
    expect(harness.states.some((s) => s.status === 'error')).toBe(false);
    // the browser's own line for the missing file is expected; nothing else
    expect(errors.filter((e) => !/404|Failed to load resource/.test(e))).toEqual([]);
  });

  it('a start refused by the autoplay policy reports not playing, without an error', async () => {
    const context = await phoneContext(strict());
    const page = await context.newPage();
    const errors = collectErrors(page);
    const harness = follow(page);
    await page.goto(harnessUrl('page=1'));
    // Waits for `ready` first, so a silent element below means a refused start and not a list that
    // is still loading.
    await harness.until('the list loaded in the session', (s) => s.isActivePlaylist && s.processingState === 'ready');
    // A late start or a late error would show within this half second. After it, the newest state
    // and the element itself must both say paused.
    await new Promise((r) => setTimeout(r, 500));
    expect(harness.states.at(-1)).toMatchObject({ playing: false, processingState: 'ready' });
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).harness.engine().audioElement.paused)).toBe(
      true,
    );
    expect(errors).toEqual([]);
  });
});
