import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { LayerInput } from './layer-input';
import type { Navigator, Route } from './navigator';
import { isRendered } from '../visible';

export type ViewNavigator = Navigator<ReactNode>;

const NavigatorContext = createContext<ViewNavigator | undefined>(undefined);
const RouteContext = createContext<Route | undefined>(undefined);
const InputContext = createContext<LayerInput>(new LayerInput());

/** The navigator of the enclosing `NavigatorView`. */
export function useNavigator(): ViewNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() was called outside a NavigatorView');
  return navigator;
}

/** The route the calling element belongs to. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() was called outside a route of a NavigatorView');
  return route;
}

/** True while the calling element's route is the top of the stack. */
export function useIsTopRoute(): boolean {
  const navigator = useNavigator();
  const route = useRoute();
  const subscribe = useCallback((onChange: () => void) => navigator.subscribe(onChange), [navigator]);
  return useSyncExternalStore(subscribe, () => navigator.top === route);
}

/** The navigator's stack, re-read after each change. */
export function useRoutes(navigator: ViewNavigator): readonly Route[] {
  const subscribe = useCallback((onChange: () => void) => navigator.subscribe(onChange), [navigator]);
  return useSyncExternalStore(subscribe, () => navigator.routes);
}

/** Closes `route` with `result`: a pop when it is on top, else a removal. */
export function closeRoute(navigator: ViewNavigator, route: Route, result?: unknown): void {
  if (navigator.isTop(route)) navigator.pop(result);
  else navigator.removeRoute(route, result);
}

export interface NavigatorViewProps {
  navigator: ViewNavigator;
  className?: string;
}

/**
 * Draws the stack. Every page stays mounted; pages under the top page are hidden and inert and
 * keep their state. Popups are drawn over the top page with a barrier; Escape closes the top popup.
 * A layer that has just come on top is guarded (`data-guarding` on the stack meanwhile): presses in
 * its first moments, and repeats of the press that brought it, are dropped (see `LayerInput`).
 */
export function NavigatorView({ navigator, className }: NavigatorViewProps): ReactNode {
  const routes = useRoutes(navigator);
  const openers = useOpeners(navigator);
  const stack = useRef<HTMLDivElement>(null);
  const input = useRef<LayerInput>(undefined);
  input.current ??= new LayerInput(
    (guarding) => stack.current?.toggleAttribute('data-guarding', guarding),
    coarsePointer() ? 'pointer' : undefined,
  );
  const layerInput = input.current;
  const lastFocus = useRef(new WeakMap<Element, HTMLElement>()).current;

  useLayoutEffect(() => {
    const stopListening = layerInput.listen(window);
    const unsubscribe = navigator.onTopChanged(() => layerInput.topChanged(performance.now()));
    return () => {
      unsubscribe();
      stopListening();
    };
  }, [navigator, layerInput]);

  useEffect(() => {
    // Normally started by its owner, so that observers see the first push before the first draw.
    navigator.start();
  }, [navigator]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const top = navigator.top;
      if (e.key !== 'Escape' || e.defaultPrevented || !top || top.isPageRoute) return;
      e.preventDefault();
      navigator.pop();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigator]);

  // A screen over the app that is no route (a full-screen ad) may leave the focus nowhere when it
  // goes: it goes back where it last was on the layer now on top.
  useEffect(
    () =>
      navigator.onHoldEnded(() =>
        queueMicrotask(() => {
          const el = stack.current;
          const layer = el && topLayer(el);
          if (layer) giveFocusBack(el, lastFocus.get(layer), layerInput);
        }),
      ),
    [navigator, lastFocus, layerInput],
  );

  // Where the focus last was on each layer.
  useLayoutEffect(() => {
    const el = stack.current;
    const onFocusIn = ({ target }: FocusEvent) => {
      const layer = target instanceof HTMLElement && !target.matches(LAYER) ? target.closest('.nav-stack > *') : null;
      if (layer) lastFocus.set(layer, target as HTMLElement);
    };
    el?.addEventListener('focusin', onFocusIn);
    return () => el?.removeEventListener('focusin', onFocusIn);
  }, [lastFocus]);

  let topPage = -1;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].isPageRoute) {
      topPage = i;
      break;
    }
  }
  const last = routes.length - 1;

  return (
    <NavigatorContext.Provider value={navigator}>
      <InputContext.Provider value={layerInput}>
        <div ref={stack} className={className ? `nav-stack ${className}` : 'nav-stack'}>
          {routes.map((route, i) =>
            route.isPageRoute ? (
              <PageLayer key={route.id} navigator={navigator} route={route} covered={i < topPage} inert={i !== last} />
            ) : (
              <PopupLayer
                key={route.id}
                navigator={navigator}
                route={route}
                covered={i < topPage}
                inert={i !== last}
                opener={openers.get(route)}
              />
            ),
          )}
        </div>
      </InputContext.Provider>
    </NavigatorContext.Provider>
  );
}

/**
 * The control each popup was opened from: the one a finger or button still holds down (a touch
 * does not focus what it presses), else the one that had the focus. Taken at the push itself: once
 * the popup is drawn, the page under it is inert and has already lost the focus. A layer itself is
 * no control: a popup pushed while it holds the focus was opened by nothing.
 */
function useOpeners(navigator: ViewNavigator): WeakMap<Route, HTMLElement> {
  const openers = useRef(new WeakMap<Route, HTMLElement>()).current;
  useLayoutEffect(() => {
    let pressed: HTMLElement | undefined;
    const down = (e: PointerEvent) => {
      const control = e.isPrimary && e.target instanceof Element ? e.target.closest<HTMLElement>(FOCUSABLE) : null;
      pressed = control ?? undefined;
    };
    const up = () => (pressed = undefined);
    const capture = { capture: true };
    document.addEventListener('pointerdown', down, capture);
    document.addEventListener('pointerup', up, capture);
    document.addEventListener('pointercancel', up, capture);
    let known = new Set(navigator.routes);
    const unsubscribe = navigator.subscribe(() => {
      const routes = navigator.routes;
      const active = document.activeElement;
      const opener =
        pressed?.isConnected && !pressed.closest('[hidden], [inert]')
          ? pressed
          : active instanceof HTMLElement && active !== document.body && !active.matches(LAYER)
            ? active
            : undefined;
      for (const route of routes) {
        if (known.has(route) || route.isPageRoute) continue;
        if (opener) openers.set(route, opener);
      }
      known = new Set(routes);
    });
    return () => {
      unsubscribe();
      document.removeEventListener('pointerdown', down, capture);
      document.removeEventListener('pointerup', up, capture);
      document.removeEventListener('pointercancel', up, capture);
    };
  }, [navigator, openers]);
  return openers;
}

interface LayerProps {
  navigator: ViewNavigator;
  route: Route;
  /** Under the top page: not drawn. */
  covered: boolean;
  /** Not the top route: takes no input. */
  inert: boolean;
}

// The content is built once per route; a layer's own re-renders do not rebuild it.
const RouteContent = memo(function RouteContent({ navigator, route }: { navigator: ViewNavigator; route: Route }) {
  return <RouteContext.Provider value={route}>{navigator.build(route)}</RouteContext.Provider>;
});

function PageLayer({ navigator, route, covered, inert }: LayerProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const savedFocus = useRef<HTMLElement | null>(null);
  const input = useContext(InputContext);

  // A newly pushed page takes the focus from the page it covers.
  useEffect(() => {
    const el = ref.current;
    if (el && navigator.routes[0] !== route && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, [navigator, route]);

  // Remember where the focus was when covered, read as the cover is drawn (before the page on top
  // takes the focus and this one is hidden); give it back when revealed.
  const wasCovered = useRef(covered);
  if (covered && !wasCovered.current) {
    const active = document.activeElement;
    if (active instanceof HTMLElement && ref.current?.contains(active)) savedFocus.current = active;
  }
  wasCovered.current = covered;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (!covered && savedFocus.current) {
      const target = savedFocus.current;
      savedFocus.current = null;
      queueMicrotask(() => {
        if (target.isConnected && !el.contains(document.activeElement)) focusAfter(input, target);
      });
    }
  }, [covered, input]);

  return (
    <div
      ref={ref}
      className="nav-page"
      data-route={route.settings.name}
      hidden={covered}
      inert={inert}
      aria-hidden={inert || undefined}
      tabIndex={-1}
    >
      <RouteContent navigator={navigator} route={route} />
    </div>
  );
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The layers of the stack: they hold the focus only when nothing in them can. */
const LAYER = '.nav-page, .nav-popup-body';

/**
 * Focuses `el` from script. After a press (touch or mouse) it shows no focus ring; where the
 * browser ignores `focusVisible`, the element is marked until it loses the focus (ui.css).
 */
function focusAfter(input: LayerInput, el: HTMLElement): void {
  if (input.modality !== 'pointer') {
    el.focus({ preventScroll: true });
    return;
  }
  el.focus({ preventScroll: true, focusVisible: false });
  if (document.activeElement === el && el.matches(':focus-visible')) {
    el.setAttribute('data-quiet-focus', '');
    el.addEventListener('blur', () => el.removeAttribute('data-quiet-focus'), { once: true });
  }
}

function tryFocus(el: HTMLElement, input: LayerInput): boolean {
  focusAfter(input, el);
  return document.activeElement === el;
}

/** Whether the primary pointer is a finger: until the first input, focus moved by script shows no ring there. */
function coarsePointer(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

/** The layer drawn on top: the last one of the stack that is not hidden. */
function topLayer(stack: HTMLElement): HTMLElement | undefined {
  return [...stack.children].reverse().find((el): el is HTMLElement => el instanceof HTMLElement && !el.hidden);
}

/** Where the focus goes in a layer that nothing in it asked for: its main heading, else its first control. */
function focusLayer(layer: HTMLElement, input: LayerInput): void {
  const heading = layer.classList.contains('nav-page') ? layer.querySelector<HTMLElement>('h1') : null;
  const candidates = [...(heading ? [heading] : []), ...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    isRendered,
  );
  // What is in the window first: a scrolled page is not scrolled back.
  const inView = candidates.filter((el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  });
  for (const el of [...inView, ...candidates]) {
    // A heading takes the focus from script only, never from Tab.
    if (el === heading && !el.hasAttribute('tabindex')) el.tabIndex = -1;
    if (tryFocus(el, input)) return;
  }
  const own = layer.matches(LAYER) ? layer : layer.querySelector<HTMLElement>(LAYER);
  if (own) tryFocus(own, input);
}

/**
 * After a popup or a screen over the app has gone: the focus goes back to `opener` when it is on
 * the layer now on top, else to that layer. Focus that something has placed since (on the top
 * layer, or outside the stack) stays where it is.
 */
function giveFocusBack(stack: HTMLElement, opener: HTMLElement | undefined, input: LayerInput): void {
  const layer = topLayer(stack);
  if (!layer) return;
  const active = document.activeElement;
  if (
    active instanceof HTMLElement &&
    active !== document.body &&
    !active.matches(LAYER) &&
    (layer.contains(active) || !stack.contains(active))
  )
    return;
  if (opener?.isConnected && layer.contains(opener) && tryFocus(opener, input)) return;
  focusLayer(layer, input);
}

function PopupLayer({ navigator, route, covered, inert, opener }: LayerProps & { opener?: HTMLElement }): ReactNode {
  const body = useRef<HTMLDivElement>(null);
  const input = useContext(InputContext);

  // Focus moves into the popup and returns to the control that opened it when the popup closes,
  // also when it closes before the next frame; a popup nothing opened gives it to the layer below.
  useLayoutEffect(() => {
    const active = document.activeElement;
    const before =
      opener ??
      (active instanceof HTMLElement && active !== document.body && !active.matches(LAYER) ? active : undefined);
    const el = body.current;
    const stack = el?.closest<HTMLElement>('.nav-stack');
    if (el) {
      const target =
        el.querySelector<HTMLElement>('[autofocus], [data-autofocus]') ??
        el.querySelector<HTMLElement>(FOCUSABLE) ??
        el;
      focusAfter(input, target);
    }
    return () => {
      // After the commit, when the layer below is no longer inert.
      queueMicrotask(() => {
        if (stack?.isConnected) giveFocusBack(stack, before, input);
      });
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, with the opener the popup opened from
  }, []);

  const onBarrier = route.barrierDismissible ? () => closeRoute(navigator, route) : undefined;

  return (
    <div className={`nav-popup nav-popup--${route.kind}`} hidden={covered} inert={inert}>
      {/* A press on the barrier leaves the focus in the popup (or lets it go back from there). */}
      <div className="nav-barrier" aria-hidden="true" onMouseDown={(e) => e.preventDefault()} onClick={onBarrier} />
      <div ref={body} className="nav-popup-body" tabIndex={-1}>
        <RouteContent navigator={navigator} route={route} />
      </div>
    </div>
  );
}
