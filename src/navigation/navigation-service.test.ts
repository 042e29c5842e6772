/*
 * Exercises NavigationService by recording in one ordered log what it asks, sends, tells and
 * pushes. Interceptors, a wrapped analytics agent and fake navigators append to that log, so most
 * expectations compare a whole sequence rather than single calls. The first group covers the walk
 * over the interceptors and its failures; the later groups cover repeated taps, back presses and
 * proceed callbacks kept for later. A walk goes on after the promise of `navigate` has settled, so
 * tests usually call `flush` before they read the log. Interceptors are added to
 * `service.interceptors` before the navigation they should affect.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PageConfig } from '../config/records';
import { MemoryAnalyticsAgent } from '../platform/analytics-fake';
import { FakeCrashReports } from '../platform/crash-reports-fake';
import { NavigationService, noOpAction, type NavigationInterceptor, type PageNavigator } from './navigation-service';
import { flush } from '../core/core-test-support';
import { memoryNavigator } from '../ui/navigator/navigator-test-support';

/**
 * Holds just the members these tests rely on, hence the cast: `route` is what gets pushed,
 * `typeName` is what the analytics event carries as `to`, and `toString` supplies the text of the
 * crash hint.
 */
const target = {
  route: '/audioplayer_1',
  typeName: 'AudioPlayerPageConfig',
  toString: () => 'AudioPlayerPageConfig(/audioplayer_1)',
} as unknown as PageConfig;

/**
 * Shared by the helpers below and reassigned before each test. The helpers read the variable when
 * they are called, so the navigator built once for the file still writes to the current list.
 */
let log: string[];
let analytics: MemoryAnalyticsAgent;
let crash: FakeCrashReports;
let service: NavigationService;

/**
 * Builds an interceptor whose decision comes from `answer`: false lets the navigation pass, true
 * takes it over. `answer` may also reject or give no value, which is how the failure cases are
 * produced.
 */
function interceptor(
  name: string,
  answer: () => unknown,
  onNavigated?: () => void,
): NavigationInterceptor & { proceed?: () => void } {
  const i: NavigationInterceptor & { proceed?: () => void } = {
    onNavigate: async (_t, proceed) => {
      log.push(`ask ${name}`);
      // Kept before the answer is awaited, so a test can run it at any time after the ask. A
      // further ask overwrites it; a test that needs the earlier callback must copy it first.
      i.proceed = proceed;
      // The cast lets undefined through at run time, as the "answers no value" case needs.
      return (await answer()) as boolean;
    },
    onNavigated: () => {
      // Logged before the callback runs, so an interceptor that throws here still leaves its
      // "told" entry.
      log.push(`told ${name}`);
      onNavigated?.();
    },
  };
  return i;
}

/**
 * Has neither `isShowing` nor `isOpening`, so it gives the service no view of which page is on top
 * or still opening.
 */
const navigator = {
  pushNamed: async (name: string) => {
    log.push(`push ${name}`);
  },
  pop: () => log.push('pop'),
};

beforeEach(() => {
  log = [];
  analytics = new MemoryAnalyticsAgent();
  // Bound before the method is replaced: the wrapper can then log first and still call the agent's
  // own implementation with the right `this`.
  const original = analytics.logEvent.bind(analytics);
  analytics.logEvent = (name, params) => {
    log.push(`event ${name} ${params.to}`);
    return original(name, params);
  };
  crash = new FakeCrashReports();
  // A new service for each test keeps interceptors and any navigation still held from reaching the
  // next one.
  service = new NavigationService({ crashReports: crash, analytics });
});

describe('NavigationService', () => {
  it('with no interceptor sends the event and pushes at once', async () => {
    await service.navigate(target, navigator);
    await flush();
    expect(log).toEqual(['event v3-navigation AudioPlayerPageConfig', 'push /audioplayer_1']);
  });

  it('asks every interceptor in order, tells each once after the event and before the push', async () => {
    service.interceptors.push(
      interceptor('a', () => false),
      interceptor('b', () => false),
      interceptor('c', () => false),
    );
    await service.navigate(target, navigator);
    await flush();
    expect(log).toEqual([
      'ask a',
      'ask b',
      'ask c',
      'event v3-navigation AudioPlayerPageConfig',
      'told a',
      'told b',
      'told c',
      'push /audioplayer_1',
    ]);
  });

  it('an interceptor that takes over still lets the others be asked, and proceeds later itself', async () => {
    const first = interceptor('a', () => true);
    service.interceptors.push(
      first,
      interceptor('b', () => false),
    );
    await service.navigate(target, navigator);
    await flush();
    expect(log).toEqual(['ask a', 'ask b']);
    // No flush follows: the event, the notifications and the push must all be logged within this
    // synchronous call.
    first.proceed!();
    expect(log.slice(2)).toEqual([
      'event v3-navigation AudioPlayerPageConfig',
      'told a',
      'told b',
      'push /audioplayer_1',
    ]);
  });

  // A rejection and a missing answer are expected to end alike: one crash report, and the page
  // still opens.
  it.each([
    ['throws', () => Promise.reject(new Error('boom'))],
    ['answers no value', () => undefined],
  ])('an interceptor that %s is reported and the page is pushed; later ones are not asked', async (_n, answer) => {
    service.interceptors.push(
      interceptor('a', answer),
      interceptor('b', () => false),
    );
    await service.navigate(target, navigator);
    await flush();
    // "told b" appears without "ask b": a failed ask ends the asking, yet the notification still
    // goes to the whole list.
    expect(log).toEqual([
      'ask a',
      'event v3-navigation AudioPlayerPageConfig',
      'told a',
      'told b',
      'push /audioplayer_1',
    ]);
    expect(crash.captured).toHaveLength(1);
    expect(crash.captured[0].hint).toEqual({
      exception: 'Error when navigating to AudioPlayerPageConfig(/audioplayer_1)',
    });
  });

  it('a list that grows during the walk fails the length check, is reported and proceeds', async () => {
    let release!: () => void;
    // The answer stays pending until `release` is called, which parks the walk at its first
    // interceptor.
    service.interceptors.push(interceptor('a', () => new Promise((r) => (release = () => r(false)))));
    // This await returns while the interceptor is still undecided, so `navigate` does not wait for
    // the walk. It must have asked by then, or `release` would not be set yet.
    await service.navigate(target, navigator);
    // The list grows from one to two while the first answer is pending; the walk must notice this
    // when it resumes instead of asking the newcomer.
    service.interceptors.push(interceptor('late', () => false));
    release();
    await flush();
    expect(crash.captured).toHaveLength(1);
    expect(String(crash.captured[0].error)).toMatch(/Concurrent modification/);
    expect(log).toContain('push /audioplayer_1');
    expect(log).not.toContain('ask late');
  });

  // The event precedes the notifications, so an attempt to proceed has already sent it when
  // `onNavigated` throws. Two events therefore mean two attempts, and the rejected promise shows
  // that the second failure reaches the caller.
  it('a throwing onNavigated sends the event twice and pushes nothing', async () => {
    service.interceptors.push(
      interceptor(
        'a',
        () => false,
        () => {
          throw new Error('told fails');
        },
      ),
    );
    await service.dispatch(target, () => log.push('push')).catch(() => log.push('dispatch failed'));
    expect(log.filter((l) => l.startsWith('event'))).toHaveLength(2);
    expect(log).not.toContain('push');
    expect(log).toContain('dispatch failed');
  });

  it('dispatch with the no-op action pushes nothing', async () => {
    service.interceptors.push(interceptor('a', () => false));
    // No flush is needed here: unlike `navigate`, the promise of `dispatch` settles after the
    // interceptors have been told.
    await service.dispatch(target, noOpAction);
    expect(log).toEqual(['ask a', 'event v3-navigation AudioPlayerPageConfig', 'told a']);
  });

  it('popAndNavigate pops first', async () => {
    await service.popAndNavigate(target, navigator);
    await flush();
    expect(log[0]).toBe('pop');
    expect(log).toContain('push /audioplayer_1');
  });
});

/**
 * Shares `typeName` with `target` and differs by route, so the two send identical event texts and
 * only the pushed route tells them apart.
 */
const other = {
  route: '/audioplayer_2',
  typeName: 'AudioPlayerPageConfig',
  toString: () => 'AudioPlayerPageConfig(/audioplayer_2)',
} as unknown as PageConfig;

/** A navigator whose pushes land at once on a stack of route names. */
function stackNavigator(): PageNavigator & { stack: string[] } {
  // The bottom entry stands for the page the taps come from; tests expect it to remain under
  // whatever is pushed.
  const stack = ['/dashboard'];
  return {
    stack,
    // The body has no await, so the stack has changed by the time the call returns its promise.
    pushNamed: async (name) => {
      log.push(`push ${name}`);
      stack.push(name);
    },
    pop: () => stack.pop(),
    isShowing: (name) => stack[stack.length - 1] === name,
  };
}

describe('NavigationService: one tap, one page', () => {
  it('a second navigation to a target whose walk is under way does nothing', async () => {
    let release!: () => void;
    service.interceptors.push(interceptor('a', () => new Promise((r) => (release = () => r(false)))));
    const nav = stackNavigator();
    await service.navigate(target, nav);
    // Comes while the first walk is parked. A second walk would add another "ask a" to the log and
    // replace `release`.
    await service.navigate(target, nav);
    release();
    await flush();
    expect(log).toEqual(['ask a', 'event v3-navigation AudioPlayerPageConfig', 'told a', 'push /audioplayer_1']);
    expect(nav.stack).toEqual(['/dashboard', '/audioplayer_1']);
  });

  it('two navigations in a row with no interceptor push once', async () => {
    const nav = stackNavigator();
    // Neither call is awaited, so the second starts before any microtask of the first can run.
    void service.navigate(target, nav);
    void service.navigate(target, nav);
    await flush();
    expect(log).toEqual(['event v3-navigation AudioPlayerPageConfig', 'push /audioplayer_1']);
  });

  it('a navigation to the page on top does nothing: no interceptor is asked, no event is sent', async () => {
    service.interceptors.push(interceptor('a', () => false));
    const nav = stackNavigator();
    nav.stack.push('/audioplayer_1');
    await service.navigate(target, nav);
    await flush();
    expect(log).toEqual([]);
  });

  it('the same target opens again once its page was left', async () => {
    const nav = stackNavigator();
    await service.navigate(target, nav);
    await flush();
    // With the page gone from the top, `isShowing` answers false for its route, and the same
    // target may open again.
    nav.pop();
    await service.navigate(target, nav);
    await flush();
    expect(log.filter((l) => l.startsWith('push'))).toEqual(['push /audioplayer_1', 'push /audioplayer_1']);
  });

  // Covers both phases in which a navigation can be unfinished: interceptors still deciding, or
  // the push requested but its page not yet on the stack.
  it.each<[string, boolean]>([
    ['walk runs', false],
    ['push has not landed', true],
  ])('one navigation at a time: another target does nothing while the first one’s %s', async (_case, pushWaits) => {
    let release: (() => void) | undefined;
    // In the walk case the first ask parks and sets `release`; later asks find it set and answer
    // false at once, so the last navigation of the test can pass. In the push case no ask ever
    // parks.
    service.interceptors.push(
      interceptor('a', () => (pushWaits || release ? false : new Promise((r) => (release = () => r(false))))),
    );
    const nav = stackNavigator();
    let waiting: (() => void) | undefined;
    // Its push resolves at once but only stores the landing in `waiting`, separating "push
    // returned" from "page is on the stack". The spread shares the stack array with `nav`.
    const opening: PageNavigator = pushWaits
      ? {
          ...nav,
          pushNamed: (name) => {
            waiting = () => void nav.pushNamed(name);
            return Promise.resolve();
          },
          isOpening: (name) => waiting !== undefined && name === target.route,
        }
      : nav;
    await service.navigate(target, opening);
    await flush();
    await service.navigate(other, opening);
    // Repeated through `nav`, which has no `isOpening`: the first navigation must hold this one
    // back even when the navigator passed in knows nothing of the pending push.
    await service.navigate(other, nav);
    if (pushWaits) {
      const push = waiting!;
      push();
      waiting = undefined;
    } else release!();
    await flush();
    expect(log.filter((l) => l.startsWith('ask') || l.startsWith('push'))).toEqual(['ask a', 'push /audioplayer_1']);
    expect(nav.stack).toEqual(['/dashboard', '/audioplayer_1']);
    // landed: the next one walks
    await service.navigate(other, nav);
    await flush();
    expect(nav.stack).toEqual(['/dashboard', '/audioplayer_1', '/audioplayer_2']);
  });

  it('an interstitial that takes over: a second tap of the same burst queues nothing; its dismissal pushes once', async () => {
    const ad = interceptor('ad', () => true);
    service.interceptors.push(
      ad,
      interceptor('b', () => false),
    );
    const nav = stackNavigator();
    await service.navigate(target, nav);
    // No flush lies between the two taps, which makes them one burst. After a flush the same tap
    // would count as a later one and be asked again, as the next test shows.
    await service.navigate(target, nav);
    await flush();
    const firstProceed = ad.proceed;
    expect(log).toEqual(['ask ad', 'ask b']);
    expect(ad.proceed).toBe(firstProceed);
    // the ad is dismissed
    ad.proceed!();
    await flush();
    expect(log.slice(2)).toEqual([
      'event v3-navigation AudioPlayerPageConfig',
      'told ad',
      'told b',
      'push /audioplayer_1',
    ]);
    expect(nav.stack).toEqual(['/dashboard', '/audioplayer_1']);
  });

  it('a later tap on a route whose navigation an interceptor keeps and never runs is asked again, and pushes', async () => {
    let keeps = true;
    service.interceptors.push(interceptor('ad', () => keeps));
    const nav = stackNavigator();
    await service.navigate(target, nav);
    // Lets the walk end with the interceptor holding the navigation, so the tap below is a later
    // one and not part of the same burst.
    await flush();
    expect(log).toEqual(['ask ad']);
    keeps = false;
    await service.navigate(target, nav);
    await flush();
    expect(log).toEqual([
      'ask ad',
      'ask ad',
      'event v3-navigation AudioPlayerPageConfig',
      'told ad',
      'push /audioplayer_1',
    ]);
    expect(nav.stack).toEqual(['/dashboard', '/audioplayer_1']);
  });

  // The held navigation to `target` never proceeds. Once `other` has passed, a new tap on `target`
  // must walk and push as if nothing were held.
  it('a navigation held over no longer stops another one to its route once a later walk may have dropped it', async () => {
    let takeOver = true;
    const ad = interceptor('ad', () => takeOver);
    service.interceptors.push(ad);
    const nav = stackNavigator();
    await service.navigate(target, nav);
    await flush();
    // the held action is dropped by the next decision, which lets that navigation pass
    takeOver = false;
    await service.navigate(other, nav);
    await flush();
    await service.navigate(target, nav);
    await flush();
    expect(nav.stack).toEqual(['/dashboard', '/audioplayer_2', '/audioplayer_1']);
  });

  it.each([
    ['an interceptor throws', () => Promise.reject(new Error('boom')), undefined],
    [
      'every onNavigated throws',
      () => false,
      () => {
        throw new Error('told fails');
      },
    ],
  ])('after a navigation whose walk failed (%s) the target can be navigated to again', async (_n, answer, told) => {
    service.interceptors.push(interceptor('a', answer, told));
    const nav = stackNavigator();
    await service.navigate(target, nav);
    await flush();
    // Cuts the stack back to "/dashboard". Where the failed walk still pushed the page, it would
    // otherwise be on top and the second navigation would do nothing.
    nav.stack.splice(1);
    // Counted after the first navigation, so the expectation is one further ask, whatever the
    // failure did before.
    const asked = log.filter((l) => l === 'ask a').length;
    await service.navigate(target, nav);
    await flush();
    expect(log.filter((l) => l === 'ask a')).toHaveLength(asked + 1);
  });

  it('the route guard’s dispatches are never held back', async () => {
    service.interceptors.push(interceptor('a', () => false));
    // Both calls have the same target and overlap; with `navigate` the second would be ignored,
    // while here both must reach the notification.
    await Promise.all([service.dispatch(target, noOpAction), service.dispatch(target, noOpAction)]);
    expect(log.filter((l) => l === 'told a')).toHaveLength(2);
  });
});

describe('NavigationService: a back press during the walk', () => {
  it('drops the navigation: nothing proceeds, the page below stays with its history entry; the next back pops it', async () => {
    let answer!: (handled: boolean) => void;
    // Each ask replaces `answer`, so the call near the end of the test settles the second walk,
    // not the one that was dropped.
    service.interceptors.push(interceptor('a', () => new Promise<boolean>((r) => (answer = r))));
    const { nav, history, names, entries } = memoryNavigator(['/start', '/dashboard', target.route]);
    void nav.pushNamed('/dashboard');
    await service.navigate(target, nav);
    history.back();
    await flush();
    // The late answer is false, which would normally push the page; it must have no effect because
    // the back press came first.
    answer(false);
    await flush();
    expect(log).toEqual(['ask a']);
    expect(names()).toEqual(['/start', '/dashboard']);
    // Comparing history entries with route ids checks that the browser history and the page stack
    // stay in step, which the names alone would not show.
    expect(entries()).toEqual(nav.routes.map((r) => r.id));
    expect(history.length).toBe(2);

    // the guard went with the navigation: a back pops; the route opens again on a later tap
    history.back();
    await flush();
    expect(names()).toEqual(['/start']);
    await service.navigate(target, nav);
    answer(false);
    await flush();
    expect(names()).toEqual(['/start', target.route]);
    expect(entries()).toEqual(nav.routes.map((r) => r.id));
  });

  it('a back press while an interceptor holds the navigation gives it up; its proceed does nothing; the next back pops', async () => {
    const { nav, history, names, entries } = memoryNavigator(['/start', '/dashboard', target.route]);
    void nav.pushNamed('/dashboard');
    const ad = interceptor('ad', () => true);
    service.interceptors.push(ad);
    await service.navigate(target, nav);
    await flush();
    // The walk is over by now and the interceptor holds the navigation, so the back press must
    // cancel a waiting proceed rather than a pending answer.
    history.back();
    await flush();
    expect(names()).toEqual(['/start', '/dashboard']);
    expect(entries()).toEqual(nav.routes.map((r) => r.id));
    // the ad is dismissed
    ad.proceed!();
    await flush();
    expect(log).toEqual(['ask ad']);
    expect(names()).toEqual(['/start', '/dashboard']);

    history.back();
    await flush();
    expect(names()).toEqual(['/start']);
    expect(entries()).toEqual(nav.routes.map((r) => r.id));
  });
  it('a back that arrives a step past the screen of the interceptor that holds it: the screen closes, the page below stays', async () => {
    const { nav, history, names, entries } = memoryNavigator(['/start', '/dashboard', target.route]);
    void nav.pushNamed('/dashboard');
    await flush();
    const closed: string[] = [];
    // an ad whose screen holds the back press from its show on; its dismissal proceeds
    const ad = interceptor('ad', () => {
      // The callback takes the back press in place of a pop. It closes the screen and then
      // proceeds, as a dismissed ad would.
      nav.holdBack(() => {
        closed.push('ad');
        ad.proceed!();
      });
      return true;
    });
    service.interceptors.push(ad);
    await service.navigate(target, nav);
    await flush();
    // sent from the dashboard's entry before the screen came: it lands on the entry below
    history.go(-2);
    await flush();
    expect(closed).toEqual(['ad']);
    // The dismissal did call proceed, yet no event or push follows: the same back press that
    // closed the screen also gave up the navigation.
    expect(log).toEqual(['ask ad']);
    expect(names()).toEqual(['/start', '/dashboard']);
    expect(entries()).toEqual(nav.routes.map((r) => r.id));
  });
});

describe('NavigationService: a held navigation’s proceed', () => {
  it('goes stale once a later navigation starts, whatever the interceptor does with it', async () => {
    let takeOver = true;
    const ad = interceptor('ad', () => takeOver);
    service.interceptors.push(ad);
    const { nav, history, names } = memoryNavigator(['/dashboard', target.route, other.route]);
    await service.navigate(target, nav);
    await flush();
    // Copied now because asking about `other` replaces `ad.proceed` with that navigation's own
    // callback.
    const held = ad.proceed!;
    takeOver = false;
    await service.navigate(other, nav);
    await flush();
    held();
    await flush();
    expect(names()).toEqual(['/dashboard', other.route]);
    // The single event belongs to `other`; running the stale callback must not send a second one.
    expect(log.filter((l) => l.startsWith('event'))).toEqual(['event v3-navigation AudioPlayerPageConfig']);
    // its back guard went with it: one back returns to the dashboard
    history.back();
    await flush();
    expect(names()).toEqual(['/dashboard']);
  });

  it('runs once: a second run pushes nothing more', async () => {
    const ad = interceptor('ad', () => true);
    service.interceptors.push(ad);
    const nav = stackNavigator();
    await service.navigate(target, nav);
    await flush();
    ad.proceed!();
    // By now the page is on top of the stack, and the repeated call must not add it again.
    ad.proceed!();
    await flush();
    expect(nav.stack).toEqual(['/dashboard', '/audioplayer_1']);
  });
});
