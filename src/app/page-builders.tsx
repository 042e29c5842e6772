import { useState, type ReactNode } from 'react';
import { AudioPlayerPage } from '../audio/audio-player-page';
import { useAudioPlatform } from '../audio/audio-platform';
import { warmFirstSound } from '../audio/warm-up';
import {
  ABOUT_ACTIVITY,
  AUDIO_PLAYER_ACTIVITY,
  AboutPageConfig,
  AudioPlayerPageConfig,
  DASHBOARD_ACTIVITY,
  DashboardPageConfig,
  type AppConfig,
  type PageConfig,
  type PageEntry,
  type ScrollController,
} from '../config/records';
import { AboutPage } from '../pages/about/about-page';
import { DashboardPage } from '../pages/dashboard/dashboard-page';
import { PageButtonPressContext } from '../pages/dashboard/dashboard-items-view';
import { activePlaylistToken, useAppConfig } from '../ui/app-holders';
import { useHolder } from '../ui/holder-react';

/** The first entry of the app's pages with this entry's route, else the entry itself. */
export function findPageEntry(config: AppConfig, entry: PageEntry): PageEntry {
  return config.pages.find((e) => e.page.route === entry.page.route) ?? entry;
}

function pageOfKind<P extends PageConfig>(
  config: AppConfig,
  entry: PageEntry,
  kind: abstract new (...args: never[]) => P,
): P {
  const page = findPageEntry(config, entry).page;
  if (!(page instanceof kind)) throw new TypeError(`The page under ${entry.page.route} is a ${page.typeName}`);
  return page;
}

function AboutPageRoute({ entry }: { entry: PageEntry }) {
  const page = pageOfKind(useAppConfig(), entry, AboutPageConfig);
  const [scrollController] = useState<ScrollController>(() => ({ offset: 0 }));
  return <AboutPage config={page} scrollController={scrollController} />;
}

function AudioPlayerPageRoute({ entry }: { entry: PageEntry }) {
  return <AudioPlayerPage config={pageOfKind(useAppConfig(), entry, AudioPlayerPageConfig)} />;
}

function DashboardPageRoute({ entry }: { entry: PageEntry }) {
  const activePlaylist = useHolder(activePlaylistToken);
  const audio = useAudioPlatform();
  // a pressed page button starts loading its page's first sound before the page opens
  const [pressed] = useState(
    () => (target: PageConfig) => warmFirstSound(audio, target, activePlaylist.state.playlistId),
  );
  return (
    <PageButtonPressContext.Provider value={pressed}>
      <DashboardPage config={pageOfKind(useAppConfig(), entry, DashboardPageConfig)} />
    </PageButtonPressContext.Provider>
  );
}

/** The page builder of an entry's kind; each push builds a new page element. */
export function pageBuilderFor(entry: PageEntry): () => ReactNode {
  switch (entry.activityName) {
    case ABOUT_ACTIVITY:
      return () => <AboutPageRoute entry={entry} />;
    case AUDIO_PLAYER_ACTIVITY:
      return () => <AudioPlayerPageRoute entry={entry} />;
    case DASHBOARD_ACTIVITY:
      return () => <DashboardPageRoute entry={entry} />;
    default:
      throw new Error(`Unknown page kind ${entry.activityName}`);
  }
}

/** One named route per page entry; a later entry with the same route replaces an earlier one. */
export function buildRouteTable(pages: readonly PageEntry[]): Record<string, () => ReactNode> {
  const table: Record<string, () => ReactNode> = {};
  for (const entry of pages) table[entry.page.route] = pageBuilderFor(entry);
  return table;
}
