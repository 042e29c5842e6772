import { useMemo, type MouseEvent, type ReactNode } from 'react';
import type { LaunchNotice } from '../../config/records';
import { WEB_AND_MAIL, launchUrl } from '../../platform/url-launcher';
import { AlertDialog } from '../../ui/dialogs';
import { reportLinkFailure } from '../about/store-link';
import { decodeNoticeMessage, sanitizeNoticeHtml } from './notice-html';

/** Opens a tapped link of the notice outside the app; a link without an address does nothing. */
export function onNoticeLinkClick(event: MouseEvent<HTMLElement>): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const link = target.closest('a');
  if (!link || !event.currentTarget.contains(link)) return;
  event.preventDefault();
  const href = link.getAttribute('href');
  if (!href) return;
  launchUrl(href, WEB_AND_MAIL).catch((error: unknown) => reportLinkFailure(error));
}

/** The notice: its author as the title, its HTML (decoded, then sanitised) as the body. */
export function LaunchNoticeDialog({ notice, actions }: { notice: LaunchNotice; actions: ReactNode }): ReactNode {
  const html = useMemo(() => sanitizeNoticeHtml(decodeNoticeMessage(notice.message)), [notice]);
  return (
    <AlertDialog title={notice.author} actions={actions}>
      <div className="launch-notice__scroll">
        <div className="launch-notice__html" onClick={onNoticeLinkClick} dangerouslySetInnerHTML={{ __html: html }} />
      </div>
    </AlertDialog>
  );
}
