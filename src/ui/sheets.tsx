import { useCallback, type ReactNode } from 'react';
import type { PopupBuilder } from './dialogs';
import { useSwipeDown } from './gestures';
import type { Route, RouteSettings } from './navigator/navigator';
import { closeRoute, useNavigator, type ViewNavigator } from './navigator/navigator-view';

export interface BottomSheetOptions {
  /** Whether a tap above the sheet closes it. Default true. */
  barrierDismissible?: boolean;
  /** Whether dragging the handle down closes it. Default true. */
  enableDrag?: boolean;
  label?: string;
  settings?: RouteSettings;
}

/** Opens a modal sheet at the bottom of the screen; settles with the result it is closed with. */
export function showModalBottomSheet<R = unknown>(
  navigator: ViewNavigator,
  builder: PopupBuilder<R>,
  options: BottomSheetOptions = {},
): Promise<R | undefined> {
  return navigator.pushPopup<R>(
    'sheet',
    (route) => (
      <SheetFrame route={route} builder={builder} label={options.label} enableDrag={options.enableDrag ?? true} />
    ),
    { barrierDismissible: options.barrierDismissible ?? true, settings: options.settings },
  );
}

function SheetFrame<R>({
  route,
  builder,
  label,
  enableDrag,
}: {
  route: Route;
  builder: PopupBuilder<R>;
  label?: string;
  enableDrag: boolean;
}): ReactNode {
  const navigator = useNavigator();
  const close = useCallback((result?: R) => closeRoute(navigator, route, result), [navigator, route]);
  const swipe = useSwipeDown(() => close());
  return (
    <div
      className="ui-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={label}
      style={swipe.offset ? { transform: `translateY(${swipe.offset}px)` } : undefined}
    >
      {enableDrag && <div className="ui-sheet__handle" aria-hidden="true" {...swipe.handlers} />}
      <div className="ui-sheet__content">{builder(close)}</div>
    </div>
  );
}
