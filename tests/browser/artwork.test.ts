/*
 * Plays one sound without its own picture and one with, and compares what the full player's
 * artwork box shows. `shown` reduces the box to plain values inside the page, and the tests poll
 * it until they match, because the picture loads and fades in over time.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { returningUser, browserForFile, TOP_PAGE } from './browser';

const browser = browserForFile(['--autoplay-policy=no-user-gesture-required']);

/** What the full player's artwork area shows: which picture, whether it is decoded and shown, and its box. */
const shown = (top: Locator) =>
  top.locator('.full-player__artwork-box').evaluate((box) => {
    // A missing artwork or image gives undefined or false instead of throwing, so a poll can go on
    // until it appears.
    const art = box.querySelector<HTMLElement>('.artwork');
    // `complete` is also true for an image that failed to load; a `naturalWidth` above 0 proves it
    // was decoded.
    const img = art?.querySelector('img');
    const r = box.getBoundingClientRect();
    return {
      kind: art?.dataset.artwork,
      decoded: (img?.complete ?? false) && (img?.naturalWidth ?? 0) > 0,
      opaque: img ? getComputedStyle(img).opacity === '1' : false,
      large: r.width > 200 && r.height > 200,
    };
  });

describe('full-player artwork', () => {
  it('a track without a picture shows the default artwork, one with a picture its own', async () => {
    const { page, errors } = await returningUser(browser(), { serviceWorkers: 'block' });
    await page.goto(inject('appUrl'));
    await page.getByRole('button', { name: 'Dashboard button', exact: true }).click();
    await page.getByRole('button', { name: 'Sound 2', exact: true }).click();
    const top = page.locator(TOP_PAGE);
    await expect.poll(() => top.getByRole('button', { name: 'Pause', exact: true }).isVisible()).toBe(true);
    const expected = { kind: 'default', decoded: true, opaque: true, large: true };
    await expect.poll(() => shown(top), { timeout: 10_000 }).toEqual(expected);

    await top.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Sound 1', exact: true }).click();
    // Just the kind differs: the track's own picture must be as decoded, opaque and large as the
    // default.
    await expect.poll(() => shown(top), { timeout: 10_000 }).toEqual({ ...expected, kind: 'track' });
    expect(errors).toEqual([]);
  });
});
