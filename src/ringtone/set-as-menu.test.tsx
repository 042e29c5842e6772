// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { act } from 'preact/test-utils';
import type { ActionContext } from '../core/app-bar-action';
import { MediaItem } from '../platform/media-session';
import { FakePermissions } from '../platform/permissions-fake';
import { FakeRingtonePort } from '../platform/ringtone-fake';
import { MemoryHistoryPort, Navigator, NavigatorView } from '../ui/navigator';
import { snackBars } from '../ui/snackbar';
import { flush, mount } from '../ui/ui-test-support';
import { setAsActions, showSetAsMenu } from './set-as';

/**
 * Titles count from 1 and file names from 0, so index 2 is file_2.mp3 with the title "Sound 3".
 */
const tracks = [0, 1, 2].map(
  (i) => new MediaItem({ id: `asset:///downloaded_assets/p/file_${i}.mp3`, title: `Sound ${i + 1}` }),
);

let port: FakeRingtonePort;

function setup() {
  const nav = new Navigator<ReactNode>({
    routes: { '/': () => <p>home</p>, '/sound': () => <p>sound page</p> },
    initialRoute: '/',
    history: new MemoryHistoryPort(),
  });
  nav.start();
  // Puts a page above '/', so a close that popped one route too many would show up as a missing
  // '/sound' in pages().
  void nav.pushNamed('/sound');
  const view = mount(<NavigatorView navigator={nav} />);
  const context: ActionContext = {
    navigator: nav,
    playerHolder: { state: { tracks, currentIndex: 0 } },
    isMounted: () => true,
    setAsPorts: { ringtone: port, permissions: new FakePermissions() },
  };
  // Queries the DOM anew on every call, because the menu's rows come and go during a test.
  const entries = () => [...view.container.querySelectorAll<HTMLElement>('[role=menuitem]')];
  const menu = () => view.container.querySelector<HTMLElement>('[role=menu]');
  const tap = (el: HTMLElement) => act(() => el.click());
  return {
    nav,
    view,
    context,
    entries,
    menu,
    tap,
    // Leaves out routes that are not pages, such as an open menu, so the list changes only when a
    // page itself is pushed or popped.
    pages: () => nav.routes.filter((r) => r.isPageRoute).map((r) => r.settings.name),
  };
}

beforeEach(() => {
  port = new FakeRingtonePort();
});

afterEach(() => {
  // The snack bar queue is shared by the whole app, so a message left in it would still be current
  // in the next test.
  snackBars.clear();
  document.body.innerHTML = '';
});

describe('the set-as menu', () => {
  it('long press: three entries at the fixed place; "Set as ringtone" sets that row\'s track, shows "Ringtone set" and closes the menu only', async () => {
    const { context, entries, menu, tap, pages } = setup();
    // The returned promise settles only once the menu is gone, so it is dropped with void;
    // awaiting it here would block before any row could be tapped.
    await act(() => void showSetAsMenu(context, 2, { allowSetAsNotification: true, allowSetAsAlarm: true }));
    await flush();
    expect(menu()!.getAttribute('aria-label')).toBe('Set as');
    expect(menu()!.style.left).toBe('100px');
    expect(menu()!.style.top).toBe('100px');
    expect(entries().map((e) => e.textContent)).toEqual([
      `${String.fromCodePoint(0xe0d1)}Set as ringtone`,
      `${String.fromCodePoint(0xe7f4)}Set as notification`,
      `${String.fromCodePoint(0xe855)}Set as alarm`,
    ]);
    await tap(entries()[0]);
    await flush();
    expect(port.calls).toEqual([{ method: 'setRingtone', source: 'downloaded_assets/p/file_2.mp3', title: 'Sound 3' }]);
    expect(snackBars.state.current?.text).toBe('Ringtone set');
    expect(menu()).toBeNull();
    expect(pages()).toEqual(['/', '/sound']);
  });

  it('a menu dismissed while the setting runs is not closed again: the page under it stays', async () => {
    const { context, entries, menu, tap, pages } = setup();
    await act(() => void showSetAsMenu(context, 0, { allowSetAsNotification: true, allowSetAsAlarm: true }));
    await flush();
    // Keeps the setting pending, so that Escape removes the menu before the outcome arrives.
    port.hold();
    await tap(entries()[2]);
    await act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    expect(menu()).toBeNull();
    // With three entries and a mounted page the flow still calls closeMenu after the setting; that
    // late call must not pop '/sound'.
    port.release();
    await flush();
    expect(snackBars.state.current?.text).toBe('Alarm set');
    expect(pages()).toEqual(['/', '/sound']);
  });

  it('both switches off: the one entry stays open after its setting', async () => {
    const { context, entries, menu, tap } = setup();
    await act(() => void showSetAsMenu(context, 1, { allowSetAsNotification: false, allowSetAsAlarm: false }));
    await flush();
    expect(entries()).toHaveLength(1);
    await tap(entries()[0]);
    await flush();
    expect(snackBars.state.current?.text).toBe('Ringtone set');
    // Only the ringtone is offered, so closeAfter(true, false, false) counts one entry and gives
    // false.
    expect(menu()).not.toBeNull();
  });

  it('the app-bar "Set as..." opens the same entries for the current track of its page', async () => {
    const { nav, context, entries, tap, pages } = setup();
    // The action is later selected with nothing but a navigator, so the track, the ports and the
    // mounted check must come from this bound place; its currentIndex 1 leads to file_1.mp3.
    const [action] = setAsActions(true, true, {
      playerHolder: { state: { tracks, currentIndex: 1 } },
      isMounted: context.isMounted,
      setAsPorts: context.setAsPorts,
    });
    await act(() => action.onSelected({ navigator: nav }));
    await flush();
    expect(entries()).toHaveLength(3);
    await tap(entries()[1]);
    await flush();
    expect(port.calls).toEqual([
      { method: 'setNotification', source: 'downloaded_assets/p/file_1.mp3', title: 'Sound 2' },
    ]);
    expect(snackBars.state.current?.text).toBe('Notification set');
    expect(pages()).toEqual(['/', '/sound']);
    // The top route is a page again, which shows that the menu's own route has been removed.
    expect(nav.top?.isPageRoute).toBe(true);
  });
});
