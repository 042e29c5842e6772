/*
 * Draws a page's top bar and connects its buttons to the navigator, the drawer and the search
 * strip. The outer component provides a search bar holder, and the inner one reads it and puts it,
 * with the navigator, into the context handed to each action. The leading button follows from the
 * page's switch, the presence of a drawer opener and the route's place on the stack. Actions run
 * straight from their icon buttons or, when there are too many, from a popup menu that resolves
 * with the chosen function.
 */
import { useCallback, useState, useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';
import { IconRef } from '../../core/icon-ref';
import { argbToCss, type ThemeData } from '../../config/theme';
import { HolderProvider, useHolder, useHolderState } from '../../ui/holder-react';
import { materialIcons } from '../../ui/icons';
import { showPopupMenu } from '../../ui/menus';
import { closeRoute, useNavigator, useRoute, type Route, type ViewNavigator } from '../../ui/navigator';
import { iconColor, useTheme } from '../../ui/theme-css';
import type { ActionContext, AppBarAction } from '../../core/app-bar-action';
import { actionName, runSelectedAction, splitActionRow } from './action-row';
import { useFrameDrawer } from './drawer';
import { leadingControl } from './frame-rules';
import { GlyphButton } from './glyph';
import { SearchBarStateHolder, searchBarToken } from './search-bar';
import { SearchFieldOverlay, type SearchSubmit } from './search-field';
import './frame.css';

const BACK_ICON = new IconRef(materialIcons.arrow_back, 'Material Icons', '@fontsource/material-icons', true);
const MENU_ICON = IconRef.standard(materialIcons.menu);
const MORE_ICON = IconRef.standard(materialIcons.more_vert);

/** Where the overflow menu opens, from the top-left corner of its button. */
export const OVERFLOW_MENU_OFFSET = { x: 0, y: 50 } as const;

export interface PageAppBarProps {
  /** Whether the bar may put a leading control before the title. */
  showLeading: boolean;
  /** Unset: the default elevation. */
  elevation?: number;
  /**
   * Order matters: with more than three, the first two become icons and the others go to the menu.
   */
  actions: readonly AppBarAction[];
  /** Content of the title slot. */
  title: ReactNode;
  onSearchSubmitted: SearchSubmit;
}

/** The page's top bar: leading control, title, action row, and the search strip over them. */
export function PageAppBar(props: PageAppBarProps): ReactNode {
  // The provider has to sit a level above AppBarLayers, because a component cannot read a context
  // that it provides in its own output.
  return (
    <HolderProvider token={searchBarToken} create={() => new SearchBarStateHolder()}>
      <AppBarLayers {...props} />
    </HolderProvider>
  );
}

function AppBarLayers({ showLeading, elevation, actions, title, onSearchSubmitted }: PageAppBarProps): ReactNode {
  const holder = useHolder(searchBarToken);
  useHolderState(holder);
  const theme = useTheme();
  const navigator = useNavigator();
  const route = useRoute();
  // Undefined when the frame has no drawer, so the same value decides whether there is a menu
  // button and serves as its click handler.
  const openDrawer = useFrameDrawer();
  const canGoBack = useHasRouteBelow(navigator, route);
  // A drawer wins over going back: with showLeading, a drawer and a route below, the result is
  // "drawer". With showLeading false it is "none" whatever the rest says.
  const leading = leadingControl({ showLeading, hasDrawer: openDrawer !== undefined, canGoBack });
  // Carrying this bar's own holder is what lets the Search action open the strip of the bar it was
  // pressed in.
  const context: ActionContext = { navigator, searchBar: holder };

  const barIcons = theme.appBarTheme.iconTheme;
  // Null for "none", which also leaves out the wrapping element below. Back closes this bar's own
  // route by name of the route object, not simply whichever is on top.
  const leadingButton =
    leading === 'drawer' ? (
      <GlyphButton
        icon={MENU_ICON}
        size={barIcons.size}
        color={iconColor(barIcons)}
        label="Open navigation menu"
        tooltip="Open navigation menu"
        onClick={openDrawer}
      />
    ) : leading === 'back' ? (
      <GlyphButton
        icon={BACK_ICON}
        size={barIcons.size}
        color={iconColor(barIcons)}
        label="Back"
        tooltip="Back"
        onClick={() => closeRoute(navigator, route)}
      />
    ) : null;

  // Only an elevation of exactly 0 gives the flat bar; undefined, the default, gets the raised
  // class like any other number.
  return (
    <header className={elevation === 0 ? 'page-app-bar' : 'page-app-bar page-app-bar--raised'} data-leading={leading}>
      <div className="page-app-bar__toolbar">
        {leadingButton && <div className="page-app-bar__leading">{leadingButton}</div>}
        <div className="page-app-bar__title">{title}</div>
        <div className="page-app-bar__actions">{buildActionRow(actions, context, theme)}</div>
      </div>
      <SearchFieldOverlay onSearchSubmitted={onSearchSubmitted} />
    </header>
  );
}

/** Whether a route lies below `route` on the navigator's stack. */
function useHasRouteBelow(navigator: ViewNavigator, route: Route): boolean {
  // Kept stable between renders, since useSyncExternalStore subscribes anew whenever it is given a
  // different function.
  const subscribe = useCallback((onChange: () => void) => navigator.subscribe(onChange), [navigator]);
  // The snapshot is a boolean, so stack changes that leave the answer alone cause no render. The
  // bottom route has index 0 and a route no longer on the stack has -1, and both count as having
  // nothing below.
  return useSyncExternalStore(subscribe, () => navigator.routes.indexOf(route) > 0);
}

/** The elements of the action area: up to three icon buttons, or two and the overflow menu button. */
export function buildActionRow(
  actions: readonly AppBarAction[],
  context: ActionContext,
  theme: ThemeData,
): ReactNode[] {
  const { icons, overflow } = splitActionRow(actions);
  // The index in the key keeps two actions of the same kind apart.
  const row: ReactNode[] = icons.map((action, i) => (
    <ActionIconButton key={`${i}:${action.kind}`} action={action} context={context} theme={theme} />
  ));
  if (overflow.length > 0)
    row.push(<OverflowMenuButton key="overflow" actions={overflow} context={context} theme={theme} />);
  return row;
}

/** An action in the bar: its glyph in the bar's action icon theme. */
export function ActionIconButton({
  action,
  context,
  theme,
}: {
  action: AppBarAction;
  context: ActionContext;
  theme: ThemeData;
}): ReactNode {
  const icons = theme.appBarTheme.actionsIconTheme;
  return (
    <GlyphButton
      icon={action.icon}
      size={icons.size}
      color={iconColor(icons)}
      label={actionName(action)}
      tooltip={action.tooltip}
      data-action={action.kind}
      onClick={() => action.onSelected(context)}
    />
  );
}

/** The "more" button; its menu lists the remaining actions by label and runs the chosen one. */
function OverflowMenuButton({
  actions,
  context,
  theme,
}: {
  actions: readonly AppBarAction[];
  context: ActionContext;
  theme: ThemeData;
}): ReactNode {
  // Feeds aria-expanded alone; the menu itself is a popup on the navigator.
  const [open, setOpen] = useState(false);
  const icons = theme.appBarTheme.actionsIconTheme;
  const onClick = (e: MouseEvent<HTMLButtonElement>) => {
    // Measured on each click, so the menu follows a button that has moved. A button at left 300,
    // top 4 gives an anchor at left 300, top 54.
    const r = e.currentTarget.getBoundingClientRect();
    setOpen(true);
    // a route's result only ever resolves
    void showPopupMenu<AppBarAction['onSelected']>(context.navigator, {
      anchorRect: {
        left: r.left + OVERFLOW_MENU_OFFSET.x,
        top: r.top + OVERFLOW_MENU_OFFSET.y,
        width: r.width,
        height: r.height,
      },
      items: actions.map((action) => ({ value: action.onSelected, label: action.label, height: 48 })),
      color: argbToCss(theme.colorScheme.background),
      label: 'Show menu',
    }).then((chosen) => {
      // Reset first, so the button reads as collapsed whether or not something was chosen, and
      // even if the chosen action throws.
      setOpen(false);
      // A menu closed without a choice yields no function, and nothing runs.
      if (chosen) runSelectedAction(chosen, context);
    });
  };
  return (
    <GlyphButton
      icon={MORE_ICON}
      size={icons.size}
      color={iconColor(icons)}
      label="Show menu"
      tooltip="Show menu"
      aria-haspopup="menu"
      aria-expanded={open}
      data-action="overflow"
      onClick={onClick}
    />
  );
}
