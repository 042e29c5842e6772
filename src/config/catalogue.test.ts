/*
 * Checks the catalogue against its expected contents: tracks, pages, dashboard items, drawer, ad
 * units, texts and asset paths, and then the lazy helper that the catalogue is built on. The sound
 * pages and their tracks are collected once at the top and shared by the tests, which read but do
 * not change them. Where a page is referred to from several places, the checks use toBe, since
 * those places must hold one object. Ad unit ids come from deployment settings and are matched by
 * form, not by exact text.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { allAssetPaths } from './assets';
import { DashboardButton, DashboardCard, DashboardHeader, DashboardLinkCard, NativeAdCard } from './dashboard-items';
import { type DashboardItem } from './dashboard-item';
import { ARTIST, Catalogue, MAIN_DASHBOARD_ROUTE, SOUND_PAGE_NUMBERS, START_PAGE_ROUTE } from './catalogue';
import { lazy } from '../core/lazy';
import { deploymentSettings } from './settings';
import {
  AboutPageEntry,
  AudioPlayerPageEntry,
  DashboardPageEntry,
  DividerLine,
  DrawerMenuItem,
  type DashboardPageConfig,
} from './records';

const G = Catalogue;
/**
 * Runs while the file loads, so a sound page that cannot be built stops the whole file and not one
 * test.
 */
const soundPages = SOUND_PAGE_NUMBERS.map((n) => G.audioPageConfig(n));
/**
 * Flattened in page order, so the track at index i is expected to be "Sound i+1".
 */
const allTracks = soundPages.flatMap((p) => p.playlist.tracks);

/**
 * Follows each reference as a pair: the owner's route picks the page entry, and the item key picks
 * the item in that entry's map. It throws on a reference that leads nowhere, so the tests that
 * call it can count and index the result without checking for gaps.
 */
function resolve(page: DashboardPageConfig): DashboardItem[] {
  return page.itemRefs.map((ref) => {
    const entry = G.pageListConfig.find((e) => e.page.route === ref.ownerRoute);
    const item = entry?.layoutItems.get(ref.itemKey);
    if (!item) throw new Error(`unresolved ${ref.ownerRoute} ${ref.itemKey}`);
    return item;
  });
}

describe('catalogue', () => {
  it('74 tracks on nine pages; page 7 holds ten, the others eight', () => {
    expect(allTracks).toHaveLength(74);
    expect(soundPages.map((p) => p.playlist.tracks.length)).toEqual([8, 8, 8, 8, 8, 8, 10, 8, 8]);
    expect(soundPages.map((p) => p.title)).toEqual(SOUND_PAGE_NUMBERS.map((n) => `Sound ${n}`));
  });

  it('track titles run from "Sound 1" to "Sound 74" in page order, all by the one artist, all assets', () => {
    // Titles come from the row's position in the whole track table, so this holds only while the
    // rows stay grouped by page in ascending order.
    expect(allTracks.map((t) => t.metadata.title)).toEqual(Array.from({ length: 74 }, (_, i) => `Sound ${i + 1}`));
    expect(new Set(allTracks.map((t) => t.metadata.artist))).toEqual(new Set([ARTIST]));
    expect(new Set(allTracks.map((t) => t.sourceKind))).toEqual(new Set(['assets']));
  });

  it('every sound lies in its page folder', () => {
    expect(soundPages[0].playlist.tracks[0].path).toBe(
      'downloaded_assets/audioplayer_1683175397_6a53f23a99/file_1684322860550.mp3',
    );
    for (const page of soundPages) {
      const folder = `downloaded_assets/${page.route.slice(1)}/`;
      for (const t of page.playlist.tracks) expect(t.path).toMatch(new RegExp(`^${folder}file_\\d{13}\\.mp3$`));
      expect(page.backgroundAsset).toMatch(new RegExp(`^${folder}file_\\d{13}\\.jpg$`));
    }
  });

  it('keywords: "audio", "player", then a triple per track', () => {
    // Two fixed words and three per track: 2 + 3 × 8 = 26, and 2 + 3 × 10 = 32 for page 7.
    expect(soundPages.map((p) => p.searchKeywords.length)).toEqual([26, 26, 26, 26, 26, 26, 32, 26, 26]);
    expect(soundPages[1].searchKeywords.slice(0, 5)).toEqual([
      'audio',
      'player',
      'Hoomvar Kezdal Orpline (9)',
      'Sound 9',
      'Hoomvar Kezdal Orpline',
    ]);
    expect(soundPages[0].searchKeywords.slice(2, 5)).toEqual([
      'Hoomvar Kezdal Orpline (2)',
      'Sound 1',
      'Hoomvar Kezdal Orpline',
    ]);
    // Page 5 starts at K = 59; the last track of page 9 is K = 51.
    expect(soundPages[4].searchKeywords[2]).toBe('Hoomvar Kezdal Orpline (59)');
    // The third keyword from the end opens the last track's triple, so it is the one with the
    // number.
    expect(soundPages[8].searchKeywords.at(-3)).toBe('Hoomvar Kezdal Orpline (51)');
    // Every keyword number from 1 to 74 appears once.
    const numbers = soundPages.flatMap((p) =>
      p.searchKeywords.filter((k) => k.endsWith(')')).map((k) => Number(/\((\d+)\)$/.exec(k)![1])),
    );
    // The comparator is needed because sort without one orders by text, which puts 10 before 2.
    // Comparing with the full run from 1 to 74 shows that no number is lost or used twice.
    expect(numbers.sort((a, b) => a - b)).toEqual(Array.from({ length: 74 }, (_, i) => i + 1));
  });

  it('the five pairs sharing a file stay separate tracks', () => {
    const byPath = new Map<string, string[]>();
    // Groups the titles by path. A Map keeps the order in which keys were first added, so the
    // pairs below come out in track order.
    for (const t of allTracks) byPath.set(t.path, [...(byPath.get(t.path) ?? []), t.metadata.title]);
    const shared = [...byPath.values()].filter((titles) => titles.length > 1);
    expect(shared).toEqual([
      ['Sound 38', 'Sound 39'],
      ['Sound 41', 'Sound 42'],
      ['Sound 46', 'Sound 47'],
      ['Sound 60', 'Sound 61'],
      ['Sound 70', 'Sound 71'],
    ]);
    // Indexes 5 and 6 of page 5 are Sound 38 and Sound 39, since the page starts at Sound 33. They
    // share a path but must be two objects.
    const [a, b] = soundPages[4].playlist.tracks.slice(5, 7);
    expect(a).not.toBe(b);
    expect(a.path).toBe(b.path);
  });

  it('pages 1 to 6 show the full player, 7 to 9 the sound board', () => {
    expect(soundPages.map((p) => p.soundBoardMode)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      true,
      true,
      true,
    ]);
    expect(soundPages.map((p) => p.simpleListMode)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      true,
      true,
      true,
    ]);
  });

  it.each(SOUND_PAGE_NUMBERS)('sound page %i has the shared sound-page values and its own theme', (n) => {
    const p = G.audioPageConfig(n);
    expect(p.icon.codePoint).toBe(0xf001);
    expect(p.icon.matchTextDirection).toBe(false);
    expect([
      p.searchType,
      p.leadingKind,
      p.showTitle,
      p.actions,
      p.bannersEnabled,
      p.interstitialsEnabled,
      p.searchEnabled,
    ]).toEqual(['none', 'backButton', true, [], true, true, true]);
    // Sorted so that this check looks at membership and not at order; the spread makes a copy, so
    // sort does not reorder the page's own list.
    expect([...p.bannerKinds].sort()).toEqual(['adMobBanner', 'facebookBanner']);
    expect([...p.interstitialKinds].sort()).toEqual(['adMobInterstitial', 'facebookInterstitial']);
    expect(p.nativeAdSlots).toBeUndefined();
    expect([p.allowSetAsNotification, p.allowSetAsAlarm]).toEqual([true, true]);
    expect(p.pageTheme).toBe(G.audioPageThemeConfig(n));
  });

  it('rejects a page number out of range', () => {
    // The casts get the bad numbers past the type checker to reach the check at run time: 10 would
    // be row index 9 and 0 would be row index -1, and neither row exists.
    expect(() => G.audioPageConfig(10 as 1)).toThrow(RangeError);
    expect(() => G.audioPageConfig(0 as 1)).toThrow(RangeError);
  });
});

describe('page list and dashboards', () => {
  it('twelve entries: nine sound pages, start page, main dashboard, About', () => {
    const list = G.pageListConfig;
    expect(list.map((e) => e.constructor)).toEqual([
      ...Array<unknown>(9).fill(AudioPlayerPageEntry),
      DashboardPageEntry,
      DashboardPageEntry,
      AboutPageEntry,
    ]);
    expect(list.slice(9).map((e) => e.page.route)).toEqual([START_PAGE_ROUTE, MAIN_DASHBOARD_ROUTE, '/about']);
    // Routes must be unique because resolve looks entries up by route and find takes the first
    // match; a second page with the same route could not be reached.
    expect(new Set(list.map((e) => e.page.route)).size).toBe(12);
    for (const e of list) expect(e.page.route).toMatch(/^\/(audioplayer|dashboard)_\d{10}_[0-9a-f]{10}$|^\/about$/);
  });

  it('every dashboard reference resolves', () => {
    expect(resolve(G.startPageConfig)).toHaveLength(1);
    // Header and picture card, nine page buttons, link card and native-ad card: 2 + 9 + 2 = 13.
    expect(resolve(G.mainDashboardConfig)).toHaveLength(13);
  });

  it('the main dashboard grid: header, card, nine page buttons in page order, link card, native-ad card', () => {
    const items = resolve(G.mainDashboardConfig);
    expect(items.map((i) => i.kind)).toEqual([
      'DashboardHeader',
      'DashboardCard',
      ...Array<unknown>(9).fill('DashboardButton'),
      'DashboardLinkCard',
      'NativeAdCard',
    ]);
    const buttons = items.slice(2, 11) as DashboardButton[];
    expect(buttons.map((b) => b.target)).toEqual(soundPages);
    expect(buttons.map((b) => b.title)).toEqual(soundPages.map((p) => p.title));
    expect(items.map((i) => i.tileSize)).toEqual([
      { crossAxisCells: 3 },
      { crossAxisCells: 4, mainAxisCells: 3 },
      ...Array<unknown>(9).fill({ crossAxisCells: 1, mainAxisCells: 1 }),
      { crossAxisCells: 3, mainAxisCells: 1 },
      { crossAxisCells: 3, mainAxisCells: 2 },
    ]);
    expect(new Set(items.map((i) => i.key)).size).toBe(13);
  });

  it('item keys have the kind_seconds_hex form; sound-page buttons sit under the main dashboard route', () => {
    // Map keys come out in insertion order, so this also fixes the order in which the items are
    // added. The last key belongs to a button that the start page refers to, not this dashboard.
    expect([...G.mainDashboardEntryConfig.layoutItems.keys()]).toEqual([
      'titlelistgroup_1640101337_525117e959',
      'dashboardcard_1640101337_000bd198bf',
      'linkcard_1683172067_c739a59956',
      'nativeadcard_1683172158_99ef8ae8c3',
      'dashboardbutton_1640100924_b995bf2c0e',
    ]);
    // A sound page's entry holds one item, its button, filed under the route of the dashboard that
    // shows it and not under a kind_seconds_hex key.
    for (const n of SOUND_PAGE_NUMBERS)
      expect([...G.audioPageEntryConfig(n).layoutItems.keys()]).toEqual([MAIN_DASHBOARD_ROUTE]);
    expect(G.startPageEntryConfig.layoutItems.size).toBe(0);
    expect(G.aboutPageEntryConfig.layoutItems.size).toBe(0);
  });

  it('the items carry their configured looks', () => {
    const items = G.mainDashboardEntryConfig.layoutItems;
    const header = items.get('titlelistgroup_1640101337_525117e959') as DashboardHeader;
    expect([header.title, header.titleTextStyle.fontSize, header.titleTextStyle.color, header.padding]).toEqual([
      'Header',
      0,
      0x00ff0000,
      { left: 0, top: 32, right: 0, bottom: 0 },
    ]);

    const card = items.get('dashboardcard_1640101337_000bd198bf') as DashboardCard;
    expect(card).toBeInstanceOf(DashboardCard);
    expect([card.color, card.onTap, card.shape, card.margin.left]).toEqual([
      0x00ff5300,
      undefined,
      { kind: 'rectangle', radius: 0 },
      0,
    ]);
    expect(card.image).toBe('downloaded_assets/dashboardcard_1640101337_000bd198bf/file_1684323123752.png');

    const link = items.get('linkcard_1683172067_c739a59956') as DashboardLinkCard;
    // The link card takes its address from the About page, so the two stay equal when the store
    // host changes.
    expect(link.url).toBe(G.aboutPageConfig.storeUrl);
    expect([link.color, link.shape, link.margin]).toEqual([
      0xffb5daea,
      { kind: 'rounded', radius: 5, border: { color: 0xffffffff, width: 2 } },
      { left: 10, top: 5, right: 10, bottom: 5 },
    ]);
    expect(link.secondaryTextStyle.color).toBe(0xff000000);

    const native = items.get('nativeadcard_1683172158_99ef8ae8c3') as NativeAdCard;
    expect([native.color, native.image]).toEqual([
      0xffb5daea,
      'downloaded_assets/nativeadcard_1683172158_99ef8ae8c3/file_1684322860711.jpg',
    ]);

    const button = items.get('dashboardbutton_1640100924_b995bf2c0e') as DashboardButton;
    // The catalogue passes neither an image nor a colour for this button, so the image stays
    // undefined and the colour is the one DashboardButton supplies.
    expect([button.title, button.image, button.color, button.tileSize]).toEqual([
      'Dashboard button',
      undefined,
      0x00b5daea,
      { crossAxisCells: 5, mainAxisCells: 5 },
    ]);
    expect(button.secondaryTextStyle.color).toBe(0);

    const soundButton = G.audioPageEntryConfig(7).layoutItems.get(MAIN_DASHBOARD_ROUTE) as DashboardButton;
    expect(soundButton.image).toBe('downloaded_assets/audioplayer_1684253165_6be24cb024/file_1684322860667.png');
    expect([soundButton.color, soundButton.shape, soundButton.margin]).toEqual([
      0x00b5daea,
      { kind: 'rounded', radius: 9 },
      { left: 5, top: 5, right: 5, bottom: 5 },
    ]);
    expect([
      soundButton.titleTextStyle.fontFamily,
      soundButton.titleTextStyle.fontWeight,
      soundButton.titleTextStyle.color,
      soundButton.secondaryTextStyle.color,
    ]).toEqual(['Lato', 700, 0, 0xff000000]);
    expect([soundButton.iconTheme.size, soundButton.iconTheme.color]).toEqual([20, 0xff000000]);
  });

  it('dashboards: no banner, interstitials allowed, no app bar, native kinds', () => {
    for (const d of [G.startPageConfig, G.mainDashboardConfig]) {
      expect([
        d.icon.codePoint,
        d.searchType,
        d.leadingKind,
        d.showTitle,
        d.bannersEnabled,
        d.bannerKinds,
        d.interstitialsEnabled,
        d.searchEnabled,
        d.sectionCache,
      ]).toEqual([0xf00a, 'activityTags', 'none', false, false, [], true, false, undefined]);
      expect(d.nativeAdSlots?.kinds).toEqual(['adMobNative', 'facebookNative']);
    }
    expect([
      G.startPageConfig.title,
      G.startPageConfig.gridColumns,
      G.mainDashboardConfig.title,
      G.mainDashboardConfig.gridColumns,
    ]).toEqual(['Start Page', 2, 'Pimbrook', 3]);
    // Order counts here, unlike in the sound-page check: this dashboard lists AdMob first.
    expect(G.mainDashboardConfig.interstitialKinds).toEqual(['adMobInterstitial', 'facebookInterstitial']);
    expect(G.startPageConfig.pageTheme).toBe(G.dashboardThemeConfig('startPage'));
  });

  it('About: no banner, no interstitial, leading "null", store and terms links', () => {
    const a = G.aboutPageConfig;
    // The leading kind is the four-letter string 'null', not the value null.
    expect([
      a.route,
      a.title,
      a.icon.codePoint,
      a.leadingKind,
      a.searchType,
      a.bannersEnabled,
      a.interstitialsEnabled,
      a.searchEnabled,
      a.developerName,
    ]).toEqual(['/about', 'About', 0xf129, 'null', 'none', false, false, true, 'Soverin']);
    // The host comes from the deployment settings, so only the fixed parts are compared. A link
    // without a host would already make the URL constructor throw.
    const store = new URL(a.storeUrl);
    expect([store.protocol, store.pathname, store.searchParams.get('id')]).toEqual([
      'https:',
      '/store/apps/details',
      'com.pimbrook.zentrafol.quimbelast',
    ]);
    const terms = new URL(a.termsUrl);
    expect([terms.protocol, terms.pathname]).toEqual(['https:', '/2023/05/terms-conditions.html']);
  });

  it('no page opens the drawer', () => {
    expect(G.pageListConfig.filter((e) => e.page.leadingKind === 'drawer')).toEqual([]);
  });
});

describe('shared objects', () => {
  it.each(SOUND_PAGE_NUMBERS)('sound page %i: entry page, button target and drawer entry are one object', (n) => {
    const page = G.audioPageConfig(n);
    const entry = G.audioPageEntryConfig(n);
    expect(entry.page).toBe(page);
    expect((entry.layoutItems.get(MAIN_DASHBOARD_ROUTE) as DashboardButton).target).toBe(page);
    // The sound pages start at index 4, after start page, divider, main dashboard and divider, so
    // page n sits at 3 + n.
    expect((G.drawerMenuConfig.items[3 + n] as DrawerMenuItem).page).toBe(page);
    expect(G.pageListConfig[n - 1]).toBe(entry);
  });

  it('main dashboard: entry page, "Dashboard button" target, native card page and drawer entry are one object', () => {
    const main = G.mainDashboardConfig;
    const items = G.mainDashboardEntryConfig.layoutItems;
    expect(G.mainDashboardEntryConfig.page).toBe(main);
    expect((items.get('dashboardbutton_1640100924_b995bf2c0e') as DashboardButton).target).toBe(main);
    expect((items.get('nativeadcard_1683172158_99ef8ae8c3') as NativeAdCard).page).toBe(main);
    expect((G.drawerMenuConfig.items[2] as DrawerMenuItem).page).toBe(main);
    // The start page holds only a reference; resolving it must lead to the button object in the
    // main dashboard's map.
    expect(resolve(G.startPageConfig)[0]).toBe(items.get('dashboardbutton_1640100924_b995bf2c0e'));
  });

  it('every static is built once', () => {
    expect(G.pageListConfig).toBe(G.pageListConfig);
    expect(G.appThemeConfig).toBe(G.appThemeConfig);
    expect(G.drawerMenuConfig).toBe(G.drawerMenuConfig);
    expect(G.interstitialAdUnitsConfig).toBe(G.interstitialAdUnitsConfig);
    expect(G.launchNotice).toBe(G.launchNotice);
    expect(G.audioPageConfig(3)).toBe(G.audioPageConfig(3));
  });
});

describe('drawer', () => {
  it('thirteen entries: start page, divider, main dashboard, divider, nine sound pages', () => {
    const d = G.drawerMenuConfig;
    expect(d.items.map((i) => (i instanceof DividerLine ? '—' : i.page.title))).toEqual([
      'Start Page',
      '—',
      'Pimbrook',
      '—',
      ...SOUND_PAGE_NUMBERS.map((n) => `Sound ${n}`),
    ]);
    expect([d.headerTitle, d.headerSubtitle, d.scrollController]).toEqual(['Header Title', '', { offset: 0 }]);
    const divider = d.items[1] as DividerLine;
    // The catalogue creates dividers without arguments, so these are the class's defaults.
    expect([divider.height, divider.thickness, divider.indent, divider.endIndent]).toEqual([10, 1, 15, 0]);
  });
});

describe('service settings', () => {
  it('identity and texts', () => {
    expect([G.appName, G.appVersion, G.versionCode, G.appId, G.builderVersion, G.initialRoute]).toEqual([
      'Bus Hoomvar Orpline Kezdal',
      '3.3.3',
      1020,
      'com.pimbrook.zentrafol.quimbelast',
      '2.70.12',
      '/dashboard_1640096133_b8a2088724',
    ]);
    expect(G.initialRoute).toBe(G.startPageConfig.route);
    const r = G.ratePrompt;
    expect([r.storeId, r.minimumDays, r.remindDays]).toEqual([G.appId, 1, 1]);
    expect(r.message).toMatch(/^Jika Anda menikmati aplikasi ini, .* Terima kasih atas dukunganmu!$/);
  });

  it('the launch notice decodes to 84 characters', () => {
    expect(G.launchNotice.author).toBe('Pimbrook');
    const text = G.launchNotice.decodedMessage();
    expect(text).toHaveLength(84);
    expect(text.startsWith('Terima kasih')).toBe(true);
  });

  it('ad units: AdMob interstitial first, then Facebook; one banner, one native', () => {
    const [admob, facebook] = G.interstitialAdUnitsConfig;
    // Checked before any field is read: with a single unit, facebook would be undefined, and this
    // line gives the clearer failure first.
    expect(G.interstitialAdUnitsConfig).toHaveLength(2);
    expect([admob.kindName, facebook.kindName]).toEqual(['adMobInterstitial', 'facebookInterstitial']);
    // The kind test narrows the union so that adUnitId can be read; for another kind the value is
    // false and the match fails.
    expect(admob.kindName === 'adMobInterstitial' && admob.adUnitId).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
    expect(facebook.kindName === 'facebookInterstitial' && facebook.placementId).toMatch(/^\d{15}_\d{15}$/);

    expect(G.bannerAdUnitsConfig).toHaveLength(1);
    expect(G.bannerAdUnitsConfig[0].kindName).toBe('facebookBanner');
    expect(G.nativeAdUnitsConfig).toHaveLength(1);
    expect(G.nativeAdUnitsConfig[0].kindName).toBe('facebookNative');
    for (const unit of [...G.bannerAdUnitsConfig, ...G.nativeAdUnitsConfig])
      expect(unit.placementId).toMatch(/^\d{15}_\d{15}$/);
  });

  it('without deployment settings, reporting and crash reports send nothing', () => {
    const s = deploymentSettings();
    // With either setting present the test ends here and checks nothing, because the values below
    // hold only without them.
    if (s.reportingBaseUrl || s.crashDsn) return; // a local .env sets them
    expect(G.pingEndpointConfig.enabled).toBe(false);
    expect(G.pingEndpointConfig.baseUrl).toBe('');
    expect(G.crashReport.dsn).toBe('');
  });
});

describe('allAssetPaths', () => {
  const paths = allAssetPaths();

  it('lists each referenced asset once: 69 distinct sounds, 11 backgrounds, 9 buttons, 3 dashboard pictures', () => {
    expect(new Set(paths).size).toBe(paths.length);
    // The 74 tracks include five pairs that share a file, so 69 files remain.
    expect(paths.filter((p) => p.endsWith('.mp3'))).toHaveLength(74 - 5);
    // Backgrounds: nine sound pages and two dashboards, as About has none. The three pictures are
    // those of the picture card, the link card and the native-ad card; the total is 69 + 11 + 9 +
    // 3 = 92.
    expect(paths).toHaveLength(69 + 11 + 9 + 3);
    for (const p of [
      ...allTracks.map((t) => t.path),
      ...G.pageListConfig.map((e) => e.page.backgroundAsset).filter(Boolean),
    ])
      expect(paths).toContain(p);
  });

  it('matches the asset generator table', () => {
    type Page = { folder: string; background: string; button: string; sounds: string[] };
    const table = JSON.parse(
      readFileSync(fileURLToPath(new URL('../../scripts/asset-table.json', import.meta.url)), 'utf8'),
    ) as {
      pages: Page[];
      [k: string]: unknown;
    };
    // A page's files are stored in the table without their folder, so it is put in front here; the
    // five dashboard paths are taken whole.
    const expected = new Set<string>([
      ...table.pages.flatMap((p) => [p.background, p.button, ...p.sounds].map((f) => `${p.folder}/${f}`)),
      ...(['startBackground', 'dashboardBackground', 'pictureCard', 'linkCard', 'nativeAdCard'] as const).map(
        (k) => table[k] as string,
      ),
    ]);
    // Comparing sets ignores order but fails both ways, on a path only in the catalogue and on one
    // only in the table.
    expect(new Set(paths)).toEqual(expected);
  });
});

describe('lazy', () => {
  it('builds on first read only, once', () => {
    let builds = 0;
    // Each build makes a new object, so toBe below would fail if the second read built again.
    const value = lazy(() => ({ n: ++builds }));
    expect(builds).toBe(0);
    expect(value()).toBe(value());
    expect(builds).toBe(1);
  });

  it('refuses a value that reads itself while being built', () => {
    // The type is written out because TypeScript cannot infer it from an initializer that uses the
    // constant itself. The function reads self only when called, after the assignment.
    const self: () => number = lazy(() => self() + 1);
    expect(() => self()).toThrow(/refers to itself/);
  });

  it('builds again after a failed build', () => {
    let fail = true;
    const value = lazy(() => {
      if (fail) throw new Error('boom');
      return 1;
    });
    expect(() => value()).toThrow('boom');
    // The second read must build again: the failure may neither be kept as the result nor leave
    // the value marked as being built, which would raise the self-reference error.
    fail = false;
    expect(value()).toBe(1);
  });
});
