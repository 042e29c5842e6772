import type { FeatureConfig, LeadingKind, PageConfig } from '../../config/records';
import { alphaOf, type ThemeData } from '../../config/theme';

/** The theme of a frame: the page's own, else the app's. */
export function frameTheme(page: Pick<PageConfig, 'pageTheme'>, appTheme: ThemeData): ThemeData {
  return page.pageTheme ?? appTheme;
}

/** Only the leading kind "drawer" gives a page the app's drawer. */
export function frameHasDrawer(leadingKind: LeadingKind): boolean {
  return leadingKind === 'drawer';
}

/** Every leading kind but "none" lets the bar show a leading control. */
export function showsLeading(leadingKind: LeadingKind): boolean {
  return leadingKind !== 'none';
}

export type LeadingControl = 'none' | 'drawer' | 'back';

/** The leading control the bar implies: the drawer's menu button, else back when there is a page to go back to. */
export function leadingControl(options: {
  showLeading: boolean;
  hasDrawer: boolean;
  canGoBack: boolean;
}): LeadingControl {
  if (!options.showLeading) return 'none';
  if (options.hasDrawer) return 'drawer';
  return options.canGoBack ? 'back' : 'none';
}

/** 0 under a translucent bar colour; unset (the default elevation) under an opaque one. */
export function appBarElevation(theme: ThemeData): number | undefined {
  const color = theme.appBarTheme?.backgroundColor ?? theme.primaryColor;
  return alphaOf(color) === 0xff ? undefined : 0;
}

/** Which parts a frame draws for a page's switches. */
export interface FrameLayout {
  /** The app bar with its actions and search strip. */
  readonly appBar: boolean;
  readonly drawer: boolean;
  /** The banner slot; off: a 0 × 0 box. */
  readonly banner: boolean;
  /** The body kept clear of the system insets on all sides (pages without an app bar). */
  readonly safeArea: boolean;
}

export function frameLayout(page: Pick<PageConfig, 'searchEnabled' | 'leadingKind' | 'bannersEnabled'>): FrameLayout {
  return {
    appBar: page.searchEnabled,
    drawer: frameHasDrawer(page.leadingKind),
    banner: page.bannersEnabled,
    safeArea: !page.searchEnabled,
  };
}

export type TitleSlot =
  { readonly kind: 'languagePicker' } | { readonly kind: 'title'; readonly text: string } | { readonly kind: 'empty' };

/** The title slot: the language picker when the feature record asks for it, else the title when shown. */
export function titleSlot(
  page: Pick<PageConfig, 'showTitle' | 'title'>,
  featureConfig: FeatureConfig | undefined,
): TitleSlot {
  if (featureConfig?.languagePickerEnabled) return { kind: 'languagePicker' };
  return page.showTitle ? { kind: 'title', text: page.title } : { kind: 'empty' };
}
