// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppLogHook, setAppLogHook } from '../../platform/diagnostics';
import { FakeUrlLauncher } from '../../platform/url-launcher-fake';
import { flush, mount } from '../../ui/ui-test-support';
import { onNoticeLinkClick } from './launch-notice-dialog';

beforeEach(() => setAppLogHook(() => {}));

afterEach(() => {
  resetAppLogHook();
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
    const view = mount(
      <div
        onClick={(event) => onNoticeLinkClick(event, launcher)}
        dangerouslySetInnerHTML={{ __html: `<p><a href="${href}"><b>link</b></a></p>` }}
      />,
    );
    await flush();
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    view.container.querySelector('b')!.dispatchEvent(event);
    await flush();
    expect(launcher.launched).toEqual(launched);
    expect(event.defaultPrevented).toBe(true);
    await view.unmount();
  });
});
