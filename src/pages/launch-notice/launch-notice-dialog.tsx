import type { MouseEvent, ReactNode } from 'react';
import type { Ports } from '../../platform/ports';
import { WEB_AND_MAIL, launchUrl } from '../../platform/url-launcher';
import { AlertDialog } from '../../ui/dialogs';
import { reportLinkFailure } from '../about/store-link';

/** What the notice's links need: a launcher, and crash reports for a link it refuses. */
type NoticeLinkPorts = Pick<Ports, 'urlLauncher' | 'crashReports'>;

/**
 * Opens a tapped link of the notice outside the app; a link without an address does nothing, a
 * refused one is reported.
 */
export function onNoticeLinkClick(event: MouseEvent<HTMLElement>, ports: NoticeLinkPorts): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const link = target.closest('a');
  if (!link || !event.currentTarget.contains(link)) return;
  event.preventDefault();
  const href = link.getAttribute('href');
  if (!href) return;
  launchUrl(href, WEB_AND_MAIL, ports.urlLauncher).catch((error: unknown) =>
    reportLinkFailure(error, ports.crashReports),
  );
}

export interface LaunchNoticeDialogProps {
  author: string;
  /** Sanitised HTML. */
  html: string;
  actions: ReactNode;
  /** Open the notice's links and report those that cannot be opened. */
  ports: NoticeLinkPorts;
}

/** The notice: its author as the title, its sanitised HTML as the body. */
export function LaunchNoticeDialog({ author, html, actions, ports }: LaunchNoticeDialogProps): ReactNode {
  return (
    <AlertDialog title={author} actions={actions}>
      <div className="launch-notice__scroll">
        <div
          className="launch-notice__html"
          onClick={(event) => onNoticeLinkClick(event, ports)}
          dangerouslySetInnerHTML={{ __html: html }}
        />
      </div>
    </AlertDialog>
  );
}
