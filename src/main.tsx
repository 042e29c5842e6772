import { createRoot } from 'react-dom/client';
import { initializeAds } from './ads/ads-startup';
import { browserAudioPlatform } from './audio/audio-platform-browser';
import { main } from './app/startup';
import { browserPorts } from './platform/ports-browser';
import './ui/fonts';
import './ui/ui.css';
import './app/app.css';

// The one place where the browser platform is built; everything below receives it.
const ports = browserPorts();

void main({
  ports,
  audio: browserAudioPlatform(),
  initializeAds: (config, services) => initializeAds(config, { ports, ...services }),
  runApp: (root) => {
    const host = document.getElementById('app');
    if (host) createRoot(host).render(root);
  },
});
