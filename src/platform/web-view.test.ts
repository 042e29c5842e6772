/*
 * Drives the web view with a fake frame and a scripted reachability answer, so no page or network
 * is involved. A web address goes through the scheme check, then the probe, then the frame's
 * sandbox and `src`; the tests flush pending promises to let the probe's answer arrive. Assets
 * skip the probe and reach the frame at once. The shared `events` list records progress, stops and
 * errors in order, which is how the tests prove both what was reported and what was dropped.
 */
import { describe, expect, it } from 'vitest';
import { FrameWebView, webSandboxFor, type FrameElement } from './web-view';
import { flush } from '../core/core-test-support';

/**
 * Setting `src` here loads nothing: a test calls `load` itself to play the browser's load event,
 * and so decides when, or whether, a page finishes.
 */
class FakeFrame implements FrameElement {
  src = '';
  sandbox = '';
  setAttribute(_name: 'sandbox', value: string) {
    this.sandbox = value;
  }
  readonly sources: string[] = [];
  private listeners = new Set<() => void>();
  addEventListener(_type: 'load', l: () => void) {
    this.listeners.add(l);
  }
  removeEventListener(_type: 'load', l: () => void) {
    this.listeners.delete(l);
  }
  /** The browser finished loading what `src` names. */
  load() {
    // Loops over a copy, so a listener that adds or removes listeners does not change the round in
    // progress.
    for (const l of [...this.listeners]) l();
  }
  get listening() {
    return this.listeners.size;
  }
}

function setUp(reachable: boolean | Promise<boolean> = true) {
  const frame = new FakeFrame();
  const events: string[] = [];
  const probed: string[] = [];
  // Read each time the probe runs, so a test can change the answer between two loads of the same
  // view.
  let answer = reachable;
  const view = new FrameWebView(
    frame,
    {
      onProgress: (p) => events.push(`progress ${p}`),
      onLoadStop: (url) => events.push(`stop ${url}`),
      onLoadError: (url, reason) => events.push(`error ${url} ${reason}`),
    },
    {
      probe: async (url) => {
        probed.push(url);
        // A promise returned from an async function is waited for, so an unresolved `answer` keeps
        // that probe pending.
        return answer;
      },
      assetUrl: (p) => `/base/${p}`,
      appOrigin: 'https://app.example.org',
    },
  );
  return {
    frame,
    events,
    probed,
    view,
    answer: (a: boolean | Promise<boolean>) => {
      answer = a;
    },
  };
}

describe('FrameWebView', () => {
  it('loads a reachable secure page into the frame and reports progress and the stop', async () => {
    const { frame, events, view } = setUp(true);
    view.loadUrl('https://example.com/terms.html');
    // Still empty because the probe's answer is handled in a later microtask, even when it is
    // already known.
    expect(frame.src).toBe('');
    await flush();
    expect(frame.src).toBe('https://example.com/terms.html');
    frame.load();
    // 10 comes before the probe, 50 once it answers true, and 100 with the stop only when the
    // frame fires its load event.
    expect(events).toEqual(['progress 10', 'progress 50', 'progress 100', 'stop https://example.com/terms.html']);
  });

  it.each([['http://example.com/terms.html'], ['javascript:alert(1)'], ['data:text/html,<p>x</p>'], ['not a url']])(
    'never loads %j: a load error without asking the network',
    (url) => {
      const { frame, events, probed, view } = setUp(true);
      view.loadUrl(url);
      // Refusal happens synchronously, before the first progress report, so no flush is needed and
      // the error is the only event.
      expect(probed).toEqual([]);
      expect(frame.src).toBe('');
      expect(events).toEqual([`error ${url} address not allowed`]);
    },
  );

  it('an unreachable page is a load error and leaves the frame alone', async () => {
    const { frame, events, view } = setUp(false);
    view.loadUrl('https://unreachable.example.com/');
    await flush();
    expect(frame.src).toBe('');
    expect(events).toEqual(['progress 10', 'error https://unreachable.example.com/ unreachable']);
  });

  it('loads an app asset directly; reload repeats the last request', async () => {
    const { frame, events, probed, view } = setUp(false);
    view.loadAsset('assets/error_page.html');
    expect(view.showingAsset).toBe(true);
    expect(frame.src).toBe('/base/assets/error_page.html');
    // Cleared so that the reload is visible; otherwise the same address would already be there.
    frame.src = '';
    view.reload();
    expect(frame.src).toBe('/base/assets/error_page.html');
    // The probe would have answered false, yet the asset was shown twice: assets never ask it.
    expect(probed).toEqual([]);
    expect(events).toEqual(['progress 10', 'progress 10']);
  });

  it("the app's own page runs without scripts in the frame; an outside page gets its scripts back", async () => {
    const { frame, view, answer } = setUp(false);
    view.loadAsset('assets/error_page.html');
    expect(frame.sandbox).toBe('allow-same-origin');
    answer(true);
    view.loadUrl('https://example.com/terms.html');
    await flush();
    // The sandbox is set again on every load; without that, the outside page would keep the
    // asset's script-free one.
    expect(frame.sandbox).toBe('allow-scripts allow-same-origin allow-popups');
    expect(frame.src).toBe('https://example.com/terms.html');
  });

  // An origin is scheme, host and port together, so only the row matching all three loses
  // `allow-same-origin`.
  it.each([
    [
      'an outside page keeps its own origin',
      'https://example.com/terms.html',
      'allow-scripts allow-same-origin allow-popups',
    ],
    [
      "a page of the app's origin gets an opaque one",
      'https://app.example.org/terms.html',
      'allow-scripts allow-popups',
    ],
    [
      'another port is another origin',
      'https://app.example.org:8443/terms.html',
      'allow-scripts allow-same-origin allow-popups',
    ],
    [
      'the same host over http is another origin',
      'http://app.example.org/terms.html',
      'allow-scripts allow-same-origin allow-popups',
    ],
  ])('frame sandbox: %s', async (_name, url, sandbox) => {
    const frame = new FakeFrame();
    // http is allowed here only to show that the scheme is part of the origin.
    const web = new FrameWebView(
      frame,
      { onProgress() {}, onLoadStop() {}, onLoadError() {} },
      {
        probe: async () => true,
        schemes: ['https:', 'http:'],
        appOrigin: 'https://app.example.org',
      },
    );
    web.loadUrl(url);
    await flush();
    expect(frame.src).toBe(url);
    expect(frame.sandbox).toBe(sandbox);
  });

  it('the sandbox rule leaves unparsable addresses and an unknown app origin alone', () => {
    expect(webSandboxFor('not a url', 'allow-scripts allow-same-origin', 'https://a.example')).toBe(
      'allow-scripts allow-same-origin',
    );
    // Called directly because the constructor replaces a missing app origin with the page's own
    // location, where there is one.
    expect(webSandboxFor('https://a.example/x', 'allow-scripts allow-same-origin', undefined)).toBe(
      'allow-scripts allow-same-origin',
    );
  });

  it('drops the answer of a probe that a newer load or dispose overtook', async () => {
    const { frame, events, view, answer } = setUp();
    let first!: (v: boolean) => void;
    // The promise executor runs at once, so `first` is assigned before the load that waits on it.
    answer(new Promise<boolean>((r) => (first = r)));
    view.loadUrl('https://a.example.com/');
    answer(Promise.resolve(true));
    view.loadUrl('https://b.example.com/');
    await flush();
    // The first load has number 1 and the second made the current number 2, so this late true is
    // dropped and the frame stays on b.
    first(true);
    await flush();
    expect(frame.src).toBe('https://b.example.com/');

    view.dispose();
    // Dispose has removed the listener, so this load event reaches nobody and no stop is recorded.
    frame.load();
    expect(frame.listening).toBe(0);
    expect(events.filter((e) => e.startsWith('stop'))).toEqual([]);
  });
});
