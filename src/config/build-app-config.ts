/*
 * Gathers the catalogue's values into one config record. Seven larger values are read first, one
 * by one, and the rest while the record's fields are filled in; nothing is copied or changed on
 * the way.
 */
import { Catalogue } from './catalogue';
import { AppConfig } from './records';

/** Builds the one `AppConfig` from the catalogue. */
export function buildAppConfig(): AppConfig {
  // Read in this order; the page list builds every page, playlist and dashboard item.
  const pages = Catalogue.pageListConfig;
  const theme = Catalogue.appThemeConfig;
  const bannerUnits = Catalogue.bannerAdUnitsConfig;
  const interstitialUnits = Catalogue.interstitialAdUnitsConfig;
  const drawerMenu = Catalogue.drawerMenuConfig;
  const nativeUnits = Catalogue.nativeAdUnitsConfig;
  const pingEndpoint = Catalogue.pingEndpointConfig;

  // These fields are evaluated in the order written, after the reads above, so a catalogue getter
  // named here runs later than those seven.
  return new AppConfig({
    appName: Catalogue.appName,
    appVersion: Catalogue.appVersion,
    versionCode: Catalogue.versionCode,
    appId: Catalogue.appId,
    builderVersion: Catalogue.builderVersion,
    pages,
    theme,
    drawerMenu,
    interstitialUnits,
    bannerUnits,
    nativeUnits,
    launchNotice: Catalogue.launchNotice,
    initialRoute: Catalogue.initialRoute,
    pingEndpoint,
    analyticsKeyAndroid: Catalogue.analyticsKeyAndroid,
    analyticsKeyOther: Catalogue.analyticsKeyOther,
    ratePrompt: Catalogue.ratePrompt,
    crashReport: Catalogue.crashReport,
    projectId: Catalogue.projectId,
    featureConfig: undefined,
  });
}
