// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createRef, type ReactNode } from 'react';
import { act } from 'preact/test-utils';
import { memoryPreferences } from '../platform/preferences-fake';
import { MemoryHistoryPort, Navigator, NavigatorView } from '../ui/navigator';
import { flush, mount } from '../ui/ui-test-support';
import { CoachMarkStateHolder, ONBOARDING_PREFERENCE_KEY } from './onboarding-hint';

/**
 * Puts a real navigator on '/board' above '/', with the holder's overlay pushed as a popup route
 * on it, so a test can check both the DOM and the route stack.
 */
function setup() {
  const firstRow = createRef<HTMLLIElement>();
  const nav = new Navigator<ReactNode>({
    routes: {
      '/': () => <p>home</p>,
      '/board': () => (
        <ul>
          <li ref={firstRow}>Sound 1</li>
          <li>Sound 2</li>
        </ul>
      ),
    },
    initialRoute: '/',
    history: new MemoryHistoryPort(),
  });
  nav.start();
  void nav.pushNamed('/board');
  const view = mount(<NavigatorView navigator={nav} />);
  const prefs = memoryPreferences();
  // No `createTutorial` is given, so the real overlay is used. The delay resolves at once, which
  // spares the tests the 50 ms.
  const holder = new CoachMarkStateHolder({ preferences: async () => prefs, delay: async () => {} });
  const show = async () => {
    await act(() => void holder.prepare({ navigator: nav, isMounted: () => true }, firstRow));
    await flush();
    await flush();
  };
  const dialog = () => view.container.querySelector<HTMLElement>('.coach-mark');
  // Bottom route first; one without a name is listed by its kind. With the hint up this gives '/',
  // '/board', 'dialog'.
  const pages = () => nav.routes.map((r) => r.settings.name ?? r.kind);
  return { nav, holder, prefs, show, dialog, pages, firstRow };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the onboarding hint overlay', () => {
  it('is a dialog named "Long press", described "To set as ringtone", with SKIP focused; Escape closes it first and stores the flag', async () => {
    const { show, dialog, pages, prefs } = setup();
    await show();
    const d = dialog()!;
    expect(d.getAttribute('role')).toBe('dialog');
    expect(d.getAttribute('aria-modal')).toBe('true');
    // The ids end in a counter that grows with each view, so they are read from the attributes
    // instead of being written out here.
    expect(document.getElementById(d.getAttribute('aria-labelledby')!)?.textContent).toBe('Long press');
    expect(document.getElementById(d.getAttribute('aria-describedby')!)?.textContent).toBe('To set as ringtone');
    const skip = d.querySelector<HTMLButtonElement>('.coach-mark__skip')!;
    expect(skip.textContent).toBe('SKIP');
    expect(document.activeElement).toBe(skip);
    expect(pages()).toEqual(['/', '/board', 'dialog']);

    // Cleared so that the true at the end can come only from Escape: the route closes without
    // `finish` or `skip` having run, and the overlay then reports a skip.
    await prefs.remove(ONBOARDING_PREFERENCE_KEY);
    await act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    await flush();
    expect(dialog()).toBeNull();
    expect(pages()).toEqual(['/', '/board']);
    expect(prefs.getBool(ONBOARDING_PREFERENCE_KEY)).toBe(true);
  });

  it('follows a first row that is laid out only after the hint appeared', async () => {
    const { show, dialog, firstRow } = setup();
    // Not laid out while the hint is built (measured twice then), laid out by the next frame.
    let measured = 0;
    // Until this rect is returned, the empty one counts as no box and the hint uses its fallback
    // position.
    const laidOut = DOMRect.fromRect({ x: 0, y: 56, width: 390, height: 56 });
    firstRow.current!.getBoundingClientRect = () => (++measured <= 2 ? new DOMRect() : laidOut);
    await show();
    // The view asked for its first follow-up frame when it mounted, before this request, so it has
    // measured again by the time this one runs.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    await flush();
    expect(measured).toBeGreaterThan(2);
    const content = dialog()!.querySelector<HTMLElement>('.coach-mark__content')!;
    // The text block starts where the row ends: top 56 + height 56 = 112.
    expect(content.style.top).toBe('112px');
    expect(dialog()!.querySelector<HTMLElement>('.coach-mark__focus')!.style.top).toBe('56px');
  });

  it('SKIP and a tap on the shade close it; the back button pops it before the page', async () => {
    // The three ways take different paths: SKIP stops its click from also counting as a tap on the
    // shade, the tap finishes the hint, and back closes the route from outside the overlay.
    for (const how of ['skip', 'tap', 'back'] as const) {
      const { nav, show, dialog, pages } = setup();
      await show();
      if (how === 'back') await act(() => void nav.pop());
      else
        await act(() =>
          (how === 'skip' ? dialog()!.querySelector<HTMLElement>('.coach-mark__skip')! : dialog()!).click(),
        );
      await flush();
      expect(dialog()).toBeNull();
      expect(pages()).toEqual(['/', '/board']);
      // `afterEach` runs only after the whole loop, so each pass clears the page itself.
      document.body.innerHTML = '';
    }
  });

  it("SKIP rises above the place's bottom strip, and follows it as it grows", async () => {
    const { nav, holder, dialog, firstRow } = setup();
    const strip = document.createElement('aside');
    document.body.append(strip);
    let top = window.innerHeight - 25;
    // Reads `top` at each call, so assigning the variable moves the strip.
    strip.getBoundingClientRect = () =>
      DOMRect.fromRect({ x: 0, y: top, width: 390, height: window.innerHeight - top });
    // Calls `prepare` directly because the `show` helper passes no `bottomStrip`.
    await act(() => void holder.prepare({ navigator: nav, isMounted: () => true, bottomStrip: () => strip }, firstRow));
    await flush();
    await flush();
    expect(dialog()!.style.getPropertyValue('--coach-mark-clear')).toBe('25px');
    top = window.innerHeight - 75; // a banner loads
    // The view's resize listener measures the strip again: the window's height less a top 75 px
    // above its bottom gives 75.
    await act(() => void window.dispatchEvent(new Event('resize')));
    expect(dialog()!.style.getPropertyValue('--coach-mark-clear')).toBe('75px');
  });

  it('a board covered by another page when the wait ends shows nothing and stores nothing', async () => {
    const { nav, show, dialog, prefs, holder } = setup();
    // The new page covers the board, whose row is then inside a hidden or inert element.
    // `isMounted` still answers true, so it is the overlay's own check that refuses to show.
    await act(() => void nav.pushNamed('/'));
    await show();
    expect(dialog()).toBeNull();
    expect(nav.top?.isPageRoute).toBe(true);
    expect(prefs.getBool(ONBOARDING_PREFERENCE_KEY)).toBeUndefined();
    // Done was set before the overlay was tried, so this holder does not try again; with no flag
    // stored, a new holder still can.
    expect(holder.state.kind).toBe('CoachMarkDone');
  });

  it("closing the page's holder takes a showing hint away and leaves the page", async () => {
    const { nav, holder, show, dialog, pages, firstRow } = setup();
    await show();
    // a rebuild of the board makes a new overlay object; the shown one must still go
    await act(() => void holder.prepare({ navigator: nav, isMounted: () => true }, firstRow));
    await flush();
    // The shown overlay closes its own route, not whatever is on top. The newer overlay never got
    // a navigator, so finishing it does nothing. The arrow returns the promise, so `act` waits for
    // the close.
    await act(() => holder.close());
    await flush();
    expect(dialog()).toBeNull();
    expect(pages()).toEqual(['/', '/board']);
  });
});
