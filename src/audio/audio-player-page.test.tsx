// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppLogHook, setAppLogHook } from '../platform/diagnostics';
import type { ReactNode } from 'react';
import { act } from 'preact/test-utils';
import { ActivePlaylistStateHolder, STOPPED_PLAYLIST_ID } from '../ui/active-playlist';
import { activePlaylistToken } from '../ui/app-holders';
import { buildAppConfig } from '../config/build-app-config';
import { AudioPlayerPageConfig, Playlist } from '../config/records';
import { showDialog } from '../ui/dialogs';
import { HolderProvider } from '../ui/holder-react';
import { snackBars } from '../ui/snackbar';
import { actNow } from '../ui/ui-test-support';
import { AudioPlatformContext } from './audio-platform';
import { AudioHandlerHolderContext, AudioHandlerHolder } from './audio-handler-holder';
import { SleepTimers } from './sleep-timer';
import { SleepTimersContext } from './sleep-timer-button';
import { fakePorts, type FakePorts } from '../platform/ports-fake';
import { NavigationService } from '../navigation/navigation-service';
import { ServicesScope } from '../pages/pages-test-support';
import { AudioPlayerPage } from './audio-player-page';
import { AudioPlayerStateHolder, AudioPlayerStateHolderBase } from './audio-player-state-holder';
import { fakePlatform } from './audio-test-support';
import type { FakeAudioPlatform } from './audio-platform-fake';
import type { PlaylistAudioHandler } from './playlist-audio-handler';
import { ActivePlayerStatus } from './player-state';
import type { SoundPageStarts } from './sound-page-starts';
import { mountPages } from '../pages/frame/frame-test-support';

// Vitest hoists this call above the imports, so the page modules already see the stub when they
// load. The stubbed hook returns undefined and does nothing, which keeps the rate prompt out of
// these tests.
vi.mock('../pages/rate-prompt/rate-prompt-check', () => ({ useRatePromptCheck: vi.fn() }));

const config = buildAppConfig();
const soundPages = config.pages
  .map((e) => e.page)
  .filter((p): p is AudioPlayerPageConfig => p instanceof AudioPlayerPageConfig);
/**
 * The pages come from the real app configuration, so the tests rely on its shape: at least two
 * pages that are not sound boards, and one sound board with four tracks or more, since row index 3
 * is tapped below.
 */
const fullPlayer = soundPages.find((p) => !p.soundBoardMode)!;
const otherFullPlayer = soundPages.filter((p) => !p.soundBoardMode)[1];
const soundBoard = soundPages.find((p) => p.soundBoardMode)!;

let platform: FakeAudioPlatform;
let ports: FakePorts;
let active: ActivePlaylistStateHolder;

// `setup` and the helpers below read these variables when they run, so a test can still change
// `platform` or `active` before it mounts anything.
beforeEach(() => {
  platform = fakePlatform();
  for (const p of soundPages)
    for (const t of p.playlist.tracks) platform.assets.set(t.path, new Uint8Array([0xff, 0xfb]));
  ports = fakePorts();
  active = new ActivePlaylistStateHolder();
});

// Several checks search the whole document, for example for `.coach-mark`. An element left by one
// test would be found by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/** Waits for timers, microtasks, renders and effects, a few rounds. */
async function settle(rounds = 6): Promise<void> {
  // Each round has its own `act`, so the renders and effects that one wait causes are flushed
  // before the next wait begins. Six rounds wait at least 30 ms in total, twelve at least 60 ms.
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
  }
}

/**
 * The spread comes first so that the route and playlist after it replace those of the full player.
 * Its own route keeps this page apart from `fullPlayer` in the route table and in the active
 * playlist's id.
 */
const emptyPage = new AudioPlayerPageConfig({
  ...fullPlayer.fields,
  route: '/audioplayer_empty',
  playlist: new Playlist([]),
});

/**
 * Mounts the app on a plain home page, so that a sound page is opened by a push and can be popped
 * again. Without `starts`, the page makes and loads its own player holder. A test that made a
 * holder beforehand passes the same `handlers`, so that holder and page share one held handler.
 */
function setup({
  starts,
  handlers = new AudioHandlerHolder(),
}: { starts?: SoundPageStarts; handlers?: AudioHandlerHolder } = {}) {
  const routes: Record<string, () => ReactNode> = { '/': () => <p>home</p> };
  const sleepTimers = new SleepTimers(handlers);
  for (const p of [...soundPages, emptyPage]) routes[p.route] = () => <AudioPlayerPage config={p} starts={starts} />;
  const { nav, view } = mountPages(config, routes, {
    initialRoute: '/',
    wrap: (tree) => (
      <ServicesScope ports={ports} navigation={new NavigationService(ports)}>
        <AudioPlatformContext.Provider value={platform}>
          <AudioHandlerHolderContext.Provider value={handlers}>
            <SleepTimersContext.Provider value={sleepTimers}>
              <HolderProvider token={activePlaylistToken} value={active}>
                {tree}
              </HolderProvider>
            </SleepTimersContext.Provider>
          </AudioHandlerHolderContext.Provider>
        </AudioPlatformContext.Provider>
      </ServicesScope>
    ),
  });
  // Takes the last page that is not hidden, and looks it up again on each call, because pushes and
  // pops change the answer.
  const top = () => [...view.container.querySelectorAll<HTMLElement>('.nav-page:not([hidden])')].at(-1)!;
  // An `aria-label` wins over the trimmed text, and the match must be exact. No match gives
  // undefined, which the tests use to check that a button is absent.
  const button = (name: string) =>
    [...top().querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
    );
  return { nav, view, top, button };
}

const starts = () => platform.mediaSession.starts.length;
const lastHandler = () => platform.mediaSession.current as PlaylistAudioHandler | undefined;

describe('the sound page starts its first track', () => {
  // The push alone starts nothing: the tracks load first, then the body's layout effect sees the
  // loaded state and calls `playTrack` with index 0. That effect runs again for later states, so a
  // count of 1 also shows that they do not start the sound a second time.
  it('once, when opened on top while nothing plays', async () => {
    const { nav } = setup();
    void nav.pushNamed(fullPlayer.route);
    await settle();
    expect(starts()).toBe(1);
    expect(active.state.playlistId).toBe(fullPlayer.route);
    expect(lastHandler()?.queue.value.map((i) => i.title)).toEqual(
      fullPlayer.playlist.tracks.map((t) => t.metadata.title),
    );
  });

  // Page and dialog are pushed before anything settles, so the dialog is already on top when the
  // tracks finish loading. Closing it brings no new player state, and the start is tried once per
  // new state, so the page stays silent afterwards too.
  it('never while covered by a dialog, nor when the dialog closes', async () => {
    const { nav } = setup();
    void nav.pushNamed(fullPlayer.route);
    void showDialog(nav, () => <p>covering</p>);
    await settle();
    expect(starts()).toBe(0);
    actNow(() => {
      nav.pop();
    });
    await settle();
    expect(starts()).toBe(0);
    expect(active.state.playlistId).toBeUndefined();
  });

  // The page has played, then loses its name to another playlist while a dialog covers it. When
  // the body is rebuilt, another playlist is named, which would normally call for a start; being
  // covered is what holds the page back.
  it('never when its body is rebuilt under a dialog while another playlist is named', async () => {
    const { nav } = setup();
    void nav.pushNamed(fullPlayer.route);
    await settle();
    expect(starts()).toBe(1);
    void showDialog(nav, () => <p>covering</p>);
    actNow(() => active.setPlaylist('/elsewhere')); // the flag turns false: not shown by itself
    await settle();
    await act(() => lastHandler()!.pause()); // a second state that keeps it false rebuilds the body
    await settle();
    expect(starts()).toBe(1);
    expect(active.state.playlistId).toBe('/elsewhere');
  });

  // Two reasons not to start. Reopened, the page gets a new holder but finds its own route named
  // and joins the running sound, hence the Pause button. After a stop the id is the stopped one,
  // and even a different page must wait for the user.
  it('not when its own playlist is loaded, nor after a stop', async () => {
    const { nav, button } = setup();
    void nav.pushNamed(fullPlayer.route);
    await settle();
    actNow(() => {
      nav.pop();
    });
    await settle();
    void nav.pushNamed(fullPlayer.route);
    await settle();
    expect(starts()).toBe(1);
    expect(button('Pause')).toBeDefined();

    actNow(() => {
      nav.pop();
    });
    actNow(() => active.setPlaylist(STOPPED_PLAYLIST_ID));
    void nav.pushNamed(otherFullPlayer.route);
    await settle();
    expect(starts()).toBe(1);
  });
});

describe('the app bar and the layouts', () => {
  it('a full player shows "Set as..." once its tracks are loaded; a sound board never', async () => {
    const { nav, button } = setup();
    void nav.pushNamed(fullPlayer.route);
    // Checked before anything settles. The page's tracks-loaded flag begins as false and is set
    // only by the listener, once a loaded state arrives.
    expect(button('Set as...')).toBeUndefined();
    await settle();
    expect(button('Set as...')).toBeDefined();
    expect(button('About')).toBeDefined();

    // The board is pushed over the full player, so `top` now sees the board alone. "About" is
    // checked as well, to show that the app bar is there and lacks just the one action.
    void nav.pushNamed(soundBoard.route);
    await settle();
    expect(button('Set as...')).toBeUndefined();
    expect(button('About')).toBeDefined();
  });

  it('a sound board shows the simple list while another page plays; a tap starts it at that row', async () => {
    const { nav, top } = setup();
    void nav.pushNamed(fullPlayer.route);
    await settle();
    actNow(() => {
      nav.pop();
    });
    actNow(() => active.setPlaylist(STOPPED_PLAYLIST_ID)); // so that the board does not start by itself
    void nav.pushNamed(soundBoard.route);
    await settle();
    // A function, because the tap swaps the simple list for the sound board: the rows found before
    // it are no longer the ones on screen after it.
    const rows = () => [...top().querySelectorAll<HTMLButtonElement>('.sound-list .sound-row')];
    expect(rows()).toHaveLength(soundBoard.playlist.tracks.length);
    expect(rows().some((r) => r.getAttribute('aria-pressed') !== null)).toBe(false); // the simple list marks nothing
    actNow(() => rows()[3].click());
    await settle();
    expect(active.state.playlistId).toBe(soundBoard.route);
    // Rows and queue both count from 0, so a tap on the fourth row must reach the handler as start
    // index 3.
    expect(lastHandler()?.initialIndex).toBe(3);
    expect(rows()[3].getAttribute('aria-pressed')).toBe('true');
  });

  it('an inactive full player: a panel row only marks it, and play starts there', async () => {
    const { nav, top, button } = setup();
    // Named as stopped before the push, so that the page opens inactive and does not start its
    // first track.
    actNow(() => active.setPlaylist(STOPPED_PLAYLIST_ID));
    void nav.pushNamed(fullPlayer.route);
    await settle();
    expect(starts()).toBe(0);
    expect(button('Previous')?.disabled).toBe(true);
    expect(button('Repeat')?.disabled).toBe(true);
    expect([...top().querySelectorAll('.seek-bar__labels span')].map((s) => s.textContent)).toEqual(['00:00', '00:00']);
    actNow(() => button('Playlist')!.click());
    const panelRows = () => [...top().querySelectorAll<HTMLButtonElement>('.playlist-panel .sound-row')];
    // A tap on index 2 moves the mark and the title but leaves the start count at 0. Play then
    // begins from the marked track, so the handler's initial index is 2 and not 0.
    actNow(() => panelRows()[2].click());
    await settle();
    expect(panelRows()[2].getAttribute('aria-current')).toBe('true');
    expect(top().querySelector('.track-title__title')?.textContent).toBe(fullPlayer.playlist.tracks[2].metadata.title);
    expect(starts()).toBe(0);
    actNow(() => button('Play')!.click());
    await settle();
    expect(starts()).toBe(1);
    expect(lastHandler()?.initialIndex).toBe(2);
  });

  it('an empty playlist shows its error with "Try again", which loads again', async () => {
    const { nav, top, button } = setup();
    void nav.pushNamed(emptyPage.route);
    await settle();
    expect(top().querySelector('[role="alert"] h2')?.textContent).toBe('No audio tracks found');
    expect(top().querySelector('[role="alert"]')?.textContent).toContain(
      'No audio tracks have been added yet. Please, contact the developer.',
    );
    // The spy is set after the first load has ended, so the single call it counts is the retry. It
    // still runs the real method, which is why the same error appears again.
    const load = vi.spyOn(AudioPlayerStateHolderBase.prototype, 'loadTracks');
    actNow(() => button('Try again')!.click());
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(load.mock.calls[0][0]).toBe(emptyPage.playlist);
    load.mockRestore();
    expect(top().querySelector('[role="alert"] h2')?.textContent).toBe('No audio tracks found');
    expect(starts()).toBe(0);
  });

  it('a failed start shows its message in one snack bar', async () => {
    snackBars.clear();
    platform.mediaSession.failNext = new Error('no session');
    const logged: string[] = [];
    setAppLogHook((line) => logged.push(line));
    const shown: string[] = [];
    // Adds a text for each emission that has a current bar, so a list of exactly one entry means
    // the bar was neither shown nor emitted twice.
    const sub = snackBars.stream.subscribe((s) => s.current && shown.push(s.current.text));
    const { nav } = setup();
    void nav.pushNamed(fullPlayer.route);
    await settle();
    sub.unsubscribe();
    expect(shown).toEqual(['An error has occurred while initializing audio handler.']);
    expect(logged).toEqual(['AudioPlayerStateHolder: Error: no session']);
    resetAppLogHook();
    snackBars.clear();
  });
});

describe('a page whose player was made and failed before the page was built', () => {
  it('shows the error once in a snack bar when the page is built', async () => {
    snackBars.clear();
    const handlers = new AudioHandlerHolder();
    // Must be set before `playTrack`, since it acts on an engine when that engine is made.
    platform.configure = (engine) => {
      engine.failAll = true;
    };
    // This holder shares the platform, the active playlist and the handler holder with the page
    // mounted later, as a holder made during the opening of a page would.
    const made = new AudioPlayerStateHolder(fullPlayer.route, true, active, config.appId, {
      platform,
      crashReports: () => ports.crashReports,
      handlerHolder: handlers,
    });
    await made.loadTracks(fullPlayer.playlist);
    await made.playTrack(fullPlayer.route, 0, made.state.tracks);
    await settle();
    // the retries are over, and the holder moved on from its error
    expect(made.state.status).not.toBe(ActivePlayerStatus.error);
    // each snack bar shown, once however often the stream repeats it
    const shown = new Set<{ text: string }>();
    const sub = snackBars.stream.subscribe((s) => s.current && shown.add(s.current));
    // Hands the finished holder to the page, which then makes none of its own. The state no longer
    // says error, so the message can come only from the unshown error that the page takes when it
    // mounts.
    const starts = { take: (route: string) => (route === fullPlayer.route ? made : undefined) } as SoundPageStarts;
    const { nav } = setup({ starts, handlers });
    void nav.pushNamed(fullPlayer.route);
    await settle();
    sub.unsubscribe();
    expect([...shown].map((bar) => bar.text)).toEqual(['An error has occurred while trying to set Audios Source...']);
    snackBars.clear();
  });
});

describe('the onboarding hint of a sound board', () => {
  // happy-dom lays nothing out: rows get a box, so that the hint can find its target.
  beforeEach(() => {
    // A row's box has its top at 56, and other elements measure zero. The cut-out expected below
    // at `56px` can therefore come only from a row.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('sound-row') ? new DOMRect(0, 56, 390, 56) : new DOMRect();
    });
  });
  afterEach(() => vi.restoreAllMocks());

  const cutOut = () => document.querySelector<HTMLElement>('.coach-mark__focus');

  it('stays on the first row through the states that rebuild the page after it shows', async () => {
    const { nav, top } = setup();
    void nav.pushNamed(soundBoard.route);
    await settle(12);
    expect(document.querySelector('.coach-mark')).not.toBeNull();
    // pause and play again: each state rebuilds the page's body
    await act(() => lastHandler()!.pause());
    await settle();
    await act(() => lastHandler()!.play());
    await settle();
    // The resize comes after two rebuilds of the body. The hint must still find the first row
    // through the key that lives as long as the page.
    window.dispatchEvent(new Event('resize'));
    await settle();
    expect(cutOut()?.style.top).toBe('56px');
    expect(document.querySelector('.coach-mark__shade')).toBeNull();
    expect(top().querySelector('.sound-row')).not.toBeNull();
  });

  it('closed, gives the focus to the first row, also when what had the focus is gone', async () => {
    const { nav, top } = setup();
    void nav.pushNamed(fullPlayer.route);
    await settle();
    actNow(() => {
      nav.pop();
    });
    actNow(() => active.setPlaylist(STOPPED_PLAYLIST_ID)); // the board waits for a tap in its simple list
    void nav.pushNamed(soundBoard.route);
    await settle();
    const tapped = top().querySelectorAll<HTMLButtonElement>('.sound-list .sound-row')[3];
    // `click()` does not move the focus, so the row is focused by hand. It is this focused element
    // that disappears when the board replaces the simple list.
    tapped.focus();
    actNow(() => tapped.click());
    await settle(12);
    // the simple list, and its focused row, made way for the sound board and its hint
    expect(tapped.isConnected).toBe(false);
    const skip = document.querySelector<HTMLElement>('.coach-mark__skip');
    expect(document.activeElement).toBe(skip);
    await act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    await settle();
    expect(document.querySelector('.coach-mark')).toBeNull();
    // The row focused earlier is detached and cannot take the focus back. It goes to the first row
    // of the board, the hint's target, and not to the fourth, which was tapped.
    expect(document.activeElement).toBe(top().querySelector('.sound-list--board .sound-row'));
  });
});
