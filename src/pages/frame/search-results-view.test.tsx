// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { act } from 'preact/test-utils';
import { buildAppConfig } from '../../config/build-app-config';
import { AudioPlayerPageConfig, type PageConfig } from '../../config/records';
import { fakePorts, type FakePorts } from '../../platform/ports-fake';
import { ServicesScope } from '../pages-test-support';
import { NavigationService, type NavigationInterceptor } from '../../navigation/navigation-service';
import { PageScaffold } from './page-scaffold';
import { HolderProvider } from '../../ui/holder-react';
import { MemoryHistoryPort, Navigator, NavigatorView } from '../../ui/navigator';
import { flush, mount } from '../../ui/ui-test-support';
import { hitTitle, NO_MATCHES_TEXT, SEARCH_FAILED_TEXT, SearchResultsView } from '../../search/search-results-view';
import { SearchHit, SearchStateHolder, searchStateToken, type SearchRepository } from '../../search/search-state';
import { click, mountPages } from './frame-test-support';

// vi.mock is hoisted above the imports, so modules loaded by this test get a hook that does
// nothing and returns undefined.
vi.mock('../rate-prompt/rate-prompt-check', () => ({ useRatePromptCheck: vi.fn() }));

const config = buildAppConfig();
const pages = config.pages.map((e) => e.page);
/**
 * The first audio player page in configuration order; the tests below count on its title being
 * "Sound 1".
 */
const sound1 = pages.find((p): p is AudioPlayerPageConfig => p instanceof AudioPlayerPageConfig)!;
/**
 * Taken from the configuration itself because the hit test compares it by identity, not by equal
 * fields.
 */
const sound2 = pages.find((p) => p.title === 'Sound 2')!;
/** A copy of the first sound page that searches the app's pages. */
const searching = new AudioPlayerPageConfig({ ...sound1.fields, searchType: 'activityTags' });

let ports: FakePorts;
let navigation: NavigationService;
/**
 * The intersection keeps the interceptor's type while letting a test read `onNavigate.mock.calls`.
 */
let interceptor: NavigationInterceptor & { onNavigate: ReturnType<typeof vi.fn> };

// The matcher is loaded on the first search; have it loaded so renders settle in one flush.
beforeAll(() => import('fuse.js'));

beforeEach(() => {
  ports = fakePorts();
  navigation = new NavigationService(ports);
  // With `onNavigate` resolving to false the navigation goes ahead: the hit test still finds the
  // new route pushed.
  interceptor = { onNavigate: vi.fn(async () => false), onNavigated: vi.fn() };
  navigation.interceptors.push(interceptor);
});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Mounts one page in the real scaffold under '/page', with the services around the whole tree. The
 * returned helpers query the DOM when called, so they follow each render.
 */
function setup(page: PageConfig) {
  const routes: Record<string, () => ReactNode> = {};
  // Each configured page gets a stub under its route, so opening a hit has somewhere to land
  // without building that page's real content.
  for (const p of pages) routes[p.route] = () => <p className="stub">{p.route}</p>;
  routes['/page'] = () => <PageScaffold page={page} body={<p className="body">{page.title} body</p>} />;
  const { nav, q, qa } = mountPages(config, routes, {
    wrap: (tree) => (
      <ServicesScope ports={ports} navigation={navigation}>
        {tree}
      </ServicesScope>
    ),
  });
  // Reads 'body' or 'results' from the cross-fade, or undefined when the page has no cross-fade
  // element.
  const showing = () => q('.search-cross-fade')?.dataset.showing;
  // Index 0 is the body layer and index 1 the results layer.
  const children = () => qa('.search-cross-fade__child');
  const submit = async (text: string) => {
    const input = q<HTMLInputElement>('.search-field__input')!;
    // The input event runs the field's `setValue`, which stores the text that the submit handler
    // reads. Setting `value` alone would submit the earlier text.
    await act(() => {
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Cancelable because the form's handler calls `preventDefault`, which has no effect on an
    // event that can't be cancelled.
    await act(() => void q('.search-field')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })));
    await flush();
  };
  return { nav, q, qa, showing, children, submit };
}

describe('page search in the page frame', () => {
  it('a searching page shows the hits over its body, and a hit opens its page through the navigation service', async () => {
    const { nav, q, qa, showing, children, submit } = setup(searching);
    await flush();
    expect(showing()).toBe('body');
    expect(children()[0].querySelector('.body')?.textContent).toBe('Sound 1 body');
    // The results layer starts inert, so it takes neither focus nor clicks while the body is
    // showing; the two layers swap this after a search.
    expect(children()[1].hasAttribute('inert')).toBe(true);

    // Scoped to the app bar because the field and its magnifier button carry the same "Search"
    // label.
    await click(q('.page-app-bar__actions [aria-label=Search]'));
    await flush();
    await submit('Hoomvar Kezdal Orpline (9)');

    expect(showing()).toBe('results');
    expect(children()[0].hasAttribute('inert')).toBe(true);
    expect(children()[1].hasAttribute('inert')).toBe(false);
    // The body stays mounted under the results.
    expect(q('.body')).not.toBeNull();
    const rows = qa('.search-hit__row');
    expect(rows).toHaveLength(9);
    expect(rows[0].textContent).toBe('Sound 2');
    expect(q('.search-results [role=progressbar]')).toBeNull();

    await click(rows[0]);
    await flush();
    expect(interceptor.onNavigate).toHaveBeenCalledOnce();
    // The interceptor is handed the very page object from the configuration, not a copy or a route
    // name.
    expect(interceptor.onNavigate.mock.calls[0][0]).toBe(sound2);
    // The hit's route is pushed on top of '/page', so going back returns to the searched page.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/page', sound2.route]);
  });

  it('a query without matches says so; closing the bar submits the empty query and fades back to the body', async () => {
    const { q, showing, submit } = setup(searching);
    await flush();
    await click(q('.page-app-bar__actions [aria-label=Search]'));
    await flush();
    await submit('qqqqqq');
    expect(showing()).toBe('results');
    expect(q('.search-results__message')?.textContent).toBe(NO_MATCHES_TEXT);

    // This button clears the text and submits the empty query itself, then closes the bar; the
    // field's listener for the closed state submits the empty query once more.
    await click(q('[aria-label="Close search"]'));
    await flush();
    expect(showing()).toBe('body');
    // The input can still be read after the close because the reveal only turns inert and keeps
    // its children mounted.
    expect(q<HTMLInputElement>('.search-field__input')!.value).toBe('');
  });

  it("the field's search button searches, then closes the bar, whose empty query returns to the body", async () => {
    const { q, showing } = setup(searching);
    await flush();
    await click(q('.page-app-bar__actions [aria-label=Search]'));
    await flush();
    const input = q<HTMLInputElement>('.search-field__input')!;
    await act(() => {
      input.value = 'audio';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The `button` in the selector matters: the text input inside the same form is also labelled
    // "Search".
    await click(q('.search-field button[aria-label=Search]'));
    await flush();
    // The bar closes only after the promise of the 'audio' search has ended. That close clears the
    // text and submits the empty query, so the end state is the body although 'audio' was searched
    // last by the user.
    expect(q('.search-reveal')!.dataset.visible).toBe('false');
    expect(input.value).toBe('');
    expect(showing()).toBe('body');
  });

  it('a tap on an empty part of the results drops the focus from the field and leaves the bar open', async () => {
    const { q, submit } = setup(searching);
    await flush();
    await click(q('.page-app-bar__actions [aria-label=Search]'));
    await flush();
    await submit('audio');
    const input = q<HTMLInputElement>('.search-field__input')!;
    input.focus();
    expect(document.activeElement).toBe(input);

    // The click lands on the list element itself, not on a row, so no page is opened.
    await click(q('.search-results__list'));
    expect(document.activeElement).not.toBe(input);
    expect(q('.search-reveal')!.dataset.visible).toBe('true');
    expect(q('.search-cross-fade')!.dataset.showing).toBe('results');
  });

  it('a page whose search type is none keeps its body and has no Search action', async () => {
    // `sound1` is used unchanged here, without the `searchType` that `searching` adds.
    const { q, showing } = setup(sound1);
    await flush();
    expect(showing()).toBe('body');
    expect(q('.page-app-bar__actions [aria-label=Search]')).toBeNull();
  });
});

describe('SearchResultsView', () => {
  // Mounts the results view alone, with a search holder that the tests drive directly instead of
  // through the field.
  function show() {
    const holder = SearchStateHolder.create();
    const routes = {
      '/': () => (
        <HolderProvider token={searchStateToken} value={holder}>
          <SearchResultsView />
        </HolderProvider>
      ),
    };
    const nav = new Navigator<ReactNode>({ routes, initialRoute: '/', history: new MemoryHistoryPort() });
    nav.start();
    const view = mount(
      <ServicesScope ports={ports} navigation={navigation}>
        <NavigatorView navigator={nav} />
      </ServicesScope>,
    );
    const q = (sel: string) => view.container.querySelector<HTMLElement>(sel);
    const titles = () => [...view.container.querySelectorAll('.search-hit__row')].map((r) => r.textContent);
    return { holder, q, titles };
  }

  // A repository whose searches stay open until the test answers them: `answers[0]` resolves the
  // first call, `answers[1]` the second.
  function pending() {
    const answers: ((hits: SearchHit[]) => void)[] = [];
    const repository: SearchRepository = { search: () => new Promise((r) => answers.push(r)) };
    return { repository, answers };
  }

  it('first search: a spinner, then the list; a second search keeps the old hits under a thin bar until the new ones come', async () => {
    const { holder, q, titles } = show();
    const { repository, answers } = pending();
    // Not awaited yet, since this promise can't end before `answers[0]` is called below.
    const first = holder.search('a', repository);
    await flush();
    expect(q('.search-results__spinner')).not.toBeNull();
    expect(titles()).toEqual([]);

    answers[0]([new SearchHit(sound1), new SearchHit(sound2)]);
    await first;
    await flush();
    expect(q('.search-results__spinner')).toBeNull();
    expect(q('.search-results__bar')).toBeNull();
    // A spacer takes the place of the thin bar while no search is running.
    expect(q('.search-results__bar-space')).not.toBeNull();
    expect(titles()).toEqual(['Sound 1', 'Sound 2']);

    const second = holder.search('b', repository);
    await flush();
    expect(q('.search-results__bar')?.getAttribute('role')).toBe('progressbar');
    // The first search's hits stay listed while the second is still waiting for its answer.
    expect(titles()).toEqual(['Sound 1', 'Sound 2']);
    answers[1]([new SearchHit(sound2)]);
    await second;
    await flush();
    expect(q('.search-results__bar')).toBeNull();
    expect(titles()).toEqual(['Sound 2']);
  });

  it('a failed search shows the error text', async () => {
    const { holder, q } = show();
    // Awaiting the call also shows that `search` absorbs the repository's rejection; otherwise the
    // test would fail here.
    await holder.search('a', { search: () => Promise.reject(new Error('down')) });
    await flush();
    expect(q('.search-results__message')?.textContent).toBe(SEARCH_FAILED_TEXT);
  });

  it('shows a long page title shortened', async () => {
    const { holder, titles } = show();
    const long = new AudioPlayerPageConfig({ ...sound1.fields, title: 'x'.repeat(80) });
    await holder.search('a', { search: async () => [new SearchHit(long)] });
    await flush();
    // 80 characters become the first 69 plus three dots, 72 in all.
    expect(titles()).toEqual([`${'x'.repeat(69)}...`]);
  });
});

describe('hitTitle', () => {
  // The limit is 70 units: a title of 70 is kept whole, while one of 71 is cut to 69 plus the
  // dots. The trumpet row is 35 × 2 = 70 units and so just fits.
  it.each([
    ['', ''],
    ['Sound 2', 'Sound 2'],
    ['y'.repeat(70), 'y'.repeat(70)],
    ['y'.repeat(71), `${'y'.repeat(69)}...`],
    // Counted in UTF-16 units: each of these is two.
    ['🎺'.repeat(35), '🎺'.repeat(35)],
  ])('%j → %j', (title, shown) => {
    expect(hitTitle(title)).toBe(shown);
  });
});
