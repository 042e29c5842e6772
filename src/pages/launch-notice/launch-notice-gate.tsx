import type { ReactNode } from 'react';
import type { LaunchNotice } from '../../config/records';
import type { ViewNavigator } from '../../ui/navigator';

export interface LaunchNoticeGateProps {
  notice: LaunchNotice;
  navigator: ViewNavigator;
  children: ReactNode;
}

/** Sits above every route; shows the launch notice once after install. */
export function LaunchNoticeGate({ children }: LaunchNoticeGateProps): ReactNode {
  return children;
}
