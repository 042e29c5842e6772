/*
 * Checks how a dashboard's references become a list of items, and how the grid's state drops an
 * item from its own copy of such a list. The first group resolves against the real app
 * configuration, where the result is cached on the page's config, so object identity counts as
 * much as content. The second group builds bare cards and drives the state holder directly,
 * without rendering, through `remove`, `state` and `stream`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../../config/build-app-config';
import {
  DashboardButton,
  DashboardCard,
  DashboardHeader,
  DashboardLinkCard,
  NativeAdCard,
} from '../../config/dashboard-items';
import { Catalogue, MAIN_DASHBOARD_ROUTE } from '../../config/catalogue';
import { DashboardItemRef, DashboardPageConfig } from '../../config/records';
import { IconRef } from '../../core/icon-ref';
import { DashboardGridStateHolder } from './dashboard-grid-state';
import { resolveDashboardItems } from './dashboard-sections';

const app = buildAppConfig();

/**
 * Gives a fresh config per call, so a list cached on one test's config can't answer for another.
 * Only the references matter to resolving; the other fields just complete the record.
 */
function dashboard(itemRefs: DashboardItemRef[]): DashboardPageConfig {
  return new DashboardPageConfig({
    route: '/dashboard_test',
    icon: IconRef.solid(0xf00a),
    title: 'Test',
    searchType: 'none',
    searchKeywords: [],
    leadingKind: 'none',
    showTitle: false,
    actions: [],
    bannersEnabled: false,
    interstitialsEnabled: false,
    bannerKinds: [],
    interstitialKinds: [],
    searchEnabled: false,
    itemRefs,
    gridColumns: 3,
  });
}

// Puts `console.log` back even when a test fails before its end.
afterEach(() => vi.restoreAllMocks());

describe('resolveDashboardItems', () => {
  it('resolves the main dashboard in reference order, a sound button at its reference, and caches the very list', () => {
    const main = Catalogue.mainDashboardConfig;
    const items = resolveDashboardItems(main, app);
    const kinds = items.map((i) => i.constructor.name);
    expect(kinds).toEqual([
      DashboardHeader.name,
      DashboardCard.name,
      ...Array<string>(9).fill(DashboardButton.name),
      DashboardLinkCard.name,
      NativeAdCard.name,
    ]);
    // Indexes 2 to 10 are the nine buttons after the header and the card; their titles prove the
    // order, which the kinds alone can't.
    expect(items.slice(2, 11).map((b) => (b as DashboardButton).title)).toEqual(
      Array.from({ length: 9 }, (_, i) => `Sound ${i + 1}`),
    );
    // `toBe` and not `toEqual`: the dashboard view keys its grid by list identity, so an equal
    // copy would remount the grid.
    expect(resolveDashboardItems(main, app)).toBe(items);
    expect(main.sectionCache).toBe(items);
  });

  it('skips a reference to a missing page or key with a diagnostic line, keeping the others in order', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The first reference fails on the page, the last on the key within an existing page; only the
    // middle one resolves.
    const config = dashboard([
      new DashboardItemRef('/nowhere', 'x'),
      new DashboardItemRef(MAIN_DASHBOARD_ROUTE, 'dashboardbutton_1640100924_b995bf2c0e'),
      new DashboardItemRef(MAIN_DASHBOARD_ROUTE, 'missing_key'),
    ]);
    const items = resolveDashboardItems(config, app);
    expect(items.map((i) => (i as DashboardButton).title)).toEqual(['Dashboard button']);
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('"x" under "/nowhere"'),
      expect.stringContaining(`"missing_key" under "${MAIN_DASHBOARD_ROUTE}"`),
    ]);
    // Resolved once: a later build neither looks up nor logs again.
    resolveDashboardItems(config, app);
    expect(log).toHaveBeenCalledTimes(2);
  });
});

describe('DashboardGridStateHolder', () => {
  const card = (title: string) =>
    new DashboardCard({
      color: 0,
      crossAxisCells: 3,
      mainAxisCells: 1,
      iconTheme: app.theme.iconTheme,
      margin: { left: 0, top: 0, right: 0, bottom: 0 },
      shape: { kind: 'rectangle', radius: 0 },
      secondaryTextStyle: app.theme.textTheme.bodyMedium!,
      titleTextStyle: app.theme.textTheme.bodyMedium!,
      title,
    });

  it('removes exactly the notifying item by identity, even beside an item with the same fields, and keeps the source list', async () => {
    // `a` and `twin` are equal field by field, so a removal that compared contents could drop the
    // wrong one.
    const [a, twin, b] = [card('same'), card('same'), card('b')];
    // Frozen, so that removing in place would throw instead of quietly changing the caller's list.
    const source = Object.freeze([a, twin, b]);
    const holder = new DashboardGridStateHolder(source);
    holder.remove(twin);
    expect(holder.state.items).toEqual([a, b]);
    // `toEqual` above would also pass with `twin` left in place of `a`; only identity tells them
    // apart.
    expect(holder.state.items[0]).toBe(a);
    // The grid reads sizes and items by the same index, so both lists must shrink together.
    expect(holder.state.tileSizes).toEqual([a.tileSize, b.tileSize]);
    expect(source).toHaveLength(3);
    await holder.close();
  });

  it('a second notification for a gone item changes nothing but still gives a new state', async () => {
    const [a, b] = [card('a'), card('b')];
    const holder = new DashboardGridStateHolder([a, b]);
    const seen: unknown[] = [];
    holder.stream.subscribe((s) => seen.push(s));
    holder.remove(a);
    const first = holder.state;
    holder.remove(a);
    expect(holder.state).not.toBe(first);
    expect(holder.state.items).toEqual([b]);
    await Promise.resolve();
    // Lets a timer turn pass, so that states delivered late are counted too.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toHaveLength(2);
    await holder.close();
  });
});
