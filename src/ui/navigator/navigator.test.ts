/*
 * Checks that the navigator's route stack, its observer notifications and the entries of an
 * in-memory history agree after pushes, pops, replacements, back presses and reloads. `setup`
 * starts a navigator with a logging observer and returns probes for the stack, the log and the
 * history. A test drives either the navigator or the history, then awaits `settle`, because the
 * stack changes at once while a history move arrives later. Pushes are often marked `void`, since
 * their promise settles when the route leaves the stack, not when it is shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryHistoryPort } from './history';
import { Navigator, type NavigatorObserver, type Route } from './navigator';
import { flush } from '../../core/core-test-support';

// Lets every pending history move arrive, including moves the arrivals start.
const settle = async () => {
  // One flush is not enough, because an arrival may start a further move: a forward step into a
  // stale entry is answered with a `go` back, which has to arrive as well.
  for (let i = 0; i < 5; i++) await flush();
};

/**
 * A route without a name shows as its kind, so a dialog pushed without settings reads `<dialog>`,
 * and `-` means there is no route below, as for the initial push.
 */
const name = (r?: Route) => (r ? (r.settings.name ?? `<${r.kind}>`) : '-');

/**
 * Turns each notification into one line of text, so order and content can be compared as a single
 * array. Two observers may share one log, where the tag tells their lines apart.
 */
class LogObserver implements NavigatorObserver {
  constructor(
    readonly log: string[],
    readonly tag = '',
  ) {}
  didPush(route: Route, previous?: Route) {
    this.log.push(`${this.tag}push ${name(route)} over ${name(previous)}`);
  }
  didPop(route: Route, previous?: Route) {
    this.log.push(`${this.tag}pop ${name(route)} to ${name(previous)}`);
  }
  didReplace(newRoute: Route, oldRoute: Route) {
    // The callback receives the new route first, but the line names the old one first.
    this.log.push(`${this.tag}replace ${name(oldRoute)} by ${name(newRoute)}`);
  }
  didRemove(route: Route, previous?: Route) {
    this.log.push(`${this.tag}remove ${name(route)} above ${name(previous)}`);
  }
}

/**
 * Passing in a history that an earlier navigator has used simulates a reload. When a test supplies
 * its own observers, the returned log stays empty, because the default logging observer is then
 * not installed.
 */
function setup(history = new MemoryHistoryPort(), observers?: NavigatorObserver[]) {
  const log: string[] = [];
  const nav = new Navigator<string>({
    routes: { '/home': () => 'home', '/a': (r) => `a:${String(r.settings.arguments)}`, '/b': () => 'b' },
    initialRoute: '/home',
    history,
    observers: observers ?? [new LogObserver(log)],
  });
  // The initial route is pushed synchronously here, so the log already holds its line on return.
  // Tests that look only at later changes empty the log or slice that line off.
  nav.start();
  const names = () => nav.routes.map(name);
  // The route ids the history holds, up to the current entry, and the entry the browser is at.
  const entries = () => history.states.slice(0, history.index + 1).map((s) => (s as { routeId: number }).routeId);
  // Comparing ids rather than counts also catches an entry that still carries the id of a replaced
  // route. It holds only when no history move is under way and no screen holds the back press,
  // since a held screen adds an entry with id 0 that matches no route.
  const inSync = () => expect(entries()).toEqual(nav.routes.map((r) => r.id));
  return { nav, history, log, names, inSync };
}

describe('Navigator stack', () => {
  it('pushes the initial route at start so observers see it, and owns the first history entry', () => {
    const { nav, log, history, inSync } = setup();
    expect(log).toEqual(['push /home over -']);
    expect(nav.routes).toHaveLength(1);
    expect(nav.top?.isPageRoute).toBe(true);
    expect(nav.canPop()).toBe(false);
    // The first sync finds no entries of its own and rewrites the current one with `replaceState`,
    // so starting adds nothing to the history.
    expect(history.length).toBe(1);
    inSync();
  });

  it('isShowing answers for the named page on top only', () => {
    const { nav } = setup();
    expect(nav.isShowing('/home')).toBe(true);
    void nav.pushNamed('/a');
    expect([nav.isShowing('/a'), nav.isShowing('/home')]).toEqual([true, false]);
    // This popup has the same name as the page beneath it; `isShowing` also requires a page route,
    // so the popup hides the page.
    void nav.pushPopup('dialog', () => 'd', { settings: { name: '/a' } });
    expect(nav.isShowing('/a')).toBe(false);
    nav.pop();
    void nav.pushPage(() => 'unnamed');
    expect(nav.isShowing('/a')).toBe(false);
  });

  it('keeps pages and popups on one stack and tells observers each change with the route below', async () => {
    const { nav, log, names, inSync } = setup();
    void nav.pushNamed('/a', 7);
    void nav.pushPopup('dialog', () => 'dlg');
    void nav.pushPage(() => 'terms');
    void nav.pushPopup('menu', () => 'menu');
    expect(names()).toEqual(['/home', '/a', '<dialog>', '<page>', '<menu>']);
    expect(nav.routes.map((r) => r.isPageRoute)).toEqual([true, true, false, true, false]);
    expect(nav.build(nav.routes[1])).toBe('a:7');
    inSync();

    // The first pop starts a move from index 4 to 3. The second finds that move under way and
    // leaves the history alone; its own step to index 2 starts when the first arrives.
    nav.pop();
    nav.pop();
    expect(log.slice(1)).toEqual([
      'push /a over /home',
      'push <dialog> over /a',
      'push <page> over <dialog>',
      'push <menu> over <page>',
      'pop <menu> to <page>',
      'pop <page> to <dialog>',
    ]);
    await settle();
    inSync();
  });

  it('tells observers in install order, synchronously, before listeners hear of the change', () => {
    const log: string[] = [];
    const { nav } = setup(undefined, [new LogObserver(log, '1:'), new LogObserver(log, '2:')]);
    // Reading `nav.top` inside the listener shows that the stack has already changed by the time
    // listeners run.
    nav.subscribe(() => log.push(`listener sees ${name(nav.top)}`));
    log.length = 0;
    void nav.pushNamed('/a');
    expect(log).toEqual(['1:push /a over /home', '2:push /a over /home', 'listener sees /a']);
  });

  it('keeps navigating when an observer throws', async () => {
    const seen: string[] = [];
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // An observer's error is thrown again in a microtask, so it surfaces as an uncaught exception;
    // without this handler it would fail the test run.
    process.on('uncaughtException', onError);
    try {
      const { nav, names } = setup(undefined, [
        {
          // The failing observer comes first, so the second one still seeing both routes proves
          // the loop goes on after an error.
          didPush: () => {
            throw new Error('observer failed');
          },
        },
        { didPush: (r) => seen.push(name(r)) },
      ]);
      void nav.pushNamed('/a');
      expect(names()).toEqual(['/home', '/a']);
      expect(seen).toEqual(['/home', '/a']);
      // The handler must stay installed until the rethrown errors have surfaced, hence the flush
      // before `finally` takes it off.
      await flush();
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(errors.length).toBeGreaterThan(0);
  });

  it('settles each push with the result of its pop', async () => {
    const { nav } = setup();
    const page = nav.pushNamed<string>('/a');
    const dialog = nav.pushPopup<boolean>('dialog', () => 'dlg');
    // Pops work from the top down, so `true` settles the dialog and `'done'` the page below it.
    nav.pop(true);
    nav.pop('done');
    await expect(dialog).resolves.toBe(true);
    await expect(page).resolves.toBe('done');
  });

  it('throws for a name missing from the route table and leaves the stack alone', () => {
    const { nav, names, log } = setup();
    expect(() => nav.pushNamed('/missing')).toThrow('Could not find a generator for route "/missing"');
    // `toString` is inherited by any plain object, so a bare `table[name]` would find a function;
    // the lookup accepts own properties only.
    expect(() => nav.pushNamed('toString')).toThrow('Could not find a generator for route "toString"');
    // The lookup throws before a route is created, so neither the stack nor the observers are
    // touched.
    expect(names()).toEqual(['/home']);
    expect(log).toHaveLength(1);
  });

  it('refuses a missing initial route at start and pushes before start', () => {
    const nav = new Navigator({ routes: {}, initialRoute: '/nowhere' });
    expect(() => nav.start()).toThrow('Could not find a generator for route "/nowhere"');
    // `start` looks up the initial route before it marks the navigator as started, so after a
    // failed start pushes are still refused.
    expect(() => nav.pushPage(() => 'x')).toThrow('has not been started');
  });

  it('does not pop the only route', () => {
    const { nav, log } = setup();
    expect(nav.pop('x')).toBe(false);
    // The predicate accepts nothing; the loop ends only because one route is left.
    nav.popUntil(() => false);
    expect(nav.routes).toHaveLength(1);
    expect(log).toEqual(['push /home over -']);
  });

  it('popUntil pops one route at a time, each told to observers, and settles each with no result', async () => {
    const { nav, log, names, inSync } = setup();
    const a = nav.pushNamed('/a');
    void nav.pushNamed('/b');
    const menu = nav.pushPopup('menu', () => 'menu');
    log.length = 0;
    // Observers hear of each pop, but listeners and the history sync run once, after the last one.
    nav.popUntil((r) => r.settings.name === '/a');
    expect(names()).toEqual(['/home', '/a']);
    expect(log).toEqual(['pop <menu> to /b', 'pop /b to /a']);
    await expect(menu).resolves.toBeUndefined();
    nav.popUntil((r) => r.settings.name === '/home');
    await expect(a).resolves.toBeUndefined();
    await settle();
    inSync();
  });

  it('replaces and removes routes with their own notifications', async () => {
    const { nav, log, names, inSync } = setup();
    const a = nav.pushNamed('/a');
    void nav.pushNamed('/b', 1);
    const bRoute = nav.top!;
    void nav.pushPopup('sheet', () => 'sheet');
    log.length = 0;
    // The sheet covers this route, so it is reported as removed, not popped. Four entries for
    // three routes start a move back by one.
    expect(nav.removeRoute(bRoute, 'gone')).toBe(true);
    expect(names()).toEqual(['/home', '/a', '<sheet>']);
    nav.pop();
    void nav.pushReplacementNamed('/b', undefined, 'replaced');
    await expect(a).resolves.toBe('replaced');
    expect(names()).toEqual(['/home', '/b']);
    expect(log).toEqual(['remove /b above /a', 'pop <sheet> to /a', 'replace /a by /b']);
    // The pop and the replacement came while the move from index 3 to 2 was under way. Its arrival
    // leads to a further step to index 1, where the entry of the old `/a` is rewritten for the new
    // `/b`.
    await settle();
    inSync();
  });
});

describe('Navigator and the back button', () => {
  it('closes the top popup first, then pops pages, one per back press', async () => {
    const { nav, history, log, names, inSync } = setup();
    void nav.pushNamed('/a');
    const sheet = nav.pushPopup('sheet', () => 'sheet');
    // `barrierDismissible` concerns taps beside the popup only; the back button closes this dialog
    // all the same.
    const dialog = nav.pushPopup('dialog', () => 'dlg', { barrierDismissible: false });
    log.length = 0;

    history.back();
    await settle();
    expect(names()).toEqual(['/home', '/a', '<sheet>']);
    await expect(dialog).resolves.toBeUndefined();

    history.back();
    await settle();
    expect(names()).toEqual(['/home', '/a']);
    await expect(sheet).resolves.toBeUndefined();

    history.back();
    await settle();
    expect(names()).toEqual(['/home']);
    expect(log).toEqual(['pop <dialog> to <sheet>', 'pop <sheet> to /a', 'pop /a to /home']);
    inSync();
    expect(history.leftApp).toBe(false);
  });

  it('leaves the app on back at the only route, without a guard entry', async () => {
    const { nav, history, log } = setup();
    expect(history.length).toBe(1);
    history.back();
    await settle();
    // The only route sits on the first entry, so back has nowhere to go within the app and the
    // navigator's stack is left untouched.
    expect(history.leftApp).toBe(true);
    expect(nav.routes).toHaveLength(1);
    expect(log).toHaveLength(1);
  });

  it('moves the history back on a programmatic pop without popping again when it arrives', async () => {
    const { nav, history, log, names, inSync } = setup();
    void nav.pushNamed('/a');
    void nav.pushPopup('dialog', () => 'dlg');
    expect(history.index).toBe(2);
    log.length = 0;
    nav.pop();
    expect(names()).toEqual(['/home', '/a']);
    // The arrival at index 1 matches the recorded travel target, so it only clears the target and
    // syncs instead of counting as a back press.
    await settle();
    expect(history.index).toBe(1);
    expect(names()).toEqual(['/home', '/a']);
    expect(log).toEqual(['pop <dialog> to /a']);
    inSync();
  });

  it('pushes made while a move back is under way land after it, in order', async () => {
    const { nav, history, names, inSync } = setup();
    void nav.pushNamed('/a');
    nav.pop();
    // The pop has started a move from index 1 to 0, so neither push touches the history yet. On
    // arrival the sync adds both entries, at index 1 and 2, which makes three in all.
    void nav.pushNamed('/b');
    void nav.pushPopup('menu', () => 'menu');
    await settle();
    expect(names()).toEqual(['/home', '/b', '<menu>']);
    inSync();
    expect(history.length).toBe(3);
    history.back();
    await settle();
    expect(names()).toEqual(['/home', '/b']);
    inSync();
  });

  it('goes back over all popped routes at once after popUntil', async () => {
    const { nav, history, inSync } = setup();
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    void nav.pushPopup('dialog', () => 'dlg');
    // Four entries shrink to one with a single `go(-3)`, not three separate steps.
    nav.popUntil((r) => r.settings.name === '/home');
    await settle();
    expect(history.index).toBe(0);
    inSync();
    history.back();
    await settle();
    expect(history.leftApp).toBe(true);
  });

  it('returns from a forward move into an entry whose route is gone', async () => {
    const { nav, history, log, names, inSync } = setup();
    void nav.pushNamed('/a');
    nav.pop();
    await settle();
    log.length = 0;
    // This arrives at index 1 while only index 0 belongs to a live route, so the navigator answers
    // with `go(-1)`. A popped route has already settled and is not brought back.
    history.forward();
    await settle();
    expect(names()).toEqual(['/home']);
    expect(log).toEqual([]);
    inSync();
  });

  it('reuses the entry of a replaced top route', async () => {
    const { nav, history, inSync } = setup();
    void nav.pushNamed('/a');
    void nav.pushReplacementNamed('/b');
    await settle();
    // Both stacks have two routes and differ only in the last, so the sync rewrites that entry in
    // place without travelling.
    expect(history.length).toBe(2);
    inSync();
  });
});

describe('Navigator after a reload', () => {
  it('starts fresh at the initial route on the current entry, and back still leaves the app', async () => {
    const history = new MemoryHistoryPort();
    const first = setup(history);
    void first.nav.pushNamed('/a');
    void first.nav.pushNamed('/b');
    expect(history.index).toBe(2);
    // Without this the first navigator would keep reacting to the same history alongside the
    // second.
    first.nav.dispose();
    expect(history.listenerCount).toBe(0);

    // reload on the third entry
    const second = setup(history);
    expect(second.names()).toEqual(['/home']);
    expect(second.log).toEqual(['push /home over -']);
    // The entry reloaded on has depth 2, which becomes the new session's base; `/home` takes that
    // entry over in place.
    expect(history.index).toBe(2);

    void second.nav.pushNamed('/a');
    history.back();
    await settle();
    expect(second.names()).toEqual(['/home']);
    expect(history.leftApp).toBe(false);

    // Back from the fresh start runs through the earlier session's entries and out of the app.
    history.back();
    // The back arrives at the earlier session's entry of depth 1, below the base of 2, so the
    // navigator goes on with `go(-2)`, past the first entry and out of the app.
    await settle();
    expect(history.leftApp).toBe(true);
    expect(second.names()).toEqual(['/home']);
  });

  it("returns from a forward move into an earlier session's later entries", async () => {
    const history = new MemoryHistoryPort();
    const first = setup(history);
    void first.nav.pushNamed('/a');
    void first.nav.pushNamed('/b');
    history.back();
    await settle();
    first.nav.dispose();

    // reload on the middle entry; the old third entry is still ahead
    const second = setup(history);
    history.forward();
    await settle();
    // The forward step reaches depth 2 while this session stands at depth 1, so it is answered
    // with `go(-1)`.
    expect(history.index).toBe(1);
    expect(second.names()).toEqual(['/home']);
    expect(history.leftApp).toBe(false);
  });

  it('ignores entries it did not make', async () => {
    const history = new MemoryHistoryPort({ other: 'state' });
    const { nav, names } = setup(history);
    void nav.pushNamed('/a');
    history.pushState(null); // e.g. an in-page anchor
    history.pushState({ navigator: 1, session: 'x' }); // malformed
    // The back arrives at the entry whose state is `null`. That is no state of the navigator's, so
    // it returns before touching the stack.
    history.back();
    await settle();
    expect(names()).toEqual(['/home', '/a']);
  });
});

describe('Navigator back guards', () => {
  it('a guard that handles the back press keeps the route and its history entry; the next back pops', async () => {
    const { nav, history, names, inSync } = setup();
    void nav.pushNamed('/a', 1);
    await settle();
    let open = true;
    const asked: string[] = [];
    const remove = nav.addBackGuard(() => {
      asked.push(open ? 'open' : 'closed');
      const handled = open;
      open = false;
      return handled;
    });

    // The back lands on the entry of `/home`. As the guard takes the press, `/a` stays and the
    // sync pushes a new entry for it, so the next back has something to step off.
    history.back();
    await settle();
    expect(names()).toEqual(['/home', '/a']);
    inSync();

    history.back();
    await settle();
    expect(names()).toEqual(['/home']);
    expect(asked).toEqual(['open', 'closed']);
    inSync();
    remove();
  });

  it('newest guard first; a removed guard is not asked', async () => {
    const { nav, history, names } = setup();
    void nav.pushNamed('/a');
    await settle();
    const asked: string[] = [];
    // The comma expression records the call and then answers `false`, letting the press through to
    // the next guard or to the pop.
    const removeOld = nav.addBackGuard(() => (asked.push('old'), false));
    const removeNew = nav.addBackGuard(() => (asked.push('new'), true));
    history.back();
    await settle();
    // The newest guard answered `true`, which ends the round before the older one is asked.
    expect(asked).toEqual(['new']);
    removeNew();
    history.back();
    await settle();
    expect(asked).toEqual(['new', 'old']);
    expect(names()).toEqual(['/home']);
    removeOld();
  });
});

describe('Navigator: a screen that holds the back press', () => {
  it('back closes the screen instead of popping; observers and guards hear nothing; the next back pops', async () => {
    const { nav, history, log, names, inSync } = setup();
    void nav.pushNamed('/a');
    await settle();
    log.length = 0;
    const guard = vi.fn(() => true);
    nav.addBackGuard(guard);
    const closed = vi.fn();
    nav.holdBack(closed);
    // `/home`, `/a` and the held screen own one entry each, though the stack has only two routes.
    expect(history.length).toBe(3);

    history.back();
    await settle();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/home', '/a']);
    expect(log).toEqual([]);
    // The step ended on the top route's own entry, so the press was spent on the screen before
    // guards come into play.
    expect(guard).not.toHaveBeenCalled();
    inSync();

    history.back();
    await settle();
    // With the hold gone, the press takes the ordinary path, where guards are asked before a route
    // is popped.
    expect(guard).toHaveBeenCalledTimes(1);
  });

  it('holds back at the only route too: the app is not left', async () => {
    const { nav, history, names, inSync } = setup();
    const closed = vi.fn();
    nav.holdBack(closed);
    // The held screen's entry is at index 1, so back arrives at index 0 instead of leaving the
    // app.
    history.back();
    await settle();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(history.leftApp).toBe(false);
    expect(names()).toEqual(['/home']);
    inSync();
  });

  it('a route pushed from the close lands where the screen was, and back then returns below it', async () => {
    const { nav, history, log, names, inSync } = setup();
    // The held entry is dropped before this callback runs, so the push takes index 1, where the
    // screen's entry was.
    nav.holdBack(() => void nav.pushNamed('/b'));
    history.back();
    await settle();
    expect(names()).toEqual(['/home', '/b']);
    expect(log.at(-1)).toBe('push /b over /home');
    inSync();
    history.back();
    await settle();
    expect(names()).toEqual(['/home']);
    expect(history.leftApp).toBe(false);
  });

  it('given up by the screen, its entry goes; a push right after lands above the top route', async () => {
    const { nav, history, names, inSync } = setup();
    void nav.pushNamed('/a');
    await settle();
    const closed = vi.fn();
    const release = nav.holdBack(closed);
    await settle();
    release();
    // Giving up the hold has started a move from index 2 to 1; the entry for `/b` waits for its
    // arrival, or it would land above the held one.
    void nav.pushNamed('/b');
    await settle();
    expect(names()).toEqual(['/home', '/a', '/b']);
    inSync();
    expect(history.length).toBe(3);
    history.back();
    await settle();
    expect(names()).toEqual(['/home', '/a']);
    expect(closed).not.toHaveBeenCalled();
    // A second release does nothing, because the hold it belongs to is no longer the current one.
    release();
    await settle();
    inSync();
  });

  it('tells when the screen is gone: closed by back or given up, once each; a newer hold is no end', async () => {
    const { nav, history } = setup();
    const ended = vi.fn();
    nav.onHoldEnded(ended);
    // The screen's own callback must run before the end listeners. An assertion failing in here is
    // caught and thrown again in a microtask, so it would show up as an uncaught error.
    const closed = vi.fn(() => expect(ended).not.toHaveBeenCalled());
    nav.holdBack(closed);
    await settle();
    history.back();
    await settle();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(ended).toHaveBeenCalledTimes(1);

    const release = nav.holdBack(vi.fn());
    const newer = nav.holdBack(vi.fn());
    // The newer hold has replaced this one, so its release is ignored and no end is reported; the
    // end comes once, with the first `newer()`.
    release();
    expect(ended).toHaveBeenCalledTimes(1);
    newer();
    newer();
    expect(ended).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['pops the route below', false, ['/home']],
    ['leaves the route below to a guard that takes the step past the screen', true, ['/home', '/a']],
  ])('a back past the screen closes it and %s', async (_case, guarded, left) => {
    const { nav, history, names, inSync } = setup();
    void nav.pushNamed('/a');
    await settle();
    if (guarded) nav.addBackGuard(() => true);
    const closed = vi.fn();
    nav.holdBack(closed);
    await settle();
    // From index 2 this jumps to 0, past both the screen and `/a`. The screen uses up one step;
    // the other counts as a back from `/a`, which the guard may take and otherwise pops. The
    // screen's callback runs last in both cases.
    history.go(-2);
    await settle();
    expect(names()).toEqual(left);
    expect(closed).toHaveBeenCalledTimes(1);
    inSync();
  });
});

describe('Navigator.onTopChanged', () => {
  it('tells each time something else comes on top, but not of the first route nor of changes under the top', async () => {
    const history = new MemoryHistoryPort();
    // `setup` would start the navigator before a listener could be added, and the silence about
    // the first route could not be seen.
    const nav = new Navigator<string>({
      routes: { '/home': () => 'home', '/a': () => 'a' },
      initialRoute: '/home',
      history,
    });
    let told = 0;
    nav.onTopChanged(() => told++);
    nav.start();
    expect(told).toBe(0);

    const steps: [string, () => unknown][] = [
      ['a page pushed', () => nav.pushNamed('/a')],
      ['a popup opened', () => nav.pushPopup('menu', () => 'menu')],
      ['the popup closed', () => nav.pop()],
      ['a screen that holds the back press shown', () => (release = nav.holdBack(() => {}))],
      ['that screen given up', () => release()],
      ['the page popped by back', () => history.back()],
    ];
    // The steps above only read or assign this when they run in the loop, so declaring it after
    // them works. The hold step stores its release here for the step that follows.
    let release = () => {};
    for (const [step, run] of steps) {
      const before = told;
      run();
      await settle();
      // The step's name is the assertion message, so a failure tells which kind of change was
      // counted wrongly.
      expect(told - before, step).toBe(1);
    }
    // a route taken out from under the top changes nothing on top
    void nav.pushNamed('/a');
    const a = nav.top!;
    void nav.pushNamed('/a');
    const before = told;
    // The stack changes and its observers hear of it, but the route on top is the same object as
    // before, so top listeners stay silent.
    nav.removeRoute(a);
    expect(told).toBe(before);
  });
});
