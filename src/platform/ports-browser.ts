/*
 * Assembles the browser's set of ports in one object. The two ad networks come from the caller,
 * and the rest are built here. Preferences are opened by the first call of `preferences`, and
 * later calls share that promise. Call this once: a second set would hold its own preference
 * values, and a page gets no `storage` event for its own writes.
 */
import type { AdNetworks } from './ad-networks-browser';
import { BrowserConsentPlatform } from './consent';
import { BrowserGdprDialog } from './consent-dialog';
import { BrowserCrashReports } from './crash-reports-browser';
import { BrowserDeviceInfo } from './device-info';
import { BrowserFirebaseCore } from './firebase';
import { BrowserNativeChannel } from './native-channel';
import { BrowserPermissions } from './permissions-browser';
import { sharedOpener, type Ports } from './ports';
import { openBrowserPreferences } from './preferences';
import { BrowserRingtonePort } from './ringtone-browser';
import { BrowserUrlLauncher } from './url-launcher';
import { BrowserAnalyticsAgent } from './analytics';

/** The browser's implementation of every port, with the ad networks this build was made with. */
export function browserPorts(adNetworks: AdNetworks): Ports {
  return {
    preferences: sharedOpener(openBrowserPreferences),
    crashReports: new BrowserCrashReports(),
    urlLauncher: new BrowserUrlLauncher(),
    ringtone: new BrowserRingtonePort(),
    permissions: new BrowserPermissions(),
    deviceInfo: new BrowserDeviceInfo(),
    consent: new BrowserConsentPlatform(),
    gdprDialog: new BrowserGdprDialog(),
    adMob: adNetworks.adMob,
    audienceNetwork: adNetworks.audienceNetwork,
    analytics: new BrowserAnalyticsAgent(),
    // A new object for each call; it holds nothing but its name.
    nativeChannel: (name) => new BrowserNativeChannel(name),
    firebase: new BrowserFirebaseCore(),
  };
}
