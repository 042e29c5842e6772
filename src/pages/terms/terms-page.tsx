import { useState, type ReactNode } from 'react';
import type { AboutPageConfig } from '../../config/records';
import { HolderProvider } from '../../ui/holder-react';
import { PageScaffold } from '../frame/page-scaffold';
import { TermsWebView, webPageToken } from './terms-web-view';
import { WebPageStateHolder } from './web-page-state';
import './terms.css';

/** The About configuration with a back button and its own actions copied; route and title stay. */
export function copyConfig(about: AboutPageConfig): AboutPageConfig {
  return about.copyWith({ leadingKind: 'backButton', actions: [...about.actions] });
}

export interface TermsPageProps {
  url: string;
  aboutConfig: AboutPageConfig;
}

/** The terms and conditions in a web view, in the About page's frame with a back button. */
export function TermsPage({ url, aboutConfig }: TermsPageProps): ReactNode {
  const [page] = useState(() => copyConfig(aboutConfig));
  return (
    <HolderProvider token={webPageToken} create={() => new WebPageStateHolder()}>
      <PageScaffold page={page} body={<TermsWebView url={url} />} />
    </HolderProvider>
  );
}
