import { useMemo, type MouseEvent, type ReactNode } from 'react';
import type { LaunchNotice } from '../../config/records';
import { appLog } from '../../platform/diagnostics';
import { WEB_AND_MAIL, launchUrl, type UrlLauncher } from '../../platform/url-launcher';
import { AlertDialog } from '../../ui/dialogs';
import { decodeNoticeMessage, sanitizeNoticeHtml } from './notice-html';

/** Opens a tapped link of the notice outside the app; a link without an address does nothing. */
export function onNoticeLinkClick(event: MouseEvent<HTMLElement>, launcher: UrlLauncher): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const link = target.closest('a');
  if (!link || !event.currentTarget.contains(link)) return;
  event.preventDefault();
  const href = link.getAttribute('href');
  if (!href) return;
  launchUrl(href, WEB_AND_MAIL, launcher).catch((error: unknown) => appLog(String(error)));
}

export interface LaunchNoticeDialogProps {
  notice: LaunchNotice;
  actions: ReactNode;
  /** Opens the notice's links. */
  launcher: UrlLauncher;
}

/** The notice: its author as the title, its HTML (decoded, then sanitised) as the body. */
export function LaunchNoticeDialog({ notice, actions, launcher }: LaunchNoticeDialogProps): ReactNode {
  const html = useMemo(() => sanitizeNoticeHtml(decodeNoticeMessage(notice.message)), [notice]);
  return (
    <AlertDialog title={notice.author} actions={actions}>
      <div className="launch-notice__scroll">
        <div
          className="launch-notice__html"
          onClick={(event) => onNoticeLinkClick(event, launcher)}
          dangerouslySetInnerHTML={{ __html: html }}
        />
      </div>
    </AlertDialog>
  );
}
