import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { DashboardItem } from '../../config/dashboard-item';
import type { DashboardCard } from '../../config/dashboard-items';
import { useHolderState } from '../../ui/holder-react';
import { DashboardGridStateHolder } from './dashboard-grid-state';
import { DashboardItemView } from './dashboard-items-view';
import { DashboardNotificationListener } from './dashboard-notifications';
import { placeTiles, type TilePlacement } from './staggered-layout';

export interface DashboardGridProps {
  items: readonly DashboardItem[];
  columns: number;
}

function useWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A hidden page measures 0 wide: keep the layout it had, so it comes back as it was.
    const measure = () => {
      if (el.getClientRects().length > 0) setWidth(el.clientWidth);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The window's height, followed through resizes. */
function useWindowHeight(): number {
  const [height, setHeight] = useState(() => (typeof window === 'undefined' ? 0 : window.innerHeight));
  useEffect(() => {
    const update = () => setHeight(window.innerHeight);
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return height;
}

/** A picture card that does nothing when tapped: it may not push the rest below the first screen. */
function isDecoration(item: DashboardItem): boolean {
  return item.kind === 'DashboardCard' && (item as DashboardCard).onTap === undefined;
}

/** Share of the window's height that a decoration may take at most. */
const DECORATION_MAX_SHARE = 0.5;

/** React keys by item identity: the same item twice gets two keys, never a neighbour's. */
function itemKeys(items: readonly DashboardItem[]): string[] {
  const seen = new Map<DashboardItem, number>();
  return items.map((item) => {
    const n = seen.get(item) ?? 0;
    seen.set(item, n + 1);
    return n === 0 ? item.key : `${item.key}#${n}`;
  });
}

/**
 * A vertical staggered grid of dashboard items. It keeps its own copy of the items and drops an
 * item that sends a `RemoveDashboardItemNotification`.
 */
export function DashboardGrid({ items, columns }: DashboardGridProps): ReactNode {
  const [holder] = useState(() => new DashboardGridStateHolder(items));
  // the holder has no onClose, so its close never rejects
  useEffect(() => () => void holder.close(), [holder]);
  const state = useHolderState(holder);
  const [ref, width] = useWidth<HTMLDivElement>();
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(new Map());
  const keys = itemKeys(state.items);
  const windowHeight = useWindowHeight();

  const layout = placeTiles(
    state.tileSizes,
    columns,
    width,
    (i) => heights.get(keys[i]),
    (i) => (windowHeight > 0 && isDecoration(state.items[i]) ? windowHeight * DECORATION_MAX_SHARE : undefined),
  );
  const onMeasured = useCallback((key: string, height: number) => {
    setHeights((m) => (m.get(key) === height ? m : new Map(m).set(key, height)));
  }, []);

  return (
    <DashboardNotificationListener
      onNotification={(n) => {
        holder.remove(n.item);
        return true;
      }}
    >
      <div ref={ref} className="dash-grid" style={{ height: `${layout.height}px` }}>
        {state.items.map((item, i) => (
          <GridTile
            key={keys[i]}
            tileKey={keys[i]}
            placement={layout.placements[i]}
            sizedByContent={state.tileSizes[i].mainAxisCells === undefined}
            onMeasured={onMeasured}
          >
            <DashboardItemView item={item} />
          </GridTile>
        ))}
      </div>
    </DashboardNotificationListener>
  );
}

interface GridTileProps {
  tileKey: string;
  placement: TilePlacement;
  sizedByContent: boolean;
  onMeasured: (key: string, height: number) => void;
  children: ReactNode;
}

function GridTile({ tileKey, placement, sizedByContent, onMeasured, children }: GridTileProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !sizedByContent) return;
    const measure = () => {
      if (el.getClientRects().length > 0) onMeasured(tileKey, el.offsetHeight);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [tileKey, sizedByContent, onMeasured]);

  // A shrunk tile keeps its shape, centred in its place.
  const width = placement.width * placement.scale;
  const left = placement.left + (placement.width - width) / 2;
  return (
    <div
      ref={ref}
      className="dash-tile"
      data-span={placement.span}
      style={{
        left: `${left}px`,
        top: `${placement.top}px`,
        width: `${width}px`,
        height: sizedByContent ? undefined : `${placement.height ?? 0}px`,
      }}
    >
      {children}
    </div>
  );
}
