import type { AdMobPort, AudienceNetworkPort } from './ad-networks';
import type { AnalyticsAgent } from './analytics';
import type { ConsentPlatform } from './consent';
import type { GdprDialog } from './consent-dialog';
import type { CrashReports } from './crash-reports';
import type { DeviceInfo } from './device-info';
import type { FirebaseCore } from './firebase';
import type { NativeChannel } from './native-channel';
import type { Permissions } from './permissions';
import type { Preferences } from './preferences';
import type { RingtonePort } from './ringtone';
import type { UrlLauncher } from './url-launcher';

/** Every platform service the app uses outside playback; built once at start-up and handed down. */
export interface Ports {
  /** The one preferences store; the first call begins loading it, later calls get the same one. */
  readonly preferences: () => Promise<Preferences>;
  readonly crashReports: CrashReports;
  readonly urlLauncher: UrlLauncher;
  readonly ringtone: RingtonePort;
  readonly permissions: Permissions;
  readonly deviceInfo: DeviceInfo;
  readonly consent: ConsentPlatform;
  readonly gdprDialog: GdprDialog;
  readonly adMob: AdMobPort;
  readonly audienceNetwork: AudienceNetworkPort;
  readonly analytics: AnalyticsAgent;
  /** The named channel to the app's own native code. */
  readonly nativeChannel: (name: string) => NativeChannel;
  readonly firebase: FirebaseCore;
}

/** Opens preferences once and shares the result. */
export function sharedOpener(open: () => Promise<Preferences>): () => Promise<Preferences> {
  let shared: Promise<Preferences> | undefined;
  return () => (shared ??= open());
}
