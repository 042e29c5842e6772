/*
 * Drives the observers by hand: each test calls didPush and didPop with plain route objects, so no
 * real navigator is involved. Effects are read from the collaborators passed in: a fake
 * orientation port that lists its requests, a real playlist holder, and a stub navigation service
 * that records dispatched routes. The order of calls within a test matters, because the guard
 * observer carries the last route name from one call to the next.
 */
import { describe, expect, it } from 'vitest';
import type { PageConfig, PageEntry } from '../config/records';
import type { NavigationService } from '../navigation/navigation-service';
import { FakeOrientation } from '../platform/orientation-fake';
import { ActivePlaylistStateHolder, STOPPED_PLAYLIST_ID } from '../ui/active-playlist';
import { OrientationObserver, RouteGuardObserver, orientationsForRoute, type ObservedRoute } from './observers';
import { flush } from '../core/core-test-support';

const page = (name?: string): ObservedRoute => ({ settings: { name }, isPageRoute: true });
const popup = (): ObservedRoute => ({ settings: {}, isPageRoute: false });
const PORTRAIT = ['portraitUp', 'portraitDown'];

describe('orientationsForRoute', () => {
  // The '/Audio' row pins that matching is case-sensitive: the capital A does not match 'audio',
  // so that route keeps all four orientations.
  it.each([
    ['/audioplayer_1683175397_6a53f23a99', true],
    ['/my_podcast_list', true],
    ['/x_radio', true],
    ['/Audio', false],
    ['/dashboard_1640096133_b8a2088724', false],
    ['/about', false],
  ])('%s portrait only: %s', (name, portrait) => {
    const o = orientationsForRoute(name);
    // Both arrays are copied before sorting because sort works in place, and the function returns
    // a module-level array shared by every caller.
    if (portrait) expect([...o].sort()).toEqual([...PORTRAIT].sort());
    else expect(o).toHaveLength(4);
  });
});

describe('OrientationObserver', () => {
  it('sets orientations for named routes only, and clears "stopped" on every change', async () => {
    const holder = new ActivePlaylistStateHolder();
    const orientation = new FakeOrientation();
    const observer = new OrientationObserver(holder, orientation);
    const states: (string | undefined)[] = [];
    holder.stream.subscribe((s) => states.push(s.playlistId));

    observer.didPush(page('/dashboard_1'));
    observer.didPush(page('/dashboard_2'));
    await flush();
    expect(states).toEqual([undefined]); // the initial state once, then nothing

    holder.setPlaylist(STOPPED_PLAYLIST_ID);
    // The popup has no name, so it skips the orientation request but still reaches the release of
    // the stopped mark.
    observer.didPush(popup());
    expect(holder.state.playlistId).toBe('');
    expect(orientation.requests).toHaveLength(2); // the popup asked nothing

    // On a pop the second argument decides: the revealed '/audioplayer_1' causes the third
    // request, at index 2.
    observer.didPop(popup(), page('/audioplayer_1'));
    expect(orientation.requests[2]).toEqual(PORTRAIT);
    // With no route underneath there is no name to look up, so the count stays at 3.
    observer.didPop(page('/audioplayer_1'), undefined);
    expect(orientation.requests).toHaveLength(3);
  });

  it('a rejected orientation request is caught', async () => {
    const holder = new ActivePlaylistStateHolder();
    const observer = new OrientationObserver(holder, {
      setPreferredOrientations: () => Promise.reject(new Error('NotSupportedError')),
    });
    observer.didPush(page('/audioplayer_1'));
    // There is no expect here: Vitest fails a run on an unhandled rejection, so letting the
    // rejected promise settle is the check.
    await flush();
  });
});

describe('RouteGuardObserver', () => {
  // The cast is enough because the observer reads only the route, as its map key, and passes the
  // object on.
  const cfg = (route: string) => ({ route }) as PageConfig;
  const pages = ['/dashboard_1', '/audioplayer_1', '/about'].map((r) => ({ page: cfg(r) }) as PageEntry);

  function guard() {
    const dispatched: string[] = [];
    const service = {
      dispatch: async (p: PageConfig) => void dispatched.push(p.route),
    } as unknown as NavigationService;
    return { g: new RouteGuardObserver(service, pages), dispatched };
  }

  it('dispatches with the page that was left when a page is popped', () => {
    const { g, dispatched } = guard();
    g.didPush(page('/dashboard_1'));
    g.didPush(page('/audioplayer_1'));
    g.didPop(page('/audioplayer_1'), page('/dashboard_1'));
    expect(dispatched).toEqual(['/audioplayer_1']);
  });

  it('remembers the last name across unnamed pages (terms over about)', () => {
    const { g, dispatched } = guard();
    g.didPush(page('/about'));
    g.didPush(page(undefined));
    g.didPop(page(undefined), page('/about'));
    expect(g.lastRouteName).toBe('/about');
    expect(dispatched).toEqual(['/about']);
  });

  // Each row breaks one of the three dispatch conditions: the popup is not a page route, the only
  // route has no previous one, and '/nowhere' has no configured page.
  it.each([
    ['a popup is popped', popup(), page('/dashboard_1')],
    ['the only route is popped', page('/dashboard_1'), undefined],
    ['an unknown name is popped', page('/nowhere'), page('/dashboard_1')],
  ])('no dispatch when %s', (_n, popped, previous) => {
    const { g, dispatched } = guard();
    g.didPush(page('/dashboard_1'));
    g.didPop(popped, previous);
    expect(dispatched).toEqual([]);
  });
});
