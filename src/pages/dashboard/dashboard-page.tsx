import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useAppConfig } from '../../ui/app-holders';
import type { DashboardItem } from '../../config/dashboard-item';
import type { DashboardPageConfig } from '../../config/records';
import type { ThemeData } from '../../config/theme';
import { useNavigator } from '../../ui/navigator';
import { ThemeScope } from '../../ui/theme-css';
import { BannerSlotPlace } from '../frame/banner-slot-place';
import { openAppDrawer, useDrawerEdgeDrag } from '../frame/drawer';
import { frameHasDrawer } from '../frame/frame-rules';
import { pageBackground } from '../frame/page-background';
import { useRatePromptCheck } from '../rate-prompt/rate-prompt-check';
import { DashboardGrid } from './dashboard-grid';
import { resolveDashboardItems } from './dashboard-sections';
import { useKeptScroll } from './use-kept-scroll';
import './dashboard.css';

const listIds = new WeakMap<readonly DashboardItem[], number>();
let nextListId = 1;

/** A key equal only for the very same list object. */
function identityKey(list: readonly DashboardItem[]): string {
  let id = listIds.get(list);
  if (id === undefined) {
    id = nextListId++;
    listIds.set(list, id);
  }
  return `items-${id}`;
}

let firstScreenMarked = false;

/** Marks the first drawn screen once per process, for the start-up timing. */
function useFirstScreenMark(): void {
  useEffect(() => {
    if (firstScreenMarked) return;
    firstScreenMarked = true;
    requestAnimationFrame(() => performance.mark('first-screen'));
  }, []);
}

/** The dashboard's body: its resolved items in a staggered grid. */
export function DashboardView({ config }: { config: DashboardPageConfig; theme: ThemeData }): ReactNode {
  const items = resolveDashboardItems(config, useAppConfig());
  return <DashboardGrid key={identityKey(items)} items={items} columns={config.gridColumns} />;
}

/**
 * The page of a dashboard: its own frame, without an app bar, with the page's background and the
 * grid of its items from the top of the screen.
 */
export function DashboardPage({ config }: { config: DashboardPageConfig }): ReactNode {
  const appConfig = useAppConfig();
  const navigator = useNavigator();
  const theme = config.pageTheme ?? appConfig.theme;
  // The start page's picture carries its title and prompt: it is drawn whole, inside the column.
  const wholePicture = config.route === appConfig.initialRoute;
  const drawer = frameHasDrawer(config.leadingKind) ? appConfig.drawerMenu : undefined;
  const openDrawer = useMemo(
    // a route's result only ever resolves
    () => (drawer ? () => void openAppDrawer(navigator, drawer, theme) : undefined),
    [drawer, navigator, theme],
  );
  const edgeDrag = useDrawerEdgeDrag(openDrawer);
  useRatePromptCheck();
  useFirstScreenMark();
  const [scrollOffset] = useState(() => ({ offset: 0 }));
  const scroll = useKeptScroll<HTMLDivElement>(scrollOffset);

  return (
    <main
      className={wholePicture ? 'dash-page dash-page--whole-picture' : 'dash-page'}
      aria-label={config.kindDisplayName}
      style={wholePicture ? pageBackground(undefined, theme.scaffoldBackgroundColor) : undefined}
    >
      <ThemeScope theme={theme} className="dash-page__theme">
        <div
          className="dash-page__background"
          style={pageBackground(
            config.backgroundAsset,
            theme.scaffoldBackgroundColor,
            wholePicture ? 'contain' : 'cover',
          )}
          {...edgeDrag}
        >
          <div className="dash-page__body" ref={scroll.ref} onScroll={scroll.onScroll}>
            <DashboardView config={config} theme={theme} />
          </div>
          <div className="dash-page__bottom">
            {config.bannersEnabled ? <BannerSlotPlace page={config} /> : <div className="dash-page__no-banner" />}
          </div>
        </div>
      </ThemeScope>
    </main>
  );
}
