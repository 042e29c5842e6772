/*
 * Checks which links pass the allow-list and that a burst of taps opens a link once. The table
 * calls `checkedUrl` directly; the later tests drive `BrowserUrlLauncher` through a fake opener
 * that records its calls or throws. The burst tests also pass a clock read from a local variable,
 * so they need no real waiting. Each launcher test builds its own launcher, because the last
 * opened link is remembered between calls.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlLauncher, HTTPS_ONLY, TAP_BURST_MS, WEB_AND_MAIL, checkedUrl } from './url-launcher';

describe('checkedUrl', () => {
  // Schemes are compared after parsing, which lower-cases them, so mixed case neither blocks
  // `HTTPS:` nor lets `JaVaScRiPt:` through. `//example.com/x` and `/about` fail to parse because
  // no base address is given.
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
    // One entry shows that the refused link never reached the opener. The opener gets the parsed
    // `href`, hence `%20` for the space.
    expect(calls).toEqual([['https://example.com/a%20b', '_blank', 'noopener,noreferrer']]);
  });

  it('answers false when the browser throws', () => {
    const launcher = new BrowserUrlLauncher(() => {
      throw new Error('blocked');
    });
    expect(launcher.launch('https://example.com/')).toBe(false);
  });

  describe('a burst of taps opens a link once', () => {
    const A = 'https://example.com/a';
    const B = 'https://example.com/b';
    // Each step: the time of the call and the link; the result: the links the browser opened.
    it.each([
      [
        'twice at once',
        [
          [0, A],
          [0, A],
        ],
        [A],
      ],
      [
        'again just inside the burst',
        [
          [0, A],
          [TAP_BURST_MS - 1, A],
        ],
        [A],
      ],
      [
        'again once the burst is over',
        [
          [0, A],
          [TAP_BURST_MS, A],
        ],
        [A, A],
      ],
      [
        'a third within the burst of the second',
        [
          [0, A],
          [TAP_BURST_MS, A],
          [TAP_BURST_MS + 16, A],
        ],
        [A, A],
      ],
      [
        'another link at once',
        [
          [0, A],
          [0, B],
        ],
        [A, B],
      ],
      [
        'the same link written another way',
        [
          [0, A],
          [0, ' HTTPS://EXAMPLE.COM/a'],
        ],
        [A],
      ],
    ] as const)('%s', (_case, steps, opened) => {
      // The launcher reads this variable through its clock, so it must be set before each launch.
      // With a burst of 500 ms, a repeat at 499 is held back and one at 500 opens; that opening
      // restarts the span, so a third tap at 516 is only 16 ms later and is held back.
      let time = 0;
      const calls: string[] = [];
      const launcher = new BrowserUrlLauncher(
        (url) => calls.push(url),
        () => time,
      );
      for (const [at, url] of steps) {
        time = at;
        // A repeat is taken as opened, so its caller reports no failure.
        expect(launcher.launch(url)).toBe(true);
      }
      expect(calls).toEqual(opened);
    });

    it('the burst is counted from when the browser answered', () => {
      let time = 0;
      const calls: string[] = [];
      const launcher = new BrowserUrlLauncher(
        (url) => {
          calls.push(url);
          // The slow open ends at 300 and the second tap comes at 799, 499 ms later, so it is held
          // back. Counted from the first tap at 0, it would open again.
          time += 300;
        },
        () => time,
      );
      launcher.launch(A);
      time += TAP_BURST_MS - 1;
      launcher.launch(A);
      expect(calls).toEqual([A]);
    });

    it('a refused or failed open does not hold back the next tap', () => {
      let blocked = true;
      const calls: string[] = [];
      const launcher = new BrowserUrlLauncher(
        (url) => {
          calls.push(url);
          if (blocked) throw new Error('blocked');
        },
        () => 0,
      );
      expect(launcher.launch('javascript:alert(1)')).toBe(false);
      expect(launcher.launch(A)).toBe(false);
      blocked = false;
      expect(launcher.launch(A)).toBe(true);
      expect(launcher.launch(A)).toBe(true);
      // The clock stays at 0, so only the missing record of a failed open lets the next tap
      // through. The entries are the blocked attempt and the successful one; the last tap counts
      // as a repeat.
      expect(calls).toEqual([A, A]);
    });
  });
});
