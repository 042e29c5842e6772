/*
 * Reacts to route pushes and pops with three independent observers that share no state with each
 * other. One turns the name of the visible route into an orientation request and releases the
 * stopped playlist mark, one writes navigation breadcrumbs, and one dispatches the page that was
 * left. Each gets its collaborators through the constructor. Orientation requests and dispatches
 * are started without waiting, and their rejections are swallowed, so a failure there does not
 * interrupt navigation.
 */
import type { PageConfig, PageEntry } from '../config/records';
import type { NavigationService } from '../navigation/navigation-service';
import { noOpAction } from '../navigation/navigation-service';
import type { Breadcrumb } from '../platform/crash-reports';
import type { DeviceOrientation, OrientationPort } from '../platform/orientation';
import type { ActivePlaylistStateHolder } from '../ui/active-playlist';

/** What the observers read of a route. */
export interface ObservedRoute {
  readonly settings: { readonly name?: string };
  readonly isPageRoute: boolean;
}

export interface RouteObserver {
  didPush?(route: ObservedRoute, previousRoute?: ObservedRoute): void;
  didPop?(route: ObservedRoute, previousRoute?: ObservedRoute): void;
}

const PORTRAIT: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];
const ALL: readonly DeviceOrientation[] = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];

/** Orientations allowed on a route: portrait only where the name mentions audio, podcast or radio. */
export function orientationsForRoute(name: string): readonly DeviceOrientation[] {
  return name.includes('audio') || name.includes('podcast') || name.includes('radio') ? PORTRAIT : ALL;
}

/** Locks sound pages to portrait and clears the "stopped" mark on every route change. */
export class OrientationObserver implements RouteObserver {
  constructor(
    private readonly activePlaylist: ActivePlaylistStateHolder,
    private readonly orientation: OrientationPort,
  ) {}

  didPush(route: ObservedRoute): void {
    this.applyRouteOrientation(route.settings.name);
  }

  /**
   * The route that becomes visible again sets the orientation, not the popped one, so leaving
   * '/audioplayer_1' for '/dashboard_1' asks for all four.
   */
  didPop(_route: ObservedRoute, previousRoute?: ObservedRoute): void {
    this.applyRouteOrientation(previousRoute?.settings.name);
  }

  applyRouteOrientation(name: string | undefined): void {
    // An unnamed route, such as a popup, keeps the orientation already requested for the page
    // below it.
    if (name !== undefined) {
      void this.orientation.setPreferredOrientations(orientationsForRoute(name)).catch(() => {});
    }
    // This runs for unnamed routes too, so it stays outside the name check; a closed holder is
    // left alone.
    if (!this.activePlaylist.isClosed) this.activePlaylist.releaseStopped();
  }
}

/** Breadcrumbs of pushes and pops for crash reports. */
export class CrashBreadcrumbObserver implements RouteObserver {
  constructor(private readonly addBreadcrumb: (crumb: Breadcrumb) => void) {}

  didPush(route: ObservedRoute, previousRoute?: ObservedRoute): void {
    this.crumb('didPush', previousRoute, route);
  }

  /**
   * The arguments swap places compared with a push: the popped route is where the user comes from,
   * the previous one where they land.
   */
  didPop(route: ObservedRoute, previousRoute?: ObservedRoute): void {
    this.crumb('didPop', route, previousRoute);
  }

  private crumb(state: string, from?: ObservedRoute, to?: ObservedRoute): void {
    const data: Record<string, unknown> = { state };
    // Missing and empty names are left out of the data, so a crumb may carry only the state.
    if (from?.settings.name) data.from = from.settings.name;
    if (to?.settings.name) data.to = to.settings.name;
    this.addBreadcrumb({ category: 'navigation', type: 'navigation', data });
  }
}

/** Runs the navigation interceptors again when a page is popped, with the page that was left. */
export class RouteGuardObserver implements RouteObserver {
  readonly pagesByRoute = new Map<string, PageConfig>();
  /**
   * Survives unnamed pushes and pops, so a pop without a name is attributed to the last named
   * route.
   */
  lastRouteName: string | undefined;

  constructor(
    readonly navigationService: NavigationService,
    pages: readonly PageEntry[],
  ) {
    // Keyed by route; a later entry with the same route replaces an earlier one.
    for (const entry of pages) this.pagesByRoute.set(entry.page.route, entry.page);
  }

  didPush(route: ObservedRoute): void {
    if (route.settings.name !== undefined) this.lastRouteName = route.settings.name;
  }

  didPop(route: ObservedRoute, previousRoute?: ObservedRoute): void {
    this.onRoutePopped(route, previousRoute);
  }

  onRoutePopped(route: ObservedRoute, previousRoute?: ObservedRoute): void {
    // A named pop overrides the last pushed name. After '/audioplayer_1' is popped the field holds
    // that name, not the revealed route's, until the next named push or pop.
    if (route.settings.name !== undefined) this.lastRouteName = route.settings.name;
    const page = this.lastRouteName === undefined ? undefined : this.pagesByRoute.get(this.lastRouteName);
    // All three are needed: a route to return to, a configured page for the name, and a popped
    // route that is a page, not a popup.
    if (previousRoute && page && route.isPageRoute) {
      void this.navigationService.dispatch(page, noOpAction).catch(() => {});
    }
  }
}
