/** A grid tile: cross-axis cells by main-axis cells; without a main-axis count it is as high as its content. */
export interface TileSize {
  readonly crossAxisCells: number;
  readonly mainAxisCells?: number;
}

export type DashboardItemKind =
  'DashboardHeader' | 'DashboardCard' | 'DashboardButton' | 'DashboardLinkCard' | 'NativeAdCard';

let nextItemKey = 1;

/** A fresh key, unique in the process. */
export function newItemKey(): string {
  return `item-${nextItemKey++}`;
}

/** An item of a dashboard grid. Items compare by identity. */
export abstract class DashboardItem {
  abstract readonly kind: DashboardItemKind;
  abstract readonly tileSize: TileSize;
  abstract readonly key: string;
}
