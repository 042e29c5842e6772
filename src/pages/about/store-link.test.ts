/*
 * Checks how store links are built, opened and, from a tap, reported when they fail. Fakes for the
 * launcher and crash reports record the calls, and the developer log is diverted into an array, so
 * the tests compare whole lists and would notice an extra launch or report as well as a missing
 * one.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { FakeCrashReports } from '../../platform/crash-reports-fake';
import { setDeveloperLogSink, type DeveloperLogRecord } from '../../platform/diagnostics';
import { HTTPS_ONLY, launchUrl } from '../../platform/url-launcher';
import { FakeUrlLauncher } from '../../platform/url-launcher-fake';
import { storeListingUrl } from '../../config/settings';
import { openStoreListing, openStoreListingFromTap } from './store-link';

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
    // Both openers must behave alike, so each row runs through both, with a fresh launcher each
    // time to keep one opener's launches out of the other's list.
    for (const open of [
      (u: string, l: FakeUrlLauncher) => launchUrl(u, HTTPS_ONLY, l),
      (u: string, l: FakeUrlLauncher) => openStoreListing(u, l),
    ]) {
      const launcher = new FakeUrlLauncher();
      const result = open(url, launcher);
      if (opens) await expect(result).resolves.toBeUndefined();
      else await expect(result).rejects.toThrow(new Error(`Could not launch ${url}`));
      // A refused link must be stopped by the check, before the launcher is asked to launch: the
      // list stays empty.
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

  // The assertion runs without awaiting the call: an async function runs synchronously up to its
  // first await, so an await placed before the launch would leave the list empty here.
  it('asks the browser before its first await, so a tap handler stays inside the tap', () => {
    const launcher = new FakeUrlLauncher();
    void openStoreListing('https://example.com/', launcher);
    expect(launcher.launched).toEqual(['https://example.com/']);
  });
});

describe('openStoreListingFromTap', () => {
  const logged: DeveloperLogRecord[] = [];
  // The sink is swapped while the suite is being collected, and the earlier one is kept for
  // afterAll to put back.
  const previous = setDeveloperLogSink((r) => logged.push(r));
  afterEach(() => {
    // Emptied in place, because the sink keeps pushing to this same array.
    logged.length = 0;
  });
  afterAll(() => setDeveloperLogSink(previous));

  it.each([
    ['a refused scheme', 'javascript:alert(1)', false],
    ['an empty store host', '', false],
    ['a link the browser blocks', 'https://example.com/', true],
  ])('%s: one crash report and one log line, nothing thrown', async (_, url, blocked) => {
    const launcher = new FakeUrlLauncher();
    launcher.failLaunch = blocked;
    const crash = new FakeCrashReports();
    expect(() => openStoreListingFromTap(url, launcher, crash)).not.toThrow();
    // The failure is reported from a promise callback after the tap function has returned; a timer
    // turn lets it run before the lists are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(crash.captured.map((c) => String(c.error))).toEqual([`Error: Could not launch ${url}`]);
    expect(logged.map((r) => r.message)).toEqual([`Could not launch ${url}`]);
  });

  it('an opened link reports nothing', async () => {
    const launcher = new FakeUrlLauncher();
    const crash = new FakeCrashReports();
    openStoreListingFromTap('https://example.com/', launcher, crash);
    await new Promise((r) => setTimeout(r, 0));
    expect(launcher.launched).toEqual(['https://example.com/']);
    expect(crash.captured).toEqual([]);
    expect(logged).toEqual([]);
  });
});
