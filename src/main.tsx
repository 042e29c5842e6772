import { createRoot } from 'react-dom/client';
import { initializeAds } from './ads/ads-startup';
import { installBrowserAudio } from './audio/audio-platform-browser';
import { main } from './app/startup';
import { BrowserCrashReports } from './platform/crash-reports-browser';
import { setCrashReports } from './platform/crash-reports';
import { BrowserFirebaseCore } from './platform/firebase';
import './ui/fonts';
import './ui/ui.css';
import './app/app.css';

installBrowserAudio();
const crash = new BrowserCrashReports();
setCrashReports(crash);

void main({
  crashReports: crash,
  firebase: new BrowserFirebaseCore(),
  initializeAds,
  runApp: (root) => {
    const host = document.getElementById('app');
    if (host) createRoot(host).render(root);
  },
});
