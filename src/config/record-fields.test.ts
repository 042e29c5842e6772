/*
 * Checks which fields the value records compare, and in what order. One table pairs a sample of
 * each record with the names that equality reads and the names it leaves out, and two
 * parameterised tests run over that table. The samples are built once from a shared theme, action
 * and set of page fields, so the tests must not change them. Further tests cover flattened card
 * shapes, frozen page lists and text styles read by name.
 */
import { describe, expect, it } from 'vitest';
import { AppBarAction } from '../core/app-bar-action';
import { IconRef } from '../core/icon-ref';
import { valueEquals, valueHash } from '../core/value';
import {
  AboutPageConfig,
  AudioPlayerPageConfig,
  DashboardItemRef,
  DashboardPageConfig,
  LaunchNotice,
  NativeAdSlots,
  Playlist,
  TrackMetadata,
  UserRecord,
  type PageConfigFields,
} from './records';
import {
  COLOR_ROLE_NAMES,
  CardThemeData,
  IconThemeData,
  SystemOverlayStyle,
  TEXT_STYLE_NAMES,
  TextStyle,
  TextTheme,
  buildAppTheme,
  buildColorScheme,
} from './theme';

const scheme = buildColorScheme();
const theme = buildAppTheme(scheme);
const action = new AppBarAction({
  kind: 'TestAction',
  icon: IconRef.standard(0xe33d),
  label: 'a',
  onSelected: () => {},
});

/**
 * The three page rows spread these fields and add their own. They are shared by reference, so a
 * page that kept the caller's arrays would share them with the others.
 */
const base: PageConfigFields = {
  route: '/r',
  icon: IconRef.solid(0xf001),
  title: 'T',
  searchType: 'none',
  searchKeywords: ['k'],
  leadingKind: 'drawer',
  showTitle: true,
  actions: [action],
  pageTheme: theme,
  backgroundAsset: 'bg.jpg',
  bannersEnabled: true,
  interstitialsEnabled: false,
  bannerKinds: ['facebookBanner'],
  interstitialKinds: ['adMobInterstitial'],
  nativeAdSlots: new NativeAdSlots(['facebookNative']),
  searchEnabled: true,
};
/**
 * The order counts, because props are matched position by position. searchEnabled is left out
 * since its place varies: the dashboard reads it first, the other two pages last.
 */
const COMMON = [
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
];

interface Row {
  record: { props: readonly unknown[]; fields: object; copyWith(patch: object): unknown; hashCode(): number };
  /** The compared fields, in the order equality reads them. */
  compared: readonly string[];
  /** Fields declared but left out of equality. */
  excluded?: readonly string[];
}

/**
 * Compared and excluded names together must cover the whole of a record's fields, so a field added
 * to a record also needs a place in its row here.
 */
const rows: [string, Row][] = [
  [
    'AboutPageConfig',
    {
      record: new AboutPageConfig({ ...base, developerName: 'D', storeUrl: 'https://s', termsUrl: 'https://t' }),
      compared: ['developerName', 'termsUrl', ...COMMON, 'searchEnabled'],
      excluded: ['storeUrl'],
    },
  ],
  [
    'AudioPlayerPageConfig',
    {
      record: new AudioPlayerPageConfig({
        ...base,
        playlist: new Playlist([]),
        soundBoardMode: true,
        simpleListMode: false,
        allowSetAsNotification: true,
        allowSetAsAlarm: false,
      }),
      compared: ['playlist', 'soundBoardMode', 'simpleListMode', ...COMMON, 'searchEnabled'],
      excluded: ['allowSetAsNotification', 'allowSetAsAlarm'],
    },
  ],
  [
    'DashboardPageConfig',
    {
      record: new DashboardPageConfig({ ...base, itemRefs: [new DashboardItemRef('/r', 'k')], gridColumns: 3 }),
      compared: ['searchEnabled', 'itemRefs', 'gridColumns', ...COMMON],
    },
  ],
  ['TrackMetadata', { record: new TrackMetadata('t', 'a'), compared: ['title', 'artist'] }],
  ['LaunchNotice', { record: new LaunchNotice('a', 'bQ=='), compared: ['author', 'message'] }],
  [
    'UserRecord',
    {
      record: UserRecord.empty(),
      compared: ['signedIn', 'id', 'name', 'email', 'photoUrl', 'phone', 'token'],
    },
  ],
  [
    'IconRef',
    { record: IconRef.solid(0xf001), compared: ['codePoint', 'fontFamily', 'fontPackage', 'matchTextDirection'] },
  ],
  ['AppBarAction', { record: action, compared: ['icon', 'label', 'tooltip', 'onSelected'], excluded: ['kind'] }],
  [
    'TextStyle',
    {
      record: new TextStyle({ fontFamily: 'F', fontWeight: 300, fontSize: 12, fontStyle: 'normal', color: 1 }),
      compared: ['fontFamily', 'fontWeight', 'fontSize', 'fontStyle', 'color', 'inherit'],
    },
  ],
  ['TextTheme', { record: theme.textTheme, compared: TEXT_STYLE_NAMES }],
  ['IconThemeData', { record: new IconThemeData(20, 1, 0.5), compared: ['size', 'color', 'opacity'] }],
  [
    'SystemOverlayStyle',
    {
      record: SystemOverlayStyle.light,
      compared: ['statusBarIconBrightness', 'statusBarBrightness', 'navigationBarColor', 'navigationBarIconBrightness'],
    },
  ],
  [
    'AppBarThemeData',
    {
      record: theme.appBarTheme,
      compared: ['backgroundColor', 'iconTheme', 'actionsIconTheme', 'titleTextStyle', 'systemOverlayStyle'],
    },
  ],
  ['ColorScheme', { record: scheme, compared: ['brightness', ...COLOR_ROLE_NAMES] }],
  ['ThemeData', { record: theme, compared: Object.keys(theme.fields) }],
];

describe('value records compare over their declared lists', () => {
  it.each(rows)('%s: equality reads the compared fields in order', (_kind, { record, compared }) => {
    const own = record as unknown as Record<string, unknown>;
    // The names are looked up on the record itself, so a wrong order shows as a value in the wrong
    // position.
    expect(record.props).toEqual(compared.map((n) => own[n]));
    expect(record.props).toHaveLength(compared.length);
  });

  it.each(rows)(
    '%s: copies keep the kind and every field; a field outside the list changes no equality (an action kind does)',
    (_k, row) => {
      const { record, excluded = [] } = row;
      const copy = record.copyWith({}) as typeof record;
      expect(copy).toBeInstanceOf(record.constructor);
      // Equality skips the excluded fields, so a copy that lost storeUrl would still count as
      // equal; comparing the raw fields catches that.
      expect(copy.fields).toEqual(record.fields);
      expect(valueEquals(copy, record)).toBe(true);
      expect(valueHash(copy)).toBe(record.hashCode());
      for (const n of excluded) {
        // The suffix guarantees a changed value whatever the type: false becomes the string
        // 'false-other'. Only kind is expected to break equality, although it is not among the
        // compared props.
        const changed = record.copyWith({ [n]: `${String((record.fields as Record<string, unknown>)[n])}-other` });
        expect(valueEquals(changed, record), n).toBe(n !== 'kind');
      }
      // Sorting removes order from this check, which only asks that no field is missing or extra.
      // The spread makes a new array, so the row's own list is not reordered.
      expect(Object.keys(record.fields).sort()).toEqual([...row.compared, ...excluded].sort());
    },
  );

  it('a card theme compares its shape by kind, radius and border', () => {
    // Every call builds a new shape object, so two cards can only be equal if the shape's contents
    // are compared.
    const card = (width: number) =>
      new CardThemeData({ color: 1, shape: { kind: 'rounded', radius: 5, border: { color: 2, width } } });
    // Colour 1, then the shape laid flat: kind, radius 5, border colour 2, border width 1.
    expect(card(1).props).toEqual([1, 'rounded', 5, 2, 1]);
    expect(card(1).equals(card(1))).toBe(true);
    expect(card(1).equals(card(2))).toBe(false);
  });

  it('page configurations keep frozen copies of their lists, in copies too', () => {
    const keywords = ['a'];
    const page = new DashboardPageConfig({ ...base, searchKeywords: keywords, itemRefs: [], gridColumns: 1 });
    // Pushing after construction shows that the page took a copy; otherwise it would now hold 'a'
    // and 'b'.
    keywords.push('b');
    expect(page.searchKeywords).toEqual(['a']);
    expect(Object.isFrozen(page.searchKeywords)).toBe(true);
    expect(Object.isFrozen(page.copyWith({ actions: [action] }).actions)).toBe(true);
  });
});

describe('typed access', () => {
  it('text themes read their styles by name', () => {
    const t = new TextTheme({ bodySmall: new TextStyle({ fontSize: 12 }) });
    expect(t.style('bodySmall')).toBe(t.bodySmall);
    // Only styles that were given are listed, not every name a theme could hold.
    expect(t.setStyleNames).toEqual(['bodySmall']);
  });
});
