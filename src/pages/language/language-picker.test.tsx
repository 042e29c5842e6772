// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { act } from 'preact/test-utils';
import { featureConfigProvider, languageListProvider } from '../../ui/template-providers';
import { buildAppConfig } from '../../config/build-app-config';
import { AudioPlayerPageConfig } from '../../config/records';
import {
  overrideWith,
  overrideWithValue,
  ProviderScope,
  useProviderScope,
  type ProviderContainer,
  type ProviderOverride,
} from '../../ui/providers';
import { flush, mount } from '../../ui/ui-test-support';
import { PageScaffold } from '../frame/page-scaffold';
import { fakePorts } from '../../platform/ports-fake';
import { NavigationService } from '../../navigation/navigation-service';
import { ServicesScope } from '../pages-test-support';
import { LanguagePage } from './language-picker';
import { selectedLanguageProvider } from './language-state';
import { LANGUAGES_NOT_SUPPORTED_MESSAGE } from '../../ui/template-providers';
import { click, mountPages } from '../frame/frame-test-support';

vi.mock('../rate-prompt/rate-prompt-check', () => ({ useRatePromptCheck: vi.fn() }));

const config = buildAppConfig();
/**
 * The first audio page in the built configuration; the title test below relies on its title being
 * "Sound 1".
 */
const sound1 = config.pages
  .map((e) => e.page)
  .find((p): p is AudioPlayerPageConfig => p instanceof AudioPlayerPageConfig)!;

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Mounts one framed page with the given overrides. The provider scope wraps the page tree, because
 * the frame looks its container up from there to decide what fills the title slot. `menuItems` is
 * a function so that each call queries again: the items exist only once the menu has been opened.
 */
function setup(overrides: ProviderOverride[]) {
  const routes = { '/page': () => <PageScaffold page={sound1} body={<p>body</p>} /> };
  const ports = fakePorts();
  const { nav, q, qa } = mountPages(config, routes, {
    wrap: (tree) => (
      <ServicesScope ports={ports} navigation={new NavigationService(ports)}>
        <ProviderScope overrides={overrides}>{tree}</ProviderScope>
      </ServicesScope>
    ),
  });
  const menuItems = () => qa('[role=menuitem]');
  return { nav, q, menuItems };
}

describe('LanguagePicker', () => {
  it('without a feature configuration the title shows and no language list is asked for', async () => {
    // A factory spy rather than a fixed value, so the test can tell whether the provider was ever
    // created, not just what it held.
    const list = vi.fn(() => Promise.resolve([]));
    const { q } = setup([overrideWith(languageListProvider, list)]);
    await flush();
    expect(q('h1')?.textContent).toBe('Sound 1');
    expect(q('.language-picker')).toBeNull();
    expect(list).not.toHaveBeenCalled();
  });

  it('turned on, it takes the title slot; its menu shows why there are no languages', async () => {
    // The list provider keeps its default here, which rejects with the fixed message; the menu
    // then shows that message as its single item.
    const { q, menuItems } = setup([overrideWithValue(featureConfigProvider, { languagePickerEnabled: true })]);
    await flush();
    expect(q('h1')).toBeNull();
    expect(q('.language-picker')?.textContent).toBe('Language');
    await click(q('.language-picker'));
    // The list arrives through a promise, so the items are looked at only after pending work has
    // run.
    await flush();
    expect(menuItems().map((m) => m.textContent)).toEqual([LANGUAGES_NOT_SUPPORTED_MESSAGE]);
  });

  it('with languages, choosing one shows its name', async () => {
    const languages = [
      { code: 'en', name: 'English' },
      { code: 'de', name: 'Deutsch' },
    ];
    const { q, menuItems } = setup([
      overrideWithValue(featureConfigProvider, { languagePickerEnabled: true }),
      overrideWithValue(languageListProvider, Promise.resolve(languages)),
    ]);
    await flush();
    await click(q('.language-picker'));
    await flush();
    expect(menuItems().map((m) => m.textContent)).toEqual(['English', 'Deutsch']);
    // Index 1 is Deutsch, the second entry of the overridden list.
    await click(menuItems()[1]);
    await flush();
    expect(q('.language-picker')?.textContent).toBe('Deutsch');
  });
});

describe('LanguagePage', () => {
  it("shows the stub's message when there are no languages", async () => {
    // The page is mounted alone, without frame or navigator; a provider scope with no overrides
    // leaves the list failing.
    const view = mount(
      <ProviderScope>
        <LanguagePage />
      </ProviderScope>,
    );
    await flush();
    expect(view.container.querySelector('.language-section__message')?.textContent).toBe(
      LANGUAGES_NOT_SUPPORTED_MESSAGE,
    );
    expect(view.container.querySelector('select')).toBeNull();
  });

  it('its dropdown lists the languages and selects the chosen one', async () => {
    const languages = [
      { code: 'en', name: 'English' },
      { code: 'de', name: 'Deutsch' },
    ];
    let scope!: ProviderContainer;
    // Draws nothing; it hands the container out during render. As a sibling of the page inside the
    // same scope, it reaches the very notifier the dropdown writes to.
    function Grab(): ReactNode {
      scope = useProviderScope();
      return null;
    }
    const view = mount(
      <ProviderScope overrides={[overrideWithValue(languageListProvider, Promise.resolve(languages))]}>
        <Grab />
        <LanguagePage />
      </ProviderScope>,
    );
    await flush();
    const select = view.container.querySelector('select')!;
    // Disabled options are left out, so the comparison covers only the entries a user can choose.
    expect([...select.options].filter((o) => !o.disabled).map((o) => o.textContent)).toEqual(['English', 'Deutsch']);
    await act(() => {
      // Setting `value` from script fires no event, so the change is dispatched by hand.
      select.value = 'de';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await flush();
    // `toBe` compares identity: the notifier must hold the list's own object, not a copy or the
    // code.
    expect(scope.read(selectedLanguageProvider).state).toBe(languages[1]);
    expect(select.value).toBe('de');
  });
});
