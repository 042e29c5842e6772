// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState, type ReactNode } from 'react';
import { act } from 'preact/test-utils';
import { buildAppConfig } from '../../config/build-app-config';
import { AboutPageConfig, AudioPlayerPageConfig, type PageConfig } from '../../config/records';
import { IconRef } from '../../core/icon-ref';
import { fakePorts, type FakePorts } from '../../platform/ports-fake';
import { ServicesScope } from '../pages-test-support';
import { NavigationService, type NavigationInterceptor } from '../../navigation/navigation-service';
import { flush } from '../../ui/ui-test-support';
import { AppBarAction, type ActionContext } from '../../core/app-bar-action';
import { RatingService, type RatePromptContext } from '../rate-prompt/rating-service';
import { PageScaffold } from './page-scaffold';
import { click, mountPages } from './frame-test-support';

/**
 * Built once and shared by all tests, so a test that needs a different page makes a copy instead
 * of changing this one.
 */
const config = buildAppConfig();
const pages = config.pages.map((e) => e.page);
/**
 * Takes the first audio player page in configuration order; the assertions below rely on its title
 * being "Sound 1".
 */
const sound1 = pages.find((p): p is AudioPlayerPageConfig => p instanceof AudioPlayerPageConfig)!;
const about = pages.find((p): p is AboutPageConfig => p instanceof AboutPageConfig)!;
/**
 * Goes through the constructor, not a plain object spread, so the copy stays an
 * `AudioPlayerPageConfig`. Fields in `changes` win because they are spread last.
 */
const soundWith = (changes: Partial<AudioPlayerPageConfig['fields']>) =>
  new AudioPlayerPageConfig({ ...sound1.fields, ...changes });

let ports: FakePorts;
let navigation: NavigationService;
/**
 * The intersection keeps the mock's type on `onNavigate`, so call assertions compile while the
 * object still fits the interceptor list.
 */
let interceptor: NavigationInterceptor & { onNavigate: ReturnType<typeof vi.fn> };
/** The contexts of the rate-prompt checks, in order. */
let rateChecks: RatePromptContext[];
let rating: RatingService;

// The ports come first because the navigation service is built on them. Everything is made anew
// for each test, so no interceptor call or recorded check carries over.
beforeEach(() => {
  ports = fakePorts();
  navigation = new NavigationService(ports);
  // Answers false, with which a drawer entry's page still opens, as the drawer test below shows.
  interceptor = { onNavigate: vi.fn(async () => false), onNavigated: vi.fn() };
  navigation.interceptors.push(interceptor);
  rateChecks = [];
  rating = new RatingService();
  // Replaces the real check, so no prompt can appear over the page; only the context it was called
  // with is kept.
  vi.spyOn(rating, 'showRateDialogIfDue').mockImplementation((c) => void rateChecks.push(c));
});

// Tests don't unmount their trees as a rule, so the document is emptied here; leftover markup or
// focus could otherwise reach the next test.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** A navigator whose route `/` is a plain page and `/page` the framed page; every configured route is a stub. */
function setup(page: PageConfig, options: { initial?: '/' | '/page'; frame?: () => ReactNode } = {}) {
  // Filled in order: the stubs first, then `/` and `/page`, which replace a configured route of
  // the same name.
  const routes: Record<string, () => ReactNode> = {};
  for (const p of pages) routes[p.route] = () => <p className="stub">{p.route}</p>;
  routes['/'] = () => <p className="stub">home</p>;
  // With `options.frame` given, `page` is not used at all.
  routes['/page'] =
    options.frame ?? (() => <PageScaffold page={page} body={<p className="body">{page.title} body</p>} />);
  // An undefined `initial` falls through to the harness default, `/page`, so the framed page is
  // then the first route.
  const harness = mountPages(config, routes, {
    initialRoute: options.initial,
    // The services go around the whole tree, so the navigator's pages and whatever it shows above
    // them can reach them.
    wrap: (tree) => (
      <ServicesScope ports={ports} navigation={navigation} rating={rating}>
        {tree}
      </ServicesScope>
    ),
  });
  // The last `.nav-page` in document order is taken as the top route. It is a function because the
  // stack changes during a test, and it is needed because `q` returns the first match, which may
  // lie in a page further down.
  const top = () => [...harness.view.container.querySelectorAll<HTMLElement>('.nav-page')].at(-1)!;
  return { ...harness, top };
}

/**
 * Icon buttons hold a glyph and no readable text, so they are told apart by accessible name.
 */
const names = (els: HTMLElement[]) => els.map((b) => b.getAttribute('aria-label'));

describe('PageScaffold', () => {
  it('a page whose app-bar switch is off shows no app bar, even with a title and actions, and keeps its body in the safe area', async () => {
    const own = new AppBarAction({ kind: 'X', icon: IconRef.standard(0xe000), label: 'X', onSelected: () => {} });
    // Title and action are both supplied on purpose: their absence below can then only come from
    // the switch.
    const { q } = setup(soundWith({ searchEnabled: false, showTitle: true, actions: [own] }));
    await flush();
    expect(q('.page-app-bar')).toBeNull();
    expect(q('button')).toBeNull();
    // The safe-area wrapper is rendered only in the branch without an app bar; with a bar, the
    // body sits in `.page-frame__body`.
    expect(q('.page-frame__safe-area .body')?.textContent).toBe('Sound 1 body');
    expect(q('main')?.getAttribute('aria-label')).toBe('Audio player page');
    expect(q('main .body')).not.toBeNull();
  });

  it('a sound page pushed over another: back, its title, About alone, on the translucent bar without a shadow', async () => {
    const { nav, top, q } = setup(sound1, { initial: '/' });
    // `void` drops the promise of the route's result. If the callback returned it, `act` would
    // wait for it, and the route has yet to be left.
    await act(() => void nav.pushNamed('/page'));
    await flush();
    const bar = top().querySelector<HTMLElement>('.page-app-bar')!;
    expect(bar.classList.contains('page-app-bar--raised')).toBe(false);
    expect(top().querySelector('h1')?.textContent).toBe('Sound 1');
    expect(names([...bar.querySelectorAll<HTMLElement>('.page-app-bar__leading button')])).toEqual(['Back']);
    expect(names([...bar.querySelectorAll<HTMLElement>('.page-app-bar__actions button')])).toEqual(['About']);
    // The frame's theme is the page's: its bar colour and 23 px icons.
    const scope = top().querySelector<HTMLElement>('.page-frame__theme')!;
    expect(scope.style.getPropertyValue('--appbar-bg')).toBe('rgba(49,49,49,0.4)');
    expect(bar.querySelector<HTMLElement>('.page-app-bar__actions .icon')!.style.fontSize).toBe('23px');
    // `q` is enough here, since the route beneath is a plain stub and only one frame exists.
    expect(q('.page-frame')!.style.backgroundImage).toContain(sound1.backgroundAsset!);

    await click(bar.querySelector('[aria-label=Back]'));
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/']);
  });

  // The two cases isolate the two reasons: the first has nothing beneath it to go back to, the
  // second could go back but its leading kind forbids the control.
  it.each([
    ['the first route', sound1, '/page' as const],
    ['leading kind "none", even when pushed', soundWith({ leadingKind: 'none' }), '/' as const],
  ])('no leading control on %s', async (_name, page, initial) => {
    const { nav, top } = setup(page, { initial });
    // Only the pushed case starts on the home stub; the other is on `/page` already.
    if (initial === '/') await act(() => void nav.pushNamed('/page'));
    await flush();
    // Asserted first, so that a missing leading control can't simply mean a missing bar.
    expect(top().querySelector('.page-app-bar')).not.toBeNull();
    expect(top().querySelector('.page-app-bar__leading')).toBeNull();
  });

  it('the About page: opaque raised bar, its title and an empty action area', async () => {
    const { q } = setup(about);
    await flush();
    expect(q('.page-app-bar')!.classList.contains('page-app-bar--raised')).toBe(true);
    expect(q('h1')?.textContent).toBe('About');
    // The area itself must exist, only without children; a missing element would throw here.
    expect(q('.page-app-bar__actions')!.children).toHaveLength(0);
    // The bar is the banner, outside the page's main landmark, which holds the body.
    expect(q('main')?.getAttribute('aria-label')).toBe('About page');
    expect(q('main .page-app-bar')).toBeNull();
    expect(q('main .body')).not.toBeNull();
    // This page sets no background picture, so `pageBackground` leaves the image property out and
    // the inline style reads as empty.
    expect(q('.page-frame')!.style.backgroundImage).toBe('');
  });

  // The three own actions plus the appended About make four. One and Two stay as icons, and Three
  // and About move behind the third button.
  it('four actions: two icons and an overflow menu of the rest; About from the menu opens the About page with no interceptor asked', async () => {
    const seen: ActionContext[] = [];
    const own = ['One', 'Two', 'Three'].map(
      (label) =>
        new AppBarAction({
          kind: label,
          icon: IconRef.standard(0xe000),
          label,
          tooltip: `${label} tip`,
          onSelected: (c) => seen.push(c),
        }),
    );
    const { nav, top, qa } = setup(soundWith({ actions: own }));
    await flush();
    const buttons = [...top().querySelectorAll<HTMLElement>('.page-app-bar__actions button')];
    // The accessible name is the tooltip where there is one: "One tip", not the label "One". The
    // menu entries below show the label instead.
    expect(names(buttons)).toEqual(['One tip', 'Two tip', 'Show menu']);
    for (const b of buttons) expect(b.classList.contains('frame-icon-button')).toBe(true);

    await click(buttons[0]);
    expect(seen).toHaveLength(1);
    expect(seen[0].navigator).toBe(nav);

    await click(buttons[2]);
    await flush();
    // The menu is a route on the same navigator, so it counts as the top of the stack while open.
    expect(nav.top?.kind).toBe('menu');
    expect(qa('[role=menuitem]').map((m) => m.textContent)).toEqual(['Three', 'About']);
    await click(qa('[role=menuitem]')[1]);
    await flush();
    // Exactly two names: the menu's route has to leave the stack when an entry is chosen, or it
    // would be listed between them.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/page', '/about']);
    // The interceptors hang on the navigation service, while `openAboutPage` pushes on the
    // navigator itself and so bypasses them.
    expect(interceptor.onNavigate).not.toHaveBeenCalled();
  });

  it('leading kind "drawer": the menu button opens the configured drawer as a popup, and its About entry opens the About page directly', async () => {
    const { nav, q, qa } = setup(soundWith({ leadingKind: 'drawer' }));
    await flush();
    await click(q('[aria-label="Open navigation menu"]'));
    await flush();
    expect(nav.top?.kind).toBe('drawer');
    expect(q('.app-drawer__header')?.textContent).toBe('Header Title');
    // Eleven page rows and two rules between the header and the foot, then "About".
    expect(qa('.app-drawer__list .app-drawer__row')).toHaveLength(11);
    expect(qa('.app-drawer__list [role=separator]')).toHaveLength(2);
    expect(q('.app-drawer__foot .app-drawer__row')?.textContent).toContain('About');

    await click(q('.app-drawer__foot .app-drawer__row'));
    await flush();
    // Kinds are compared along with names, to prove that the drawer's own route is gone and not
    // merely covered by the About page.
    expect(nav.routes.map((r) => [r.kind, r.settings.name])).toEqual([
      ['page', '/page'],
      ['page', '/about'],
    ]);
    expect(interceptor.onNavigate).not.toHaveBeenCalled();
  });

  it('a drawer page entry closes the drawer and opens its page through the interceptors', async () => {
    const { nav, qa, q } = setup(soundWith({ leadingKind: 'drawer' }));
    await flush();
    await click(q('[aria-label="Open navigation menu"]'));
    await flush();
    // Index 2 is the third page row; the selector matches rows only, so separators don't shift the
    // count.
    const row = qa('.app-drawer__list .app-drawer__row')[2];
    expect(row.querySelector('.app-drawer__row-title')?.textContent).toBe('Sound 1');
    await click(row);
    await flush();
    // Unlike the About entry in the foot, a page row goes through the navigation service, which
    // asks each interceptor once.
    expect(interceptor.onNavigate).toHaveBeenCalledOnce();
    expect(nav.routes.map((r) => [r.kind, r.settings.name])).toEqual([
      ['page', '/page'],
      ['page', sound1.route],
    ]);
  });

  it('checks the rate prompt after every build, with the frame navigator', async () => {
    // Assigned while `Rebuilding` renders, so it can be called only after `setup` has mounted the
    // tree.
    let rebuild!: () => void;
    function Rebuilding(): ReactNode {
      const [n, setN] = useState(0);
      // The updater form adds to the current count, so every call changes the state and forces a
      // new render.
      rebuild = () => setN((x) => x + 1);
      return <PageScaffold page={about} body={<p>{n}</p>} />;
    }
    const { nav, view } = setup(about, { frame: () => <Rebuilding /> });
    await flush();
    expect(rateChecks).toHaveLength(1);
    // Each rebuild is flushed on its own, so that three updates can't merge into one build: 1
    // check from mounting plus 3 gives 4.
    for (let i = 0; i < 3; i++) {
      await act(() => rebuild());
      await flush();
    }
    expect(rateChecks).toHaveLength(4);
    // The oldest context is used deliberately: `isMounted` has to report the present state, even
    // for a check made several builds ago.
    const context = rateChecks[0];
    expect(context.navigator).toBe(nav);
    expect(context.isMounted()).toBe(true);
    await view.unmount();
    expect(context.isMounted()).toBe(false);
  });

  it('a searching page: the Search action opens the strip with the focus in its field; Enter keeps it open, the back arrow clears and closes it', async () => {
    const { q } = setup(soundWith({ searchType: 'activityTags' }));
    await flush();
    // Looked up once and reused: the strip stays in the document when closed, and only its
    // `data-visible` value changes.
    const reveal = q('.search-reveal')!;
    expect(reveal.dataset.visible).toBe('false');
    expect(names([...q('.page-app-bar__actions')!.querySelectorAll<HTMLElement>('button')])).toEqual([
      'Search',
      'About',
    ]);

    await click(q('.page-app-bar__actions [aria-label=Search]'));
    await flush();
    const input = q<HTMLInputElement>('.search-field__input')!;
    expect(reveal.dataset.visible).toBe('true');
    expect(document.activeElement).toBe(input);

    // Setting `value` from script fires no event, so the `input` event is sent by hand, bubbling
    // as a real one does.
    await act(() => {
      input.value = 'horn';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The form event is dispatched directly, because a synthetic Enter key press would not trigger
    // a submit. It is cancelable so that a handler can prevent the default submission.
    await act(() => void q('.search-field')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })));
    await flush();
    expect(reveal.dataset.visible).toBe('true');
    expect(input.value).toBe('horn');

    await click(q('[aria-label="Close search"]'));
    await flush();
    expect(reveal.dataset.visible).toBe('false');
    expect(input.value).toBe('');
    expect(document.activeElement).not.toBe(input);
  });

  it('the system back closes an open search bar and the page stays; the next back leaves the page', async () => {
    // The search page is pushed over `/`, so that the second back has a page to return to.
    const { nav, q, history } = setup(soundWith({ searchType: 'activityTags' }), { initial: '/' });
    await act(() => void nav.pushNamed('/page'));
    await flush();
    await click(q('.page-app-bar__actions [aria-label=Search]'));
    await flush();
    expect(q('.search-reveal')!.dataset.visible).toBe('true');

    // Going back through the history finishes asynchronously. The zero timeouts let several rounds
    // of tasks run inside `act`, so that the resulting updates commit before the assertions.
    await act(async () => {
      history.back();
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    });
    await flush();
    expect(q('.search-reveal')!.dataset.visible).toBe('false');
    // The stack is unchanged: this back was spent on the search bar alone.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', '/page']);

    // With the bar closed nothing holds the page any more, so the same gesture now removes the
    // route.
    await act(async () => {
      history.back();
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    });
    await flush();
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/']);
  });
});
