import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { activePlaylistToken, useAppConfig } from '../ui/app-holders';
import type { AudioPlayerPageConfig, Playlist } from '../config/records';
import { argbToCss } from '../config/theme';
import { developerLog } from '../platform/diagnostics';
import type { ActionContext } from '../core/app-bar-action';
import { frameTheme } from '../pages/frame/frame-rules';
import { PageScaffold, useFrameBottomStrip } from '../pages/frame/page-scaffold';
import { CoachMarkStateHolder, coachMarkToken } from '../ringtone/onboarding-hint';
import { showSetAsMenu, setAsActions, type SetAsPlace } from '../ringtone/set-as';
import { TextButton } from '../ui/dialogs';
import { HolderProvider, useAfterBuild, useHolder, useHolderListener, useHolderState } from '../ui/holder-react';
import { useNavigator, useRoute } from '../ui/navigator';
import { hideCurrentSnackBar, showSnackBar } from '../ui/snackbar';
import { useTheme } from '../ui/theme-css';
import { usePorts } from '../ui/ports-context';
import { useAudioPlatform } from './audio-platform';
import { useAudioHandlerHolder } from './audio-handler-holder';
import { AudioPlayerStateHolder } from './audio-player-state-holder';
import { audioPlayerToken } from './audio-player-token';
import { PanelController } from './panel-controller';
import { Artwork, PlayerControls, ProgressSection, SpeedButton, TrackTitle } from './player-controls';
import { ActivePlayerStatus, TracksStatus, type PlayerError, type PlayerState } from './player-state';
import { ProgressRing } from '../ui/progress-ring';
import { SleepTimerButton } from './sleep-timer-button';
import { PlaylistPanel, SoundList, SoundboardList } from './sound-lists';
import type { SoundPageStarts } from './sound-page-starts';
import { bodyLayout, frameConfig, pageBuildWhen, pageListenWhen, startsFirstTrack } from './sound-page-rules';
import './sound-page.css';

/** How long the page's playlist panel takes to open or close. */
export const PANEL_DURATION_MS = 200;
export const ERROR_SNACK_BAR_MS = 4000;

/**
 * A sound page: its tracks in one of three layouts (full player, simple list, sound board), the
 * page's player and onboarding holders, and the start of its first sound when another playlist,
 * or none, is loaded.
 */
export function AudioPlayerPage({
  config,
  starts,
}: {
  config: AudioPlayerPageConfig;
  /** Where a holder made while the page was being opened waits for it. */
  starts?: SoundPageStarts;
}): ReactNode {
  const [panel] = useState(() => new PanelController(PANEL_DURATION_MS));
  useEffect(() => () => panel.dispose(), [panel]);
  // A page rebuilt with another playlist gets new holders.
  const key = usePlaylistKey(config.playlist);
  return <PageHolders key={key} config={config} panel={panel} starts={starts} />;
}

let nextPlaylistKey = 1;
const playlistKeys = new WeakMap<Playlist, number>();

function usePlaylistKey(playlist: Playlist): number {
  let key = playlistKeys.get(playlist);
  if (key === undefined) {
    key = nextPlaylistKey++;
    playlistKeys.set(playlist, key);
  }
  return key;
}

interface PageProps {
  config: AudioPlayerPageConfig;
  panel: PanelController;
}

/** The player holder of a sound page, before its tracks are loaded. */
export function usePagePlayerFactory(): (page: AudioPlayerPageConfig) => AudioPlayerStateHolder {
  const activePlaylist = useHolder(activePlaylistToken);
  const appConfig = useAppConfig();
  const ports = usePorts();
  const audio = useAudioPlatform();
  const handlerHolder = useAudioHandlerHolder();
  return (page) =>
    new AudioPlayerStateHolder(page.route, true, activePlaylist, appConfig.appId, {
      platform: audio,
      crashReports: () => ports.crashReports,
      handlerHolder,
    });
}

function PageHolders({ config, panel, starts }: PageProps & { starts?: SoundPageStarts }): ReactNode {
  const ports = usePorts();
  const createHolder = usePagePlayerFactory();
  const createPlayer = () => {
    const made = starts?.take(config.route);
    if (made) return made;
    const holder = createHolder(config);
    void holder.loadTracks(config.playlist); // a failed load ends in the state
    return holder;
  };
  return (
    <HolderProvider token={coachMarkToken} create={() => new CoachMarkStateHolder({ preferences: ports.preferences })}>
      <HolderProvider token={audioPlayerToken} create={createPlayer}>
        <PageContent config={config} panel={panel} />
      </HolderProvider>
    </HolderProvider>
  );
}

function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

function PageContent({ config, panel }: PageProps): ReactNode {
  const appConfig = useAppConfig();
  const holder = useHolder(audioPlayerToken);
  const ports = usePorts();
  const isMounted = useMounted();
  const [tracksLoaded, setTracksLoaded] = useState(false);
  const place = useMemo<SetAsPlace>(
    () => ({
      playerHolder: holder,
      isMounted,
      colorScheme: frameTheme(config, appConfig.theme).colorScheme,
      setAsPorts: ports,
    }),
    [holder, isMounted, config, appConfig, ports],
  );
  const frame = useMemo(
    () => frameConfig(config, tracksLoaded, (alarm, notification) => setAsActions(alarm, notification, place)),
    [config, tracksLoaded, place],
  );
  return (
    <PageScaffold
      page={frame}
      body={<PlayerConsumer config={config} panel={panel} onTracksLoaded={setTracksLoaded} />}
    />
  );
}

/** Follows the holder: the listener sets the page's tracks-loaded flag and shows errors; the body rebuilds by its own filter. */
function PlayerConsumer({
  config,
  panel,
  onTracksLoaded,
}: PageProps & { onTracksLoaded: (loaded: boolean) => void }): ReactNode {
  const holder = useHolder(audioPlayerToken);
  const theme = useTheme();
  const showError = (error: PlayerError) => {
    hideCurrentSnackBar();
    showSnackBar(error.message, {
      durationMs: ERROR_SNACK_BAR_MS,
      background: argbToCss(theme.colorScheme.error),
      color: argbToCss(theme.colorScheme.onError),
      className: 'sound-page__error-snack-bar',
    });
  };
  useHolderListener(
    holder,
    (state) => {
      onTracksLoaded(state.tracksStatus === TracksStatus.tracksLoaded);
      if (state.status === ActivePlayerStatus.error) {
        holder.takeUnshownError();
        showError(state.error);
      }
    },
    pageListenWhen,
  );
  // a holder made before the page was built may have failed already: its error shows once
  const showErrorRef = useRef(showError);
  showErrorRef.current = showError;
  useEffect(() => {
    const error = holder.takeUnshownError();
    if (error) showErrorRef.current(error);
  }, [holder]);
  const state = useHolderState(holder, pageBuildWhen);
  // One key for the page's life, carried by the sound board's first row: a key made per build
  // would be emptied by the next build, and a hint already up would lose its target.
  const coachMarkKey = useRef<HTMLElement>(null);
  return <PlayerBody state={state} config={config} panel={panel} coachMarkKey={coachMarkKey} />;
}

interface PlayerBodyProps {
  state: PlayerState;
  config: AudioPlayerPageConfig;
  panel: PanelController;
  coachMarkKey: RefObject<HTMLElement | null>;
}

function PlayerBody({ state, config, panel, coachMarkKey }: PlayerBodyProps): ReactNode {
  const holder = useHolder(audioPlayerToken);
  const activePlaylist = useHolder(activePlaylistToken);
  const navigator = useNavigator();
  const route = useRoute();
  const layout = bodyLayout(state, config);

  // After each new build, before the browser paints it: the page starts its first sound only while
  // it is the top route, so a covered page, or a page rebuilt under a dialog, starts nothing.
  useLayoutEffect(() => {
    if (startsFirstTrack(state, activePlaylist.state.playlistId, config.route, navigator.isTop(route))) {
      void holder.playTrack(config.route, 0, state.tracks).catch((e: unknown) => holder.reportFailure(e, 'playTrack'));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per new state, as said above
  }, [state]);

  switch (layout) {
    case 'spinner':
      return (
        <div className="sound-page__center">
          <ProgressRing size={40} label="Loading sounds" />
        </div>
      );
    case 'error':
      return (
        <div className="sound-page__center">
          <TracksErrorView
            title={state.error.title}
            message={state.error.message}
            // a failed load ends in the state
            onRetry={() => void holder.loadTracks(config.playlist)}
          />
        </div>
      );
    case 'simpleList':
      return <SoundList tracks={state.tracks} playlistId={config.route} />;
    case 'soundBoard':
      return <SoundBoardBody state={state} config={config} coachMarkKey={coachMarkKey} />;
    case 'fullPlayer':
      return (
        <div className="full-player">
          <div className="full-player__stage">
            {state.isActivePlaylist && (
              <div className="full-player__artwork-box">
                <Artwork />
              </div>
            )}
            <PlaylistPanel controller={panel} />
          </div>
          <TrackTitle />
          <ProgressSection />
          <PlayerControls controller={panel} tracks={state.tracks} config={config} />
          <div className="full-player__bottom-row">
            <SpeedButton />
            <SleepTimerButton holder={holder} />
            <div className="full-player__spacer" />
          </div>
        </div>
      );
  }
}

/** The sound-board list; each of its builds prepares the onboarding hint over its first row. */
function SoundBoardBody({ state, config, coachMarkKey }: Omit<PlayerBodyProps, 'panel'>): ReactNode {
  const holder = useHolder(audioPlayerToken);
  // the onboarding holder is made here, at the first sound-board build
  const coachMarks = useHolder(coachMarkToken);
  const navigator = useNavigator();
  const theme = useTheme();
  const isMounted = useMounted();
  const ports = usePorts();
  const banner = useFrameBottomStrip();
  useAfterBuild(() => {
    const bottomStrip = () => banner?.current;
    void coachMarks
      .prepare({ navigator, isMounted, colorScheme: theme.colorScheme, bottomStrip }, coachMarkKey)
      .catch((error: unknown) => developerLog('Onboarding hint: not shown', { error }));
  }, [state]);
  const context: ActionContext = {
    navigator,
    playerHolder: holder,
    isMounted,
    colorScheme: theme.colorScheme,
    setAsPorts: ports,
  };
  return (
    <SoundboardList
      playlistId={config.route}
      rowKey={coachMarkKey}
      // a route's result only ever resolves
      onLongPress={(index) => void showSetAsMenu(context, index, config)}
    />
  );
}

export interface TracksErrorViewProps {
  title: string;
  message: string;
  onRetry: () => void;
}

/** A dialog-styled card in the page body, with "Try again". */
export function TracksErrorView({ title, message, onRetry }: TracksErrorViewProps): ReactNode {
  const titleId = useId();
  return (
    <section className="ui-dialog tracks-error" role="alert" aria-labelledby={titleId}>
      <h2 className="ui-dialog__title" id={titleId}>
        {title}
      </h2>
      <div className="ui-dialog__content">{message}</div>
      <div className="ui-dialog__actions">
        <TextButton onClick={onRetry}>Try again</TextButton>
      </div>
    </section>
  );
}
