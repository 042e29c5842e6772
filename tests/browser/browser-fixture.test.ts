import { describe, expect, it } from 'vitest';
import { browserForFile, returningUser } from './browser';

const browser = browserForFile();

// Runs in order: the first test leaves its context open, as a test that fails midway does.
describe('the shared browser of a file', () => {
  it('lets a test end with its context open', async () => {
    const { page } = await returningUser(browser());
    await page.goto('about:blank');
    expect(browser().contexts()).toHaveLength(1);
  });

  it('has closed that context before the next test', () => {
    expect(browser().contexts()).toEqual([]);
  });
});
