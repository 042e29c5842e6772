import { IconRef } from '../core/icon-ref';
import type { AppBarAction } from '../core/app-bar-action';
import { enumText, field, fieldRecord, listField, optionalField, type FieldsOf } from '../core/value';
import type { DashboardItem } from './dashboard-item';
import type { ThemeData } from './theme';

// ---- Enumerations ----

export const AudioSourceType = { assets: 'assets', network: 'network' } as const;
export type AudioSourceType = (typeof AudioSourceType)[keyof typeof AudioSourceType];
export function audioSourceTypeText(type: AudioSourceType): string {
  return enumText('AudioSourceType', type);
}

export const SearchType = { none: 'none', activityTags: 'activityTags', ecommerce: 'ecommerce' } as const;
export type SearchType = (typeof SearchType)[keyof typeof SearchType];
export function searchTypeText(type: SearchType): string {
  return enumText('SearchType', type);
}

/** Ad kind names used by page switches and unit lists. */
export type AdKindName =
  'adMobBanner' | 'facebookBanner' | 'adMobInterstitial' | 'facebookInterstitial' | 'adMobNative' | 'facebookNative';

/** A configured AdMob interstitial unit. */
export interface AdMobInterstitialUnitData {
  readonly kindName: 'adMobInterstitial';
  readonly adUnitId: string;
}

/** A configured Audience Network unit of one format. */
export interface FacebookUnitData<K extends 'facebookInterstitial' | 'facebookBanner' | 'facebookNative'> {
  readonly kindName: K;
  readonly placementId: string;
}

/** The units as the configuration lists them; the ad layer builds the working units from them. */
export type InterstitialAdUnitData = AdMobInterstitialUnitData | FacebookUnitData<'facebookInterstitial'>;
export type BannerAdUnitData = FacebookUnitData<'facebookBanner'>;
export type NativeAdUnitData = FacebookUnitData<'facebookNative'>;

/** Leading control of the app bar. Readers tell "drawer" and "none" apart and treat every other text alike. */
export type LeadingKind = 'backButton' | 'drawer' | 'none' | 'null' | (string & {});

// ---- Icons ----

// ---- Playlists ----

/** A track's title and artist. */
export class TrackMetadata extends fieldRecord('TrackMetadata', { title: field<string>(), artist: field<string>() }) {
  constructor(title: string, artist: string) {
    super({ title, artist });
  }
}

/** One sound. Compared by identity; two tracks may share a path. */
export class Track {
  constructor(
    readonly sourceKind: AudioSourceType,
    /** Asset path for `assets`, URL for `network`. */
    readonly path: string,
    readonly metadata: TrackMetadata,
  ) {}
}

/** The ordered sounds of one page. Compared by identity. */
export class Playlist {
  readonly tracks: readonly Track[];
  constructor(tracks: readonly Track[]) {
    this.tracks = Object.freeze([...tracks]);
  }
}

// ---- Page configurations ----

/** Native-ad kinds of a dashboard. Compared by identity. */
export class NativeAdSlots {
  readonly kinds: readonly AdKindName[];
  constructor(kinds: readonly AdKindName[]) {
    this.kinds = Object.freeze([...kinds]);
  }
}

/** Reference from a dashboard grid to an item that a page entry contributes. Compared by identity. */
export class DashboardItemRef {
  constructor(
    readonly ownerRoute: string,
    readonly itemKey: string,
  ) {}
}

const PAGE_CONFIG_FIELDS = {
  route: field<string>(),
  icon: field<IconRef>(),
  title: field<string>(),
  searchType: field<SearchType>(),
  searchKeywords: listField<string>(),
  leadingKind: field<LeadingKind>(),
  showTitle: field<boolean>(),
  actions: listField<AppBarAction>(),
  pageTheme: optionalField<ThemeData>(),
  /** Asset path of the background picture. */
  backgroundAsset: optionalField<string>(),
  bannersEnabled: field<boolean>(),
  interstitialsEnabled: field<boolean>(),
  bannerKinds: listField<AdKindName>(),
  interstitialKinds: listField<AdKindName>(),
  nativeAdSlots: optionalField<NativeAdSlots>(),
  /** The page has its app bar with search; off: the body alone. */
  searchEnabled: field<boolean>(),
};

export type PageConfigFields = FieldsOf<typeof PAGE_CONFIG_FIELDS>;

/** The base fields every kind compares after its own, in this order (not the declared one). */
const COMMON_EQUALITY = [
  'route',
  'icon',
  'title',
  'searchType',
  'searchKeywords',
  'leadingKind',
  'showTitle',
  'actions',
  'pageTheme',
  'backgroundAsset',
  'bannersEnabled',
  'bannerKinds',
  'interstitialKinds',
  'interstitialsEnabled',
  'nativeAdSlots',
] as const satisfies readonly (keyof PageConfigFields)[];

export type PageConfigTypeName = 'AboutPageConfig' | 'AudioPlayerPageConfig' | 'DashboardPageConfig';

/** Configuration of one page: a value record compared over a fixed field list per kind. */
export abstract class PageConfig extends fieldRecord('PageConfig', PAGE_CONFIG_FIELDS) {
  /** Fixed name of the kind; sent as the analytics "to" parameter. */
  abstract readonly typeName: PageConfigTypeName;
  /** Accessibility label of the kind. */
  abstract readonly kindDisplayName: string;

  override toString(): string {
    return `${this.typeName}(${this.route}, ${this.title})`;
  }
}

export const ABOUT_PAGE_DISPLAY_NAME = 'About page';
export const AUDIO_PLAYER_PAGE_DISPLAY_NAME = 'Audio player page';
export const DASHBOARD_PAGE_DISPLAY_NAME = 'Dashboard page';

const ABOUT_PAGE_CONFIG_FIELDS = {
  ...PAGE_CONFIG_FIELDS,
  developerName: field<string>(),
  /** Store listing link of the app. */
  storeUrl: field<string>(),
  /** HTTPS address of the terms page. */
  termsUrl: field<string>(),
};

export type AboutPageConfigFields = FieldsOf<typeof ABOUT_PAGE_CONFIG_FIELDS>;

export class AboutPageConfig extends fieldRecord('AboutPageConfig', ABOUT_PAGE_CONFIG_FIELDS, {
  base: PageConfig,
  // storeUrl takes no part in equality.
  equality: ['developerName', 'termsUrl', ...COMMON_EQUALITY, 'searchEnabled'],
}) {
  readonly typeName = 'AboutPageConfig';
  readonly kindDisplayName = ABOUT_PAGE_DISPLAY_NAME;
}

const AUDIO_PLAYER_PAGE_CONFIG_FIELDS = {
  ...PAGE_CONFIG_FIELDS,
  /** Compared by identity; copies share it. */
  playlist: field<Playlist>(),
  /** Loaded page shows the sound board with its long-press menu. */
  soundBoardMode: field<boolean>(),
  /** While inactive, the loaded page shows the simple sound list. */
  simpleListMode: field<boolean>(),
  allowSetAsNotification: field<boolean>(),
  allowSetAsAlarm: field<boolean>(),
};

export type AudioPlayerPageConfigFields = FieldsOf<typeof AUDIO_PLAYER_PAGE_CONFIG_FIELDS>;

export class AudioPlayerPageConfig extends fieldRecord('AudioPlayerPageConfig', AUDIO_PLAYER_PAGE_CONFIG_FIELDS, {
  base: PageConfig,
  // The set-as switches take no part in equality.
  equality: ['playlist', 'soundBoardMode', 'simpleListMode', ...COMMON_EQUALITY, 'searchEnabled'],
}) {
  readonly typeName = 'AudioPlayerPageConfig';
  readonly kindDisplayName = AUDIO_PLAYER_PAGE_DISPLAY_NAME;
}

const DASHBOARD_PAGE_CONFIG_FIELDS = {
  ...PAGE_CONFIG_FIELDS,
  /** The grid's items in display order. */
  itemRefs: listField<DashboardItemRef>(),
  gridColumns: field<number>(),
};

export type DashboardPageConfigFields = FieldsOf<typeof DASHBOARD_PAGE_CONFIG_FIELDS>;

export class DashboardPageConfig extends fieldRecord('DashboardPageConfig', DASHBOARD_PAGE_CONFIG_FIELDS, {
  base: PageConfig,
  equality: ['searchEnabled', 'itemRefs', 'gridColumns', ...COMMON_EQUALITY],
}) {
  readonly typeName = 'DashboardPageConfig';
  readonly kindDisplayName = DASHBOARD_PAGE_DISPLAY_NAME;
  /** The resolved items, stored by the dashboard view on its first build; absent until then. No part of equality. */
  sectionCache: readonly DashboardItem[] | undefined = undefined;
}

// ---- Page entries ----

export const ABOUT_ACTIVITY = 'about_activity';
export const AUDIO_PLAYER_ACTIVITY = 'audio_player_activity';
export const DASHBOARD_ACTIVITY = 'dashboard_activity';

/** One page of the app and the dashboard items it contributes. Compared by identity. */
export abstract class PageEntry<P extends PageConfig = PageConfig> {
  abstract readonly activityName: string;
  readonly layoutItems: ReadonlyMap<string, DashboardItem>;

  constructor(
    readonly page: P,
    layoutItems: ReadonlyMap<string, DashboardItem> = new Map(),
  ) {
    this.layoutItems = layoutItems;
  }
}

export class AboutPageEntry extends PageEntry<AboutPageConfig> {
  readonly activityName = ABOUT_ACTIVITY;
}

export class AudioPlayerPageEntry extends PageEntry<AudioPlayerPageConfig> {
  readonly activityName = AUDIO_PLAYER_ACTIVITY;
}

export class DashboardPageEntry extends PageEntry<DashboardPageConfig> {
  readonly activityName = DASHBOARD_ACTIVITY;
}

// ---- Drawer ----

/** Scroll position shared by the drawer's list and scroll bar. */
export interface ScrollController {
  offset: number;
}

export class DrawerMenuItem {
  readonly kind = 'DrawerMenuItem';
  constructor(readonly page: PageConfig) {}
}

/** Rule between drawer groups; its colour comes from the theme. */
export class DividerLine {
  readonly kind = 'DividerLine';
  readonly height = 10;
  readonly thickness = 1;
  readonly indent = 15;
  readonly endIndent = 0;
}

export type DrawerEntry = DrawerMenuItem | DividerLine;

export class AppDrawer {
  readonly items: readonly DrawerEntry[];
  /** Made with the record; every page's drawer uses this one. */
  readonly scrollController: ScrollController = { offset: 0 };

  constructor(
    items: readonly DrawerEntry[],
    readonly headerTitle: string,
    readonly headerSubtitle: string,
  ) {
    this.items = Object.freeze([...items]);
  }
}

// ---- Notices and services ----

/** Notice shown once after install: author (the title) and a Base64 HTML body. */
export class LaunchNotice extends fieldRecord('LaunchNotice', { author: field<string>(), message: field<string>() }) {
  constructor(author: string, message: string) {
    super({ author, message });
  }

  /** The message decoded from Base64 (standard alphabet) as UTF-8 text. */
  decodedMessage(): string {
    const bytes = Uint8Array.from(atob(this.message), (c) => c.charCodeAt(0));
    return new TextDecoder().decode(bytes);
  }
}

export class RatingConfig {
  constructor(
    /** The application id. */
    readonly storeId: string,
    readonly minimumDays: number,
    readonly remindDays: number,
    readonly message: string,
  ) {}
}

/** The builder's reporting service. An empty base URL means the service is off. */
export class PingEndpoint {
  constructor(
    /** HTTPS base address; only its host is used. */
    readonly baseUrl: string,
    readonly appUuid: string,
    readonly signingKey: string,
    readonly enabled: boolean,
  ) {}
}

/** Crash reporting. An empty DSN means nothing is sent. */
export class CrashReportConfig {
  constructor(
    /** Used as the crash-report user id. */
    readonly projectNumber: string,
    readonly dsn: string,
  ) {}
}

/** Template record of optional features; absent in this app. */
export interface FeatureConfig {
  readonly languagePickerEnabled: boolean;
}

// ---- Start-up ----

const USER_RECORD_FIELDS = {
  signedIn: field<boolean>(),
  id: field<string>(),
  name: field<string>(),
  email: field<string>(),
  photoUrl: field<string>(),
  phone: field<string>(),
  token: field<string>(),
};

export class UserRecord extends fieldRecord('UserRecord', USER_RECORD_FIELDS) {
  static empty(): UserRecord {
    return new UserRecord({ signedIn: false, id: '', name: '', email: '', photoUrl: '', phone: '', token: '' });
  }
}

/** Store of the user record; keeps no state. */
export class UserStore {}

/** Made by start-up, filled by its first step, handed to the app root. */
export class AppStartupState {
  user?: UserRecord;
  userStore?: UserStore;
}

// ---- The app ----

export interface AppConfigFields {
  appName: string;
  appVersion: string;
  versionCode: number;
  appId: string;
  builderVersion: string;
  pages: readonly PageEntry[];
  theme: ThemeData;
  drawerMenu: AppDrawer;
  interstitialUnits: readonly InterstitialAdUnitData[];
  bannerUnits: readonly BannerAdUnitData[];
  nativeUnits: readonly NativeAdUnitData[];
  launchNotice: LaunchNotice;
  initialRoute: string;
  pingEndpoint: PingEndpoint;
  analyticsKeyAndroid: string;
  analyticsKeyOther: string;
  ratePrompt: RatingConfig;
  crashReport: CrashReportConfig;
  /** The builder's user number of the publisher (decimal digits). */
  projectId: string;
  featureConfig?: FeatureConfig;
}

/** The app-wide configuration, built once at start-up. Compared by identity. */
export class AppConfig implements AppConfigFields {
  readonly appName: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  readonly pages: readonly PageEntry[];
  readonly theme: ThemeData;
  readonly drawerMenu: AppDrawer;
  readonly interstitialUnits: readonly InterstitialAdUnitData[];
  readonly bannerUnits: readonly BannerAdUnitData[];
  readonly nativeUnits: readonly NativeAdUnitData[];
  readonly launchNotice: LaunchNotice;
  readonly initialRoute: string;
  readonly pingEndpoint: PingEndpoint;
  readonly analyticsKeyAndroid: string;
  readonly analyticsKeyOther: string;
  readonly ratePrompt: RatingConfig;
  readonly crashReport: CrashReportConfig;
  readonly projectId: string;
  readonly featureConfig?: FeatureConfig;

  constructor(f: AppConfigFields) {
    this.appName = f.appName;
    this.appVersion = f.appVersion;
    this.versionCode = f.versionCode;
    this.appId = f.appId;
    this.builderVersion = f.builderVersion;
    this.pages = Object.freeze([...f.pages]);
    this.theme = f.theme;
    this.drawerMenu = f.drawerMenu;
    this.interstitialUnits = Object.freeze([...f.interstitialUnits]);
    this.bannerUnits = Object.freeze([...f.bannerUnits]);
    this.nativeUnits = Object.freeze([...f.nativeUnits]);
    this.launchNotice = f.launchNotice;
    this.initialRoute = f.initialRoute;
    this.pingEndpoint = f.pingEndpoint;
    this.analyticsKeyAndroid = f.analyticsKeyAndroid;
    this.analyticsKeyOther = f.analyticsKeyOther;
    this.ratePrompt = f.ratePrompt;
    this.crashReport = f.crashReport;
    this.projectId = f.projectId;
    this.featureConfig = f.featureConfig;
  }
}
