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
import type { Navigator, Route } from './navigator';

export type ViewNavigator = Navigator<ReactNode>;

const NavigatorContext = createContext<ViewNavigator | undefined>(undefined);
const RouteContext = createContext<Route | undefined>(undefined);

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
 */
export function NavigatorView({ navigator, className }: NavigatorViewProps): ReactNode {
  const routes = useRoutes(navigator);
  const openers = useOpeners(navigator);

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
      <div className={className ? `nav-stack ${className}` : 'nav-stack'}>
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
    </NavigatorContext.Provider>
  );
}

/**
 * The element that had the focus when each popup was pushed. Taken at the push itself: once the
 * popup is drawn, the page under it is inert and has already lost the focus.
 */
function useOpeners(navigator: ViewNavigator): WeakMap<Route, HTMLElement> {
  const openers = useRef(new WeakMap<Route, HTMLElement>()).current;
  useLayoutEffect(() => {
    let known = new Set(navigator.routes);
    return navigator.subscribe(() => {
      const routes = navigator.routes;
      const active = document.activeElement;
      for (const route of routes) {
        if (known.has(route) || route.isPageRoute) continue;
        if (active instanceof HTMLElement && active !== document.body) openers.set(route, active);
      }
      known = new Set(routes);
    });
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
        if (target.isConnected && !el.contains(document.activeElement)) target.focus({ preventScroll: true });
      });
    }
  }, [covered]);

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

function PopupLayer({ navigator, route, covered, inert, opener }: LayerProps & { opener?: HTMLElement }): ReactNode {
  const body = useRef<HTMLDivElement>(null);

  // Focus moves into the popup and returns to the control that opened it when the popup closes,
  // also when it closes before the next frame.
  useLayoutEffect(() => {
    const before = opener ?? document.activeElement;
    const el = body.current;
    if (el) {
      const target =
        el.querySelector<HTMLElement>('[autofocus], [data-autofocus]') ??
        el.querySelector<HTMLElement>(FOCUSABLE) ??
        el;
      target.focus({ preventScroll: true });
    }
    return () => {
      if (!(before instanceof HTMLElement)) return;
      // After the commit, when the element below is no longer inert.
      queueMicrotask(() => {
        if (before.isConnected) before.focus({ preventScroll: true });
      });
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, with the opener the popup opened from
  }, []);

  const onBarrier = route.barrierDismissible ? () => closeRoute(navigator, route) : undefined;

  return (
    <div className={`nav-popup nav-popup--${route.kind}`} hidden={covered} inert={inert}>
      <div className="nav-barrier" aria-hidden="true" onClick={onBarrier} />
      <div ref={body} className="nav-popup-body" tabIndex={-1}>
        <RouteContent navigator={navigator} route={route} />
      </div>
    </div>
  );
}
