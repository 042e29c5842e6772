import type { DashboardPageConfig, PageConfig } from './records';
import type { Argb, CardShape, IconThemeData, TextStyle } from './theme';
import { DashboardItem, newItemKey, type TileSize } from './dashboard-item';

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function insetsAll(value: number): Insets {
  return { left: value, top: value, right: value, bottom: value };
}

export const NO_INSETS: Insets = insetsAll(0);

export interface DashboardCardFields {
  color: Argb;
  crossAxisCells: number;
  /** Carried with the card; the card draws no icon. */
  iconTheme: IconThemeData;
  /** Asset path of the picture. */
  image?: string;
  mainAxisCells: number;
  margin: Insets;
  shape: CardShape;
  /** Carried with the card; nothing draws it. */
  secondaryTextStyle: TextStyle;
  title: string;
  titleTextStyle: TextStyle;
  /** Tap action; none: the card does not react. */
  onTap?: () => void;
  key?: string;
}

/** A picture card. */
export class DashboardCard extends DashboardItem {
  readonly kind: 'DashboardCard' | 'DashboardButton' | 'DashboardLinkCard' = 'DashboardCard';
  readonly key: string;
  readonly tileSize: TileSize;
  readonly color: Argb;
  readonly crossAxisCells: number;
  readonly iconTheme: IconThemeData;
  readonly image?: string;
  readonly mainAxisCells: number;
  readonly margin: Insets;
  readonly shape: CardShape;
  readonly secondaryTextStyle: TextStyle;
  readonly title: string;
  readonly titleTextStyle: TextStyle;
  readonly onTap?: () => void;

  constructor(f: DashboardCardFields) {
    super();
    this.key = f.key ?? newItemKey();
    this.color = f.color;
    this.crossAxisCells = f.crossAxisCells;
    this.iconTheme = f.iconTheme;
    this.image = f.image;
    this.mainAxisCells = f.mainAxisCells;
    this.margin = f.margin;
    this.shape = f.shape;
    this.secondaryTextStyle = f.secondaryTextStyle;
    this.title = f.title;
    this.titleTextStyle = f.titleTextStyle;
    this.onTap = f.onTap;
    this.tileSize = { crossAxisCells: f.crossAxisCells, mainAxisCells: f.mainAxisCells };
  }
}

/** Colour of every page button: fully transparent, so only the picture and caption show. */
export const DASHBOARD_BUTTON_COLOR: Argb = 0x00b5daea;

export interface DashboardButtonFields extends Omit<DashboardCardFields, 'color' | 'onTap'> {
  /** The page that the button opens. */
  target: PageConfig;
}

/** A page button; its tap navigates to `target`. */
export class DashboardButton extends DashboardCard {
  override readonly kind = 'DashboardButton';
  readonly target: PageConfig;

  constructor(f: DashboardButtonFields) {
    super({ ...f, color: DASHBOARD_BUTTON_COLOR });
    this.target = f.target;
  }
}

export interface DashboardLinkCardFields extends Omit<DashboardCardFields, 'onTap'> {
  url: string;
}

/** A card whose tap opens an outside link. */
export class DashboardLinkCard extends DashboardCard {
  override readonly kind = 'DashboardLinkCard';
  readonly url: string;

  constructor(f: DashboardLinkCardFields) {
    super(f);
    this.url = f.url;
  }
}

/** A caption line as high as its content. */
export class DashboardHeader extends DashboardItem {
  readonly kind = 'DashboardHeader';
  readonly key: string;

  constructor(
    readonly title: string,
    readonly tileSize: TileSize,
    readonly titleTextStyle: TextStyle,
    readonly padding: Insets,
    key?: string,
  ) {
    super();
    this.key = key ?? newItemKey();
  }
}

export interface NativeAdCardFields {
  /** The dashboard whose native-ad kinds choose the ad. */
  page: DashboardPageConfig;
  tileSize: TileSize;
  color: Argb;
  /** Asset path of the background behind the ad. */
  image?: string;
  shape: CardShape;
  margin: Insets;
  key?: string;
}

/** The native-ad card of a dashboard. */
export class NativeAdCard extends DashboardItem {
  readonly kind = 'NativeAdCard';
  readonly key: string;
  readonly page: DashboardPageConfig;
  readonly tileSize: TileSize;
  readonly color: Argb;
  readonly image?: string;
  readonly shape: CardShape;
  readonly margin: Insets;

  constructor(f: NativeAdCardFields) {
    super();
    this.key = f.key ?? newItemKey();
    this.page = f.page;
    this.tileSize = f.tileSize;
    this.color = f.color;
    this.image = f.image;
    this.shape = f.shape;
    this.margin = f.margin;
  }
}
