import { useEffect, type ReactNode } from 'react';
import { useAppConfig } from '../../app/app-holders';
import { DashboardButton } from '../../config/dashboard-items';
import type { AppConfig, DashboardItemRef, DashboardPageConfig } from '../../config/records';
import type { DashboardItem } from '../../config/dashboard-items';
import { NavigationService } from '../../navigation/navigation-service';
import { appLog } from '../../platform/diagnostics';
import { useNavigator } from '../../ui/navigator';

/** Finds the item a reference names; an unresolved reference is skipped with a diagnostic line. */
export function resolveItemRefs(config: AppConfig, refs: readonly DashboardItemRef[]): DashboardItem[] {
  const items: DashboardItem[] = [];
  for (const ref of refs) {
    const owner = config.pages.find((e) => e.page.route === ref.ownerRoute);
    const item = owner?.layoutItems.get(ref.itemKey);
    if (item) items.push(item);
    else appLog(`Dashboard item ${ref.itemKey} of ${ref.ownerRoute} not found`);
  }
  return items;
}

/** A dashboard: its background and the buttons of its grid. */
export function DashboardPage({ config }: { config: DashboardPageConfig }): ReactNode {
  const appConfig = useAppConfig();
  const navigator = useNavigator();
  const items = resolveItemRefs(appConfig, config.itemRefs);
  const background = config.backgroundAsset ? `url("${import.meta.env.BASE_URL}${config.backgroundAsset}")` : undefined;

  useEffect(() => {
    if (!performance.getEntriesByName('first-screen').length) requestAnimationFrame(() => performance.mark('first-screen'));
  }, []);

  return (
    <div className="dashboard" aria-label={config.kindDisplayName} style={{ backgroundImage: background }}>
      <div className="dashboard__items">
        {items.map((item) =>
          item instanceof DashboardButton ? (
            <button
              key={item.key}
              type="button"
              className="dashboard__button"
              aria-label={item.title}
              onClick={() => void NavigationService.instance.navigate(item.target, navigator)}
            >
              {item.image ? <img src={`${import.meta.env.BASE_URL}${item.image}`} alt="" /> : <span>{item.title}</span>}
            </button>
          ) : null,
        )}
      </div>
    </div>
  );
}
