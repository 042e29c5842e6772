import { useState, type ReactNode } from 'react';
import { AudioPlayerPage, usePagePlayerFactory } from '../audio/audio-player-page';
import { SoundPageStarts } from '../audio/sound-page-starts';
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
import { PageButtonPressContext, type PageButtonHooks } from '../pages/dashboard/dashboard-items-view';
import { activePlaylistToken, useAppConfig } from '../ui/app-holders';
import { useHolder } from '../ui/holder-react';
import { useNavigator } from '../ui/navigator';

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

function AudioPlayerPageRoute({ entry, starts }: { entry: PageEntry; starts: StartsSlot }) {
  return <AudioPlayerPage config={pageOfKind(useAppConfig(), entry, AudioPlayerPageConfig)} starts={starts.current} />;
}

function DashboardPageRoute({ entry, starts }: { entry: PageEntry; starts: StartsSlot }) {
  const activePlaylist = useHolder(activePlaylistToken);
  const audio = useAudioPlatform();
  const createHolder = usePagePlayerFactory();
  const navigator = useNavigator();
  // a pressed page button starts loading its page's first sound before the page opens; the page's
  // push starts that sound before the page is drawn
  const [hooks] = useState<PageButtonHooks>(() => {
    starts.current ??= new SoundPageStarts(activePlaylist, createHolder, navigator);
    const made = starts.current;
    return {
      pressed: (target) => warmFirstSound(audio, target, activePlaylist.state.playlistId),
      opening: (target, push) => made.open(target, push),
      isOpening: (route) => made.isOpening(route),
    };
  });
  return (
    <PageButtonPressContext.Provider value={hooks}>
      <DashboardPage config={pageOfKind(useAppConfig(), entry, DashboardPageConfig)} />
    </PageButtonPressContext.Provider>
  );
}

/** The sound-page starts shared by the pages of one route table, made by the first dashboard built. */
interface StartsSlot {
  current?: SoundPageStarts;
}

/** The page builder of an entry's kind; each push builds a new page element. */
export function pageBuilderFor(entry: PageEntry, starts: StartsSlot = {}): () => ReactNode {
  switch (entry.activityName) {
    case ABOUT_ACTIVITY:
      return () => <AboutPageRoute entry={entry} />;
    case AUDIO_PLAYER_ACTIVITY:
      return () => <AudioPlayerPageRoute entry={entry} starts={starts} />;
    case DASHBOARD_ACTIVITY:
      return () => <DashboardPageRoute entry={entry} starts={starts} />;
    default:
      throw new Error(`Unknown page kind ${entry.activityName}`);
  }
}

/** One named route per page entry; a later entry with the same route replaces an earlier one. */
export function buildRouteTable(pages: readonly PageEntry[]): Record<string, () => ReactNode> {
  const table: Record<string, () => ReactNode> = {};
  const starts: StartsSlot = {};
  for (const entry of pages) table[entry.page.route] = pageBuilderFor(entry, starts);
  return table;
}
