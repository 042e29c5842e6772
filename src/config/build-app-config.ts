import { GeneratedConfig } from './generated';
import { AppConfig } from './records';

/** Builds the one `AppConfig` from the generated configuration. */
export function buildAppConfig(): AppConfig {
  // Read in this order; the page list builds every page, playlist and dashboard item.
  const pages = GeneratedConfig.pageListConfig;
  const theme = GeneratedConfig.appThemeConfig;
  const bannerUnits = GeneratedConfig.bannerAdUnitsConfig;
  const interstitialUnits = GeneratedConfig.interstitialAdUnitsConfig;
  const drawerMenu = GeneratedConfig.drawerMenuConfig;
  const nativeUnits = GeneratedConfig.nativeAdUnitsConfig;
  const pingEndpoint = GeneratedConfig.pingEndpointConfig;

  return new AppConfig({
    appName: GeneratedConfig.appName,
    appVersion: GeneratedConfig.appVersion,
    versionCode: GeneratedConfig.versionCode,
    appId: GeneratedConfig.appId,
    builderVersion: GeneratedConfig.builderVersion,
    pages,
    theme,
    drawerMenu,
    interstitialUnits,
    bannerUnits,
    nativeUnits,
    launchNotice: GeneratedConfig.launchNotice,
    initialRoute: GeneratedConfig.initialRoute,
    pingEndpoint,
    analyticsKeyAndroid: GeneratedConfig.analyticsKeyAndroid,
    analyticsKeyOther: GeneratedConfig.analyticsKeyOther,
    ratePrompt: GeneratedConfig.ratePrompt,
    crashReport: GeneratedConfig.crashReport,
    projectId: GeneratedConfig.projectId,
    featureConfig: undefined,
  });
}
