/*
 * Checks how WebPageStateHolder turns progress and load reports into page states, and how the same
 * reports end a refresh begun through its refresh controller. A recording controller stands in for
 * the web view.
 */
import { describe, expect, it } from 'vitest';
import type { WebViewController } from '../../platform/web-view';
import { WebPageInitial, WebPageLoaded, WebPageLoading, WebPageStateHolder } from './web-page-state';

/**
 * The calls list is shared with the controller's methods, so it shows later calls in order.
 */
function controller() {
  const calls: string[] = [];
  const c: WebViewController = {
    showingAsset: false,
    reload: () => calls.push('reload'),
    loadAsset: (p) => calls.push(`asset ${p}`),
  };
  return { c, calls };
}

describe('WebPageStateHolder', () => {
  it('shows loading for progress below 100 and loaded at 100, from the initial state', async () => {
    const holder = new WebPageStateHolder();
    expect(holder.state).toEqual(new WebPageInitial());
    // The state is read right after each report. The 40 after 100 shows that loaded is not final:
    // a new load goes back to loading.
    const states = [0, 30, 99, 100, 40].map((p) => {
      holder.onProgress(p);
      return holder.state.kind;
    });
    expect(states).toEqual(['WebPageLoading', 'WebPageLoading', 'WebPageLoading', 'WebPageLoaded', 'WebPageLoading']);
    await holder.close();
  });

  it('a pull before the web view exists does not reload and does not leave the indicator spinning', async () => {
    const holder = new WebPageStateHolder();
    // No controller is set yet, so the flag must end false; once one is assigned, the same call
    // reloads and the flag stays true until a report ends it.
    holder.refreshController.refresh();
    expect(holder.refreshController.state).toBe(false);
    const { c, calls } = controller();
    holder.controller = c;
    holder.refreshController.refresh();
    expect(calls).toEqual(['reload']);
    expect(holder.refreshController.state).toBe(true);
    await holder.close();
  });

  it.each([
    ['progress 100', (h: WebPageStateHolder) => h.onProgress(100)],
    ['load stop', (h: WebPageStateHolder) => h.onLoaded()],
  ])('%s ends a running refresh and is loaded', async (_name, report) => {
    const holder = new WebPageStateHolder();
    holder.controller = controller().c;
    // Starts from loading with a refresh running, so one report has to change both.
    holder.onProgress(20);
    holder.refreshController.refresh();
    report(holder);
    expect(holder.refreshController.state).toBe(false);
    expect(holder.state).toEqual(new WebPageLoaded());
    await holder.close();
  });

  it('reports after close are dropped instead of failing', async () => {
    const holder = new WebPageStateHolder();
    await holder.close();
    expect(() => holder.onProgress(10)).not.toThrow();
    expect(() => holder.onLoaded()).not.toThrow();
    expect(holder.state).not.toEqual(new WebPageLoading());
  });
});
