/*
 * Shows the launch notice over whatever the app renders as children. Mounting the gate creates a
 * state holder and starts it; the holder reads the stored flag and emits either a show or a done
 * state. A listener below the provider reacts to the show state, waits for the navigator to start,
 * then loads the sanitiser and opens the dialog. Closing the dialog goes back to the holder, which
 * stores the flag and emits done. Errors on this path are logged to the console rather than thrown
 * into rendering, and a message that cannot be decoded also goes to crash reports.
 */
import type { ReactNode } from 'react';
import type { LaunchNotice } from '../../config/records';
import type { Ports } from '../../platform/ports';
import { usePorts } from '../../ui/ports-context';
import { consoleLine } from '../../platform/diagnostics';
import { reportQuietly } from '../../reporting/crash-reporting';
import { TextButton, showDialog } from '../../ui/dialogs';
import { HolderProvider, createHolderToken, useHolder, useHolderListener } from '../../ui/holder-react';
import type { ViewNavigator } from '../../ui/navigator';
import { LaunchNoticeDialog } from './launch-notice-dialog';
import {
  LaunchNoticeRepository,
  LaunchNoticeShow,
  LaunchNoticeStateHolder,
  type LaunchNoticeState,
} from './launch-notice-state';
import { decodeNoticeMessage } from './notice-html';
import './launch-notice.css';

/**
 * Provider and listener must use this same token object, so it is created once at module level.
 */
export const launchNoticeToken = createHolderToken<LaunchNoticeStateHolder>('LaunchNoticeStateHolder');

export interface LaunchNoticeGateProps {
  notice: LaunchNotice;
  navigator: ViewNavigator;
  children: ReactNode;
}

/**
 * Anything can be thrown, so a value that is not an Error is logged as text and reported without a
 * stack.
 */
function reportUndecodable(error: unknown, ports: Ports): void {
  consoleLine(`Launch notice not shown: ${error instanceof Error ? error.message : String(error)}`);
  reportQuietly(ports.crashReports, error, { stackTrace: error instanceof Error ? error.stack : undefined });
}

function createHolder(notice: LaunchNotice, ports: Ports): LaunchNoticeStateHolder {
  const holder = new LaunchNoticeStateHolder(notice, {
    repository: new LaunchNoticeRepository(ports.preferences),
    onUndecodable: (error) => reportUndecodable(error, ports),
  });
  // Not awaited, since the holder has to be returned at once. When the preferences cannot be read,
  // the holder stays in its initial state: no notice appears in this run, and the unset flag lets
  // the next launch try again.
  holder.start().catch((error: unknown) => consoleLine(`Launch notice: ${String(error)}`));
  return holder;
}

/** Opens the notice over the current route; OK or back stores that it was shown. */
export function showNoticeDialog(
  navigator: ViewNavigator,
  holder: LaunchNoticeStateHolder,
  state: LaunchNoticeShow,
  ports: Pick<Ports, 'urlLauncher' | 'crashReports'>,
): void {
  // The holder starts on its own and may emit before the navigator has started, so the call
  // repeats itself in a new task until there is a navigator that can take the dialog.
  if (!navigator.isStarted) {
    setTimeout(() => showNoticeDialog(navigator, holder, state, ports), 0);
    return;
  }
  // the sanitiser is loaded only when a notice is shown (first launch)
  import('./notice-sanitize')
    .then(({ sanitizeNoticeHtml }) =>
      openNoticeDialog(navigator, holder, state, ports, sanitizeNoticeHtml(decodeNoticeMessage(state.notice.message))),
    )
    .catch((error: unknown) => consoleLine(`Launch notice: ${String(error)}`));
}

/**
 * Each way of closing stores the flag once. OK closes with true, so the result handler skips its
 * own call; back gives undefined, and the handler makes the call instead. A tap on the barrier
 * does not close the dialog.
 */
function openNoticeDialog(
  navigator: ViewNavigator,
  holder: LaunchNoticeStateHolder,
  state: LaunchNoticeShow,
  ports: Pick<Ports, 'urlLauncher' | 'crashReports'>,
  html: string,
): void {
  // When the write fails, the flag stays unset and the notice comes back at the next launch.
  const markShown = () => holder.markShown().catch((error: unknown) => consoleLine(`Launch notice: ${String(error)}`));
  // a route's result only ever resolves
  void showDialog<boolean>(
    navigator,
    (close) => (
      <LaunchNoticeDialog
        author={state.notice.author}
        html={html}
        ports={ports}
        actions={
          <TextButton
            onClick={() => {
              // Closing comes first, so the dialog does not wait for the write and goes away even
              // if the write fails.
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

/**
 * A component of its own because useHolder has to run below the HolderProvider that the gate
 * renders.
 */
function NoticeListener({ navigator, children }: { navigator: ViewNavigator; children: ReactNode }): ReactNode {
  const holder = useHolder(launchNoticeToken);
  const ports = usePorts();
  useHolderListener(holder, (state: LaunchNoticeState) => {
    if (state instanceof LaunchNoticeShow) showNoticeDialog(navigator, holder, state, ports);
  });
  return children;
}

/** Sits above every route; shows the launch notice once after install. */
export function LaunchNoticeGate({ notice, navigator, children }: LaunchNoticeGateProps): ReactNode {
  // Read here because createHolder is a plain function and cannot call hooks itself.
  const ports = usePorts();
  return (
    <HolderProvider token={launchNoticeToken} create={() => createHolder(notice, ports)} lazy={false}>
      <NoticeListener navigator={navigator}>{children}</NoticeListener>
    </HolderProvider>
  );
}
