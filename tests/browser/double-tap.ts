import type { Locator, Page } from 'playwright-core';
import { settled, TOP_PAGE } from './browser';

/** Two taps on one button, quicker than a person means two; the first comes once the layer on top has settled. */
export type DoubleTap = (page: Page, button: Locator) => Promise<void>;

export const DOUBLE_TAPS: readonly (readonly [string, DoubleTap])[] = [
  [
    'two clicks in one task',
    async (page, button) => {
      await settled(page);
      await button.evaluate((b: HTMLElement) => {
        b.click();
        b.click();
      });
    },
  ],
  [
    'two touch taps 16 ms apart',
    async (page, button) => {
      await settled(page);
      const box = await button.boundingBox();
      if (!box) throw new Error('the button is not on screen');
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // Sent without waiting for the first tap's answer, so the second follows 16 ms later.
      const cdp = await page.context().newCDPSession(page);
      const tap = () =>
        Promise.all([
          cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] }),
          cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
        ]);
      const first = tap();
      await new Promise((r) => setTimeout(r, 16));
      await Promise.all([first, tap()]);
      await cdp.detach();
    },
  ],
];

export interface StackSnapshot {
  /** Position of the current history entry among the app's entries. */
  entry: number;
  /** Pages mounted, covered ones included. */
  pages: number;
  /** Route of the page on top. */
  top: string | null;
}

export function stackOf(page: Page): Promise<StackSnapshot> {
  return page.evaluate((topPage) => {
    const shown = document.querySelectorAll(topPage);
    return {
      entry: (history.state as { index: number }).index,
      pages: document.querySelectorAll('.nav-page').length,
      top: shown[shown.length - 1]?.getAttribute('data-route') ?? null,
    };
  }, TOP_PAGE);
}
