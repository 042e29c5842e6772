import type { ReactNode } from 'react';
import type { LaunchNotice } from '../../config/records';
import { crashReports } from '../../platform/crash-reports';
import { consoleLine } from '../../platform/diagnostics';
import { TextButton, showDialog } from '../../ui/dialogs';
import { HolderProvider, createHolderToken, useHolder, useHolderListener } from '../../ui/holder-react';
import type { ViewNavigator } from '../../ui/navigator';
import { LaunchNoticeDialog } from './launch-notice-dialog';
import { LaunchNoticeShow, LaunchNoticeStateHolder, type LaunchNoticeState } from './launch-notice-state';
import './launch-notice.css';

export const launchNoticeToken = createHolderToken<LaunchNoticeStateHolder>('LaunchNoticeStateHolder');

export interface LaunchNoticeGateProps {
  notice: LaunchNotice;
  navigator: ViewNavigator;
  children: ReactNode;
}

function reportUndecodable(error: unknown): void {
  consoleLine(`Launch notice not shown: ${error instanceof Error ? error.message : String(error)}`);
  void crashReports().captureException(error, { stackTrace: error instanceof Error ? error.stack : undefined });
}

function createHolder(notice: LaunchNotice): LaunchNoticeStateHolder {
  const holder = new LaunchNoticeStateHolder(notice, { onUndecodable: reportUndecodable });
  holder.start().catch((error: unknown) => consoleLine(`Launch notice: ${String(error)}`));
  return holder;
}

/** Opens the notice over the current route; OK or back stores that it was shown. */
export function showNoticeDialog(
  navigator: ViewNavigator,
  holder: LaunchNoticeStateHolder,
  state: LaunchNoticeShow,
): void {
  if (!navigator.isStarted) {
    setTimeout(() => showNoticeDialog(navigator, holder, state), 0);
    return;
  }
  const markShown = () => holder.markShown().catch((error: unknown) => consoleLine(`Launch notice: ${String(error)}`));
  // a route's result only ever resolves
  void showDialog<boolean>(
    navigator,
    (close) => (
      <LaunchNoticeDialog
        notice={state.notice}
        actions={
          <TextButton
            onClick={() => {
              close(true);
              void markShown(); // its failures are logged
            }}
          >
            OK
          </TextButton>
        }
      />
    ),
    { barrierDismissible: false },
  ).then((result) => {
    // Closed by back: stored as shown all the same.
    if (result === undefined) void markShown(); // its failures are logged
  });
}

function NoticeListener({ navigator, children }: { navigator: ViewNavigator; children: ReactNode }): ReactNode {
  const holder = useHolder(launchNoticeToken);
  useHolderListener(holder, (state: LaunchNoticeState) => {
    if (state instanceof LaunchNoticeShow) showNoticeDialog(navigator, holder, state);
  });
  return children;
}

/** Sits above every route; shows the launch notice once after install. */
export function LaunchNoticeGate({ notice, navigator, children }: LaunchNoticeGateProps): ReactNode {
  return (
    <HolderProvider token={launchNoticeToken} create={() => createHolder(notice)} lazy={false}>
      <NoticeListener navigator={navigator}>{children}</NoticeListener>
    </HolderProvider>
  );
}
