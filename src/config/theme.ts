import { field, fieldRecord, optionalField, type Field, type FieldsOf } from '../core/value';

/** A colour as a 32-bit ARGB number, for example 0xFF48C7A9. */
export type Argb = number;

export const BLACK: Argb = 0xff000000;
export const WHITE: Argb = 0xffffffff;
export const TRANSPARENT: Argb = 0x00000000;

export function alphaOf(argb: Argb): number {
  return (argb >>> 24) & 0xff;
}

/** The same colour with its alpha replaced: round(opacity × 255). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0x00ffffff)) >>> 0;
}

/** CSS form of an ARGB colour: `rgba(r,g,b,a)`, alpha rounded to three decimals. */
export function argbToCss(argb: Argb): string {
  const v = argb >>> 0;
  const a = Math.round((alphaOf(v) / 255) * 1000) / 1000;
  return `rgba(${(v >>> 16) & 0xff},${(v >>> 8) & 0xff},${v & 0xff},${a})`;
}

export type Brightness = 'dark' | 'light';
export type FontStyle = 'normal' | 'italic';

const TEXT_STYLE_FIELDS = {
  fontFamily: optionalField<string>(),
  fontWeight: optionalField<number>(),
  fontSize: optionalField<number>(),
  fontStyle: optionalField<FontStyle>(),
  color: optionalField<Argb>(),
  /** Unset fields come from the surrounding style. */
  inherit: field<boolean>(),
};

export class TextStyle extends fieldRecord('TextStyle', TEXT_STYLE_FIELDS) {
  /** `inherit` is on unless given. */
  constructor(fields: Omit<FieldsOf<typeof TEXT_STYLE_FIELDS>, 'inherit'> & { readonly inherit?: boolean }) {
    super({ ...fields, inherit: fields.inherit ?? true });
  }
}

export const TEXT_STYLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];
export type TextStyles = Partial<Record<TextStyleName, TextStyle>>;

const TEXT_THEME_FIELDS = Object.fromEntries(TEXT_STYLE_NAMES.map((n) => [n, optionalField<TextStyle>()])) as Record<
  TextStyleName,
  Field<TextStyle, true>
>;

/** The fifteen named styles of a theme, in theme order; any of them may be unset. */
export class TextTheme extends fieldRecord('TextTheme', TEXT_THEME_FIELDS) {
  style(name: TextStyleName): TextStyle | undefined {
    return this[name];
  }

  /** Names of the styles that are set, in theme order. */
  get setStyleNames(): TextStyleName[] {
    return TEXT_STYLE_NAMES.filter((n) => this[n] !== undefined);
  }

  /** Every set style recoloured; unset styles stay unset. */
  apply(color: Argb): TextTheme {
    const out: TextStyles = {};
    for (const name of TEXT_STYLE_NAMES) {
      const s = this[name];
      if (s) out[name] = s.copyWith({ color });
    }
    return new TextTheme(out);
  }
}

const ICON_THEME_FIELDS = { size: field<number>(), color: field<Argb>(), opacity: field<number>() };

export class IconThemeData extends fieldRecord('IconThemeData', ICON_THEME_FIELDS) {
  constructor(size: number, color: Argb, opacity: number) {
    super({ size, color, opacity });
  }

  withColor(color: Argb): IconThemeData {
    return this.copyWith({ color });
  }
}

/** A border line drawn inside the shape's edge. */
export interface BorderLine {
  readonly color: Argb;
  readonly width: number;
}

/** Outline of a card: a plain or a rounded rectangle, optionally with a border line. */
export interface CardShape {
  readonly kind: 'rectangle' | 'rounded';
  readonly radius: number;
  readonly border?: BorderLine;
}

function shapeProps(shape: CardShape): unknown[] {
  return [shape.kind, shape.radius, shape.border?.color, shape.border?.width];
}

export class CardThemeData extends fieldRecord('CardThemeData', {
  color: field<Argb>(),
  shape: field<CardShape>({ by: shapeProps }),
}) {}

/** Status and navigation bar look. */
export class SystemOverlayStyle extends fieldRecord('SystemOverlayStyle', {
  statusBarIconBrightness: field<Brightness>(),
  statusBarBrightness: field<Brightness>(),
  navigationBarColor: field<Argb>(),
  navigationBarIconBrightness: field<Brightness>(),
}) {
  /** Light icons on a dark status bar; black navigation bar with light icons. */
  static readonly light = new SystemOverlayStyle({
    statusBarIconBrightness: 'light',
    statusBarBrightness: 'dark',
    navigationBarColor: BLACK,
    navigationBarIconBrightness: 'light',
  });
  /** Dark icons on a light status bar; black navigation bar with light icons. */
  static readonly dark = new SystemOverlayStyle({
    statusBarIconBrightness: 'dark',
    statusBarBrightness: 'light',
    navigationBarColor: BLACK,
    navigationBarIconBrightness: 'light',
  });
}

export class AppBarThemeData extends fieldRecord('AppBarThemeData', {
  backgroundColor: field<Argb>(),
  iconTheme: field<IconThemeData>(),
  actionsIconTheme: field<IconThemeData>(),
  titleTextStyle: field<TextStyle>(),
  systemOverlayStyle: field<SystemOverlayStyle>(),
}) {}

/** Every role of a colour scheme, in declaration order. */
export const COLOR_ROLE_NAMES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'onInverseSurface',
  'inversePrimary',
  'surfaceTint',
] as const;

type ColorRoleName = (typeof COLOR_ROLE_NAMES)[number];
type ResolvedRoles = Record<ColorRoleName, Argb>;

/** The roles a scheme is built from: these ten always, the others when they differ from their fallback. */
export type ColorRoles = Partial<ResolvedRoles> &
  Pick<
    ResolvedRoles,
    | 'primary'
    | 'onPrimary'
    | 'secondary'
    | 'onSecondary'
    | 'error'
    | 'onError'
    | 'background'
    | 'onBackground'
    | 'surface'
    | 'onSurface'
  >;

const COLOR_SCHEME_FIELDS = {
  brightness: field<Brightness>(),
  ...(Object.fromEntries(COLOR_ROLE_NAMES.map((n) => [n, field<Argb>()])) as Record<ColorRoleName, Field<Argb>>),
};

function resolveRoles(roles: ColorRoles): ResolvedRoles {
  const tertiary = roles.tertiary ?? roles.secondary;
  const onTertiary = roles.onTertiary ?? roles.onSecondary;
  return {
    primary: roles.primary,
    onPrimary: roles.onPrimary,
    primaryContainer: roles.primaryContainer ?? roles.primary,
    onPrimaryContainer: roles.onPrimaryContainer ?? roles.onPrimary,
    secondary: roles.secondary,
    onSecondary: roles.onSecondary,
    secondaryContainer: roles.secondaryContainer ?? roles.secondary,
    onSecondaryContainer: roles.onSecondaryContainer ?? roles.onSecondary,
    tertiary,
    onTertiary,
    tertiaryContainer: roles.tertiaryContainer ?? tertiary,
    onTertiaryContainer: roles.onTertiaryContainer ?? onTertiary,
    error: roles.error,
    onError: roles.onError,
    errorContainer: roles.errorContainer ?? roles.error,
    onErrorContainer: roles.onErrorContainer ?? roles.onError,
    background: roles.background,
    onBackground: roles.onBackground,
    surface: roles.surface,
    onSurface: roles.onSurface,
    surfaceVariant: roles.surfaceVariant ?? roles.surface,
    onSurfaceVariant: roles.onSurfaceVariant ?? roles.onSurface,
    outline: roles.outline ?? roles.onBackground,
    outlineVariant: roles.outlineVariant ?? roles.onBackground,
    shadow: roles.shadow ?? BLACK,
    scrim: roles.scrim ?? BLACK,
    inverseSurface: roles.inverseSurface ?? roles.onSurface,
    onInverseSurface: roles.onInverseSurface ?? roles.surface,
    inversePrimary: roles.inversePrimary ?? roles.onPrimary,
    surfaceTint: roles.surfaceTint ?? roles.primary,
  };
}

/** A colour scheme; roles that are not given fall back to related roles. */
export class ColorScheme extends fieldRecord('ColorScheme', COLOR_SCHEME_FIELDS) {
  constructor(brightness: Brightness, roles: ColorRoles) {
    super({ brightness, ...resolveRoles(roles) });
  }
}

/** The surface colour on a dark scheme, else the primary colour. */
export function primarySurfaceColor(scheme: ColorScheme): Argb {
  return scheme.brightness === 'dark' ? scheme.surface : scheme.primary;
}

/** The on-surface colour on a dark scheme, else the on-primary colour. */
export function onPrimarySurfaceColor(scheme: ColorScheme): Argb {
  return scheme.brightness === 'dark' ? scheme.onSurface : scheme.onPrimary;
}

/** Which typography sets a theme uses; the only one in use is the 2018 material set. */
export type Typography = 'material2018';

export function materialTypography(): Typography {
  return 'material2018';
}

const THEME_FIELDS = {
  colorScheme: field<ColorScheme>(),
  brightness: field<Brightness>(),
  primaryColor: field<Argb>(),
  canvasColor: field<Argb>(),
  scaffoldBackgroundColor: field<Argb>(),
  backgroundColor: field<Argb>(),
  dialogBackgroundColor: field<Argb>(),
  cardColor: field<Argb>(),
  bottomAppBarColor: field<Argb>(),
  dividerColor: field<Argb>(),
  indicatorColor: field<Argb>(),
  errorColor: field<Argb>(),
  applyElevationOverlayColor: field<boolean>(),
  typography: field<Typography>(),
  textTheme: field<TextTheme>(),
  primaryTextTheme: field<TextTheme>(),
  iconTheme: field<IconThemeData>(),
  primaryIconTheme: field<IconThemeData>(),
  cardTheme: field<CardThemeData>(),
  appBarTheme: field<AppBarThemeData>(),
};

export type ThemeFields = FieldsOf<typeof THEME_FIELDS>;

/** The parts of a theme that do not follow from its colour scheme. */
export type ThemeParts = Pick<
  ThemeFields,
  'typography' | 'textTheme' | 'primaryTextTheme' | 'iconTheme' | 'primaryIconTheme' | 'cardTheme' | 'appBarTheme'
>;

/** Theme of the app or of one page. */
export class ThemeData extends fieldRecord('ThemeData', THEME_FIELDS) {
  /** A copy with the given fields replaced; a field given as undefined is cleared. */
  override copyWith(changes: Partial<ThemeFields>): this {
    return new (this.constructor as new (fields: ThemeFields) => this)({ ...this.fields, ...changes });
  }
}

/** The theme colours that deriving a theme from a colour scheme sets. */
export function schemeDerivedColors(scheme: ColorScheme) {
  return {
    colorScheme: scheme,
    brightness: scheme.brightness,
    primaryColor: primarySurfaceColor(scheme),
    canvasColor: scheme.background,
    scaffoldBackgroundColor: scheme.background,
    backgroundColor: scheme.background,
    dialogBackgroundColor: scheme.background,
    cardColor: scheme.surface,
    bottomAppBarColor: scheme.surface,
    dividerColor: withOpacity(scheme.onSurface, 0.12),
    indicatorColor: onPrimarySurfaceColor(scheme),
    errorColor: scheme.error,
    applyElevationOverlayColor: scheme.brightness === 'dark',
  } satisfies Partial<ThemeFields>;
}

/** A theme derived from a colour scheme, with the given parts. */
export function themeFromColorScheme(scheme: ColorScheme, parts: ThemeParts): ThemeData {
  return new ThemeData({ ...parts, ...schemeDerivedColors(scheme) });
}

/**
 * The theme with the scheme-derived colours, the scheme, and the text and icon themes recoloured
 * from the scheme applied again (the recipe of every page theme).
 */
export function applyColorScheme(theme: ThemeData, scheme: ColorScheme): ThemeData {
  return theme.copyWith({
    ...schemeDerivedColors(scheme),
    textTheme: theme.textTheme.apply(scheme.onBackground),
    primaryTextTheme: theme.textTheme.apply(onPrimarySurfaceColor(scheme)),
    iconTheme: theme.iconTheme.withColor(scheme.onBackground),
    primaryIconTheme: theme.iconTheme.withColor(onPrimarySurfaceColor(scheme)),
  });
}

// ---- The configured look ----

export const colorSchemeConfigRoles: ColorRoles = {
  primary: 0xff48c7a9,
  onPrimary: BLACK,
  primaryContainer: 0xff3ca98f,
  secondary: 0xfff491e1,
  onSecondary: BLACK,
  secondaryContainer: 0xffc272b2,
  error: 0xffcf6679,
  onError: BLACK,
  background: 0xff1d1f1f,
  onBackground: WHITE,
  surface: 0xff310c78,
  onSurface: WHITE,
};

export function buildColorScheme(): ColorScheme {
  return new ColorScheme('dark', colorSchemeConfigRoles);
}

const ROBOTO_LIGHT_SIZES: Partial<Record<TextStyleName, number>> = {
  displayLarge: 96,
  displayMedium: 60,
  displaySmall: 48,
  headlineMedium: 34,
  headlineSmall: 24,
  titleLarge: 20,
  titleMedium: 16,
  titleSmall: 14,
  bodyLarge: 16,
  bodyMedium: 14,
  bodySmall: 12,
  labelLarge: 14,
  labelSmall: 10,
};

function robotoTextTheme(): TextTheme {
  const styles: TextStyles = {};
  for (const name of TEXT_STYLE_NAMES) {
    const size = ROBOTO_LIGHT_SIZES[name];
    if (size !== undefined)
      styles[name] = new TextStyle({ fontFamily: 'Roboto', fontWeight: 300, fontSize: size, fontStyle: 'normal' });
  }
  return new TextTheme(styles);
}

function openSansBold(size: number, color: Argb): TextStyle {
  return new TextStyle({ fontFamily: 'Open Sans', fontWeight: 700, fontSize: size, fontStyle: 'normal', color });
}

export function buildAppTheme(scheme: ColorScheme): ThemeData {
  const roboto = robotoTextTheme();
  const barIcons = new IconThemeData(34, WHITE, 1);
  return themeFromColorScheme(scheme, {
    typography: materialTypography(),
    textTheme: roboto.apply(scheme.onBackground),
    primaryTextTheme: roboto.apply(onPrimarySurfaceColor(scheme)),
    iconTheme: new IconThemeData(20, scheme.onBackground, 1),
    primaryIconTheme: new IconThemeData(20, onPrimarySurfaceColor(scheme), 1),
    cardTheme: new CardThemeData({
      color: 0xffb5daea,
      shape: { kind: 'rounded', radius: 5, border: { color: 0xff15473a, width: 1 } },
    }),
    appBarTheme: new AppBarThemeData({
      backgroundColor: 0xff000c14,
      iconTheme: barIcons,
      actionsIconTheme: barIcons,
      titleTextStyle: openSansBold(20, WHITE),
      systemOverlayStyle: SystemOverlayStyle.light,
    }),
  });
}

/** A dashboard's page theme: the recipe applied to the app theme (equal to it with this scheme). */
export function buildDashboardTheme(appTheme: ThemeData, scheme: ColorScheme): ThemeData {
  return applyColorScheme(appTheme, scheme);
}

/** A sound page's theme: the recipe with a translucent grey app bar and green-teal icons and title. */
export function buildAudioPageTheme(appTheme: ThemeData, scheme: ColorScheme): ThemeData {
  const teal = 0xff3ca98f;
  const icons = new IconThemeData(23, teal, 1);
  return applyColorScheme(appTheme, scheme).copyWith({
    appBarTheme: new AppBarThemeData({
      backgroundColor: 0x66313131,
      iconTheme: icons,
      actionsIconTheme: icons,
      titleTextStyle: openSansBold(18, teal),
      systemOverlayStyle: SystemOverlayStyle.light,
    }),
  });
}
