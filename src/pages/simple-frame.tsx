/*
 * Lays out a page's children under a bar whose back button appears only when the navigator has a
 * page to pop.
 */
import type { ReactNode } from 'react';
import type { PageConfig } from '../config/records';
import { useNavigator } from '../ui/navigator';

/** A plain page frame: background, a back button and the page title. */
export function SimpleFrame({ config, children }: { config: PageConfig; children?: ReactNode }): ReactNode {
  const navigator = useNavigator();
  // The base URL prefix keeps the asset reachable when the app is served from a subfolder. Without
  // an asset the value is undefined, so no inline background is set.
  const background = config.backgroundAsset ? `url("${import.meta.env.BASE_URL}${config.backgroundAsset}")` : undefined;
  return (
    <div className="simple-frame" aria-label={config.kindDisplayName} style={{ backgroundImage: background }}>
      <header className="simple-frame__bar">
        {navigator.canPop() && (
          <button type="button" className="simple-frame__back" aria-label="Back" onClick={() => navigator.pop()}>
            ←
          </button>
        )}
        {config.showTitle && <h1 className="simple-frame__title">{config.title}</h1>}
      </header>
      <main className="simple-frame__body">{children}</main>
    </div>
  );
}
