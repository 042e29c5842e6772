/*
 * Builds a complete platform for a test, with a fake behind each port unless an override takes its
 * place. Code under test receives the object as plain `Ports`, while the test reads the same
 * objects through their fake types. Each call makes new fakes, so nothing recorded in one test
 * shows up in another.
 */
import { FakeAdMob, FakeAudienceNetwork } from './ad-networks-fake';
import { MemoryAnalyticsAgent } from './analytics-fake';
import { FakeConsentPlatform, FakeGdprDialog } from './consent-fake';
import { FakeCrashReports } from './crash-reports-fake';
import { FakeDeviceInfo } from './device-info-fake';
import { FakeFirebaseCore } from './firebase-fake';
import { FakeNativeChannel } from './native-channel-fake';
import { FakePermissions } from './permissions-fake';
import { sharedOpener, type Ports } from './ports';
import { memoryPreferences } from './preferences-fake';
import { FakeRingtonePort } from './ringtone-fake';
import { FakeUrlLauncher } from './url-launcher-fake';

/** Every port as a fake, each typed as its fake so that tests can read what it saw. */
export interface FakePorts extends Ports {
  /**
   * `preferences` and `nativeChannel` keep their types from `Ports`, so a test needs a cast to
   * reach `on` or `calls` of a channel.
   */
  readonly crashReports: FakeCrashReports;
  readonly urlLauncher: FakeUrlLauncher;
  readonly ringtone: FakeRingtonePort;
  readonly permissions: FakePermissions;
  readonly deviceInfo: FakeDeviceInfo;
  readonly consent: FakeConsentPlatform;
  readonly gdprDialog: FakeGdprDialog;
  readonly adMob: FakeAdMob;
  readonly audienceNetwork: FakeAudienceNetwork;
  readonly analytics: MemoryAnalyticsAgent;
  readonly firebase: FakeFirebaseCore;
}

/** A test's own platform: fakes throughout, in-memory preferences; `overrides` replace single ports. */
export function fakePorts(overrides: Partial<Ports> = {}): FakePorts {
  // Channels by name, kept for the life of this one set of ports.
  const channels = new Map<string, FakeNativeChannel>();
  // Overrides are spread last, so a given port wins over the fake built above it.
  return {
    preferences: sharedOpener(async () => memoryPreferences()),
    crashReports: new FakeCrashReports(),
    urlLauncher: new FakeUrlLauncher(),
    ringtone: new FakeRingtonePort(),
    permissions: new FakePermissions(),
    deviceInfo: new FakeDeviceInfo(),
    consent: new FakeConsentPlatform(),
    gdprDialog: new FakeGdprDialog(),
    adMob: new FakeAdMob(),
    audienceNetwork: new FakeAudienceNetwork(),
    analytics: new MemoryAnalyticsAgent(),
    nativeChannel: (name) => {
      let channel = channels.get(name);
      // Handlers a test registers on a channel must be there when the app asks for the same name.
      if (!channel) channels.set(name, (channel = new FakeNativeChannel(name)));
      return channel;
    },
    firebase: new FakeFirebaseCore(),
    ...overrides,
  } as FakePorts;
}
