/*
 * Checks how page configurations and small value records behave under equality, hashing and
 * copying. Builder functions return new field objects for each record, while the playlist, ad
 * slots and dashboard references are shared instances because those compare by identity. A test
 * changes one field through a spread and states whether equality should notice. The later groups
 * cover copies, the texts of the page kinds and the decoding of a launch notice.
 */
import { describe, expect, it } from 'vitest';
import { AppBarAction } from '../core/app-bar-action';
import { valueEquals, valueHash } from '../core/value';
import { DashboardCard, insetsAll } from './dashboard-items';
import {
  AboutPageConfig,
  AboutPageEntry,
  AudioPlayerPageConfig,
  AudioPlayerPageEntry,
  DashboardItemRef,
  DashboardPageConfig,
  DashboardPageEntry,
  LaunchNotice,
  NativeAdSlots,
  Playlist,
  Track,
  TrackMetadata,
  UserRecord,
  audioSourceTypeText,
  searchTypeText,
  type AboutPageConfigFields,
  type AudioPlayerPageConfigFields,
  type DashboardPageConfigFields,
  type PageConfigFields,
} from './records';
import { IconRef } from '../core/icon-ref';
import { IconThemeData, TextStyle, buildAppTheme, buildAudioPageTheme, buildColorScheme } from './theme';

const scheme = buildColorScheme();
const appTheme = buildAppTheme(scheme);

/**
 * The default handler is a new function on every call, so two calls with the same label give
 * unequal actions. Tests that need equal actions pass in the same handler.
 */
const action = (label: string, onSelected = () => {}) =>
  new AppBarAction({ kind: 'TestAction', icon: IconRef.standard(0xe33d), label, onSelected });

const playlist = new Playlist([
  new Track('assets', 'downloaded_assets/a/file_1.mp3', new TrackMetadata('Sound 1', 'Artist')),
]);
/**
 * Slots with the same content but built separately are unequal, as the nativeAdSlots row of the
 * base changes expects. Without this shared instance no two pages built here would be equal.
 */
const slots = new NativeAdSlots(['facebookNative']);

/**
 * A function rather than a constant: each call makes new arrays, icon and page theme, so equality
 * between two results shows that these are compared by content.
 */
function base(): PageConfigFields {
  return {
    route: '/audioplayer_1',
    icon: IconRef.solid(0xf001),
    title: 'Sound 1',
    searchType: 'none',
    searchKeywords: ['audio', 'player'],
    leadingKind: 'backButton',
    showTitle: true,
    actions: [],
    pageTheme: buildAudioPageTheme(appTheme, scheme),
    backgroundAsset: 'downloaded_assets/a/bg.jpg',
    bannersEnabled: true,
    interstitialsEnabled: true,
    bannerKinds: ['facebookBanner'],
    interstitialKinds: ['adMobInterstitial'],
    nativeAdSlots: slots,
    searchEnabled: true,
  };
}

const audioFields = (): AudioPlayerPageConfigFields => ({
  ...base(),
  playlist,
  soundBoardMode: false,
  simpleListMode: false,
  allowSetAsNotification: true,
  allowSetAsAlarm: true,
});
const aboutFields = (): AboutPageConfigFields => ({
  ...base(),
  route: '/about',
  developerName: 'Dev',
  storeUrl: 'https://store.example.com/store/apps/details?id=a',
  termsUrl: 'https://blog.example.com/terms.html',
});
/**
 * Kept outside the builder because references compare by identity; creating one per call would
 * make every pair of dashboards unequal.
 */
const refs = [new DashboardItemRef('/dashboard_1', 'header_1')];
const dashboardFields = (): DashboardPageConfigFields => ({
  ...base(),
  route: '/dashboard_1',
  itemRefs: refs,
  gridColumns: 3,
});

/** One changed value per base field; each must break equality. */
const baseChanges: [keyof PageConfigFields, unknown][] = [
  ['route', '/other'],
  ['icon', IconRef.solid(0xf002)],
  ['title', 'Other'],
  ['searchType', 'activityTags'],
  ['searchKeywords', ['audio']],
  ['leadingKind', 'drawer'],
  ['showTitle', false],
  ['actions', [action('x')]],
  ['pageTheme', appTheme],
  ['backgroundAsset', undefined],
  ['bannersEnabled', false],
  ['interstitialsEnabled', false],
  ['bannerKinds', ['adMobBanner']],
  ['interstitialKinds', []],
  ['nativeAdSlots', new NativeAdSlots(['facebookNative'])],
  ['searchEnabled', false],
];

describe('page configuration equality', () => {
  // Each factory spreads the change last, so it overrides the default. A key set to undefined also
  // overrides, which is how the backgroundAsset row removes the picture.
  const kinds = [
    ['AboutPageConfig', (c: object) => new AboutPageConfig({ ...aboutFields(), ...c })],
    ['AudioPlayerPageConfig', (c: object) => new AudioPlayerPageConfig({ ...audioFields(), ...c })],
    ['DashboardPageConfig', (c: object) => new DashboardPageConfig({ ...dashboardFields(), ...c })],
  ] as const;

  // Sixteen base changes run against three kinds, giving 48 cases, so a kind that forgets a shared
  // field in its comparison fails under its own name.
  describe.each(kinds)('%s', (_name, make) => {
    it('equal when built from the same values, with equal hashes', () => {
      expect(make({}).equals(make({}))).toBe(true);
      expect(make({}).hashCode()).toBe(make({}).hashCode());
    });

    it.each(baseChanges)('differs when %s differs', (field, value) => {
      expect(make({}).equals(make({ [field]: value }))).toBe(false);
    });
  });

  it.each<[string, Partial<AboutPageConfigFields>]>([
    ['developerName', { developerName: 'Other' }],
    ['termsUrl', { termsUrl: 'https://blog.example.com/other.html' }],
  ])('About: %s takes part', (_n, change) => {
    expect(new AboutPageConfig(aboutFields()).equals(new AboutPageConfig({ ...aboutFields(), ...change }))).toBe(false);
  });

  // storeUrl is left out of both equality and hash, so code that detects a change by equality does
  // not see a new store link.
  it('About: configurations differing only in storeUrl are equal and hash alike', () => {
    const a = new AboutPageConfig(aboutFields());
    const b = new AboutPageConfig({ ...aboutFields(), storeUrl: 'https://elsewhere.example.com/' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it.each<[string, Partial<AudioPlayerPageConfigFields>, boolean]>([
    ['allowSetAsNotification', { allowSetAsNotification: false }, true],
    ['allowSetAsAlarm', { allowSetAsAlarm: false }, true],
    ['soundBoardMode', { soundBoardMode: true }, false],
    ['simpleListMode', { simpleListMode: true }, false],
    ['an equal-looking playlist built separately', { playlist: new Playlist([...playlist.tracks]) }, false],
  ])('Audio page: differing only in %s → equal: %s', (_n, change, equal) => {
    const a = new AudioPlayerPageConfig(audioFields());
    const b = new AudioPlayerPageConfig({ ...audioFields(), ...change });
    expect(a.equals(b)).toBe(equal);
    // Equal records must hash alike, but unequal ones may collide, so the hash is checked only for
    // the equal cases.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('Dashboard: a filled section cache changes nothing; refs and columns take part', () => {
    const a = new DashboardPageConfig(dashboardFields());
    const b = new DashboardPageConfig(dashboardFields());
    // The cache is assigned after construction and only on one side. It has to stay out of
    // equality and hash, or a page would stop matching its twin once its sections were built.
    b.sectionCache = [
      new DashboardCard({
        color: 0,
        crossAxisCells: 1,
        mainAxisCells: 1,
        iconTheme: new IconThemeData(20, 0xff000000, 1),
        margin: insetsAll(0),
        shape: { kind: 'rectangle', radius: 0 },
        secondaryTextStyle: new TextStyle({}),
        title: 'x',
        titleTextStyle: new TextStyle({}),
      }),
    ];
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // The change from 3 columns to 2 shows that the equality above does not come from ignoring the
    // dashboard's own fields.
    expect(a.equals(new DashboardPageConfig({ ...dashboardFields(), gridColumns: 2 }))).toBe(false);
    // References compare by identity.
    expect(
      a.equals(
        new DashboardPageConfig({ ...dashboardFields(), itemRefs: [new DashboardItemRef('/dashboard_1', 'header_1')] }),
      ),
    ).toBe(false);
  });

  it('kinds never equal each other even with the same base fields', () => {
    const about = new AboutPageConfig(aboutFields());
    // The route is set to the about page's so that the base fields agree and only the kind and its
    // own fields are left to differ. Both directions are checked because equality must be
    // symmetric.
    const dash = new DashboardPageConfig({ ...dashboardFields(), route: '/about' });
    expect(about.equals(dash)).toBe(false);
    expect(dash.equals(about)).toBe(false);
  });
});

describe('AudioPlayerPageConfig.copyWith', () => {
  // Shared by the tests of this group, which is sound only while copyWith leaves its receiver
  // unchanged; the last test of the group checks that for actions.
  const page = new AudioPlayerPageConfig({ ...audioFields(), actions: [action('a')] });

  it('shares the playlist and keeps every other field', () => {
    const setAs = action('Set as...');
    const copy = page.copyWith({ actions: [setAs, ...page.actions] });
    expect(copy.playlist).toBe(page.playlist);
    expect(copy.actions).toEqual([setAs, ...page.actions]);
    // Actions are blanked on both sides because they differ on purpose; every remaining field,
    // including those equality skips, must match.
    expect({ ...copy.fields, actions: [] }).toEqual({ ...page.fields, actions: [] });
  });

  it('is equal exactly when the actions lists hold equal elements in order', () => {
    // Handlers are part of an action's equality, so they are held in constants and reused. The
    // cases below cover the same pair rebuilt, the pair swapped, one missing, and the same label
    // with another handler.
    const onA = () => {};
    const onB = () => {};
    const p = page.copyWith({ actions: [action('a', onA), action('b', onB)] });
    expect(p.equals(page.copyWith({ actions: [action('a', onA), action('b', onB)] }))).toBe(true);
    expect(p.equals(page.copyWith({ actions: [action('b', onB), action('a', onA)] }))).toBe(false);
    expect(p.equals(page.copyWith({ actions: [action('a', onA)] }))).toBe(false);
    expect(p.equals(page.copyWith({ actions: [action('a', () => {}), action('b', onB)] }))).toBe(false);
  });

  it('turns the set-as switches off without changing equality', () => {
    const copy = page.copyWith({ allowSetAsNotification: false, allowSetAsAlarm: false });
    expect(copy.allowSetAsNotification).toBe(false);
    expect(copy.allowSetAsAlarm).toBe(false);
    // Equality cannot tell this copy from the original, so a caller that needs the switches must
    // read them directly.
    expect(copy.equals(page)).toBe(true);
  });

  it('leaves the original alone', () => {
    page.copyWith({ actions: [] });
    expect(page.actions).toHaveLength(1);
  });
});

describe('AboutPageConfig.copyWith', () => {
  it('replaces leadingKind and actions only', () => {
    // 'null' here is a string, one of the leading kinds, and not the null value.
    const about = new AboutPageConfig({ ...aboutFields(), leadingKind: 'null' });
    const copy = about.copyWith({ leadingKind: 'backButton', actions: [...about.actions] });
    expect(copy.leadingKind).toBe('backButton');
    expect(copy.route).toBe('/about');
    // Checked on its own because equality would not reveal a lost storeUrl.
    expect(copy.storeUrl).toBe(about.storeUrl);
    expect(copy.kindDisplayName).toBe('About page');
    expect(copy.equals(about)).toBe(false);
    // Setting leadingKind back restores equality, which shows it was the only compared difference.
    // The spread actions list is a new array but does not matter, as lists compare by elements.
    expect(copy.copyWith({ leadingKind: 'null' }).equals(about)).toBe(true);
  });
});

describe('kind texts', () => {
  it.each([
    [new AboutPageEntry(new AboutPageConfig(aboutFields())), 'about_activity', 'About page', 'AboutPageConfig'],
    [
      new AudioPlayerPageEntry(new AudioPlayerPageConfig(audioFields())),
      'audio_player_activity',
      'Audio player page',
      'AudioPlayerPageConfig',
    ],
    [
      new DashboardPageEntry(new DashboardPageConfig(dashboardFields())),
      'dashboard_activity',
      'Dashboard page',
      'DashboardPageConfig',
    ],
  ])('%#: activity, label and type name', (entry, activity, label, typeName) => {
    expect(entry.activityName).toBe(activity);
    expect(entry.page.kindDisplayName).toBe(label);
    expect(entry.page.typeName).toBe(typeName);
    // The text is the type name, route and title, for example AboutPageConfig(/about, Sound 1);
    // all three pages keep the title from the base fields.
    expect(String(entry.page)).toBe(`${typeName}(${entry.page.route}, Sound 1)`);
    // A new entry starts with no layout items.
    expect(entry.layoutItems.size).toBe(0);
  });

  it('enumerations print with their prefix', () => {
    expect(audioSourceTypeText('assets')).toBe('AudioSourceType.assets');
    expect(searchTypeText('activityTags')).toBe('SearchType.activityTags');
  });
});

describe('small value records', () => {
  // Each row holds a value, a separately built twin and one that differs. The IconRef row keeps
  // the code point 0xf001 and changes only the factory, so the code point alone must not decide
  // equality.
  it.each([
    [
      'TrackMetadata',
      new TrackMetadata('Sound 1', 'A'),
      new TrackMetadata('Sound 1', 'A'),
      new TrackMetadata('Sound 1', 'B'),
    ],
    ['LaunchNotice', new LaunchNotice('P', 'SGk='), new LaunchNotice('P', 'SGk='), new LaunchNotice('Q', 'SGk=')],
    [
      'UserRecord',
      UserRecord.empty(),
      new UserRecord({ signedIn: false, id: '', name: '', email: '', photoUrl: '', phone: '', token: '' }),
      UserRecord.empty().copyWith({ token: 'x' }),
    ],
    ['IconRef', IconRef.solid(0xf001), IconRef.solid(0xf001), IconRef.standard(0xf001)],
  ])('%s: equal by fields, unequal when one differs', (_n, a, same, other) => {
    expect(valueEquals(a, same)).toBe(true);
    expect(valueHash(a)).toBe(valueHash(same));
    expect(valueEquals(a, other)).toBe(false);
  });

  it('tracks compare by identity; two tracks may share a path', () => {
    const meta = new TrackMetadata('Sound 38', 'A');
    const a = new Track('assets', 'x.mp3', meta);
    const b = new Track('assets', 'x.mp3', meta);
    expect(valueEquals(a, b)).toBe(false);
    // A playlist keeps both tracks; it does not merge entries that share a path.
    expect(new Playlist([a, b]).tracks).toHaveLength(2);
  });

  it('a launch notice decodes UTF-8 text', () => {
    // btoa takes one character per byte, so the text is first turned into UTF-8 bytes: the five
    // letters become seven bytes, as ü and ß take two each. Decoding must undo both steps, or
    // those letters come out garbled.
    expect(
      new LaunchNotice('P', btoa(String.fromCharCode(...new TextEncoder().encode('Grüße')))).decodedMessage(),
    ).toBe('Grüße');
  });
});
