import {
  TEXT_STYLE_NAMES,
  TextTheme,
  materialTypography,
  themeFromColorScheme,
  withOpacity,
  type Argb,
  type TextStyles,
  type ThemeData,
} from '../../config/theme';

/** How the drawer draws the rules between its groups. */
export interface DrawerDivider {
  readonly color: Argb;
  readonly thickness: number;
  readonly indent: number;
}

export interface DrawerTheme {
  readonly theme: ThemeData;
  readonly divider: DrawerDivider;
}

/**
 * The theme under which the drawer is drawn: the standard theme of the current colour scheme with
 * the current icon theme, the current primary small headline and medium title, the current text
 * theme without its large headline and medium label, and fainter dividers.
 */
export function drawerTheme(current: ThemeData): DrawerTheme {
  const scheme = current.colorScheme;
  const primary: TextStyles = {};
  if (current.primaryTextTheme.headlineSmall) primary.headlineSmall = current.primaryTextTheme.headlineSmall;
  if (current.primaryTextTheme.titleMedium) primary.titleMedium = current.primaryTextTheme.titleMedium;
  const text: TextStyles = {};
  for (const name of TEXT_STYLE_NAMES) {
    const style = current.textTheme.style(name);
    if (style && name !== 'headlineLarge' && name !== 'labelMedium') text[name] = style;
  }
  const theme = themeFromColorScheme(scheme, {
    typography: materialTypography(),
    textTheme: new TextTheme(text),
    primaryTextTheme: new TextTheme(primary),
    iconTheme: current.iconTheme,
    primaryIconTheme: current.primaryIconTheme,
    cardTheme: current.cardTheme,
    appBarTheme: current.appBarTheme,
  });
  return { theme, divider: { color: withOpacity(scheme.onBackground, 0.24), thickness: 0.75, indent: 15 } };
}
