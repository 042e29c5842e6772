import { createRoot } from 'react-dom/client';
import { initializeAds } from './ads/ads-startup';
import { installBrowserAudio } from './audio/audio-platform-browser';
import { main } from './app/startup';
import { adNetworkKind, deploymentSettings } from './config/settings';
import { setAdMob, setAudienceNetwork } from './platform/ad-networks';
import { browserAdNetworks, type AdNetworks } from './platform/ad-networks-browser';
import { BrowserCrashReports } from './platform/crash-reports-browser';
import { setCrashReports } from './platform/crash-reports';
import { BrowserFirebaseCore } from './platform/firebase';
import type { ViewNavigator } from './ui/navigator';
import './ui/fonts';
import './ui/ui.css';
import './app/app.css';

installBrowserAudio();
const crash = new BrowserCrashReports();
setCrashReports(crash);

// A full-screen ad takes the back press through the app's navigator, made when the app starts.
let appNavigator: ViewNavigator | undefined;

function installAdNetworks(networks: AdNetworks): void {
  setAdMob(networks.adMob);
  setAudienceNetwork(networks.audienceNetwork);
}

void browserAdNetworks(adNetworkKind(deploymentSettings()), () => appNavigator)
  .then(installAdNetworks, (error: unknown) => {
    console.error('The ad network could not be loaded; no ads are served', error);
    return browserAdNetworks('none', () => undefined).then(installAdNetworks);
  })
  .then(() =>
    main({
      crashReports: crash,
      firebase: new BrowserFirebaseCore(),
      initializeAds,
      appRoot: {
        onNavigator: (navigator) => {
          appNavigator = navigator;
        },
      },
      runApp: (root) => {
        const host = document.getElementById('app');
        if (host) createRoot(host).render(root);
      },
    }),
  );
