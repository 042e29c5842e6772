import { useCallback, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { Route, RouteSettings } from './navigator/navigator';
import { closeRoute, useNavigator, type ViewNavigator } from './navigator/navigator-view';

export interface PopupMenuItem<T> {
  value: T;
  label: ReactNode;
  /** Default true. */
  enabled?: boolean;
  /** Row height in pixels; default 48. */
  height?: number;
  /**
   * Takes the choice over: the menu then stays open unless the handler calls `close`; while the
   * answer is pending, the menu takes no other choice. Without it, choosing the item closes the
   * menu with its value.
   */
  onSelect?: (close: (value?: T) => void) => void | Promise<void>;
}

/** Where the menu opens: its top-left corner (top-right in right-to-left text) at the rectangle's. */
export interface AnchorRect {
  left: number;
  top: number;
  width?: number;
  height?: number;
}

export interface PopupMenuOptions<T> {
  anchorRect: AnchorRect;
  items: readonly PopupMenuItem<T>[];
  /** Menu background; a CSS colour. */
  color?: string;
  label?: string;
  settings?: RouteSettings;
}

const EDGE = 8;

/** Opens a menu over the page; settles with the chosen value, or undefined when it was dismissed. */
export function showPopupMenu<T>(navigator: ViewNavigator, options: PopupMenuOptions<T>): Promise<T | undefined> {
  return navigator.pushPopup<T>('menu', (route) => <MenuFrame route={route} options={options} />, {
    barrierDismissible: true,
    settings: options.settings,
  });
}

function MenuFrame<T>({ route, options }: { route: Route; options: PopupMenuOptions<T> }): ReactNode {
  const navigator = useNavigator();
  // A closed menu takes no choice, though it is drawn until the next render.
  const closed = useRef(false);
  const close = useCallback(
    (value?: T) => {
      if (closed.current) return;
      closed.current = true;
      closeRoute(navigator, route, value);
    },
    [navigator, route],
  );
  const ref = useRef<HTMLDivElement>(null);
  const { anchorRect: anchor, items } = options;
  const [pos, setPos] = useState<{ left: number; top: number }>({ left: anchor.left, top: anchor.top });

  // Keep the whole menu on screen.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const { width, height } = el.getBoundingClientRect();
    const rtl = getComputedStyle(el).direction === 'rtl';
    const x = rtl ? anchor.left + (anchor.width ?? 0) - width : anchor.left;
    const left = clamp(x, EDGE, window.innerWidth - width - EDGE);
    const top = clamp(anchor.top, EDGE, window.innerHeight - height - EDGE);
    setPos((pos) => (left !== pos.left || top !== pos.top ? { left, top } : pos));
  }, [anchor.left, anchor.top, anchor.width]);

  // One choice at a time: a second tap that comes before the menu is gone chooses nothing.
  const choosing = useRef(false);
  const choose = (item: PopupMenuItem<T>) => {
    if (choosing.current || closed.current) return;
    choosing.current = true;
    if (!item.onSelect) {
      close(item.value);
      return;
    }
    const pending = item.onSelect(close);
    const release = () => (choosing.current = false);
    if (pending) pending.then(release, release);
    else release();
  };

  const enabledButtons = () => [
    ...(ref.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]:not([disabled])') ?? []),
  ];

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const buttons = enabledButtons();
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    let next: number | undefined;
    if (e.key === 'ArrowDown') next = (at + 1) % buttons.length;
    else if (e.key === 'ArrowUp') next = at <= 0 ? buttons.length - 1 : at - 1;
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = buttons.length - 1;
    else if (e.key === 'Tab') {
      e.preventDefault();
      close();
      return;
    }
    if (next !== undefined && buttons.length) {
      e.preventDefault();
      buttons[next].focus();
    }
  };

  const firstEnabled = items.findIndex((it) => it.enabled !== false);
  const menu = (
    <div
      ref={ref}
      className="ui-menu"
      role="menu"
      aria-label={options.label}
      style={{ left: pos.left, top: pos.top, ...(options.color ? { background: options.color } : {}) }}
      onKeyDown={onKeyDown}
    >
      {items.map((item, i) => (
        <button
          key={i}
          type="button"
          role="menuitem"
          className="ui-menu__item"
          disabled={item.enabled === false}
          tabIndex={i === firstEnabled ? 0 : -1}
          style={item.height !== undefined ? { minHeight: item.height } : undefined}
          onClick={() => choose(item)}
        >
          {item.label}
        </button>
      ))}
    </div>
  );
  // The page under an open menu is inert: the menu stands alone, as a modal layer of its own.
  return options.label ? (
    <div className="ui-menu-layer" role="dialog" aria-modal="true" aria-label={options.label}>
      {menu}
    </div>
  ) : (
    menu
  );
}

function clamp(v: number, min: number, max: number): number {
  return Math.max(min, Math.min(v, Math.max(min, max)));
}

export interface PopupMenuButtonProps<T> {
  /** The entries, or a function that makes them when the menu opens. */
  items: readonly PopupMenuItem<T>[] | (() => readonly PopupMenuItem<T>[]);
  onSelected?: (value: T) => void;
  onCanceled?: () => void;
  /** The button's face. */
  children: ReactNode;
  /** Accessible name, and tooltip unless `tooltip` is given. */
  label?: string;
  /** Tooltip and the menu's name; `label` when absent. */
  tooltip?: string;
  color?: string;
  disabled?: boolean;
  className?: string;
}

/** A button that opens a menu over itself. */
export function PopupMenuButton<T>({
  items,
  onSelected,
  onCanceled,
  children,
  label,
  tooltip = label,
  color,
  disabled,
  className,
}: PopupMenuButtonProps<T>): ReactNode {
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  const onClick = (e: { currentTarget: HTMLButtonElement }) => {
    const r = e.currentTarget.getBoundingClientRect();
    setOpen(true);
    // a route's result only ever resolves
    void showPopupMenu(navigator, {
      anchorRect: { left: r.left, top: r.top, width: r.width, height: r.height },
      items: typeof items === 'function' ? items() : items,
      color,
      label: tooltip,
    }).then((value) => {
      setOpen(false);
      if (value !== undefined) onSelected?.(value);
      else onCanceled?.();
    });
  };
  return (
    <button
      type="button"
      className={className ? `ui-menu-button ${className}` : 'ui-menu-button'}
      aria-haspopup="menu"
      aria-expanded={open}
      aria-label={label}
      title={tooltip}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
