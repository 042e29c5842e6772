import { createContext, useCallback, useContext, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { useAppConfig } from '../../ui/app-holders';
import { featureConfigProvider } from '../../ui/template-providers';
import type { PageConfig, SearchType } from '../../config/records';
import type { ThemeData } from '../../config/theme';
import { SearchCrossFade } from '../../search/search-results-view';
import { SearchStateHolder, searchStateToken } from '../../search/search-state';
import { submitSearch } from '../../search/search-submit';
import { HolderProvider, useHolder } from '../../ui/holder-react';
import { useNavigator } from '../../ui/navigator';
import { ProviderContainer, useProviderScope } from '../../ui/providers';
import { ThemeScope } from '../../ui/theme-css';
import { LanguagePicker } from '../language/language-picker';
import { useRatePromptCheck } from '../rate-prompt/rate-prompt-check';
import { pageActionList } from './action-row';
import { PageAppBar } from './app-bar';
import { BannerSlotPlace } from './banner-slot-place';
import { FrameDrawerContext, openAppDrawer, useDrawerEdgeDrag } from './drawer';
import { appBarElevation, frameLayout, frameTheme, showsLeading, titleSlot } from './frame-rules';
import { pageBackground } from './page-background';
import { PageOverlay } from './page-overlay';
import type { SearchSubmit } from './search-field';
import './frame.css';

export interface PageScaffoldProps {
  /** The page's configuration, or a copy of it (for example with the page's own actions). */
  page: PageConfig;
  /** The page's content. */
  body: ReactNode;
}

const FrameBottomContext = createContext<RefObject<HTMLElement | null> | undefined>(undefined);

/** The banner strip at the bottom of the caller's frame (empty when it has none), for overlays that keep clear of it. */
export function useFrameBottomStrip(): RefObject<HTMLElement | null> | undefined {
  return useContext(FrameBottomContext);
}

/**
 * The frame of every page but the dashboards: background, theme, the app bar when the page has
 * one, the drawer for the leading kind "drawer", the banner place at the bottom, the page overlay,
 * and a rate-prompt check after every build. The app bar is the page's banner landmark, the
 * content its main landmark, named by the page kind.
 */
export function PageScaffold({ page, body }: PageScaffoldProps): ReactNode {
  const appConfig = useAppConfig();
  const navigator = useNavigator();
  useRatePromptCheck();

  const theme = frameTheme(page, appConfig.theme);
  const layout = frameLayout(page);
  const drawer = layout.drawer ? appConfig.drawerMenu : undefined;
  const openDrawer = useMemo(
    // a route's result only ever resolves
    () => (drawer ? () => void openAppDrawer(navigator, drawer, theme) : undefined),
    [drawer, navigator, theme],
  );
  const edgeDrag = useDrawerEdgeDrag(openDrawer);
  const bottom = useRef<HTMLElement>(null);

  return (
    <div className="page-frame__semantics">
      <ThemeScope theme={theme} className="page-frame__theme">
        <div
          className="page-frame"
          style={pageBackground(page.backgroundAsset, theme.scaffoldBackgroundColor)}
          {...edgeDrag}
        >
          <FrameDrawerContext.Provider value={openDrawer}>
            <FrameBottomContext.Provider value={bottom}>
              <div className="page-frame__stack">
                {layout.appBar ? (
                  <AppBarColumn page={page} theme={theme} body={body} />
                ) : (
                  <main className="page-frame__safe-area" aria-label={page.kindDisplayName}>
                    {body}
                  </main>
                )}
                <PageOverlay route={page.route} />
              </div>
              {layout.banner ? (
                <aside ref={bottom} className="page-frame__bottom">
                  <BannerSlotPlace page={page} />
                </aside>
              ) : (
                <div className="page-frame__bottom">
                  <div className="page-frame__no-banner" />
                </div>
              )}
            </FrameBottomContext.Provider>
          </FrameDrawerContext.Provider>
        </div>
      </ThemeScope>
    </div>
  );
}

/** The app bar in a box of the top inset plus 56, over the page body or the search results. */
function AppBarColumn(props: { page: PageConfig; theme: ThemeData; body: ReactNode }): ReactNode {
  return (
    <HolderProvider token={searchStateToken} create={SearchStateHolder.create}>
      <AppBarColumnContent {...props} />
    </HolderProvider>
  );
}

function AppBarColumnContent({
  page,
  theme,
  body,
}: {
  page: PageConfig;
  theme: ThemeData;
  body: ReactNode;
}): ReactNode {
  const scope = useOptionalProviderScope();
  const slot = titleSlot(page, scope?.read(featureConfigProvider));
  const onSearchSubmitted = useSearchSubmit(page.searchType, scope);
  const title =
    slot.kind === 'languagePicker' ? (
      <LanguagePicker />
    ) : slot.kind === 'title' ? (
      <h1 className="page-app-bar__title-text">{slot.text}</h1>
    ) : null;
  return (
    <div className="page-frame__column">
      <div className="page-frame__app-bar-box">
        <PageAppBar
          showLeading={showsLeading(page.leadingKind)}
          elevation={appBarElevation(theme)}
          actions={pageActionList(page)}
          title={title}
          onSearchSubmitted={onSearchSubmitted}
        />
      </div>
      <main className="page-frame__body" aria-label={page.kindDisplayName}>
        <SearchCrossFade body={body} />
      </main>
    </div>
  );
}

/** What a submitted query does, by the page's search type. */
function useSearchSubmit(searchType: SearchType, scope: ProviderContainer | undefined): SearchSubmit {
  const appConfig = useAppConfig();
  const holder = useHolder(searchStateToken);
  return useCallback(
    (query: string) =>
      submitSearch(query, {
        searchType,
        appConfig: () => appConfig,
        holder: () => holder,
        scope: () => scope ?? new ProviderContainer(),
      }),
    [searchType, appConfig, holder, scope],
  );
}

function useOptionalProviderScope(): ProviderContainer | undefined {
  try {
    return useProviderScope();
  } catch {
    return undefined;
  }
}
