import type { ReactNode } from 'react';
import { act } from 'preact/test-utils';
import { AppConfigContext, AppOverlayStateHolder, appOverlayToken } from '../../ui/app-holders';
import type { AppConfig } from '../../config/records';
import { HolderProvider } from '../../ui/holder-react';
import { MemoryHistoryPort, Navigator, NavigatorView } from '../../ui/navigator';
import { mount } from '../../ui/ui-test-support';
import { ThemeScope } from '../../ui/theme-css';

// Shared set-up of the page view tests.

export interface PageHarnessOptions {
  /** The route shown first; `/page` unless given. */
  initialRoute?: string;
  /** Wraps the whole tree, for example in a provider scope with overrides. */
  wrap?: (tree: ReactNode) => ReactNode;
}

/**
 * Mounts a started navigator of `routes` inside what the app root gives every page: the
 * configuration, the page overlay holder and the app theme. The history is in memory.
 */
export function mountPages(
  config: AppConfig,
  routes: Record<string, () => ReactNode>,
  options: PageHarnessOptions = {},
) {
  const history = new MemoryHistoryPort();
  const nav = new Navigator<ReactNode>({ routes, initialRoute: options.initialRoute ?? '/page', history });
  nav.start();
  const tree = (
    <AppConfigContext.Provider value={config}>
      <HolderProvider token={appOverlayToken} create={() => new AppOverlayStateHolder()}>
        <ThemeScope theme={config.theme}>
          <NavigatorView navigator={nav} />
        </ThemeScope>
      </HolderProvider>
    </AppConfigContext.Provider>
  );
  const view = mount(options.wrap ? options.wrap(tree) : tree);
  const q = <E extends HTMLElement = HTMLElement>(sel: string) => view.container.querySelector<E>(sel);
  const qa = (sel: string) => [...view.container.querySelectorAll<HTMLElement>(sel)];
  return { nav, view, history, q, qa };
}

/** Clicks an element and lets the update commit. */
export const click = (el: Element | null | undefined) =>
  act(() => {
    (el as HTMLElement).click();
  });
