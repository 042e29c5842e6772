import { MemoryHistoryPort } from './history';
import { Navigator } from './navigator';

/**
 * A started navigator over an in-memory history, with a route per name (the first is the initial
 * one), its routes' names, and the route ids of the history's entries up to the current one.
 */
export function memoryNavigator(names: readonly string[]): {
  nav: Navigator<string>;
  history: MemoryHistoryPort;
  names(): (string | undefined)[];
  entries(): number[];
} {
  const history = new MemoryHistoryPort();
  const nav = new Navigator<string>({
    routes: Object.fromEntries(names.map((n) => [n, () => n])),
    initialRoute: names[0],
    history,
  });
  nav.start();
  return {
    nav,
    history,
    names: () => nav.routes.map((r) => r.settings.name),
    entries: () => history.states.slice(0, history.index + 1).map((s) => (s as { routeId: number }).routeId),
  };
}
