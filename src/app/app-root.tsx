import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import type { AppConfig, AppStartupState } from '../config/records';
import { NavigationService } from '../navigation/navigation-service';
import { nativeAdSlotBuilder } from '../ads/native-ad-slot';
import { NativeAdSlotContext } from '../pages/dashboard/dashboard-items-view';
import { LaunchNoticeGate } from '../pages/launch-notice/launch-notice-gate';
import { RatingService } from '../pages/rate-prompt/rating-service';
import { crashReports } from '../platform/crash-reports';
import { browserDeviceLocales, type DeviceLocales } from '../platform/locales';
import { BrowserOrientation, type OrientationPort } from '../platform/orientation';
import { ReportingService } from '../reporting/reporting-service';
import { HolderProvider, useHolder } from '../ui/holder-react';
import { applyDocumentLocale } from '../ui/locale';
import { BrowserHistoryPort, Navigator, NavigatorView, type HistoryPort, type ViewNavigator } from '../ui/navigator';
import { SnackBarHost } from '../ui/snackbar';
import { ThemeScope } from '../ui/theme-css';
import { ActivePlaylistStateHolder } from './active-playlist';
import {
  AppConfigContext,
  AppOverlayStateHolder,
  IdleTemplateStateHolder,
  activePlaylistToken,
  appOverlayToken,
  idleTemplateToken,
} from './app-holders';
import { CrashBreadcrumbObserver, OrientationObserver, RouteGuardObserver } from './observers';
import { buildRouteTable } from './page-builders';
import { supportedLocales } from './supported-locales';

export { featureConfigProvider } from './template-providers';

/** Platform pieces the root uses; tests pass fakes. */
export interface AppRootPlatform {
  history?: HistoryPort;
  orientation?: OrientationPort;
  deviceLocales?: DeviceLocales;
  /** Hands out the app's navigator once it is made (tests drive it). */
  onNavigator?: (navigator: ViewNavigator) => void;
}

export interface AppRootProps {
  config: AppConfig;
  startupState: AppStartupState;
  platform?: AppRootPlatform;
}

/** The root of the screen tree: configuration, app-wide holders, the navigator and its observers. */
export function AppRoot({ config, platform = {} }: AppRootProps): ReactNode {
  // Before the first build of any page, whose frame asks the rating service after each build.
  useState(() => startRatePrompt(config));
  useEffect(() => () => stopReporting(), []);

  return (
    <AppConfigContext.Provider value={config}>
      <HolderProvider token={activePlaylistToken} create={() => new ActivePlaylistStateHolder()}>
        <HolderProvider token={idleTemplateToken} create={() => new IdleTemplateStateHolder()}>
          <HolderProvider token={appOverlayToken} create={() => new AppOverlayStateHolder()} lazy={false}>
            <AppNavigator config={config} platform={platform} />
          </HolderProvider>
        </HolderProvider>
      </HolderProvider>
    </AppConfigContext.Provider>
  );
}

let ratePromptStarted = false;

function startRatePrompt(config: AppConfig): void {
  if (ratePromptStarted) return;
  ratePromptStarted = true;
  RatingService.instance.init(config.ratePrompt);
}

function stopReporting(): void {
  if (ReportingService.isPublished) ReportingService.instance.dispose();
}

export function createAppNavigator(
  config: AppConfig,
  activePlaylist: ActivePlaylistStateHolder,
  platform: AppRootPlatform,
): ViewNavigator {
  return new Navigator<ReactNode>({
    routes: buildRouteTable(config.pages),
    initialRoute: config.initialRoute,
    history: platform.history ?? new BrowserHistoryPort(),
    observers: [
      new OrientationObserver(activePlaylist, platform.orientation ?? new BrowserOrientation()),
      new CrashBreadcrumbObserver((crumb) => crashReports().addBreadcrumb(crumb)),
      new RouteGuardObserver(NavigationService.instance, config.pages),
    ],
  });
}

function AppNavigator({ config, platform }: { config: AppConfig; platform: AppRootPlatform }): ReactNode {
  const activePlaylist = useHolder(activePlaylistToken);
  const [navigator] = useState(() => createAppNavigator(config, activePlaylist, platform));

  useLayoutEffect(() => {
    navigator.start();
    platform.onNavigator?.(navigator);
  }, [navigator, platform]);

  useEffect(() => {
    document.title = config.appName;
    const [locale] = supportedLocales((platform.deviceLocales ?? browserDeviceLocales)());
    applyDocumentLocale(locale);
  }, [config, platform]);

  return (
    <ThemeScope theme={config.theme} className="app-root">
      <LaunchNoticeGate notice={config.launchNotice} navigator={navigator}>
        <NativeAdSlotContext.Provider value={nativeAdSlotBuilder}>
          <NavigatorView navigator={navigator} />
        </NativeAdSlotContext.Provider>
      </LaunchNoticeGate>
      <SnackBarHost />
    </ThemeScope>
  );
}
