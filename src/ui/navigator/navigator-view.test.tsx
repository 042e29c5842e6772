// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { useState, type ReactNode } from 'react';
import { act } from 'preact/test-utils';
import { flush, mount } from '../ui-test-support';
import { MemoryHistoryPort } from './history';
import { Navigator, type NavigatorObserver } from './navigator';
import { NavigatorView, useIsTopRoute, useNavigator, useRoute } from './navigator-view';

/**
 * The count lives in component state, so it would fall back to 0 if the page were mounted anew.
 * The data attributes show what the route hooks return inside the page.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const top = useIsTopRoute();
  const route = useRoute();
  return (
    <button data-testid={label} data-top={String(top)} data-route-id={route.id} onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

function setup(observers: NavigatorObserver[] = []) {
  const history = new MemoryHistoryPort();
  const nav = new Navigator<ReactNode>({
    routes: { '/home': () => <Counter label="home" />, '/a': () => <Counter label="a" /> },
    initialRoute: '/home',
    history,
    observers,
  });
  // Before the mount, because the view itself calls start() only in an effect, after its first
  // draw.
  nav.start();
  const view = mount(<NavigatorView navigator={nav} />);
  const $ = <E extends Element = HTMLElement>(sel: string) => view.container.querySelector<E & HTMLElement>(sel);
  // Direct children of the stack from bottom to top, hidden ones included. The array is a
  // snapshot: call it again after a change.
  const layers = () => [...view.container.querySelectorAll<HTMLElement>('.nav-stack > *')];
  return { nav, history, view, $, layers };
}

/**
 * Sends a click with no pointerdown before it. LayerInput then knows no press to drop, so a layer
 * can be pressed right after it opens, without waiting for its guard to end.
 */
const press = (el: HTMLElement | null) =>
  act(() => {
    el!.click();
  });

describe('NavigatorView', () => {
  it('keeps covered pages mounted with their state, hidden and inert, and shows the top page', async () => {
    const { nav, $, layers } = setup();
    await press($('[data-testid=home]'));
    // In an act of its own: the handler adds 1 to the count of the last render, so two clicks
    // without a render between them would give 1, not 2.
    await press($('[data-testid=home]'));
    const homeButton = $('[data-testid=home]');

    await act(() => void nav.pushNamed('/a'));
    const [home, a] = layers();
    expect(home.hidden).toBe(true);
    expect(home.hasAttribute('inert')).toBe(true);
    expect(a.hidden).toBe(false);
    expect(a.hasAttribute('inert')).toBe(false);
    // The page's content is memoized and not rebuilt by the push, so this value changes through
    // the subscription inside useIsTopRoute.
    expect($('[data-testid=home]')!.dataset.top).toBe('false');
    expect($('[data-testid=a]')!.dataset.top).toBe('true');

    await act(() => void nav.pop());
    await flush();
    expect(layers()).toHaveLength(1);
    // the same element, with its count kept
    expect($('[data-testid=home]')).toBe(homeButton);
    expect(homeButton!.textContent).toBe('home:2');
    expect(layers()[0].hidden).toBe(false);
    expect(homeButton!.dataset.top).toBe('true');
  });

  it('draws a popup over the visible, inert top page, with a barrier that closes it when allowed', async () => {
    const { nav, $, layers } = setup();
    let result: Promise<unknown> | undefined;
    // The callback returns nothing on purpose: act waits for a promise it is given, and this one
    // settles only when the popup closes.
    await act(() => {
      result = nav.pushPopup('dialog', () => <p>dlg</p>);
    });
    const [page, popup] = layers();
    // Only a page covers what is below it. With the page at index 0 and the dialog at 1, the top
    // page is 0, so the page is not covered, but it is not last and is therefore inert.
    expect(page.hidden).toBe(false);
    expect(page.hasAttribute('inert')).toBe(true);
    expect(popup.className).toContain('nav-popup--dialog');
    expect(popup.textContent).toBe('dlg');

    await press($('.nav-barrier'));
    expect(layers()).toHaveLength(1);
    // The barrier closes the route without a result, so whoever pushed the popup gets undefined.
    await expect(result).resolves.toBeUndefined();

    await act(() => void nav.pushPopup('dialog', () => <p>sticky</p>, { barrierDismissible: false }));
    // A barrier that may not dismiss has no click handler, so both layers remain.
    await press($('.nav-barrier'));
    expect(layers()).toHaveLength(2);
  });

  it('closes only the top popup on Escape, and leaves pages alone', async () => {
    const { nav, layers } = setup();
    await act(() => void nav.pushNamed('/a'));
    await act(() => void nav.pushPopup('sheet', () => <p>sheet</p>));
    await act(() => void nav.pushPopup('menu', () => <p>menu</p>, { barrierDismissible: false }));
    // Sent to the document, where the view has its Escape handler.
    const escape = () =>
      act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    // The menu closes although its barrier may not dismiss it: Escape does not look at
    // barrierDismissible.
    await escape();
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'page', 'sheet']);
    await escape();
    // One press more than there are popups: the sheet went with the second, and this one finds a
    // page on top and does nothing.
    await escape();
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'page']);
    expect(layers()).toHaveLength(2);
  });

  it('gives routes the enclosing navigator', async () => {
    let seen: Navigator<ReactNode> | undefined;
    function Probe() {
      seen = useNavigator();
      return null;
    }
    const { nav } = setup();
    await act(() => void nav.pushPage(() => <Probe />));
    expect(seen).toBe(nav);
  });

  it('a screen over the app that goes gives the focus back where it last was on the page now on top', async () => {
    const nav = new Navigator<ReactNode>({
      routes: {
        '/home': () => (
          <>
            <button id="first">first</button>
            <button id="came-from">came from</button>
          </>
        ),
        '/a': () => <button id="on-a">a</button>,
      },
      initialRoute: '/home',
      history: new MemoryHistoryPort(),
    });
    nav.start();
    const view = mount(<NavigatorView navigator={nav} />);
    await flush();
    // The second button, since the first is also what the layer would focus by default; only a
    // remembered focus can lead here.
    view.container.querySelector<HTMLElement>('#came-from')!.focus();
    await act(() => void nav.pushNamed('/a'));
    await flush();
    // Back, and a full-screen ad over the page it returned to: it takes the focus outside the stack.
    await act(() => void nav.pop());
    await flush();
    const release = nav.holdBack(() => {});
    const close = document.createElement('button');
    // Outside the stack, so its focus is not recorded and the page's remembered control stays as
    // it was.
    document.body.append(close);
    close.focus();
    await flush();
    // Removing the focused button leaves the focus on the body. Had it stayed on an element
    // outside the stack, the view would not move it.
    close.remove();
    // The end of the hold is what makes the view look up the top layer's last focus, in a
    // microtask.
    await act(() => release());
    await flush();
    expect(document.activeElement?.id).toBe('came-from');
  });
});
