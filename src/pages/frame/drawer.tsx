import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { DividerLine, DrawerMenuItem, type AppDrawer, type DrawerEntry } from '../../config/records';
import { IconRef } from '../../core/icon-ref';
import { argbToCss, type TextStyle, type ThemeData } from '../../config/theme';
import { useNavigationService } from '../../navigation/navigation-context';
import { materialIcons } from '../../ui/icons';
import { useNavigator, type ViewNavigator } from '../../ui/navigator';
import { ThemeScope, fontFamilyCss, iconColor } from '../../ui/theme-css';
import { drawerTheme, type DrawerDivider } from './drawer-theme';
import { Glyph } from './glyph';
import { pageBackground } from './page-background';
import { ABOUT_PAGE_ROUTE } from './page-actions';
import './frame.css';

const ABOUT_ICON = IconRef.standard(materialIcons.info);

/** Opens the frame's drawer; provided by a frame that has one. */
export const FrameDrawerContext = createContext<(() => void) | undefined>(undefined);

/** The drawer opener of the enclosing frame, or undefined when the frame has no drawer. */
export function useFrameDrawer(): (() => void) | undefined {
  return useContext(FrameDrawerContext);
}

/** Opens the drawer as a popup of the navigator, so back closes it; a drawer already on top is kept. */
export function openAppDrawer(navigator: ViewNavigator, drawer: AppDrawer, theme: ThemeData): Promise<unknown> {
  if (navigator.top?.kind === 'drawer') return Promise.resolve(undefined);
  return navigator.pushPopup('drawer', () => <AppDrawerView drawer={drawer} theme={theme} />);
}

/** The side menu: header, the configured entries, and the About entry at its foot. */
export function AppDrawerView({ drawer, theme }: { drawer: AppDrawer; theme: ThemeData }): ReactNode {
  const { theme: look, divider } = drawerTheme(theme);
  const list = useRef<HTMLDivElement>(null);
  const controller = drawer.scrollController;

  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = controller.offset;
  }, [controller]);

  return (
    <ThemeScope theme={look} className="app-drawer__theme">
      <nav className="app-drawer" aria-label="Navigation menu">
        <div className="app-drawer__header" style={pageBackground(undefined, look.colorScheme.primary)}>
          <div className="app-drawer__header-title" style={textStyleCss(look.primaryTextTheme.headlineSmall)}>
            {drawer.headerTitle}
          </div>
          <div className="app-drawer__header-subtitle" style={textStyleCss(look.primaryTextTheme.titleMedium)}>
            {drawer.headerSubtitle}
          </div>
        </div>
        <div
          ref={list}
          className="app-drawer__list"
          onScroll={(e) => {
            controller.offset = e.currentTarget.scrollTop;
          }}
        >
          {drawer.items.map((entry, i) => (
            <DrawerEntryView key={i} entry={entry} theme={look} divider={divider} />
          ))}
        </div>
        <div className="app-drawer__foot">
          <hr className="app-drawer__foot-rule" style={{ borderTopColor: argbToCss(look.colorScheme.onBackground) }} />
          <DrawerAboutItem theme={look} />
        </div>
      </nav>
    </ThemeScope>
  );
}

function textStyleCss(style: TextStyle | undefined): CSSProperties | undefined {
  if (!style) return undefined;
  return {
    fontFamily: style.fontFamily !== undefined ? fontFamilyCss(style.fontFamily) : undefined,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    color: style.color !== undefined ? argbToCss(style.color) : undefined,
  };
}

function DrawerEntryView({
  entry,
  theme,
  divider,
}: {
  entry: DrawerEntry;
  theme: ThemeData;
  divider: DrawerDivider;
}): ReactNode {
  if (entry instanceof DividerLine) return <DividerLineView line={entry} divider={divider} />;
  if (entry instanceof DrawerMenuItem) return <DrawerMenuItemView item={entry} theme={theme} />;
  return null;
}

function DividerLineView({ line, divider }: { line: DividerLine; divider: DrawerDivider }): ReactNode {
  return (
    <div
      className="app-drawer__divider"
      role="separator"
      style={{ height: line.height, paddingInlineStart: line.indent, paddingInlineEnd: line.endIndent }}
    >
      <span style={{ borderTopWidth: line.thickness, borderTopColor: argbToCss(divider.color) }} />
    </div>
  );
}

function DrawerRow({
  leading,
  title,
  onClick,
  iconSize,
}: {
  leading: ReactNode;
  title: string;
  onClick: () => void;
  iconSize: number;
}): ReactNode {
  return (
    <button type="button" className="app-drawer__row" onClick={onClick}>
      <span className="app-drawer__row-leading" style={{ minWidth: iconSize + 5 }}>
        {leading}
      </span>
      <span className="app-drawer__row-title">{title}</span>
    </button>
  );
}

/** A page entry: closes the drawer, then opens the page through the navigation service. */
function DrawerMenuItemView({ item, theme }: { item: DrawerMenuItem; theme: ThemeData }): ReactNode {
  const navigator = useNavigator();
  const navigation = useNavigationService();
  const icons = theme.iconTheme;
  return (
    <DrawerRow
      leading={<Glyph icon={item.page.icon} size={icons.size} color={iconColor(icons)} />}
      title={item.page.title}
      iconSize={icons.size}
      // navigate never rejects: the walk reports its own failures
      onClick={() => void navigation.popAndNavigate(item.page, navigator)}
    />
  );
}

/** "About": closes the drawer and pushes the About page by name, without the navigation service. */
function DrawerAboutItem({ theme }: { theme: ThemeData }): ReactNode {
  const navigator = useNavigator();
  const size = theme.iconTheme.size;
  return (
    <DrawerRow
      leading={<Glyph icon={ABOUT_ICON} size={size} color={theme.colorScheme.primaryContainer} />}
      title="About"
      iconSize={size}
      onClick={() => {
        navigator.pop();
        // a route's result only ever resolves
        void navigator.pushNamed(ABOUT_PAGE_ROUTE);
      }}
    />
  );
}

/** How near the leading edge a drag must start, and how far it must go, to open the drawer. */
export const EDGE_DRAG_WIDTH = 20;
export const EDGE_DRAG_DISTANCE = 24;

export interface EdgeDragHandlers {
  onPointerDownCapture(e: PointerEvent<HTMLElement>): void;
  onPointerMoveCapture(e: PointerEvent<HTMLElement>): void;
  onPointerUpCapture(e: PointerEvent<HTMLElement>): void;
  onPointerCancelCapture(e: PointerEvent<HTMLElement>): void;
}

/**
 * Handlers for a frame element: a drag that starts within 20 px of its leading edge and moves 24 px
 * towards the page opens the drawer. Taps and other drags pass on untouched. None without a drawer.
 */
export function useDrawerEdgeDrag(onOpen: (() => void) | undefined): EdgeDragHandlers | undefined {
  const start = useRef<{ id: number; x: number; rtl: boolean } | undefined>(undefined);
  const open = useRef(onOpen);
  open.current = onOpen;
  const handlers = useRef<EdgeDragHandlers | undefined>(undefined);
  handlers.current ??= {
    onPointerDownCapture(e) {
      if (!open.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      const box = e.currentTarget.getBoundingClientRect();
      const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
      const fromEdge = rtl ? box.right - e.clientX : e.clientX - box.left;
      start.current = fromEdge >= 0 && fromEdge <= EDGE_DRAG_WIDTH ? { id: e.pointerId, x: e.clientX, rtl } : undefined;
    },
    onPointerMoveCapture(e) {
      const s = start.current;
      if (!s || s.id !== e.pointerId) return;
      if ((e.clientX - s.x) * (s.rtl ? -1 : 1) >= EDGE_DRAG_DISTANCE) {
        start.current = undefined;
        open.current?.();
      }
    },
    onPointerUpCapture(e) {
      if (start.current?.id === e.pointerId) start.current = undefined;
    },
    onPointerCancelCapture(e) {
      if (start.current?.id === e.pointerId) start.current = undefined;
    },
  };
  return onOpen ? handlers.current : undefined;
}
