/*
 * Checks the rules that turn a page's configuration into what its frame shows: leading control,
 * visible parts, title slot, theme, bar elevation and drawer theme. Most cases start from pages
 * found in the real app configuration and change a few fields, so they also depend on what that
 * configuration holds. The rules are plain functions, so values go in and results are compared
 * without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../config/build-app-config';
import { AboutPageConfig, AudioPlayerPageConfig, type LeadingKind } from '../../config/records';
import { buildAppTheme, buildAudioPageTheme, buildColorScheme, withOpacity } from '../../config/theme';
import { drawerTheme } from './drawer-theme';
import {
  appBarElevation,
  frameHasDrawer,
  frameLayout,
  frameTheme,
  leadingControl,
  showsLeading,
  titleSlot,
  type LeadingControl,
} from './frame-rules';

const scheme = buildColorScheme();
/**
 * Built from the same scheme object that the drawer tests below compare against, so expected
 * colours are read from it rather than written out.
 */
const appTheme = buildAppTheme(scheme);
const config = buildAppConfig();
/**
 * Takes the first sound page by class, so the tests do not depend on its route. The "!" only
 * satisfies the type checker: with no such page this is undefined, and the tests that read its
 * fields fail.
 */
const soundPage = config.pages
  .map((e) => e.page)
  .find((p): p is AudioPlayerPageConfig => p instanceof AudioPlayerPageConfig)!;
const aboutPage = config.pages.map((e) => e.page).find((p): p is AboutPageConfig => p instanceof AboutPageConfig)!;

describe('leading control', () => {
  // What the bar shows for a leading kind, on the first route and on a pushed page.
  it.each<[LeadingKind, boolean, LeadingControl]>([
    ['backButton', true, 'back'],
    ['backButton', false, 'none'],
    ['null', true, 'back'],
    ['null', false, 'none'],
    ['none', true, 'none'],
    ['none', false, 'none'],
    ['drawer', true, 'drawer'],
    ['drawer', false, 'drawer'],
    ['somethingElse', true, 'back'],
  ])('%s with a page below: %s -> %s', (kind, canGoBack, expected) => {
    // The kind is first turned into two flags, then combined with canGoBack. The string "null" and
    // an unknown kind both differ from "none" and "drawer", so they allow a leading control
    // without a drawer and end as "back" or "none".
    expect(leadingControl({ showLeading: showsLeading(kind), hasDrawer: frameHasDrawer(kind), canGoBack })).toBe(
      expected,
    );
  });
});

describe('which parts a frame shows', () => {
  it('a page without the app-bar switch has no app bar, whatever its title, search and actions say, and keeps clear of the insets', () => {
    // Spreads the configured fields into a new page, leaving the shared one as it was for the
    // other tests.
    const page = new AudioPlayerPageConfig({
      ...soundPage.fields,
      searchEnabled: false,
      showTitle: true,
      searchType: 'activityTags',
    });
    // searchEnabled is the switch behind both values: false removes the app bar and, being
    // negated, turns the safe area on. The title and search type set above play no part.
    expect(frameLayout(page)).toEqual({ appBar: false, drawer: false, banner: true, safeArea: true });
  });

  it.each<[string, Partial<AudioPlayerPageConfig['fields']>, ReturnType<typeof frameLayout>]>([
    ['a sound page as configured', {}, { appBar: true, drawer: false, banner: true, safeArea: false }],
    ['banners off', { bannersEnabled: false }, { appBar: true, drawer: false, banner: false, safeArea: false }],
    ['leading kind "drawer"', { leadingKind: 'drawer' }, { appBar: true, drawer: true, banner: true, safeArea: false }],
    [
      'a drawer without an app bar',
      { leadingKind: 'drawer', searchEnabled: false },
      { appBar: false, drawer: true, banner: true, safeArea: true },
    ],
  ])('%s', (_name, changes, expected) => {
    // Each row states only what it changes; everything else comes from the configured page, whose
    // banners are on and whose leading kind is not "drawer".
    expect(frameLayout(new AudioPlayerPageConfig({ ...soundPage.fields, ...changes }))).toEqual(expected);
  });

  it('the About page as configured: app bar, no banner, no drawer', () => {
    expect(frameLayout(aboutPage)).toEqual({ appBar: true, drawer: false, banner: false, safeArea: false });
  });

  // The picker is decided before showTitle is looked at, so it replaces even a title that should
  // be shown. A missing feature record counts the same as one with the picker off.
  it.each([
    ['shown title', { showTitle: true, title: 'Sound 1' }, undefined, { kind: 'title', text: 'Sound 1' }],
    ['hidden title: an empty slot', { showTitle: false, title: 'Sound 1' }, undefined, { kind: 'empty' }],
    [
      'a feature record that asks for the picker',
      { showTitle: true, title: 'Sound 1' },
      { languagePickerEnabled: true },
      { kind: 'languagePicker' },
    ],
    [
      'a feature record that does not',
      { showTitle: true, title: 'Sound 1' },
      { languagePickerEnabled: false },
      { kind: 'title', text: 'Sound 1' },
    ],
  ])('title slot: %s', (_name, page, feature, expected) => {
    expect(titleSlot(page, feature)).toEqual(expected);
  });
});

describe('frame theme and app-bar elevation', () => {
  it('takes the page theme, else the app theme', () => {
    // Compares by identity. It also shows that the sound page has a theme of its own, since
    // without one the app theme would come back and not match.
    expect(frameTheme(soundPage, appTheme)).toBe(soundPage.pageTheme);
    expect(frameTheme(aboutPage, appTheme)).toBe(appTheme);
  });

  // The top byte of the colour decides: 0x66 and 0x80 are below 0xff and give 0, while 0xff gives
  // undefined. In the last two rows copyWith must really clear the bar theme when passed
  // undefined; if it kept the opaque bar colour, the 0x80 row would give undefined instead of 0.
  it.each([
    ['the translucent sound-page bar 0x66313131', buildAudioPageTheme(appTheme, scheme), 0],
    ['the opaque app bar 0xFF000C14', appTheme, undefined],
    [
      'a translucent primary colour when no bar colour is set',
      appTheme.copyWith({ appBarTheme: undefined, primaryColor: 0x80123456 }),
      0,
    ],
    [
      'an opaque primary colour when no bar colour is set',
      appTheme.copyWith({ appBarTheme: undefined, primaryColor: 0xff123456 }),
      undefined,
    ],
  ])('%s -> %s', (_name, theme, elevation) => {
    expect(appBarElevation(theme)).toBe(elevation);
  });
});

describe('drawer theme', () => {
  it('keeps only the primary small headline and medium title, drops two text styles and fades the dividers', () => {
    const { theme, divider } = drawerTheme(appTheme);
    expect(theme.primaryTextTheme.setStyleNames).toEqual(['headlineSmall', 'titleMedium']);
    expect(theme.primaryTextTheme.headlineSmall).toBe(appTheme.primaryTextTheme.headlineSmall);
    // The expected names are filtered from the app theme's own list, so the check holds for
    // whichever styles it sets, and in the same order.
    expect(theme.textTheme.setStyleNames).toEqual(
      appTheme.textTheme.setStyleNames.filter((n) => n !== 'headlineLarge' && n !== 'labelMedium'),
    );
    expect(theme.iconTheme).toBe(appTheme.iconTheme);
    // drawerTheme passes no canvas colour, so this value comes from building the theme out of the
    // colour scheme.
    expect(theme.canvasColor).toBe(scheme.background);
    expect(divider).toEqual({ color: withOpacity(scheme.onBackground, 0.24), thickness: 0.75, indent: 15 });
  });
});
