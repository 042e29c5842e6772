/*
 * Builds the root of the app from services made elsewhere and puts them within reach of every page
 * through contexts. AppRoot first starts the rating service, then nests the providers, and
 * AppNavigator sits innermost because it reads the active playlist holder from one of them. The
 * navigator is made once per mount from the configured pages, with observers for orientation,
 * crash breadcrumbs and route guarding, and is started only after the tree has been committed. The
 * services outlive the root, except the reporting client, which is disposed on unmount.
 */
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import type { AppConfig, AppStartupState } from '../config/records';
import { NavigationContext } from '../navigation/navigation-context';
import type { NavigationService } from '../navigation/navigation-service';
import { nativeAdSlotBuilder } from '../ads/native-ad-slot';
import { NativeAdSlotContext } from '../pages/dashboard/dashboard-items-view';
import { LaunchNoticeGate } from '../pages/launch-notice/launch-notice-gate';
import type { RatingService } from '../pages/rate-prompt/rating-service';
import { RatingServiceContext } from '../pages/rate-prompt/rating-service-context';
import type { Ports } from '../platform/ports';
import { AdRegistriesContext, type AdRegistries } from '../ads/ad-registries';
import { AudioPlatformContext, type AudioPlatform } from '../audio/audio-platform';
import { AudioHandlerHolderContext, type AudioHandlerHolder } from '../audio/audio-handler-holder';
import type { SleepTimers } from '../audio/sleep-timer';
import { SleepTimersContext } from '../audio/sleep-timer-button';
import { PortsContext } from '../ui/ports-context';
import { browserDeviceLocales, type DeviceLocales } from '../platform/locales';
import { BrowserOrientation, type OrientationPort } from '../platform/orientation';
import { HolderProvider, useHolder } from '../ui/holder-react';
import { applyDocumentLocale } from '../ui/locale';
import { BrowserHistoryPort, Navigator, NavigatorView, type HistoryPort, type ViewNavigator } from '../ui/navigator';
import { SnackBarHost } from '../ui/snackbar';
import { ThemeScope } from '../ui/theme-css';
import { ActivePlaylistStateHolder } from '../ui/active-playlist';
import {
  AppConfigContext,
  AppOverlayStateHolder,
  IdleTemplateStateHolder,
  activePlaylistToken,
  appOverlayToken,
  idleTemplateToken,
} from '../ui/app-holders';
import { CrashBreadcrumbObserver, OrientationObserver, RouteGuardObserver } from './observers';
import { buildRouteTable } from './page-builders';
import { supportedLocales } from './supported-locales';

/** Platform pieces the root uses; tests pass fakes. */
export interface AppRootPlatform {
  /**
   * Without this the navigator uses BrowserHistoryPort. It is read only when the navigator is
   * made, so a port passed on a later render has no effect; the same holds for `orientation`,
   * which falls back to BrowserOrientation.
   */
  history?: HistoryPort;
  orientation?: OrientationPort;
  /**
   * Falls back to browserDeviceLocales. The list is in order of preference, and the first
   * supported result sets the document's language.
   */
  deviceLocales?: DeviceLocales;
  /** Hands out the app's navigator once it is made (tests drive it). */
  onNavigator?: (navigator: ViewNavigator) => void;
}

export interface AppRootProps {
  /**
   * The route table and the initial route are taken from the first configuration a mount sees. A
   * new object later updates the title, theme and notice but not the routes, which need a new
   * mount.
   */
  config: AppConfig;
  startupState: AppStartupState;
  /** The platform, built once at start-up. */
  ports: Ports;
  /** The playback platform, built once at start-up. */
  audio: AudioPlatform;
  /** The app's one navigation service. */
  navigation: NavigationService;
  /** The app's ad registries; the reporting client in them is disposed with the root. */
  registries: AdRegistries;
  /** The app's rating service; the root starts it. */
  rating: RatingService;
  /** The app's one holder of the playback handler. */
  handlers: AudioHandlerHolder;
  /** The app's sleep timers: a countdown outlives its page. */
  sleepTimers: SleepTimers;
  platform?: AppRootPlatform;
}

/** The root of the screen tree: configuration, app-wide holders, the navigator and its observers. */
export function AppRoot(props: AppRootProps): ReactNode {
  const { config, ports, audio, navigation, registries, rating, handlers, sleepTimers, platform = {} } = props;
  // Before the first build of any page, whose frame asks the rating service after each build.
  useState(() => startRatePrompt(rating, config, ports));
  // The cleanup looks up `reporting` when it runs, not when the root mounts, so a client
  // registered later is disposed too, and having none is fine. Passing other registries disposes
  // the client of the previous ones.
  useEffect(() => () => registries.reporting?.dispose(), [registries]);

  // AppNavigator must stay inside the holder providers, since it calls useHolder for the active
  // playlist while rendering.
  return (
    <PortsContext.Provider value={ports}>
      <AudioPlatformContext.Provider value={audio}>
        <AudioHandlerHolderContext.Provider value={handlers}>
          <SleepTimersContext.Provider value={sleepTimers}>
            <AdRegistriesContext.Provider value={registries}>
              <NavigationContext.Provider value={navigation}>
                <RatingServiceContext.Provider value={rating}>
                  <AppConfigContext.Provider value={config}>
                    <HolderProvider token={activePlaylistToken} create={() => new ActivePlaylistStateHolder()}>
                      <HolderProvider token={idleTemplateToken} create={() => new IdleTemplateStateHolder()}>
                        <HolderProvider token={appOverlayToken} create={() => new AppOverlayStateHolder()} lazy={false}>
                          <AppNavigator config={config} ports={ports} navigation={navigation} platform={platform} />
                        </HolderProvider>
                      </HolderProvider>
                    </HolderProvider>
                  </AppConfigContext.Provider>
                </RatingServiceContext.Provider>
              </NavigationContext.Provider>
            </AdRegistriesContext.Provider>
          </SleepTimersContext.Provider>
        </AudioHandlerHolderContext.Provider>
      </AudioPlatformContext.Provider>
    </PortsContext.Provider>
  );
}

/** Starts the service once; a root mounted again over the same service leaves it as it is. */
function startRatePrompt(rating: RatingService, config: AppConfig, ports: Ports): void {
  // The first root's configuration and ports stay in force: those passed by a later root over the
  // same service are ignored.
  if (rating.isInitialised) return;
  rating.init(config.ratePrompt, {
    preferences: ports.preferences,
    launcher: ports.urlLauncher,
    crashReports: ports.crashReports,
  });
}

/**
 * Serves both as AppNavigator's props and as the first argument of createAppNavigator, so the
 * component passes its props on whole.
 */
interface NavigatorParts {
  readonly config: AppConfig;
  readonly ports: Ports;
  readonly navigation: NavigationService;
  readonly platform: AppRootPlatform;
}

/**
 * Only puts the navigator together; AppNavigator starts it. The playlist holder is a separate
 * argument because it comes from a hook, which has to be called in the component.
 */
function createAppNavigator(
  { config, ports, navigation, platform }: NavigatorParts,
  activePlaylist: ActivePlaylistStateHolder,
): ViewNavigator {
  // Only names in this route table can be pushed; pushing any other throws. The breadcrumb
  // observer gets an arrow function so that addBreadcrumb is still called on its own object.
  return new Navigator<ReactNode>({
    routes: buildRouteTable(config.pages),
    initialRoute: config.initialRoute,
    history: platform.history ?? new BrowserHistoryPort(),
    observers: [
      new OrientationObserver(activePlaylist, platform.orientation ?? new BrowserOrientation()),
      new CrashBreadcrumbObserver((crumb) => ports.crashReports.addBreadcrumb(crumb)),
      new RouteGuardObserver(navigation, config.pages),
    ],
  });
}

function AppNavigator(parts: NavigatorParts): ReactNode {
  const { config, platform } = parts;
  const activePlaylist = useHolder(activePlaylistToken);
  // The function form of useState makes one navigator per mount. Calling createAppNavigator
  // directly would build a new one on every render and lose the route stack.
  const [navigator] = useState(() => createAppNavigator(parts, activePlaylist));

  // Runs after the commit and before the effect below. The navigator is started before it is
  // handed out, so whoever receives it can push routes at once.
  useLayoutEffect(() => {
    navigator.start();
    platform.onNavigator?.(navigator);
  }, [navigator, platform]);

  useEffect(() => {
    document.title = config.appName;
    // Only the first supported locale counts. A device reporting ar-EG gives the document lang
    // ar-EG and dir rtl, while en-GB ends up as en-US.
    const [locale] = supportedLocales((platform.deviceLocales ?? browserDeviceLocales)());
    applyDocumentLocale(locale);
  }, [config, platform]);

  // NativeAdSlotContext is declared by the dashboard's view and the builder by the ads code; they
  // are joined here. SnackBarHost stands beside the gate, so it is rendered whatever the gate
  // shows, yet inside ThemeScope, so that it shares the theme.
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
