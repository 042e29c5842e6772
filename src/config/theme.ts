import { ValueRecord } from '../core/value';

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

export class TextStyle extends ValueRecord {
  readonly kind = 'TextStyle';
  readonly fontFamily?: string;
  readonly fontWeight?: number;
  readonly fontSize?: number;
  readonly fontStyle?: FontStyle;
  readonly color?: Argb;
  /** Unset fields come from the surrounding style. */
  readonly inherit: boolean;

  constructor(fields: {
    fontFamily?: string;
    fontWeight?: number;
    fontSize?: number;
    fontStyle?: FontStyle;
    color?: Argb;
    inherit?: boolean;
  }) {
    super();
    this.fontFamily = fields.fontFamily;
    this.fontWeight = fields.fontWeight;
    this.fontSize = fields.fontSize;
    this.fontStyle = fields.fontStyle;
    this.color = fields.color;
    this.inherit = fields.inherit ?? true;
  }

  copyWith(changes: {
    fontFamily?: string;
    fontWeight?: number;
    fontSize?: number;
    fontStyle?: FontStyle;
    color?: Argb;
  }): TextStyle {
    return new TextStyle({
      fontFamily: changes.fontFamily ?? this.fontFamily,
      fontWeight: changes.fontWeight ?? this.fontWeight,
      fontSize: changes.fontSize ?? this.fontSize,
      fontStyle: changes.fontStyle ?? this.fontStyle,
      color: changes.color ?? this.color,
      inherit: this.inherit,
    });
  }

  protected get props(): readonly unknown[] {
    return [this.fontFamily, this.fontWeight, this.fontSize, this.fontStyle, this.color, this.inherit];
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

/** The fifteen named styles of a theme; any of them may be unset. */
export class TextTheme extends ValueRecord {
  readonly kind = 'TextTheme';
  private readonly styles: TextStyles;

  constructor(styles: TextStyles) {
    super();
    this.styles = { ...styles };
  }

  style(name: TextStyleName): TextStyle | undefined {
    return this.styles[name];
  }

  /** Names of the styles that are set, in theme order. */
  get setStyleNames(): TextStyleName[] {
    return TEXT_STYLE_NAMES.filter((n) => this.styles[n] !== undefined);
  }

  get displayLarge() {
    return this.styles.displayLarge;
  }
  get displayMedium() {
    return this.styles.displayMedium;
  }
  get displaySmall() {
    return this.styles.displaySmall;
  }
  get headlineLarge() {
    return this.styles.headlineLarge;
  }
  get headlineMedium() {
    return this.styles.headlineMedium;
  }
  get headlineSmall() {
    return this.styles.headlineSmall;
  }
  get titleLarge() {
    return this.styles.titleLarge;
  }
  get titleMedium() {
    return this.styles.titleMedium;
  }
  get titleSmall() {
    return this.styles.titleSmall;
  }
  get bodyLarge() {
    return this.styles.bodyLarge;
  }
  get bodyMedium() {
    return this.styles.bodyMedium;
  }
  get bodySmall() {
    return this.styles.bodySmall;
  }
  get labelLarge() {
    return this.styles.labelLarge;
  }
  get labelMedium() {
    return this.styles.labelMedium;
  }
  get labelSmall() {
    return this.styles.labelSmall;
  }

  /** Every set style recoloured; unset styles stay unset. */
  apply(color: Argb): TextTheme {
    const out: TextStyles = {};
    for (const name of TEXT_STYLE_NAMES) {
      const s = this.styles[name];
      if (s) out[name] = s.copyWith({ color });
    }
    return new TextTheme(out);
  }

  protected get props(): readonly unknown[] {
    return TEXT_STYLE_NAMES.map((n) => this.styles[n]);
  }
}

export class IconThemeData extends ValueRecord {
  readonly kind = 'IconThemeData';
  constructor(
    readonly size: number,
    readonly color: Argb,
    readonly opacity: number,
  ) {
    super();
  }

  withColor(color: Argb): IconThemeData {
    return new IconThemeData(this.size, color, this.opacity);
  }

  protected get props(): readonly unknown[] {
    return [this.size, this.color, this.opacity];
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

export class CardThemeData extends ValueRecord {
  readonly kind = 'CardThemeData';
  constructor(
    readonly color: Argb,
    readonly shape: CardShape,
  ) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.color, ...shapeProps(this.shape)];
  }
}

/** Status and navigation bar look. */
export class SystemOverlayStyle extends ValueRecord {
  readonly kind = 'SystemOverlayStyle';
  /** Light icons on a dark status bar; black navigation bar with light icons. */
  static readonly light = new SystemOverlayStyle('light', 'dark', BLACK, 'light');
  /** Dark icons on a light status bar; black navigation bar with light icons. */
  static readonly dark = new SystemOverlayStyle('dark', 'light', BLACK, 'light');

  constructor(
    readonly statusBarIconBrightness: Brightness,
    readonly statusBarBrightness: Brightness,
    readonly navigationBarColor: Argb,
    readonly navigationBarIconBrightness: Brightness,
  ) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [
      this.statusBarIconBrightness,
      this.statusBarBrightness,
      this.navigationBarColor,
      this.navigationBarIconBrightness,
    ];
  }
}

export class AppBarThemeData extends ValueRecord {
  readonly kind = 'AppBarThemeData';
  constructor(
    readonly backgroundColor: Argb,
    readonly iconTheme: IconThemeData,
    readonly actionsIconTheme: IconThemeData,
    readonly titleTextStyle: TextStyle,
    readonly systemOverlayStyle: SystemOverlayStyle,
  ) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.backgroundColor, this.iconTheme, this.actionsIconTheme, this.titleTextStyle, this.systemOverlayStyle];
  }
}

export interface ColorRoles {
  primary: Argb;
  onPrimary: Argb;
  primaryContainer?: Argb;
  onPrimaryContainer?: Argb;
  secondary: Argb;
  onSecondary: Argb;
  secondaryContainer?: Argb;
  onSecondaryContainer?: Argb;
  tertiary?: Argb;
  onTertiary?: Argb;
  tertiaryContainer?: Argb;
  onTertiaryContainer?: Argb;
  error: Argb;
  onError: Argb;
  errorContainer?: Argb;
  onErrorContainer?: Argb;
  background: Argb;
  onBackground: Argb;
  surface: Argb;
  onSurface: Argb;
  surfaceVariant?: Argb;
  onSurfaceVariant?: Argb;
  outline?: Argb;
  outlineVariant?: Argb;
  shadow?: Argb;
  scrim?: Argb;
  inverseSurface?: Argb;
  onInverseSurface?: Argb;
  inversePrimary?: Argb;
  surfaceTint?: Argb;
}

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

/** A colour scheme; roles that are not given fall back to related roles. */
export class ColorScheme extends ValueRecord {
  readonly kind = 'ColorScheme';
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly tertiary: Argb;
  readonly onTertiary: Argb;
  readonly tertiaryContainer: Argb;
  readonly onTertiaryContainer: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceVariant: Argb;
  readonly onSurfaceVariant: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  readonly shadow: Argb;
  readonly scrim: Argb;
  readonly inverseSurface: Argb;
  readonly onInverseSurface: Argb;
  readonly inversePrimary: Argb;
  readonly surfaceTint: Argb;

  constructor(
    readonly brightness: Brightness,
    roles: ColorRoles,
  ) {
    super();
    this.primary = roles.primary;
    this.onPrimary = roles.onPrimary;
    this.primaryContainer = roles.primaryContainer ?? roles.primary;
    this.onPrimaryContainer = roles.onPrimaryContainer ?? roles.onPrimary;
    this.secondary = roles.secondary;
    this.onSecondary = roles.onSecondary;
    this.secondaryContainer = roles.secondaryContainer ?? roles.secondary;
    this.onSecondaryContainer = roles.onSecondaryContainer ?? roles.onSecondary;
    this.tertiary = roles.tertiary ?? roles.secondary;
    this.onTertiary = roles.onTertiary ?? roles.onSecondary;
    this.tertiaryContainer = roles.tertiaryContainer ?? this.tertiary;
    this.onTertiaryContainer = roles.onTertiaryContainer ?? this.onTertiary;
    this.error = roles.error;
    this.onError = roles.onError;
    this.errorContainer = roles.errorContainer ?? roles.error;
    this.onErrorContainer = roles.onErrorContainer ?? roles.onError;
    this.background = roles.background;
    this.onBackground = roles.onBackground;
    this.surface = roles.surface;
    this.onSurface = roles.onSurface;
    this.surfaceVariant = roles.surfaceVariant ?? roles.surface;
    this.onSurfaceVariant = roles.onSurfaceVariant ?? roles.onSurface;
    this.outline = roles.outline ?? roles.onBackground;
    this.outlineVariant = roles.outlineVariant ?? roles.onBackground;
    this.shadow = roles.shadow ?? BLACK;
    this.scrim = roles.scrim ?? BLACK;
    this.inverseSurface = roles.inverseSurface ?? roles.onSurface;
    this.onInverseSurface = roles.onInverseSurface ?? roles.surface;
    this.inversePrimary = roles.inversePrimary ?? roles.onPrimary;
    this.surfaceTint = roles.surfaceTint ?? roles.primary;
  }

  protected get props(): readonly unknown[] {
    return [this.brightness, ...COLOR_ROLE_NAMES.map((r) => this[r])];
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

export interface ThemeParts {
  typography: Typography;
  textTheme: TextTheme;
  primaryTextTheme: TextTheme;
  iconTheme: IconThemeData;
  primaryIconTheme: IconThemeData;
  cardTheme: CardThemeData;
  appBarTheme: AppBarThemeData;
}

export interface ThemeFields extends ThemeParts {
  colorScheme: ColorScheme;
  brightness: Brightness;
  primaryColor: Argb;
  canvasColor: Argb;
  scaffoldBackgroundColor: Argb;
  backgroundColor: Argb;
  dialogBackgroundColor: Argb;
  cardColor: Argb;
  bottomAppBarColor: Argb;
  dividerColor: Argb;
  indicatorColor: Argb;
  errorColor: Argb;
  applyElevationOverlayColor: boolean;
}

const THEME_FIELD_NAMES = [
  'colorScheme',
  'brightness',
  'primaryColor',
  'canvasColor',
  'scaffoldBackgroundColor',
  'backgroundColor',
  'dialogBackgroundColor',
  'cardColor',
  'bottomAppBarColor',
  'dividerColor',
  'indicatorColor',
  'errorColor',
  'applyElevationOverlayColor',
  'typography',
  'textTheme',
  'primaryTextTheme',
  'iconTheme',
  'primaryIconTheme',
  'cardTheme',
  'appBarTheme',
] as const satisfies readonly (keyof ThemeFields)[];

/** Theme of the app or of one page. */
export class ThemeData extends ValueRecord implements ThemeFields {
  readonly kind = 'ThemeData';
  readonly colorScheme!: ColorScheme;
  readonly brightness!: Brightness;
  readonly primaryColor!: Argb;
  readonly canvasColor!: Argb;
  readonly scaffoldBackgroundColor!: Argb;
  readonly backgroundColor!: Argb;
  readonly dialogBackgroundColor!: Argb;
  readonly cardColor!: Argb;
  readonly bottomAppBarColor!: Argb;
  readonly dividerColor!: Argb;
  readonly indicatorColor!: Argb;
  readonly errorColor!: Argb;
  readonly applyElevationOverlayColor!: boolean;
  readonly typography!: Typography;
  readonly textTheme!: TextTheme;
  readonly primaryTextTheme!: TextTheme;
  readonly iconTheme!: IconThemeData;
  readonly primaryIconTheme!: IconThemeData;
  readonly cardTheme!: CardThemeData;
  readonly appBarTheme!: AppBarThemeData;

  constructor(fields: ThemeFields) {
    super();
    Object.assign(this, pickThemeFields(fields));
  }

  get fields(): ThemeFields {
    return pickThemeFields(this);
  }

  copyWith(changes: Partial<ThemeFields>): ThemeData {
    return new ThemeData({ ...this.fields, ...changes });
  }

  protected get props(): readonly unknown[] {
    return THEME_FIELD_NAMES.map((n) => this[n]);
  }
}

function pickThemeFields(source: ThemeFields): ThemeFields {
  const out = {} as Record<string, unknown>;
  for (const n of THEME_FIELD_NAMES) out[n] = source[n];
  return out as unknown as ThemeFields;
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
    cardTheme: new CardThemeData(0xffb5daea, { kind: 'rounded', radius: 5, border: { color: 0xff15473a, width: 1 } }),
    appBarTheme: new AppBarThemeData(0xff000c14, barIcons, barIcons, openSansBold(20, WHITE), SystemOverlayStyle.light),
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
    appBarTheme: new AppBarThemeData(0x66313131, icons, icons, openSansBold(18, teal), SystemOverlayStyle.light),
  });
}
