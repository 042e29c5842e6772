import type { PageConfig } from '../../config/records';
import type { ActionContext, AppBarAction } from '../../core/app-bar-action';
import { AboutAction, SearchAction } from './page-actions';

/** The bar holds at most this many action slots. */
export const MAX_ACTION_SLOTS = 3;

export interface ActionRowLayout<T> {
  /** Shown as icon buttons, in order. */
  readonly icons: readonly T[];
  /** Listed in the overflow menu, in order; empty means no overflow button. */
  readonly overflow: readonly T[];
}

/** Up to three actions all as icons; more: the first two as icons, the rest in the overflow menu. */
export function splitActionRow<T>(actions: readonly T[]): ActionRowLayout<T> {
  if (actions.length <= MAX_ACTION_SLOTS) return { icons: [...actions], overflow: [] };
  const shown = MAX_ACTION_SLOTS - 1;
  return { icons: actions.slice(0, shown), overflow: actions.slice(shown) };
}

/** The page's actions: Search when the page searches, its own actions, then About off the About page. */
export function pageActionList(page: Pick<PageConfig, 'searchType' | 'actions' | 'route'>): AppBarAction[] {
  const list: AppBarAction[] = [];
  if (page.searchType !== 'none') list.push(SearchAction);
  list.push(...page.actions);
  if (!page.route.includes('/about')) list.push(AboutAction);
  return list;
}

/** Runs the function chosen in the overflow menu with the row's context. */
export function runSelectedAction(fn: (context: ActionContext) => void, context: ActionContext): void {
  fn(context);
}

/** The accessible name of an action's icon button. */
export function actionName(action: Pick<AppBarAction, 'label' | 'tooltip'>): string {
  return action.tooltip ?? action.label;
}
