/*
 * Builds the app's fixed configuration: pages, dashboard items, themes, drawer, ad units and
 * prompts, out of two compact tables and the deployment settings. The objects sit in `lazy` values
 * that call one another, so reading the page list pulls in the pages, their themes and their
 * buttons in the order they depend on each other. Pages and items refer to each other in two ways:
 * buttons hold the page object itself, while dashboards name their items by route and key, which
 * keeps the building free of cycles. `Catalogue` at the end is the reading side, and its getters
 * do no more than call these values. Position matters in the tables, because page numbers and
 * track titles are derived from it.
 */
import { lazy } from '../core/lazy';
import {
  DashboardButton,
  DashboardCard,
  DashboardHeader,
  DashboardLinkCard,
  NativeAdCard,
  NO_INSETS,
  insetsAll,
  type Insets,
} from './dashboard-items';
import { type DashboardItem } from './dashboard-item';
import {
  AboutPageConfig,
  AboutPageEntry,
  AppDrawer,
  AudioPlayerPageConfig,
  AudioPlayerPageEntry,
  CrashReportConfig,
  DashboardItemRef,
  DashboardPageConfig,
  DashboardPageEntry,
  DividerLine,
  DrawerMenuItem,
  LaunchNotice,
  NativeAdSlots,
  type PageEntry,
  PingEndpoint,
  Playlist,
  RatingConfig,
  Track,
  TrackMetadata,
  type AdKindName,
  type BannerAdUnitData,
  type InterstitialAdUnitData,
  type NativeAdUnitData,
} from './records';
import { IconRef } from '../core/icon-ref';
import { deploymentSettings, reportingConfigured, storeListingUrl } from './settings';
import {
  BLACK,
  IconThemeData,
  TRANSPARENT,
  TextStyle,
  WHITE,
  buildAppTheme,
  buildAudioPageTheme,
  buildColorScheme,
  buildDashboardTheme,
  type Argb,
  type CardShape,
  type ColorScheme,
  type ThemeData,
} from './theme';

// ---- Identity ----

export const APP_NAME = 'Bus Hoomvar Orpline Kezdal';
export const APP_VERSION = '3.3.3';
export const VERSION_CODE = 1020;
/**
 * Feeds both the store link of the About page and the rating prompt, so the two change together.
 */
export const APP_ID = 'com.pimbrook.zentrafol.quimbelast';
export const BUILDER_VERSION = '2.70.12';

export const START_PAGE_ROUTE = '/dashboard_1640096133_b8a2088724';
/**
 * Used in two roles: as the route of the main dashboard, and as the item key under which each
 * sound page stores its button for that dashboard.
 */
export const MAIN_DASHBOARD_ROUTE = '/dashboard_1640100688_10f450bd71';
export const ABOUT_ROUTE = '/about';

/**
 * Goes into the metadata of each track and also into the search keywords of the sound pages, so a
 * change here alters what a search matches.
 */
export const ARTIST = 'Hoomvar Kezdal Orpline';

// ---- Catalogue ----

export type SoundPageNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
/**
 * The lazy arrays below are mapped from this list and read at `n - 1`, so it has to stay ascending
 * from 1 without gaps and as long as `SOUND_PAGES`.
 */
export const SOUND_PAGE_NUMBERS: readonly SoundPageNumber[] = [1, 2, 3, 4, 5, 6, 7, 8, 9];

/** Route, background picture, button picture, sound-board mode, simple-list mode; page N is row N. */
type SoundPageRow = readonly [
  route: string,
  background: string,
  button: string,
  soundBoardMode: boolean,
  simpleListMode: boolean,
];

/**
 * The order of the rows is the page number: index 0 is page 1. Moving a row gives its route
 * another title and other sounds, since `TRACKS` names pages by number. The last three rows, pages
 * 7 to 9, turn both modes on.
 */
const SOUND_PAGES: readonly SoundPageRow[] = [
  ['/audioplayer_1683175397_6a53f23a99', 'file_1684323134924.jpg', 'file_1684322860542.png', false, false],
  ['/audioplayer_1684251705_b09c79994e', 'file_1684323174743.jpg', 'file_1684322860565.png', false, false],
  ['/audioplayer_1684251708_33b6250813', 'file_1684323184056.jpg', 'file_1684322860605.png', false, false],
  ['/audioplayer_1684253103_fe1eb5b0d7', 'file_1684323213570.jpg', 'file_1684322860629.png', false, false],
  ['/audioplayer_1684253103_777713d796', 'file_1684323221763.jpg', 'file_1684322860647.png', false, false],
  ['/audioplayer_1684253103_0be7850634', 'file_1684323230080.jpg', 'file_1684322860657.png', false, false],
  ['/audioplayer_1684253165_6be24cb024', 'file_1684323279933.jpg', 'file_1684322860667.png', true, true],
  ['/audioplayer_1684253165_aa2914f7ff', 'file_1684323289710.jpg', 'file_1684322860684.png', true, true],
  ['/audioplayer_1684253165_b6b8b171ca', 'file_1684323300119.jpg', 'file_1684322860696.png', true, true],
];

/** Page, sound file, keyword number. Row i is the track "Sound i+1". */
type TrackRow = readonly [page: SoundPageNumber, file: string, keywordNumber: number];

/**
 * Titles count over the whole table and not per page: page 1 fills indexes 0 to 7, so the first
 * row of page 2, at index 8, becomes "Sound 9". A row inserted in the middle renames all tracks
 * after it. The keyword number is independent of the title, as in the first row, which is "Sound
 * 1" with keyword number 2, and it is used only for searching.
 */
const TRACKS: readonly TrackRow[] = [
  [1, 'file_1684322860550.mp3', 2],
  [1, 'file_1684322860552.mp3', 1],
  [1, 'file_1684322860554.mp3', 8],
  [1, 'file_1684322860556.mp3', 7],
  [1, 'file_1684322860558.mp3', 6],
  [1, 'file_1684322860560.mp3', 5],
  [1, 'file_1684322860562.mp3', 4],
  [1, 'file_1684322860564.mp3', 3],
  [2, 'file_1684322860576.mp3', 9],
  [2, 'file_1684322860579.mp3', 16],
  [2, 'file_1684322860581.mp3', 15],
  [2, 'file_1684322860587.mp3', 14],
  [2, 'file_1684322860592.mp3', 13],
  [2, 'file_1684322860596.mp3', 12],
  [2, 'file_1684322860599.mp3', 11],
  [2, 'file_1684322860601.mp3', 10],
  [3, 'file_1684322860615.mp3', 18],
  [3, 'file_1684322860617.mp3', 17],
  [3, 'file_1684322860619.mp3', 24],
  [3, 'file_1684322860621.mp3', 23],
  [3, 'file_1684322860622.mp3', 22],
  [3, 'file_1684322860624.mp3', 21],
  [3, 'file_1684322860626.mp3', 20],
  [3, 'file_1684322860628.mp3', 19],
  [4, 'file_1684322860637.mp3', 26],
  [4, 'file_1684322860638.mp3', 25],
  [4, 'file_1684322860640.mp3', 32],
  [4, 'file_1684322860641.mp3', 31],
  [4, 'file_1684322860643.mp3', 30],
  [4, 'file_1684322860644.mp3', 29],
  [4, 'file_1684322860645.mp3', 28],
  [4, 'file_1684322860646.mp3', 27],
  [5, 'file_1684322860650.mp3', 59],
  [5, 'file_1684322860651.mp3', 58],
  [5, 'file_1684322860652.mp3', 57],
  [5, 'file_1684322860653.mp3', 64],
  [5, 'file_1684322860654.mp3', 63],
  [5, 'file_1684322860655.mp3', 62],
  [5, 'file_1684322860655.mp3', 61],
  [5, 'file_1684322860656.mp3', 60],
  [6, 'file_1684322860661.mp3', 33],
  [6, 'file_1684322860661.mp3', 40],
  [6, 'file_1684322860662.mp3', 39],
  [6, 'file_1684322860663.mp3', 38],
  [6, 'file_1684322860664.mp3', 37],
  [6, 'file_1684322860665.mp3', 36],
  [6, 'file_1684322860665.mp3', 35],
  [6, 'file_1684322860666.mp3', 34],
  [7, 'file_1684322860672.mp3', 67],
  [7, 'file_1684322860673.mp3', 66],
  [7, 'file_1684322860674.mp3', 65],
  [7, 'file_1684322860675.mp3', 74],
  [7, 'file_1684322860676.mp3', 73],
  [7, 'file_1684322860678.mp3', 72],
  [7, 'file_1684322860680.mp3', 71],
  [7, 'file_1684322860681.mp3', 70],
  [7, 'file_1684322860682.mp3', 69],
  [7, 'file_1684322860683.mp3', 68],
  [8, 'file_1684322860688.mp3', 42],
  [8, 'file_1684322860689.mp3', 41],
  [8, 'file_1684322860689.mp3', 48],
  [8, 'file_1684322860691.mp3', 47],
  [8, 'file_1684322860692.mp3', 46],
  [8, 'file_1684322860693.mp3', 45],
  [8, 'file_1684322860694.mp3', 44],
  [8, 'file_1684322860695.mp3', 43],
  [9, 'file_1684322860701.mp3', 50],
  [9, 'file_1684322860702.mp3', 49],
  [9, 'file_1684322860704.mp3', 56],
  [9, 'file_1684322860705.mp3', 55],
  [9, 'file_1684322860705.mp3', 54],
  [9, 'file_1684322860706.mp3', 53],
  [9, 'file_1684322860707.mp3', 52],
  [9, 'file_1684322860708.mp3', 51],
];

/** Folder of a page's assets: "downloaded_assets/" and the route without its "/". */
export function pageAssetFolder(route: string): string {
  // Only a leading slash is removed, and the result ends in one, so callers append a file name
  // directly: "/audioplayer_1683175397_6a53f23a99" gives
  // "downloaded_assets/audioplayer_1683175397_6a53f23a99/".
  return `downloaded_assets/${route.replace(/^\//, '')}/`;
}

function soundPageRow(n: SoundPageNumber): SoundPageRow {
  const row = SOUND_PAGES[n - 1];
  // The type keeps `n` within 1 to 9 only at compile time. A number forced past it, such as 0
  // (index -1) or 10 (index 9), finds no row and ends here instead of giving `undefined` to the
  // destructuring callers.
  if (!row) throw new RangeError(`No sound page ${String(n)}`);
  return row;
}

/**
 * A track row once its page is known. The title is worked out beforehand, because the position in
 * `TRACKS` it comes from is lost after the filtering.
 */
interface TrackSpec {
  readonly title: string;
  readonly file: string;
  readonly keywordNumber: number;
}

function tracksOfPage(n: SoundPageNumber): TrackSpec[] {
  const out: TrackSpec[] = [];
  // The index has to be taken before the rows are filtered by page, as it runs over the whole
  // table: the first track of page 3 is at index 16 and gets "Sound 17", not "Sound 1".
  TRACKS.forEach(([page, file, keywordNumber], i) => {
    if (page === n) out.push({ title: `Sound ${i + 1}`, file, keywordNumber });
  });
  return out;
}

function soundPageKeywords(tracks: readonly TrackSpec[]): string[] {
  // Two fixed words plus three entries per track, without removing repeats: a page of 8 tracks
  // yields 2 + 24 = 26 entries, in which the artist alone occurs 8 times.
  return ['audio', 'player', ...tracks.flatMap((t) => [`${ARTIST} (${t.keywordNumber})`, t.title, ARTIST])];
}

// ---- Shared looks ----

const LATO_TITLE_TRANSPARENT = new TextStyle({
  fontFamily: 'Lato',
  fontWeight: 700,
  fontSize: 20,
  fontStyle: 'normal',
  color: TRANSPARENT,
});
/**
 * Differs from the transparent style only in colour, so a change of font or size there carries
 * over to this one.
 */
const LATO_TITLE_BLACK = LATO_TITLE_TRANSPARENT.copyWith({ color: BLACK });
const ITEM_ICON_THEME = new IconThemeData(20, BLACK, 1);
const PLAIN_RECTANGLE: CardShape = { kind: 'rectangle', radius: 0 };
const PAGE_BUTTON_SHAPE: CardShape = { kind: 'rounded', radius: 9 };
const FRAMED_CARD_SHAPE: CardShape = { kind: 'rounded', radius: 5, border: { color: WHITE, width: 2 } };
const FRAMED_CARD_MARGIN: Insets = { left: 10, top: 5, right: 10, bottom: 5 };
/**
 * The top byte is the alpha value: 0xff makes this colour opaque, while the 0x00 in the picture
 * card's 0x00ff5300 makes that one fully transparent whatever its other digits say.
 */
const FRAMED_CARD_COLOR: Argb = 0xffb5daea;

const SOUND_PAGE_ICON = 0xf001;
const DASHBOARD_ICON = 0xf00a;
const ABOUT_ICON = 0xf129;

/**
 * These lists only name the kinds of ad a page accepts. The unit ids come separately from the
 * deployment settings, so a kind may be accepted here while no unit for it is configured.
 */
const SOUND_BANNER_KINDS: readonly AdKindName[] = ['adMobBanner', 'facebookBanner'];
const SOUND_INTERSTITIAL_KINDS: readonly AdKindName[] = ['facebookInterstitial', 'adMobInterstitial'];

// ---- Keys of the main dashboard's items ----

export const HEADER_ITEM_KEY = 'titlelistgroup_1640101337_525117e959';
/**
 * This key and those of the link card and the native ad card are also folder names in their image
 * paths, so renaming one means moving its picture as well.
 */
export const PICTURE_CARD_ITEM_KEY = 'dashboardcard_1640101337_000bd198bf';
export const LINK_CARD_ITEM_KEY = 'linkcard_1683172067_c739a59956';
export const NATIVE_AD_CARD_ITEM_KEY = 'nativeadcard_1683172158_99ef8ae8c3';
/**
 * The item under this key is stored with the main dashboard but shown on the start page, which
 * refers to it by the main dashboard's route and this key.
 */
export const DASHBOARD_BUTTON_ITEM_KEY = 'dashboardbutton_1640100924_b995bf2c0e';

// ---- Links from the deployment's hosts ----

function termsUrl(): string {
  const host = deploymentSettings().termsHost;
  // Without a host the result is an empty string, not a broken address that has a path and no
  // host.
  return host === '' ? '' : `https://${host}/2023/05/terms-conditions.html`;
}

// ---- Statics ----

const colorSchemeConfig = lazy((): ColorScheme => buildColorScheme());
/**
 * The colour scheme is fetched inside the function, so loading the module builds neither the
 * scheme nor the theme.
 */
const appThemeConfig = lazy((): ThemeData => buildAppTheme(colorSchemeConfig()));

/**
 * Each sound page has a lazy theme of its own although all are built from the same two inputs, so
 * one page's theme can be changed without touching the others. Index `n - 1` belongs to page `n`.
 */
const audioPageThemeConfigs = SOUND_PAGE_NUMBERS.map(() =>
  lazy(() => buildAudioPageTheme(appThemeConfig(), colorSchemeConfig())),
);
const startPageThemeConfig = lazy(() => buildDashboardTheme(appThemeConfig(), colorSchemeConfig()));
const mainDashboardThemeConfig = lazy(() => buildDashboardTheme(appThemeConfig(), colorSchemeConfig()));

/**
 * One lazy page per number, at index `n - 1`. The button picture in the row is skipped here, since
 * it belongs to the dashboard item that the page's entry builds.
 */
const audioPageConfigs = SOUND_PAGE_NUMBERS.map((n) =>
  lazy((): AudioPlayerPageConfig => {
    const [route, background, , soundBoardMode, simpleListMode] = soundPageRow(n);
    const folder = pageAssetFolder(route);
    // Read once and used twice, for the search keywords and for the playlist, so both list the
    // same tracks in table order. The first row of a page in `TRACKS` is therefore the track that
    // starts when the page opens.
    const tracks = tracksOfPage(n);
    return new AudioPlayerPageConfig({
      route,
      icon: IconRef.solid(SOUND_PAGE_ICON),
      title: `Sound ${n}`,
      searchType: 'none',
      searchKeywords: soundPageKeywords(tracks),
      leadingKind: 'backButton',
      showTitle: true,
      actions: [],
      pageTheme: audioPageThemeConfigs[n - 1](),
      backgroundAsset: folder + background,
      bannersEnabled: true,
      interstitialsEnabled: true,
      bannerKinds: SOUND_BANNER_KINDS,
      interstitialKinds: SOUND_INTERSTITIAL_KINDS,
      nativeAdSlots: undefined,
      searchEnabled: true,
      playlist: new Playlist(
        tracks.map((t) => new Track('assets', folder + t.file, new TrackMetadata(t.title, ARTIST))),
      ),
      soundBoardMode,
      simpleListMode,
      allowSetAsNotification: true,
      allowSetAsAlarm: true,
    });
  }),
);

const audioPageEntryConfigs = SOUND_PAGE_NUMBERS.map((n) =>
  lazy((): AudioPlayerPageEntry => {
    // The page is taken from its lazy value and not built anew, so the button's target, the entry
    // and the page list share one object.
    const page = audioPageConfigs[n - 1]();
    const [route, , button] = soundPageRow(n);
    // The main title uses the transparent style, so it does not show over the button's picture.
    const pageButton = new DashboardButton({
      target: page,
      title: page.title,
      image: pageAssetFolder(route) + button,
      crossAxisCells: 1,
      mainAxisCells: 1,
      margin: insetsAll(5),
      shape: PAGE_BUTTON_SHAPE,
      titleTextStyle: LATO_TITLE_TRANSPARENT,
      secondaryTextStyle: LATO_TITLE_BLACK,
      iconTheme: ITEM_ICON_THEME,
    });
    // The button is stored with the page it opens, not with the dashboard that shows it. The key
    // is the main dashboard's route, so the dashboard finds the button of page 1 by the pair of
    // page 1's route and `MAIN_DASHBOARD_ROUTE`.
    return new AudioPlayerPageEntry(page, new Map<string, DashboardItem>([[MAIN_DASHBOARD_ROUTE, pageButton]]));
  }),
);

/**
 * Holds what the two dashboards have in common; the parameter type lists what may differ. A
 * setting that has to vary moves from the literal below into that type.
 */
function dashboardConfig(f: {
  title: string;
  route: string;
  backgroundAsset: string;
  interstitialKinds: readonly AdKindName[];
  gridColumns: number;
  itemRefs: readonly DashboardItemRef[];
  pageTheme: ThemeData;
}): DashboardPageConfig {
  // The caller's fields are spread first, so the fixed settings after them would win if a name
  // ever appeared in both.
  return new DashboardPageConfig({
    ...f,
    icon: IconRef.solid(DASHBOARD_ICON),
    searchType: 'activityTags',
    searchKeywords: [],
    leadingKind: 'none',
    showTitle: false,
    actions: [],
    bannersEnabled: false,
    bannerKinds: [],
    interstitialsEnabled: true,
    nativeAdSlots: new NativeAdSlots(['adMobNative', 'facebookNative']),
    searchEnabled: false,
  });
}

/**
 * Shows a single item that lives in the main dashboard's entry. The reference consists of two
 * strings, so building the start page does not build the main dashboard.
 */
const startPageConfig = lazy(() =>
  dashboardConfig({
    title: 'Start Page',
    route: START_PAGE_ROUTE,
    backgroundAsset: 'downloaded_assets/file_1684323114214.jpg',
    interstitialKinds: ['facebookInterstitial', 'adMobInterstitial'],
    gridColumns: 2,
    itemRefs: [new DashboardItemRef(MAIN_DASHBOARD_ROUTE, DASHBOARD_BUTTON_ITEM_KEY)],
    pageTheme: startPageThemeConfig(),
  }),
);

/**
 * Lists 2 + 9 + 2 = 13 items. Each reference pairs the route of the entry that stores the item
 * with the item's key there: for the header, cards and ad that is this dashboard itself, for the
 * sound buttons the route of each sound page. A key without a matching map entry is not noticed
 * here, as only strings are stored.
 */
const mainDashboardConfig = lazy(() =>
  dashboardConfig({
    title: 'Pimbrook',
    route: MAIN_DASHBOARD_ROUTE,
    backgroundAsset: 'downloaded_assets/file_1684322860712.jpg',
    interstitialKinds: ['adMobInterstitial', 'facebookInterstitial'],
    gridColumns: 3,
    itemRefs: [
      new DashboardItemRef(MAIN_DASHBOARD_ROUTE, HEADER_ITEM_KEY),
      new DashboardItemRef(MAIN_DASHBOARD_ROUTE, PICTURE_CARD_ITEM_KEY),
      ...SOUND_PAGE_NUMBERS.map((n) => new DashboardItemRef(soundPageRow(n)[0], MAIN_DASHBOARD_ROUTE)),
      new DashboardItemRef(MAIN_DASHBOARD_ROUTE, LINK_CARD_ITEM_KEY),
      new DashboardItemRef(MAIN_DASHBOARD_ROUTE, NATIVE_AD_CARD_ITEM_KEY),
    ],
    pageTheme: mainDashboardThemeConfig(),
  }),
);

/**
 * Has no items of its own, because the one button the start page shows is stored in the main
 * dashboard's entry.
 */
const startPageEntryConfig = lazy(() => new DashboardPageEntry(startPageConfig()));

const mainDashboardEntryConfig = lazy(() => {
  // One page object serves as the entry's page, as the page of the native ad card and as the
  // target of the dashboard button. The config must not read this entry in return, or the two
  // would wait on each other.
  const main = mainDashboardConfig();
  // Holds five items: four that the main dashboard shows itself and the button shown on the start
  // page. The header's text has size 0 and an alpha of 0, so no title appears. The link card takes
  // its address from `aboutPageConfig`, a constant declared further down; that works because this
  // function runs after the module has been evaluated, whereas a direct read at module level would
  // throw a ReferenceError.
  const items = new Map<string, DashboardItem>([
    [
      HEADER_ITEM_KEY,
      new DashboardHeader(
        'Header',
        { crossAxisCells: 3 },
        new TextStyle({ fontFamily: 'Lato', fontWeight: 700, fontSize: 0, fontStyle: 'normal', color: 0x00ff0000 }),
        { left: 0, top: 32, right: 0, bottom: 0 },
      ),
    ],
    [
      PICTURE_CARD_ITEM_KEY,
      new DashboardCard({
        title: 'DashboardCard',
        image: `downloaded_assets/${PICTURE_CARD_ITEM_KEY}/file_1684323123752.png`,
        crossAxisCells: 4,
        mainAxisCells: 3,
        margin: NO_INSETS,
        shape: PLAIN_RECTANGLE,
        color: 0x00ff5300,
        titleTextStyle: LATO_TITLE_TRANSPARENT,
        secondaryTextStyle: LATO_TITLE_TRANSPARENT,
        iconTheme: ITEM_ICON_THEME,
      }),
    ],
    [
      LINK_CARD_ITEM_KEY,
      new DashboardLinkCard({
        title: 'Link Card',
        url: aboutPageConfig().storeUrl,
        image: `downloaded_assets/${LINK_CARD_ITEM_KEY}/file_1684322860709.jpg`,
        crossAxisCells: 3,
        mainAxisCells: 1,
        margin: FRAMED_CARD_MARGIN,
        shape: FRAMED_CARD_SHAPE,
        color: FRAMED_CARD_COLOR,
        titleTextStyle: LATO_TITLE_TRANSPARENT,
        secondaryTextStyle: LATO_TITLE_BLACK,
        iconTheme: ITEM_ICON_THEME,
      }),
    ],
    [
      NATIVE_AD_CARD_ITEM_KEY,
      new NativeAdCard({
        page: main,
        tileSize: { crossAxisCells: 3, mainAxisCells: 2 },
        color: FRAMED_CARD_COLOR,
        image: `downloaded_assets/${NATIVE_AD_CARD_ITEM_KEY}/file_1684322860711.jpg`,
        shape: FRAMED_CARD_SHAPE,
        margin: FRAMED_CARD_MARGIN,
      }),
    ],
    [
      DASHBOARD_BUTTON_ITEM_KEY,
      new DashboardButton({
        target: main,
        title: 'Dashboard button',
        crossAxisCells: 5,
        mainAxisCells: 5,
        margin: NO_INSETS,
        shape: PLAIN_RECTANGLE,
        titleTextStyle: LATO_TITLE_TRANSPARENT,
        secondaryTextStyle: LATO_TITLE_TRANSPARENT,
        iconTheme: ITEM_ICON_THEME,
      }),
    ],
  ]);
  return new DashboardPageEntry(main, items);
});

/**
 * The store and terms addresses are worked out when this page is built. The main dashboard's link
 * card reads its address from here, so building that dashboard's entry builds this page too.
 */
const aboutPageConfig = lazy(
  () =>
    new AboutPageConfig({
      route: ABOUT_ROUTE,
      icon: IconRef.solid(ABOUT_ICON),
      title: 'About',
      searchType: 'none',
      searchKeywords: [],
      leadingKind: 'null',
      showTitle: true,
      actions: [],
      pageTheme: undefined,
      backgroundAsset: undefined,
      bannersEnabled: false,
      interstitialsEnabled: false,
      bannerKinds: [],
      interstitialKinds: [],
      nativeAdSlots: undefined,
      searchEnabled: true,
      developerName: 'Soverin',
      storeUrl: storeListingUrl(APP_ID),
      termsUrl: termsUrl(),
    }),
);

const aboutPageEntryConfig = lazy(() => new AboutPageEntry(aboutPageConfig()));

/**
 * Reading this builds each page and its items. The order is the nine sound pages, the start page,
 * the main dashboard and About, 12 entries in all, and `allAssetPaths` returns its paths in this
 * order. The freeze protects the list itself, not the entries in it.
 */
const pageListConfig = lazy((): readonly PageEntry[] =>
  Object.freeze([
    ...audioPageEntryConfigs.map((e) => e()),
    startPageEntryConfig(),
    mainDashboardEntryConfig(),
    aboutPageEntryConfig(),
  ]),
);

/**
 * Uses the same page objects as the page list. The two dashboards are each followed by a divider,
 * the nine sound pages stand together without any, and About has no entry in the menu.
 */
const drawerMenuConfig = lazy(
  () =>
    new AppDrawer(
      [
        new DrawerMenuItem(startPageConfig()),
        new DividerLine(),
        new DrawerMenuItem(mainDashboardConfig()),
        new DividerLine(),
        ...audioPageConfigs.map((c) => new DrawerMenuItem(c())),
      ],
      'Header Title',
      '',
    ),
);

/**
 * The last argument is worked out from the same settings object as the first three, so the flag
 * and the values it judges belong together.
 */
const pingEndpointConfig = lazy(() => {
  const s = deploymentSettings();
  return new PingEndpoint(s.reportingBaseUrl, s.reportingAppUuid, s.reportingSigningKey, reportingConfigured(s));
});

// A unit whose id is missing or of the wrong form is left out.
const interstitialAdUnitsConfig = lazy((): readonly InterstitialAdUnitData[] => {
  // Read once, so both units come from the same settings. The tests below are for truthiness: an
  // empty or undefined id adds nothing, and with neither id set the list is empty rather than
  // undefined.
  const s = deploymentSettings();
  const units: InterstitialAdUnitData[] = [];
  if (s.adMobInterstitialUnitId)
    units.push(Object.freeze({ kindName: 'adMobInterstitial', adUnitId: s.adMobInterstitialUnitId }));
  if (s.facebookInterstitialPlacementId)
    units.push(Object.freeze({ kindName: 'facebookInterstitial', placementId: s.facebookInterstitialPlacementId }));
  // The getter gives this list to its callers as it is, so the list and each unit are frozen to
  // keep one caller from changing it for the others.
  return Object.freeze(units);
});

const bannerAdUnitsConfig = lazy((): readonly BannerAdUnitData[] => {
  const id = deploymentSettings().facebookBannerPlacementId;
  // Gives one unit or an empty list, so callers can loop over the result without a test for a
  // missing value.
  return Object.freeze(id ? [Object.freeze({ kindName: 'facebookBanner', placementId: id })] : []);
});

const nativeAdUnitsConfig = lazy((): readonly NativeAdUnitData[] => {
  const id = deploymentSettings().facebookNativePlacementId;
  // Follows the banner list: a missing placement id leaves an empty list and not a unit without an
  // id.
  return Object.freeze(id ? [Object.freeze({ kindName: 'facebookNative', placementId: id })] : []);
});

const launchNotice = lazy(
  () =>
    new LaunchNotice(
      'Pimbrook',
      'VGVyaW1hIGthc2loIHRlbGFoIG1lbmdpbnN0YWwgYXBsaWthc2kga2FtaSwga2FtaSBoYXJhcCBBbmRhIG1lbnl1a2FpIGFwbGlrYXNpIGthbWkh',
    ),
);

const ratePrompt = lazy(
  () =>
    new RatingConfig(
      APP_ID,
      1,
      1,
      'Jika Anda menikmati aplikasi ini, maukah Anda meluangkan waktu sejenak untuk menilainya? Tidak akan memakan waktu lebih dari satu menit. Terima kasih atas dukunganmu!',
    ),
);

const crashReport = lazy(() => {
  const s = deploymentSettings();
  return new CrashReportConfig(s.crashProjectNumber, s.crashDsn);
});

function pageIndex(n: SoundPageNumber): number {
  // Called only for its range check; the row is not used. Without it, a number outside 1 to 9
  // would read `undefined` from a lazy array, and calling that would fail with a TypeError that
  // does not name the page.
  soundPageRow(n);
  return n - 1;
}

/** The app's catalogue, written by hand: one value per configured object, each built on its first read. */
export class Catalogue {
  /**
   * Keeps the class from being instantiated from outside, as all its members are static.
   */
  private constructor() {}

  /**
   * This constant and the five after it are plain fields, set when the module loads. That costs
   * nothing, because they copy literals and read no settings.
   */
  static readonly appName = APP_NAME;
  static readonly appVersion = APP_VERSION;
  static readonly versionCode = VERSION_CODE;
  static readonly appId = APP_ID;
  static readonly builderVersion = BUILDER_VERSION;
  static readonly initialRoute = START_PAGE_ROUTE;

  /** The sound page "Sound n" (n from 1 to 9). */
  static audioPageConfig(n: SoundPageNumber): AudioPlayerPageConfig {
    return audioPageConfigs[pageIndex(n)]();
  }
  static audioPageEntryConfig(n: SoundPageNumber): AudioPlayerPageEntry {
    return audioPageEntryConfigs[pageIndex(n)]();
  }
  static audioPageThemeConfig(n: SoundPageNumber): ThemeData {
    // The same value that the page's own config received as its theme, not a second one built for
    // the caller.
    return audioPageThemeConfigs[pageIndex(n)]();
  }
  static dashboardThemeConfig(dashboard: 'startPage' | 'mainDashboard'): ThemeData {
    // The parameter type allows two names, so whatever is not the start page is the main
    // dashboard.
    return dashboard === 'startPage' ? startPageThemeConfig() : mainDashboardThemeConfig();
  }

  /**
   * A getter and not a static field, here and below: a field would be evaluated while the module
   * loads and would build the whole page list at once.
   */
  static get pageListConfig(): readonly PageEntry[] {
    return pageListConfig();
  }
  static get startPageConfig(): DashboardPageConfig {
    return startPageConfig();
  }
  static get mainDashboardConfig(): DashboardPageConfig {
    return mainDashboardConfig();
  }
  static get startPageEntryConfig(): DashboardPageEntry {
    return startPageEntryConfig();
  }
  static get mainDashboardEntryConfig(): DashboardPageEntry {
    return mainDashboardEntryConfig();
  }
  static get aboutPageConfig(): AboutPageConfig {
    return aboutPageConfig();
  }
  static get aboutPageEntryConfig(): AboutPageEntry {
    return aboutPageEntryConfig();
  }
  static get drawerMenuConfig(): AppDrawer {
    return drawerMenuConfig();
  }
  static get colorSchemeConfig(): ColorScheme {
    return colorSchemeConfig();
  }
  static get appThemeConfig(): ThemeData {
    return appThemeConfig();
  }
  static get pingEndpointConfig(): PingEndpoint {
    return pingEndpointConfig();
  }
  static get interstitialAdUnitsConfig(): readonly InterstitialAdUnitData[] {
    return interstitialAdUnitsConfig();
  }
  static get bannerAdUnitsConfig(): readonly BannerAdUnitData[] {
    return bannerAdUnitsConfig();
  }
  static get nativeAdUnitsConfig(): readonly NativeAdUnitData[] {
    return nativeAdUnitsConfig();
  }
  static get launchNotice(): LaunchNotice {
    return launchNotice();
  }
  /**
   * Goes to the deployment settings on each read, as do the other analytics key and the project
   * id; nothing is kept in this module, unlike the lazy values, which hold what the settings gave
   * when they were built.
   */
  static get analyticsKeyAndroid(): string {
    return deploymentSettings().analyticsKeyAndroid;
  }
  static get analyticsKeyOther(): string {
    return deploymentSettings().analyticsKeyOther;
  }
  static get ratePrompt(): RatingConfig {
    return ratePrompt();
  }
  static get crashReport(): CrashReportConfig {
    return crashReport();
  }
  static get projectId(): string {
    return deploymentSettings().projectId;
  }
}
