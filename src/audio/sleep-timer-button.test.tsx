// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { useState, type ReactNode } from 'react';
import { act } from 'preact/test-utils';
import { StateHolder } from '../core/holder';
import { ActivePlaylistStateHolder } from '../ui/active-playlist';
import { activePlaylistToken } from '../ui/app-holders';
import { HolderProvider } from '../ui/holder-react';
import { MemoryHistoryPort, Navigator, NavigatorView } from '../ui/navigator';
import { flush, mount } from '../ui/ui-test-support';
import { PlayerState } from './player-state';
import { SleepTimerButton, SleepTimersContext } from './sleep-timer-button';
import { SleepTimers, type Ticker } from './sleep-timer';

const ROUTE = '/audioplayer_a';

/** A page's player holder: active while the app's loaded playlist is its own, as the real one. */
class Player extends StateHolder<PlayerState> {
  /**
   * SleepTimerButton hands this id to timers.open, so the holder made by show() asks for the same
   * playlist's timer as the first one did.
   */
  readonly playlistId = ROUTE;
  pauses = 0;
  constructor(private readonly loaded: ActivePlaylistStateHolder) {
    // The flag comes from the shared loaded holder, so a Player built after setActive(true) starts
    // out active, while the first one in setup starts inactive.
    super(PlayerState.initial(true).copyWith({ isActivePlaylist: loaded.state.playlistId === ROUTE }));
  }
  setActive(isActivePlaylist: boolean): void {
    // The loaded playlist changes before the flag is emitted, so whatever reacts to the flag
    // already finds the matching id. The timer is opened on the loaded holder, while the button is
    // enabled by the flag.
    this.loaded.setPlaylist(isActivePlaylist ? ROUTE : '/audioplayer_b');
    this.emit(this.state.copyWith({ isActivePlaylist }));
  }
  pause(): void {
    this.pauses++;
  }
}

/** Ticks on demand. */
class ManualTicker implements Ticker {
  ticks = new Set<() => void>();
  /**
   * The interval is ignored: one call of tick() stands for one period, whatever its length.
   * Cancelling removes the callback, so ticks.size is the number of countdowns still running.
   */
  every(_ms: number, tick: () => void) {
    this.ticks.add(tick);
    return { cancel: () => void this.ticks.delete(tick) };
  }
  tick(): void {
    // Runs over a copy, because a Set walked directly would also reach a callback added during the
    // pass and tick it too early.
    for (const t of [...this.ticks]) t();
  }
}

/**
 * The timers, the loaded holder and the ticker are made outside Page, so they outlive the button
 * when hide() unmounts it.
 */
function setup() {
  const loaded = new ActivePlaylistStateHolder();
  // Page reads this variable when it renders, so replacing it and rendering again gives the button
  // a new holder.
  let player = new Player(loaded);
  const ticker = new ManualTicker();
  let handlerPauses = 0;
  const timers = new SleepTimers({ handler: { player: { pause: async () => void handlerPauses++ } } }, ticker);
  let setShown!: (shown: boolean) => void;
  function Page(): ReactNode {
    const [shown, set] = useState(true);
    setShown = set;
    return (
      <SleepTimersContext.Provider value={timers}>
        <HolderProvider token={activePlaylistToken} value={loaded}>
          <div>{shown && <SleepTimerButton holder={player} />}</div>
        </HolderProvider>
      </SleepTimersContext.Provider>
    );
  }
  const nav = new Navigator<ReactNode>({
    routes: { '/': () => <Page /> },
    initialRoute: '/',
    history: new MemoryHistoryPort(),
  });
  nav.start();
  const view = mount(<NavigatorView navigator={nav} />);
  const q = <E extends HTMLElement>(sel: string) => view.container.querySelector<E>(sel);
  const button = () => q<HTMLButtonElement>('.sleep-timer-button');
  const tap = (el: HTMLElement | null) => act(() => el!.click());
  return {
    // A getter, since show() replaces the holder; a plain property would keep giving the first
    // one.
    player: () => player,
    ticker,
    nav,
    q,
    button,
    tap,
    handlerPauses: () => handlerPauses,
    hide: () => act(() => setShown(false)),
    /** The page comes up again, with a holder of its own, as a reopened page's. */
    show: () =>
      act(() => {
        // The holder is replaced before the state change, so the render that brings the button
        // back already uses it.
        player = new Player(loaded);
        setShown(true);
      }),
  };
}

const pick = (select: HTMLSelectElement, value: string) =>
  act(() => {
    select.value = value;
    // Setting the value from code fires no event; this one makes the sheet's onChange read the
    // value and store it in the timer.
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });

afterEach(() => {
  // The tests search the whole document for the sheet, so leftovers of one test could be found by
  // the next.
  document.body.innerHTML = '';
});

describe('SleepTimerButton', () => {
  it('disabled until the page is active; 0:00:03 and "Ok" counts down from "0 min : 3 sec"; a press cancels', async () => {
    const { player, ticker, q, button, tap } = setup();
    const page = player();
    await flush();
    expect(button()!.disabled).toBe(true);
    await act(() => page.setActive(true));
    await flush();
    expect(button()!.disabled).toBe(false);
    expect(button()!.textContent).toContain('Sleep timer');

    await tap(button());
    await flush();
    const selects = [...document.querySelectorAll<HTMLSelectElement>('.sleep-timer-picker select')];
    expect(selects.map((s) => [s.getAttribute('aria-label'), s.value])).toEqual([
      ['Hours', '0'],
      ['Minutes', '0'],
      ['Seconds', '0'],
    ]);
    await pick(selects[2], '3');
    const ok = [...document.querySelectorAll<HTMLButtonElement>('.sleep-timer-sheet button')].find(
      (b) => b.textContent === 'Ok',
    )!;
    await tap(ok);
    await flush();
    expect(q('.ui-sheet')).toBeNull();
    expect(button()!.textContent).toContain('0 min : 3 sec');
    await act(() => ticker.tick());
    await flush();
    expect(button()!.textContent).toContain('0 min : 2 sec');

    // While the countdown runs, a press calls timer.cancel() instead of opening the sheet.
    await tap(button());
    await flush();
    expect(button()!.textContent).toContain('Sleep timer');
    expect(ticker.ticks.size).toBe(0);
    expect(page.pauses).toBe(0);
  });

  it('"Cancel" starts nothing', async () => {
    const { player, ticker, button, tap } = setup();
    const page = player();
    await act(() => page.setActive(true));
    await flush();
    await tap(button());
    await flush();
    // The pick reaches the timer at once; "Cancel" merely closes the sheet without calling
    // start(), so no tick is registered.
    await pick(document.querySelectorAll<HTMLSelectElement>('.sleep-timer-picker select')[2], '5');
    await tap(
      [...document.querySelectorAll<HTMLButtonElement>('.sleep-timer-sheet button')].find(
        (b) => b.textContent === 'Cancel',
      )!,
    );
    await flush();
    expect(ticker.ticks.size).toBe(0);
    expect(button()!.textContent).toContain('Sleep timer');
  });

  it('the countdown goes on when the button leaves the screen; shown again, the button shows it; at zero it pauses', async () => {
    const { player, ticker, button, tap, hide, show, handlerPauses } = setup();
    await act(() => player().setActive(true));
    await flush();
    await tap(button());
    await flush();
    await pick(document.querySelectorAll<HTMLSelectElement>('.sleep-timer-picker select')[2], '3');
    await tap(
      [...document.querySelectorAll<HTMLButtonElement>('.sleep-timer-sheet button')].find(
        (b) => b.textContent === 'Ok',
      )!,
    );
    await flush();
    // Kept aside, because player() gives another holder after show().
    const left = player();
    await hide();
    await flush();
    expect(button()).toBeNull();
    await act(() => ticker.tick());
    expect(ticker.ticks.size).toBe(1);

    await show();
    await flush();
    expect(button()!.textContent).toContain('0 min : 2 sec');
    await act(() => ticker.tick());
    await flush();
    expect(button()!.textContent).toContain('0 min : 1 sec');
    await hide();
    await flush();
    // With 1 s left, the first tick brings the time to zero and the second pauses. No button holds
    // the timer by then, so the pause goes to the handler and neither page holder is touched.
    await act(() => {
      ticker.tick();
      ticker.tick();
    });
    expect([left.pauses, player().pauses, handlerPauses(), ticker.ticks.size]).toEqual([0, 0, 1, 0]);
    await show();
    await flush();
    expect(button()!.textContent).toContain('Sleep timer');
  });
});
