import type { Locator, Page } from 'playwright-core';
import { unguarded, TOP_PAGE } from './browser';

export interface Point {
  x: number;
  y: number;
}

export async function middleOf(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Quick touch taps, one at each point, each after the gap (ms) before it, sent without waiting for
 * the answers to the taps before, so the gaps are the ones asked for.
 */
export async function touchTaps(page: Page, points: readonly Point[], gaps: readonly number[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const tap = (point: Point) =>
    Promise.all([
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ]);
  const sent = [tap(points[0])];
  for (let i = 1; i < points.length; i++) {
    await new Promise((r) => setTimeout(r, gaps[i - 1]));
    sent.push(tap(points[i]));
  }
  await Promise.all(sent);
  await cdp.detach();
}

/** Two taps on one button, quicker than a person means two; the first comes once the layer on top is no longer guarded. */
export type DoubleTap = (page: Page, button: Locator) => Promise<void>;

export const DOUBLE_TAPS: readonly (readonly [string, DoubleTap])[] = [
  [
    'two clicks in one task',
    async (page, button) => {
      await unguarded(page);
      await button.evaluate((b: HTMLElement) => {
        b.click();
        b.click();
      });
    },
  ],
  [
    'two touch taps 16 ms apart',
    async (page, button) => {
      await unguarded(page);
      const point = await middleOf(button);
      await touchTaps(page, [point, point], [16]);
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
