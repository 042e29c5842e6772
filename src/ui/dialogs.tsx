import { createContext, useCallback, useContext, type ButtonHTMLAttributes, type ReactNode } from 'react';
import type { Route, RouteSettings } from './navigator/navigator';
import { closeRoute, useNavigator, type ViewNavigator } from './navigator/navigator-view';

/** Builds a popup's content; `close` pops the popup with a result. */
export type PopupBuilder<R> = (close: (result?: R) => void) => ReactNode;

export interface DialogOptions {
  /** Whether a tap outside the dialog closes it (with no result). Default true. */
  barrierDismissible?: boolean;
  /** Accessible name, when the content has no `DialogTitle`. */
  label?: string;
  settings?: RouteSettings;
}

const TitleIdContext = createContext<string | undefined>(undefined);

/**
 * Opens a modal dialog on `navigator`; settles with the result it is closed with, or undefined when
 * it is closed by the barrier, Escape or the back button.
 */
export function showDialog<R = unknown>(
  navigator: ViewNavigator,
  builder: PopupBuilder<R>,
  options: DialogOptions = {},
): Promise<R | undefined> {
  return navigator.pushPopup<R>(
    'dialog',
    (route) => <DialogFrame route={route} label={options.label} builder={builder} />,
    {
      barrierDismissible: options.barrierDismissible ?? true,
      settings: options.settings,
    },
  );
}

function DialogFrame<R>({
  route,
  label,
  builder,
}: {
  route: Route;
  label?: string;
  builder: PopupBuilder<R>;
}): ReactNode {
  const navigator = useNavigator();
  const close = useCallback((result?: R) => closeRoute(navigator, route, result), [navigator, route]);
  const titleId = `ui-dialog-title-${route.id}`;
  return (
    <div
      className="ui-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={label}
      aria-labelledby={label ? undefined : titleId}
    >
      <TitleIdContext.Provider value={titleId}>{builder(close)}</TitleIdContext.Provider>
    </div>
  );
}

/** The dialog's title; it names the dialog for assistive technology. */
export function DialogTitle({ children }: { children?: ReactNode }): ReactNode {
  const id = useContext(TitleIdContext);
  return (
    <h2 className="ui-dialog__title" id={id}>
      {children}
    </h2>
  );
}

export interface AlertDialogProps {
  title?: ReactNode;
  children?: ReactNode;
  /** The buttons, in reading order. */
  actions?: ReactNode;
}

/** Title, scrolling content and a row of buttons. */
export function AlertDialog({ title, children, actions }: AlertDialogProps): ReactNode {
  return (
    <>
      {title !== undefined && <DialogTitle>{title}</DialogTitle>}
      <div className="ui-dialog__content">{children}</div>
      {actions !== undefined && <div className="ui-dialog__actions">{actions}</div>}
    </>
  );
}

/** A flat text button of at least 44 by 44 pixels. */
export function TextButton({ className, type, ...rest }: ButtonHTMLAttributes<HTMLButtonElement>): ReactNode {
  return (
    <button
      type={type ?? 'button'}
      className={className ? `ui-text-button ${className}` : 'ui-text-button'}
      {...rest}
    />
  );
}
