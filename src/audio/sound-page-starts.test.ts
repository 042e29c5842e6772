/*
 * Drives `SoundPageStarts` with fake engines and records, for each open, when the push runs, which
 * holders are made and what becomes of them. A case builds a rig, wraps it with `starts`, and
 * passes `open` a push that writes into an array, so order and count can be asserted. Cases about
 * the waiting limit use a fake clock; the others let promises settle with `flush`. The later cases
 * go through `NavigationService` and `openingNavigator`, so that taps, interceptors and back
 * presses meet the waiting push as they do when a button is used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../config/build-app-config';
import { AudioPlayerPageConfig, type PageConfig } from '../config/records';
import { NavigationService, type ProceedAction } from '../navigation/navigation-service';
import { openingNavigator } from '../pages/dashboard/dashboard-items-view';
import { fakePorts } from '../platform/ports-fake';
import { STOPPED_PLAYLIST_ID } from '../ui/active-playlist';
import { flush } from '../core/core-test-support';
import { rig, type Rig } from './audio-test-support';
import type { AudioPlayerStateHolder } from './audio-player-state-holder';
import { FIRST_SOUND_WAIT, SoundPageStarts } from './sound-page-starts';
import type { FakeAudioEngine } from '../platform/audio-engine-fake';
import type { Navigator } from '../ui/navigator';
import { memoryNavigator } from '../ui/navigator/navigator-test-support';

const config = buildAppConfig();
const soundPages = config.pages
  .map((e) => e.page)
  .filter((p): p is AudioPlayerPageConfig => p instanceof AudioPlayerPageConfig);
/**
 * Two sound pages with different routes are needed, because `SoundPageStarts` keys its waiting
 * pushes and its holders by route.
 */
const [pageA, pageB] = soundPages;
const dashboard = config.pages.map((e) => e.page).find((p) => !(p instanceof AudioPlayerPageConfig))!;

function starts(
  r: Rig,
  navigator?: Pick<Navigator, 'addBackGuard'>,
): { starts: SoundPageStarts; made: AudioPlayerStateHolder[] } {
  // the files whose artwork the started handlers read: the first, or the one the retries end on
  for (const page of [pageA, pageB]) {
    for (const track of page.playlist.tracks) r.platform.assets.set(track.path, new Uint8Array([1]));
  }
  // Collects the holders in the order they are made, so a case can count them and compare one by
  // identity with what `take` returns.
  const made: AudioPlayerStateHolder[] = [];
  const s = new SoundPageStarts(
    r.active,
    (page) => {
      const holder = r.holder(page.route);
      made.push(holder);
      return holder;
    },
    navigator ?? { addBackGuard: () => () => {} },
  );
  return { starts: s, made };
}

afterEach(() => {
  // The cases that install a fake clock do not put the real one back themselves; without this the
  // next case would inherit it.
  vi.useRealTimers();
});

describe('SoundPageStarts', () => {
  it('starts the first track of a page that would start it, and pushes the page in a later task once it sounds', async () => {
    const r = rig();
    const { starts: s, made } = starts(r);
    const pushed: string[] = [];
    // The engine's state is read inside the push, so the text proves that the sound was running at
    // that moment and not merely by the end of the case.
    s.open(pageA, () => pushed.push(`${pageA.route} sounding ${r.engineOf(r.handlers.handler).sounding}`));
    // `open` makes the holder before it returns, but the push waits on a promise, so at this point
    // there is one holder and no push.
    expect(pushed).toEqual([]);
    expect(made).toHaveLength(1);
    await flush();
    await flush();
    expect(pushed).toEqual([`${pageA.route} sounding true`]);
    expect(r.started).toHaveLength(1);
    expect(r.handlers.handler?.queue.value.map((i) => i.id)).toEqual(made[0].state.tracks.map((i) => i.id));
    expect(r.engineOf(r.handlers.handler).playing).toBe(true);
    expect(r.active.state.playlistId).toBe(pageA.route);
    // the page takes the holder once; a second build makes its own
    expect(s.take(pageA.route)).toBe(made[0]);
    // `take` removes the entry and clears its closing timer, so from the first call on the page
    // alone is responsible for closing the holder.
    expect(s.take(pageA.route)).toBeUndefined();
  });

  it.each([
    [
      'its load is slow',
      (e: FakeAudioEngine) => {
        // A promise that never settles keeps the load pending, which leaves the time limit as the
        // only thing that can release the push.
        e.loadGate = new Promise(() => {});
      },
    ],
    [
      'its start is refused',
      (e: FakeAudioEngine) => {
        e.allowStart = false;
      },
    ],
    [
      'its load fails',
      (e: FakeAudioEngine) => {
        e.failAll = true;
      },
    ],
  ])('pushes the page after at most 50 ms when %s', async (_case, setUp) => {
    vi.useFakeTimers();
    const r = rig();
    r.platform.configure = setUp;
    const { starts: s } = starts(r);
    const pushed: string[] = [];
    s.open(pageA, () => pushed.push(pageA.route));
    // 50 - 5 = 45 ms: still inside the limit, so nothing may be pushed. The 10 ms that follow
    // bring the clock to 55 ms, just past it.
    await vi.advanceTimersByTimeAsync(FIRST_SOUND_WAIT - 5);
    expect(pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(pushed).toEqual([pageA.route]);
  });

  it.each([
    ['its playlist is the loaded one', pageA, pageA.route],
    ['playback was stopped', pageA, STOPPED_PLAYLIST_ID],
    ['it is no sound page', dashboard, ''],
  ])('pushes at once and starts nothing when %s', async (_case, page: PageConfig, activeId: string) => {
    const r = rig();
    // Has to come before `open`, which reads the active id at once. In the dashboard case the id
    // does not matter, since the page's class is tested first.
    r.active.setPlaylist(activeId);
    const { starts: s, made } = starts(r);
    const pushed: string[] = [];
    s.open(page, () => pushed.push(page.route));
    // Asserted without a flush, because on this path `open` calls the push synchronously. The
    // flush afterwards gives an unwanted start time to show up.
    expect(pushed).toEqual([page.route]);
    await flush();
    expect(made).toEqual([]);
    expect(r.started).toEqual([]);
    expect(s.take(page.route)).toBeUndefined();
  });

  it('a second page opened quickly replaces the first one’s start: one sound at a time', async () => {
    const r = rig();
    const { starts: s } = starts(r);
    s.open(pageA, () => {});
    s.open(pageB, () => {});
    await flush();
    await flush();
    expect(r.started).toHaveLength(2);
    // `started` keeps both handlers, so the filter checks that just one of them still plays and
    // that it is the current one.
    expect(r.started.filter((h) => r.engineOf(h).playing)).toEqual([r.handlers.handler]);
    expect(r.active.state.playlistId).toBe(pageB.route);
  });

  it('closes a holder that no page took', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const r = rig();
    const { starts: s, made } = starts(r);
    s.open(pageA, () => {});
    // Equals `HANDOFF_KEEP`, which is not exported; a longer keep time there needs a longer
    // advance here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(made[0].isClosed).toBe(true);
    expect(s.take(pageA.route)).toBeUndefined();
  });

  it.each([
    ['its own button', () => pageA],
    ['another page button', () => pageB],
  ])('a second tap, on %s, while the page waits for its first sound opens nothing more', async (_case, second) => {
    vi.useFakeTimers();
    const r = rig();
    r.platform.configure = (e) => {
      e.loadGate = new Promise(() => {});
    };
    const { starts: s, made } = starts(r);
    const navigation = new NavigationService(fakePorts());
    const pushed: string[] = [];
    const navigator = {
      pushNamed: (name: string) => (pushed.push(name), Promise.resolve(undefined)),
      pop: () => {},
      // Nothing is popped in this case, so the last pushed name is the page on top.
      isShowing: (name: string) => pushed.at(-1) === name,
    };
    const hooks = {
      pressed: () => {},
      opening: (t: PageConfig, push: () => void) => s.open(t, push),
      isOpening: (route: string) => s.isOpening(route),
    };
    const tap = (page: PageConfig) => navigation.navigate(page, openingNavigator(page, navigator, hooks));
    await tap(pageA);
    // 16 ms is well inside the 50 ms limit, so the second tap arrives while the first page is
    // still waiting.
    await vi.advanceTimersByTimeAsync(16);
    expect(s.isOpening(pageA.route)).toBe(true);
    await tap(second());
    // The clock now stands at 16 + 50 = 66 ms. That is past the first open's limit and would also
    // reach the limit of an open wrongly begun by the second tap, so such a push could not stay
    // hidden.
    await vi.advanceTimersByTimeAsync(FIRST_SOUND_WAIT);
    expect(pushed).toEqual([pageA.route]);
    expect(made).toHaveLength(1);
    expect(made[0].isClosed).toBe(false);
    expect(s.isOpening(pageA.route)).toBe(false);
    // on top now: another tap does nothing either; another page opens as before
    await tap(pageA);
    await tap(pageB);
    await vi.advanceTimersByTimeAsync(FIRST_SOUND_WAIT);
    expect(pushed).toEqual([pageA.route, pageB.route]);
    expect(made).toHaveLength(2);
  });

  it('an interstitial that takes the navigation over holds the start until it runs the navigation', async () => {
    const r = rig();
    const { starts: s, made } = starts(r);
    const navigation = new NavigationService(fakePorts());
    let held: ProceedAction | undefined;
    navigation.interceptors.push({
      onNavigate: (_target, proceed) => {
        // Keeps the continuation instead of calling it; the `true` below tells the service that
        // the interceptor has taken the navigation over.
        held = proceed;
        return Promise.resolve(true);
      },
      onNavigated: () => {},
    });
    const pushed: string[] = [];
    const navigator = { pushNamed: (name: string) => (pushed.push(name), Promise.resolve(undefined)), pop: () => {} };
    await navigation.navigate(
      pageA,
      openingNavigator(pageA, navigator, { pressed: () => {}, opening: (t, push) => s.open(t, push) }),
    );
    await flush();
    // The start belongs to the `opening` hook, which runs only when the navigation goes ahead, so
    // no holder may exist while it is held.
    expect(made).toEqual([]);
    expect(r.started).toEqual([]);
    expect(pushed).toEqual([]);
    // the ad is dismissed
    held!();
    await flush();
    await flush();
    expect(r.started).toHaveLength(1);
    expect(pushed).toEqual([pageA.route]);
  });

  it('a back press while the page waits for its first sound gives the open up; the sound goes on', async () => {
    vi.useFakeTimers();
    const r = rig();
    let sound!: () => void;
    // The resolver is captured when the engine asks for its load gate, so `sound` may be called
    // only after the load has begun.
    r.platform.configure = (e) => {
      e.loadGate = new Promise((resolve) => (sound = resolve));
    };
    const { nav, history, names, entries } = memoryNavigator(['/start', dashboard.route, pageA.route]);
    void nav.pushNamed(dashboard.route);
    const { starts: s, made } = starts(r, nav);
    const navigation = new NavigationService(fakePorts());
    const hooks = {
      pressed: () => {},
      opening: (t: PageConfig, push: () => void) => s.open(t, push),
      isOpening: (route: string) => s.isOpening(route),
    };
    await navigation.navigate(pageA, openingNavigator(pageA, nav, hooks));
    await vi.advanceTimersByTimeAsync(5);
    expect(s.isOpening(pageA.route)).toBe(true);
    // Pressed 5 ms after the tap, while the guard added by `open` is still in place; that guard
    // settles the open and drops its holder.
    history.back();
    await vi.advanceTimersByTimeAsync(5);
    // The load is released only now, about 10 ms in, after the open was given up. The 50 ms that
    // follow also pass the time limit, so neither a late sound nor the limit can bring the push
    // back.
    sound();
    await vi.advanceTimersByTimeAsync(FIRST_SOUND_WAIT);
    // nothing pushed; the dashboard keeps its entry
    expect(names()).toEqual(['/start', dashboard.route]);
    // Comparing ids, and not just names, shows that the history entries still belong to the routes
    // the navigator holds.
    expect(entries()).toEqual(nav.routes.map((route) => route.id));
    expect(history.length).toBe(2);
    expect(s.isOpening(pageA.route)).toBe(false);
    // as after a page that was left: its holder is closed, its sound plays on
    expect(made).toHaveLength(1);
    // Far less than the 10 s keep time has passed, so it was the back press that closed the holder
    // and not the timer.
    expect(made[0].isClosed).toBe(true);
    expect(s.take(pageA.route)).toBeUndefined();
    expect(r.engineOf(r.handlers.handler).playing).toBe(true);
    expect(r.active.state.playlistId).toBe(pageA.route);

    // the next back pops the dashboard
    history.back();
    // The guard went away when the open was settled, so this press is no longer swallowed and
    // reaches the dashboard.
    await vi.advanceTimersByTimeAsync(5);
    expect(names()).toEqual(['/start']);
    expect(entries()).toEqual(nav.routes.map((route) => route.id));
  });
});
