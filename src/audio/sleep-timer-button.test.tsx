// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { useState, type ReactNode } from 'react';
import { act } from 'preact/test-utils';
import { StateHolder } from '../core/holder';
import { MemoryHistoryPort, Navigator, NavigatorView } from '../ui/navigator';
import { flush, mount } from '../ui/ui-test-support';
import { PlayerState } from './player-state';
import { SleepTimerButton } from './sleep-timer-button';
import type { Ticker } from './sleep-timer';

/**
 * A minimal holder with the two things the button needs, state and pause(). pause() counts calls
 * and stops nothing, so a test can show that a countdown never reached its end.
 */
class Player extends StateHolder<PlayerState> {
  pauses = 0;
  constructor() {
    super(PlayerState.initial(true));
  }
  setActive(isActivePlaylist: boolean): void {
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
   * The period is ignored. Cancelling removes the callback from the set, so ticks.size is the
   * number of live countdowns.
   */
  every(_ms: number, tick: () => void) {
    this.ticks.add(tick);
    return { cancel: () => void this.ticks.delete(tick) };
  }
  tick(): void {
    // Looping over a copy fixes which callbacks run in this pass, even if one of them cancels
    // itself or registers another.
    for (const t of [...this.ticks]) t();
  }
}

function setup() {
  const player = new Player();
  const ticker = new ManualTicker();
  let setShown!: (shown: boolean) => void;
  function Page(): ReactNode {
    const [shown, set] = useState(true);
    // Filled in when Page renders, so hide() works once the view is mounted.
    setShown = set;
    // Hiding unmounts the button while the page stays, which runs the button's effect cleanup and
    // so closes its timer.
    return <div>{shown && <SleepTimerButton holder={player} ticker={ticker} />}</div>;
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
  return { player, ticker, nav, q, button, tap, hide: () => act(() => setShown(false)) };
}

const pick = (select: HTMLSelectElement, value: string) =>
  act(() => {
    select.value = value;
    // Setting value from script fires no event, so without this dispatch the sheet's onChange
    // would not run and the timer would keep its old duration.
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });

afterEach(() => {
  // The tests look up the sheet's selects and buttons in the whole document, so markup left by an
  // earlier test could be matched by the next one.
  document.body.innerHTML = '';
});

describe('SleepTimerButton', () => {
  it('disabled until the page is active; 0:00:03 and "Ok" counts down from "0 min : 3 sec"; a press cancels', async () => {
    const { player, ticker, q, button, tap } = setup();
    await flush();
    expect(button()!.disabled).toBe(true);
    await act(() => player.setActive(true));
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
    // The third select is the seconds. The change stores pickedDuration(0, 0, 3) = 3000 ms in the
    // timer at once, before "Ok" is pressed.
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

    // While the countdown runs, the same button calls timer.cancel() rather than opening the
    // sheet.
    await tap(button());
    await flush();
    expect(button()!.textContent).toContain('Sleep timer');
    expect(ticker.ticks.size).toBe(0);
    expect(player.pauses).toBe(0);
  });

  it('"Cancel" starts nothing', async () => {
    const { player, ticker, button, tap } = setup();
    await act(() => player.setActive(true));
    await flush();
    await tap(button());
    await flush();
    // This already stores 5000 ms in the timer. "Cancel" merely closes the sheet, so the stored
    // duration starts no ticker.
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

  it('the countdown ends when the button leaves the screen', async () => {
    const { player, ticker, button, tap, hide } = setup();
    await act(() => player.setActive(true));
    await flush();
    await tap(button());
    await flush();
    // With nothing picked, the countdown starts at 0 ms and its very first tick would pause the
    // player. That makes the zero pauses expected after hiding a strict check.
    await tap(
      [...document.querySelectorAll<HTMLButtonElement>('.sleep-timer-sheet button')].find(
        (b) => b.textContent === 'Ok',
      )!,
    );
    await flush();
    expect(ticker.ticks.size).toBe(1);
    await hide();
    await flush();
    expect(button()).toBeNull();
    expect(ticker.ticks.size).toBe(0);
    ticker.tick();
    expect(player.pauses).toBe(0);
  });
});
