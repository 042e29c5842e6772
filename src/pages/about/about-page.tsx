/*
 * Renders the about page: version, app name, developer, a button to the store listing and a link
 * to the terms. The page component wires the kept scroll position and the background, and hands
 * the result to the scaffold; the body component reads the app configuration, navigator and ports
 * from hooks and takes only the page's config. Store link failures end in a report, so a tap
 * changes nothing on the page.
 */
import type { ReactNode } from 'react';
import { useAppConfig } from '../../ui/app-holders';
import type { AboutPageConfig, ScrollController } from '../../config/records';
import { useNavigator } from '../../ui/navigator';
import { usePorts } from '../../ui/ports-context';
import { ScrollIndicator } from '../../ui/scroll-indicator-view';
import { useKeptScroll } from '../dashboard/use-kept-scroll';
import { PageScaffold } from '../frame/page-scaffold';
import { TermsPage } from '../terms/terms-page';
import { openStoreListingFromTap } from './store-link';
import './about.css';

export interface AboutPageProps {
  config: AboutPageConfig;
  scrollController: ScrollController;
}

/** The version line: builder version first, app version second. */
export function versionLine(builderVersion: string, appVersion: string): string {
  // For builder version 2.1 and app version 5.0 this gives "VERSION 2.1 / 5.0"; swapping the two
  // arguments compiles just as well, since both are strings.
  return `VERSION ${builderVersion} / ${appVersion}`;
}

export const DEVELOPER_BUTTON_LABEL = "DEVELOPER'S PAGE (AD)";
export const TERMS_LINK_TEXT = 'Terms & Conditions';

/** The page's content over its background: a scrim when there is a picture, then the scrolling body. */
export function AboutPage({ config, scrollController }: AboutPageProps): ReactNode {
  const scroll = useKeptScroll<HTMLDivElement>(scrollController);

  // One ref serves both the scrolling element and the indicator. The indicator is a sibling of
  // that element, not a child, so it does not scroll away with the content.
  const body = (
    <div className={config.backgroundAsset ? 'about-page about-page--scrim' : 'about-page'}>
      <div ref={scroll.ref} className="about-page__scroll" onScroll={scroll.onScroll}>
        <AboutPageBody config={config} />
      </div>
      <ScrollIndicator view={scroll.ref} />
    </div>
  );
  return <PageScaffold page={config} body={body} />;
}

export function AboutPageBody({ config }: { config: AboutPageConfig }): ReactNode {
  const app = useAppConfig();
  const navigator = useNavigator();
  const ports = usePorts();
  // The growing spacers have factors 1, 3 and 1. In a flex column with height to spare, one fifth
  // of it goes above the developer button and four fifths between the description and the terms
  // link. The terms page is pushed on the navigator directly, not through the navigation service's
  // interceptor walk.
  return (
    <div className="about-body">
      <div className="about-body__gap" style={{ height: 32 }} />
      <p className="about-body__version">{versionLine(app.builderVersion, app.appVersion)}</p>
      <div className="about-body__gap" style={{ height: 24 }} />
      <h2 className="about-body__app-name">{app.appName}</h2>
      <div className="about-body__gap" style={{ height: 4 }} />
      <p className="about-body__developer">{config.developerName}</p>
      <div className="about-body__flex" style={{ flexGrow: 1 }} />
      <div className="about-body__gap" style={{ height: 8 }} />
      <button
        type="button"
        className="about-body__developer-button"
        onClick={() => openStoreListingFromTap(config.storeUrl, ports.urlLauncher, ports.crashReports)}
      >
        {DEVELOPER_BUTTON_LABEL}
      </button>
      <div className="about-body__gap" style={{ height: 16 }} />
      <p className="about-body__description" />
      <div className="about-body__gap" style={{ height: 32 }} />
      <div className="about-body__flex" style={{ flexGrow: 3 }} />
      <div className="about-body__flex" style={{ flexGrow: 1 }} />
      <div className="about-body__gap" style={{ height: 8 }} />
      <button
        type="button"
        className="about-body__terms"
        // a route's result only ever resolves
        onClick={() => void navigator.pushPage(() => <TermsPage url={config.termsUrl} aboutConfig={config} />)}
      >
        {TERMS_LINK_TEXT}
      </button>
      <div className="about-body__gap" style={{ height: 10 }} />
      <div className="about-body__gap" style={{ height: 10 }} />
    </div>
  );
}
