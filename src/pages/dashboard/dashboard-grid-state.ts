import type { DashboardItem, TileSize } from '../../config/dashboard-item';
import { StateHolder } from '../../core/holder';

export interface DashboardGridState {
  readonly items: readonly DashboardItem[];
  /** The tiles of `items`, in the same order. */
  readonly tileSizes: readonly TileSize[];
}

function gridState(items: readonly DashboardItem[]): DashboardGridState {
  return { items, tileSizes: items.map((i) => i.tileSize) };
}

/** A grid's own copy of its items; an item that asks to be dropped leaves only this copy. */
export class DashboardGridStateHolder extends StateHolder<DashboardGridState> {
  constructor(items: readonly DashboardItem[]) {
    super(gridState([...items]));
  }

  /** Drops the first element that is `item` itself; the tiles are recomputed either way. */
  remove(item: DashboardItem): void {
    const items = [...this.state.items];
    const i = items.indexOf(item);
    if (i >= 0) items.splice(i, 1);
    this.emit(gridState(items));
  }
}
