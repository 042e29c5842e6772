/*
 * Checks which links pass the allow-list, then that the launcher hands the browser nothing but the
 * parsed form of a link that passed. A recording or throwing function takes the place of
 * `window.open`, so no window is needed.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlLauncher, HTTPS_ONLY, WEB_AND_MAIL, checkedUrl } from './url-launcher';

describe('checkedUrl', () => {
  // No base URL is given to the parser, so "//example.com/x" and "/about" throw and are refused,
  // as is "https:" with no host. Upper-case schemes pass because parsing lowers them before the
  // comparison.
  it.each([
    ['https://play.example.com/store/apps/details?id=a.b', HTTPS_ONLY, true],
    ['  https://example.com/  ', HTTPS_ONLY, true],
    ['HTTPS://EXAMPLE.COM', HTTPS_ONLY, true],
    ['http://example.com', HTTPS_ONLY, false],
    ['http://example.com', WEB_AND_MAIL, true],
    ['mailto:me@example.com', WEB_AND_MAIL, true],
    ['mailto:me@example.com', HTTPS_ONLY, false],
    ['javascript:alert(1)', WEB_AND_MAIL, false],
    ['JaVaScRiPt:alert(1)', WEB_AND_MAIL, false],
    ['data:text/html,<b>x</b>', WEB_AND_MAIL, false],
    ['file:///etc/passwd', WEB_AND_MAIL, false],
    ['intent://x#Intent;end', WEB_AND_MAIL, false],
    ['market://details?id=a.b', WEB_AND_MAIL, false],
    ['//example.com/x', WEB_AND_MAIL, false],
    ['/about', WEB_AND_MAIL, false],
    ['https:', HTTPS_ONLY, false],
    ['https://user:pw@example.com/', HTTPS_ONLY, false],
    ['', HTTPS_ONLY, false],
  ])('%j with %j: %s', (url, schemes, allowed) => {
    expect(checkedUrl(url, schemes) !== undefined).toBe(allowed);
  });
});

describe('BrowserUrlLauncher', () => {
  it('opens an allowed link in a new context without opener or referrer, and never calls the browser for a refused one', () => {
    const calls: unknown[][] = [];
    const launcher = new BrowserUrlLauncher((...args) => calls.push(args));
    expect(launcher.launch('https://example.com/a b')).toBe(true);
    expect(launcher.launch('javascript:alert(1)')).toBe(false);
    // A single recorded call proves the refused link stopped earlier; %20 shows that the parsed
    // address is passed on, not the caller's text.
    expect(calls).toEqual([['https://example.com/a%20b', '_blank', 'noopener,noreferrer']]);
  });

  it('answers false when the browser throws', () => {
    const launcher = new BrowserUrlLauncher(() => {
      throw new Error('blocked');
    });
    expect(launcher.launch('https://example.com/')).toBe(false);
  });
});
