// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import nodeConsole from 'node:console';
import { act } from 'preact/test-utils';
import { FakeCrashReports } from '../../platform/crash-reports-fake';
import { setDeveloperLogSink } from '../../platform/diagnostics';
import { fakePorts } from '../../platform/ports-fake';
import { FakeUrlLauncher } from '../../platform/url-launcher-fake';
import { HolderProvider } from '../../ui/holder-react';
import { PortsContext } from '../../ui/ports-context';
import { flush, mount } from '../../ui/ui-test-support';
import { TermsWebView, webPageToken } from './terms-web-view';
import { WebPageStateHolder } from './web-page-state';

let devLog: string[];
let restoreSink: ReturnType<typeof setDeveloperLogSink>;
let consoleErrors: MockInstance<typeof nodeConsole.error>;

/** happy-dom loads no frame page and says so on the process's own console; any other error there is a failure. */
const FRAME_LOADING_DISABLED = /^Failed to load iframe page ".*"\. Iframe page loading is disabled\.$/;

beforeEach(() => {
  devLog = [];
  // The sink that was active before is kept, so afterEach can put it back.
  restoreSink = setDeveloperLogSink((r) => devLog.push(r.message));
  consoleErrors = vi.spyOn(nodeConsole, 'error').mockImplementation(() => {});
});

afterEach(() => {
  document.body.innerHTML = '';
  setDeveloperLogSink(restoreSink);
  // Only an Error whose message matches the frame notice is let through; a plain string with the
  // same text would still count as unexpected. The list is built before mockRestore, which clears
  // the recorded calls.
  const unexpected = consoleErrors.mock.calls.filter(
    ([first]) => !(first instanceof Error && FRAME_LOADING_DISABLED.test(first.message)),
  );
  consoleErrors.mockRestore();
  // Checked last, so the console, the sink and the document are already restored when this fails
  // the test.
  expect(unexpected).toEqual([]);
});

/**
 * The probe's promise never settles, so no network answer arrives to change the view during a
 * test. The launcher and crash reports reach the component through the ports context, and the
 * holder provider supplies the state it looks up by token.
 */
function render(url: string, launcher: FakeUrlLauncher, crash = new FakeCrashReports()) {
  return mount(
    <PortsContext.Provider value={fakePorts({ urlLauncher: launcher, crashReports: crash })}>
      <HolderProvider token={webPageToken} create={() => new WebPageStateHolder()}>
        <TermsWebView url={url} probe={() => new Promise<boolean>(() => {})} />
      </HolderProvider>
    </PortsContext.Provider>,
  );
}

/** A button by its name: its label, or its text without the icon font's glyphs. */
const buttonNamed = (root: HTMLElement, name: string) =>
  [...root.querySelectorAll('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.replace(/[\uE000-\uF8FF]/g, '').trim()) === name,
  );

describe('TermsWebView "Open in browser"', () => {
  it('sits beside "Reload" and hands the terms address to the launcher', async () => {
    const launcher = new FakeUrlLauncher();
    const view = render('https://example.com/terms.html', launcher);
    await flush();
    const open = buttonNamed(view.container, 'Open in browser');
    const reload = buttonNamed(view.container, 'Reload');
    // The same parent element means both buttons sit in the bar above the frame.
    expect(open?.parentElement).toBe(reload?.parentElement);
    await act(() => open!.click());
    expect(launcher.launched).toEqual(['https://example.com/terms.html']);
  });

  it('a launch the browser blocks leaves the page as it is and is reported, with nothing thrown', async () => {
    const launcher = new FakeUrlLauncher();
    // Makes the launch reject, which sends the error through the button's catch to the link
    // failure report.
    launcher.failLaunch = true;
    const crash = new FakeCrashReports();
    const view = render('https://example.com/terms.html', launcher, crash);
    await flush();
    await act(() => buttonNamed(view.container, 'Open in browser')!.click());
    // The rejection is handled after the click returns, so the log and the captured errors are
    // complete only after this flush.
    await flush();
    expect(launcher.launched).toEqual([]);
    // The button is looked up again, since a failed launch must leave the reader able to retry.
    expect(buttonNamed(view.container, 'Open in browser')).toBeDefined();
    expect(devLog).toEqual(['Could not launch https://example.com/terms.html']);
    expect(crash.captured.map((c) => String(c.error))).toEqual([
      'Error: Could not launch https://example.com/terms.html',
    ]);
  });

  // A plain http address, a script address and text that is no address: canLaunch refuses each, so
  // OpenInBrowser renders nothing. "Reload" does not depend on that answer and stays.
  it.each(['http://example.com/terms.html', 'javascript:alert(1)', 'not an address'])(
    'is not offered for an address the launcher refuses: %s',
    async (url) => {
      const view = render(url, new FakeUrlLauncher());
      await flush();
      expect(buttonNamed(view.container, 'Open in browser')).toBeUndefined();
      expect(buttonNamed(view.container, 'Reload')).toBeDefined();
    },
  );
});
