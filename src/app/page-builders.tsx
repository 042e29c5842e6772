import { useState, type ReactNode } from 'react';
import { AudioPlayerPage } from '../audio/audio-player-page';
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
import { useAppConfig } from '../ui/app-holders';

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
  return <DashboardPage config={pageOfKind(useAppConfig(), entry, DashboardPageConfig)} />;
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
