import { createContext, useCallback, useContext, useRef, type ReactNode } from 'react';
import type { DashboardItem } from '../../config/dashboard-item';

/** Sent by a dashboard item (a native-ad card whose ad failed) so that its grid drops it. */
export class RemoveDashboardItemNotification {
  constructor(readonly item: DashboardItem) {}
}

export type DashboardNotification = RemoveDashboardItemNotification;

/** Answers true when it handled the notification; false lets it travel further up. */
export type DashboardNotificationHandler = (notification: DashboardNotification) => boolean;

type Dispatch = (notification: DashboardNotification) => boolean;

const DispatchContext = createContext<Dispatch>(() => false);

/** Catches the notifications sent from the items below it. */
export function DashboardNotificationListener({
  onNotification,
  children,
}: {
  onNotification: DashboardNotificationHandler;
  children?: ReactNode;
}): ReactNode {
  const parent = useContext(DispatchContext);
  const handler = useRef(onNotification);
  handler.current = onNotification;
  const dispatch = useCallback<Dispatch>((n) => handler.current(n) || parent(n), [parent]);
  return <DispatchContext.Provider value={dispatch}>{children}</DispatchContext.Provider>;
}

/** Sends a notification up the tree; answers whether a listener handled it. */
export function useDashboardNotify(): Dispatch {
  return useContext(DispatchContext);
}
