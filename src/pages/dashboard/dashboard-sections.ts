import type { DashboardItem } from '../../config/dashboard-item';
import type { AppConfig, DashboardPageConfig } from '../../config/records';
import { consoleLine } from '../../platform/diagnostics';

/**
 * The dashboard's items in reference order, resolved once and cached in the configuration. Each
 * reference names the first page entry with its owner route and the item under its key there; a
 * reference that names nothing is skipped with a diagnostic line.
 */
export function resolveDashboardItems(config: DashboardPageConfig, appConfig: AppConfig): readonly DashboardItem[] {
  if (config.sectionCache) return config.sectionCache;
  const items: DashboardItem[] = [];
  for (const ref of config.itemRefs) {
    const owner = appConfig.pages.find((e) => e.page.route === ref.ownerRoute);
    const item = owner?.layoutItems.get(ref.itemKey);
    if (item) items.push(item);
    else consoleLine(`Dashboard ${config.route}: no item "${ref.itemKey}" under "${ref.ownerRoute}"; skipped`);
  }
  config.sectionCache = Object.freeze(items);
  return config.sectionCache;
}
