// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppLogHook, setAppLogHook, setDeveloperLogSink } from '../../platform/diagnostics';
import { FakeCrashReports } from '../../platform/crash-reports-fake';
import { FakeUrlLauncher } from '../../platform/url-launcher-fake';
import { flush, mount } from '../../ui/ui-test-support';
import { onNoticeLinkClick } from './launch-notice-dialog';

/**
 * Shared by all rows and emptied in place, because the sink and the assertions both hold this one
 * array.
 */
const logged: string[] = [];
let restoreSink: ReturnType<typeof setDeveloperLogSink>;

beforeEach(() => {
  setAppLogHook(() => {});
  logged.length = 0;
  // The call's return value is kept so that afterEach can hand it back and later tests log as
  // before.
  restoreSink = setDeveloperLogSink((r) => logged.push(r.message));
});

afterEach(() => {
  resetAppLogHook();
  setDeveloperLogSink(restoreSink);
  document.body.innerHTML = '';
});

describe('links of the notice', () => {
  it.each([
    ['https://example.com/x', ['https://example.com/x']],
    ['http://example.com/', ['http://example.com/']],
    ['mailto:me@example.com', ['mailto:me@example.com']],
    ['javascript:alert(1)', []],
    ['intent://scan#Intent;end', []],
    ['/relative', []],
    ['', []],
  ])('a tap on %j opens %j outside and never navigates the app', async (href, launched) => {
    const launcher = new FakeUrlLauncher();
    const crash = new FakeCrashReports();
    // The link goes in as raw HTML, without the sanitiser, so that addresses such as javascript:
    // reach the click handler and its own refusal is what gets tested.
    const view = mount(
      <div
        onClick={(event) => onNoticeLinkClick(event, { urlLauncher: launcher, crashReports: crash })}
        dangerouslySetInnerHTML={{ __html: `<p><a href="${href}"><b>link</b></a></p>` }}
      />,
    );
    await flush();
    // The click must bubble to reach the handler on the div, and must be cancelable, or
    // preventDefault would leave defaultPrevented false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The click lands on the b element inside the link, so the handler has to climb to the
    // enclosing a element.
    view.container.querySelector('b')!.dispatchEvent(event);
    await flush();
    expect(launcher.launched).toEqual(launched);
    // A refused link is reported; an empty one does nothing.
    const reported = launched.length === 0 && href !== '' ? [`Could not launch ${href}`] : [];
    expect(crash.captured.map((c) => (c.error as Error).message)).toEqual(reported);
    expect(logged).toEqual(reported);
    // This holds for refused and empty addresses too, since the handler cancels the click before
    // it reads the href.
    expect(event.defaultPrevented).toBe(true);
    await view.unmount();
  });
});
