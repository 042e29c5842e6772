import { describe, expect, it } from 'vitest';
import { HTTPS_ONLY, launchUrl } from '../../platform/url-launcher';
import { FakeUrlLauncher } from '../../platform/url-launcher-fake';
import { openStoreListing, storeListingUrl } from './store-link';

describe('storeListingUrl', () => {
  it("is the store host's details page for the id, or empty without a host", () => {
    expect(storeListingUrl('com.a.b', 'play.example.com')).toBe(
      'https://play.example.com/store/apps/details?id=com.a.b',
    );
    expect(storeListingUrl('com.a.b', '')).toBe('');
  });
});

describe('launchUrl and openStoreListing', () => {
  it.each([
    ['javascript:alert(1)', false],
    ['', false],
    ['https://example.com/x', true],
  ])('%j: refused with "Could not launch " and the link, else opened', async (url, opens) => {
    for (const open of [
      (u: string, l: FakeUrlLauncher) => launchUrl(u, HTTPS_ONLY, l),
      (u: string, l: FakeUrlLauncher) => openStoreListing(u, l),
    ]) {
      const launcher = new FakeUrlLauncher();
      const result = open(url, launcher);
      if (opens) await expect(result).resolves.toBeUndefined();
      else await expect(result).rejects.toThrow(new Error(`Could not launch ${url}`));
      expect(launcher.launched).toEqual(opens ? [url] : []);
    }
  });

  it('fails when the browser refuses a link that passed the check', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.failLaunch = true;
    await expect(openStoreListing('https://example.com/', launcher)).rejects.toThrow(
      'Could not launch https://example.com/',
    );
  });

  it('asks the browser before its first await, so a tap handler stays inside the tap', () => {
    const launcher = new FakeUrlLauncher();
    void openStoreListing('https://example.com/', launcher);
    expect(launcher.launched).toEqual(['https://example.com/']);
  });
});
