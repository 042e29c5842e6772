import { DashboardCard, NativeAdCard } from './dashboard-items';
import { Catalogue } from './catalogue';
import { AudioPlayerPageConfig } from './records';

/**
 * Every asset path that the configuration refers to, each once, in page-list order: per page its
 * background, its sounds, then the pictures of the dashboard items it holds.
 */
export function allAssetPaths(): string[] {
  const paths = new Set<string>();
  for (const entry of Catalogue.pageListConfig) {
    const page = entry.page;
    if (page.backgroundAsset) paths.add(page.backgroundAsset);
    if (page instanceof AudioPlayerPageConfig) {
      for (const track of page.playlist.tracks) if (track.sourceKind === 'assets') paths.add(track.path);
    }
    for (const item of entry.layoutItems.values()) {
      if ((item instanceof DashboardCard || item instanceof NativeAdCard) && item.image) paths.add(item.image);
    }
  }
  return [...paths];
}
