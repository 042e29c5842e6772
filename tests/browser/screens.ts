import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { unguarded, TOP_PAGE } from './browser';

// The ways to the app's screens and popups that several browser tests walk.

/** Waits until `target` is drawn. */
export const visible = (page: Page, target: Locator): Promise<void> =>
  expect.poll(() => target.isVisible(), { timeout: 15_000 }).toBe(true);

/** From the start page to the main dashboard. */
export async function dashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Dashboard button', exact: true }).click();
  await visible(page, page.getByRole('button', { name: 'Sound 9', exact: true }));
}

/** From the start page to the sound page of the dashboard's button `n`. */
export async function soundPage(page: Page, n: number): Promise<void> {
  await dashboard(page);
  await page.getByRole('button', { name: `Sound ${n}`, exact: true }).click();
  await expect.poll(() => page.locator(`${TOP_PAGE} h1`, { hasText: `Sound ${n}` }).isVisible()).toBe(true);
}

/** The full player of the first sound page, once its first track plays. */
export async function fullPlayer(page: Page): Promise<void> {
  await soundPage(page, 1);
  await visible(page, page.locator(TOP_PAGE).getByRole('button', { name: 'Pause', exact: true }));
}

/** The sound board of the seventh sound page, with its long-press hint on top. */
export async function soundBoard(page: Page): Promise<void> {
  await soundPage(page, 7);
  await visible(page, page.getByRole('dialog', { name: 'Long press' }));
}

/** The sound board with the hint skipped and the long-press menu of its fourth row open. */
export async function longPressMenu(page: Page): Promise<void> {
  await soundBoard(page);
  await page.getByRole('button', { name: 'SKIP', exact: true }).click();
  const row = page.locator(`${TOP_PAGE} .sound-list .sound-row`).nth(3);
  const box = (await row.boundingBox())!;
  await unguarded(page);
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await visible(page, page.getByRole('menu', { name: 'Set as' }));
}
