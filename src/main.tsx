import { createRoot } from 'react-dom/client';
import { initializeAds } from './ads/ads-startup';
import { browserAudioPlatform } from './audio/audio-platform-browser';
import { main } from './app/startup';
import { adNetworkKind, deploymentSettings } from './config/settings';
import { browserAdNetworks } from './platform/ad-networks-browser';
import { browserPorts } from './platform/ports-browser';
import { registerServiceWorker } from './platform/service-worker';
import type { ViewNavigator } from './ui/navigator';
import './ui/fonts';
import './ui/ui.css';
import './app/app.css';

declare const __SERVICE_WORKER__: boolean;

// A build works offline; the dev server serves no worker.
if (__SERVICE_WORKER__) registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL);

// A full-screen ad takes the back press through the app's navigator, made when the app starts.
let appNavigator: ViewNavigator | undefined;

void browserAdNetworks(adNetworkKind(deploymentSettings()), () => appNavigator)
  .catch((error: unknown) => {
    console.error('The ad network could not be loaded; no ads are served', error);
    return browserAdNetworks('none', () => undefined);
  })
  .then((adNetworks) => {
    // The one place where the browser platform is built; everything below receives it.
    const ports = browserPorts(adNetworks);
    return main({
      ports,
      audio: browserAudioPlatform(),
      initializeAds: (config, services) => initializeAds(config, { ports, ...services }),
      appRoot: {
        onNavigator: (navigator) => {
          appNavigator = navigator;
        },
      },
      runApp: (root) => {
        const host = document.getElementById('app');
        if (host) createRoot(host).render(root);
      },
    });
  })
  .catch((error: unknown) => console.error('The app could not start', error));
