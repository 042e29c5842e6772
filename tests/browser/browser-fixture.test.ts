/*
 * Checks the shared browser helpers themselves: contexts are closed between tests, and a locator's
 * press holds back while the stack carries `data-guarding`. The press tests use a small page whose
 * timer lifts the guard, and judge by elapsed time, result and click count.
 */
import { describe, expect, it } from 'vitest';
import { browserForFile, returningUser } from './browser';

const browser = browserForFile();

// Runs in order: the first test leaves its context open, as a test that fails midway does.
describe('the shared browser of a file', () => {
  it('lets a test end with its context open', async () => {
    const { page } = await returningUser(browser());
    await page.goto('about:blank');
    // The page opened during setup took its own context with it when closed, so only this one
    // counts.
    expect(browser().contexts()).toHaveLength(1);
  });

  it('has closed that context before the next test', () => {
    expect(browser().contexts()).toEqual([]);
  });
});

describe("a locator's press waits for the guard of the layer on top", () => {
  /** A page whose stack stays guarded until `guardMs`, with a button that counts its clicks. */
  async function guarded(guardMs: number) {
    const { page } = await returningUser(browser());
    await page.setContent(
      `<div class="nav-stack" data-guarding><button onclick="this.dataset.clicks = (+this.dataset.clicks || 0) + 1">b</button></div>`,
    );
    await page.evaluate((ms) => {
      setTimeout(() => document.querySelector('.nav-stack')?.removeAttribute('data-guarding'), ms);
    }, guardMs);
    return { page, button: page.locator('button') };
  }

  // The guard's timer starts before the clock does, so an 800 ms guard is asked for only 700 ms.
  it.each<[string, number, { timeout?: number; trial?: boolean }, 'pressed' | 'not pressed' | 'timed out', number]>([
    ['a plain click, until the guard ends', 800, {}, 'pressed', 700],
    ['a trial, not at all', 60_000, { trial: true }, 'not pressed', 0],
    ['a click with its own timeout, no longer than it allows', 60_000, { timeout: 500 }, 'timed out', 400],
  ])('%s', async (_case, guardMs, options, outcome, atLeastMs) => {
    const { button } = await guarded(guardMs);
    const start = Date.now();
    // A rejection becomes its error name, so a timeout can be compared like a result.
    const result = await button.click(options).then(
      () => 'done',
      (e: Error) => e.name,
    );
    const took = Date.now() - start;
    expect(took).toBeGreaterThanOrEqual(atLeastMs);
    // The 500 ms cover the guard wait too: whatever finding the button takes comes off it, so the
    // call ends well under 2 s.
    expect(took).toBeLessThan(outcome === 'timed out' ? 2_000 : 10_000);
    expect(result).toBe(outcome === 'timed out' ? 'TimeoutError' : 'done');
    // The attribute is absent until a first click sets it to 1, hence null when nothing was
    // pressed.
    expect(await button.getAttribute('data-clicks')).toBe(outcome === 'pressed' ? '1' : null);
  });
});
