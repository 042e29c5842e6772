// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { act } from 'preact/test-utils';
import { AlertDialog, TextButton, showDialog } from './dialogs';
import { PopupMenuButton, showPopupMenu } from './menus';
import { MemoryHistoryPort } from './navigator/history';
import { Navigator } from './navigator/navigator';
import { NavigatorView } from './navigator/navigator-view';
import { showModalBottomSheet } from './sheets';
import { SnackBarHost, SnackBarService } from './snackbar';
import { flush, mount } from './ui-test-support';

/**
 * Each call builds its own navigator and mounts its own tree, so popups pushed in one test are not
 * found by the queries of another. The document's focus, though, is shared by all of them. `home`
 * draws the single route '/', and a test that passes nothing gets one button to act as the opener.
 */
function setup(home: () => ReactNode = () => <button id="opener">open</button>) {
  const nav = new Navigator<ReactNode>({ routes: { '/': home }, initialRoute: '/', history: new MemoryHistoryPort() });
  nav.start();
  const view = mount(<NavigatorView navigator={nav} />);
  // The lookup runs afresh on every call and only inside the mounted container, so a popup has to
  // be drawn within the navigator's view to be found. An element kept in a variable may since have
  // been detached.
  const q = <E extends HTMLElement = HTMLElement>(sel: string) => view.container.querySelector<E>(sel);
  const qa = (sel: string) => [...view.container.querySelectorAll<HTMLElement>(sel)];
  return { nav, view, q, qa };
}

/**
 * Runs the click inside `act`, so the updates it causes are applied before the next assertion. A
 * scripted click sends no pointer events and moves no focus, which keeps the focus checks
 * independent of the press itself.
 */
const press = (el: HTMLElement | null | undefined) =>
  act(() => {
    // The assertion is erased at run time, so a selector that matched nothing throws here rather
    // than letting the press pass unnoticed.
    el!.click();
  });
/**
 * The event bubbles, so a key sent to the menu also reaches listeners on its ancestors up to the
 * document. `void` drops the boolean from `dispatchEvent`, leaving `act` a callback that returns
 * nothing.
 */
const key = (el: Element | Document, k: string) =>
  act(() => void el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true })));

describe('showDialog', () => {
  it('is a labelled modal dialog that takes the focus and gives it back when closed', async () => {
    const { nav, q } = setup();
    q('#opener')!.focus();
    let result!: Promise<string | undefined>;
    await act(() => {
      // The promise is stored, not returned to `act`: it settles only when the dialog closes, so
      // waiting for it here would never end.
      result = showDialog<string>(nav, (close) => (
        <AlertDialog title="Notice" actions={<TextButton onClick={() => close('ok')}>OK</TextButton>}>
          Body
        </AlertDialog>
      ));
    });
    await flush();
    const dialog = q('[role=dialog]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // Follows the id to a real element, so an `aria-labelledby` that points at nothing yields
    // undefined and fails.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('Notice');
    const ok = q('.ui-dialog__actions button')!;
    expect(document.activeElement).toBe(ok);

    await press(ok);
    await flush();
    await expect(result).resolves.toBe('ok');
    expect(q('[role=dialog]')).toBeNull();
    expect(document.activeElement).toBe(q('#opener'));
  });

  // The three ways out take different paths: the dialog's own `close`, a keydown on the document,
  // and a pop on the navigator. All must end with the same focus.
  it.each(['a choice', 'Escape', 'back'])(
    'gives the focus back to its opener by %s, also when the page lost it as the popup was drawn',
    async (how) => {
      const { nav, q } = setup();
      q('#opener')!.focus();
      await act(() => {
        void showDialog<string>(nav, (close) => <TextButton onClick={() => close('ok')}>OK</TextButton>);
        // the page under a popup turns inert, and a browser then drops its focus
        q<HTMLElement>('#opener')!.blur();
      });
      await flush();
      expect(document.activeElement).toBe(q('.ui-dialog button'));
      if (how === 'a choice') await press(q('.ui-dialog button'));
      else if (how === 'Escape') await key(document, 'Escape');
      else await act(() => void nav.pop());
      await flush();
      expect(q('[role=dialog]')).toBeNull();
      expect(document.activeElement).toBe(q('#opener'));
    },
  );

  // Each row holds the case name, the page, the selector expected to get the focus, and its
  // expected `tabindex`. A button is focusable by itself, so null there means that no attribute
  // was added.
  it.each([
    ['its heading', () => <h1>Title</h1>, 'h1', '-1'],
    ['its first control', () => <button id="first">first</button>, '#first', null],
  ])('opened by nothing, it gives the focus to the page under it: %s', async (_case, home, selector, tabindex) => {
    const { nav, q } = setup(home);
    // Clears any focus left in the shared document, so the dialog has no opener to go back to.
    (document.activeElement as HTMLElement | null)?.blur();
    await act(() => void showDialog<string>(nav, (close) => <TextButton onClick={() => close('ok')}>OK</TextButton>));
    await flush();
    await press(q('.ui-dialog button'));
    await flush();
    expect(q('[role=dialog]')).toBeNull();
    expect(document.activeElement).toBe(q(selector));
    // a heading takes it from script only
    expect(q(selector)!.getAttribute('tabindex')).toBe(tabindex);
  });

  it('opened while a finger holds a control down, it gives the focus back to that control', async () => {
    const { nav, q } = setup(() => (
      <>
        <button id="other">other</button>
        <button id="held">
          <span id="label">held</span>
        </button>
      </>
    ));
    // The focus sits on a different button than the finger, so a dialog that merely restored the
    // last focused element would end on #other and fail.
    q('#other')!.focus();
    // a touch focuses nothing until it lifts
    q('#label')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true }));
    await act(() => void showDialog<string>(nav, (close) => <TextButton onClick={() => close('ok')}>OK</TextButton>));
    await flush();
    expect(document.activeElement).toBe(q('.ui-dialog button'));
    q('.nav-barrier')!.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, isPrimary: true }));
    await press(q('.ui-dialog button'));
    await flush();
    expect(document.activeElement).toBe(q('#held'));
  });

  it('closes with no result on a barrier tap, unless told not to', async () => {
    const { nav, q } = setup();
    let dismissible!: Promise<unknown>;
    await act(() => {
      dismissible = showDialog(nav, () => 'a', { label: 'A' });
    });
    await press(q('.nav-barrier'));
    await expect(dismissible).resolves.toBeUndefined();

    await act(() => void showDialog(nav, () => 'b', { barrierDismissible: false, label: 'B' }));
    // The labels tell the dialogs apart: `q` returns the first match, so an 'A' left behind would
    // fail this check as surely as a closed 'B'.
    await press(q('.nav-barrier'));
    expect(q('[role=dialog]')?.getAttribute('aria-label')).toBe('B');
  });
});

describe('showPopupMenu', () => {
  // The disabled entry sits between two enabled ones, so a single arrow step shows whether it is
  // skipped.
  const items = [
    { value: 'one', label: 'One' },
    { value: 'two', label: 'Two', enabled: false },
    { value: 'three', label: 'Three' },
  ];

  it('is a menu whose enabled items are reached by the arrow keys and answer the chosen value', async () => {
    const { nav, q, qa } = setup();
    let chosen!: Promise<string | undefined>;
    await act(() => {
      chosen = showPopupMenu(nav, { anchorRect: { left: 100, top: 100 }, items });
    });
    await flush();
    const menu = q('[role=menu]')!;
    const entries = qa('[role=menuitem]');
    expect(entries.map((e) => e.textContent)).toEqual(['One', 'Two', 'Three']);
    expect(document.activeElement).toBe(entries[0]);
    await key(menu, 'ArrowDown');
    expect(document.activeElement).toBe(entries[2]); // the disabled entry is skipped
    // 'Three' is the last entry, so this step wraps around to 'One'; End then moves to 'Three',
    // whose value the promise answers.
    await key(menu, 'ArrowDown');
    expect(document.activeElement).toBe(entries[0]);
    await key(menu, 'End');
    await press(document.activeElement as HTMLElement);
    await expect(chosen).resolves.toBe('three');
    // The menu is a route of the same navigator, so one remaining route means that it was popped
    // and the page was not.
    expect(nav.routes).toHaveLength(1);
  });

  it('answers undefined when dismissed, and stays open for an item that takes the choice over', async () => {
    const { nav, q } = setup();
    let dismissed!: Promise<string | undefined>;
    await act(() => {
      dismissed = showPopupMenu(nav, { anchorRect: { left: 0, top: 0 }, items });
    });
    await key(document, 'Escape');
    await expect(dismissed).resolves.toBeUndefined();

    const picks: string[] = [];
    let closeLater!: (v?: string) => void;
    let kept!: Promise<string | undefined>;
    await act(() => {
      kept = showPopupMenu(nav, {
        anchorRect: { left: 0, top: 0 },
        items: [
          {
            value: 'x',
            label: 'X',
            // An item with `onSelect` receives `close` and decides when to call it. Keeping it in
            // `closeLater` shows that the menu stays until then, and that the value passed becomes
            // the answer.
            onSelect: (close) => {
              picks.push('x');
              closeLater = close;
            },
          },
        ],
      });
    });
    await press(q('[role=menuitem]'));
    expect(picks).toEqual(['x']);
    expect(q('[role=menu]')).not.toBeNull();
    await act(() => closeLater('x'));
    await expect(kept).resolves.toBe('x');
  });

  // The outer function takes the test's `picks` and pending promise and returns the `onSelect` to
  // use. The first row closes at once and returns nothing; the second returns the promise, so its
  // action is still running at the second tap.
  it.each<[string, (picks: string[], answer: Promise<void>) => (close: (v?: string) => void) => void | Promise<void>]>([
    ['an item that closes it', (picks) => (close) => void (picks.push('x'), close('x'))],
    ['an item whose action is pending', (picks, answer) => () => (picks.push('x'), answer)],
  ])('takes one choice at a time: %s, tapped twice at once', async (_case, onSelect) => {
    const { nav, q } = setup();
    const picks: string[] = [];
    let answer!: () => void;
    const pending = new Promise<void>((r) => (answer = r));
    await act(() => {
      void showPopupMenu(nav, {
        anchorRect: { left: 0, top: 0 },
        items: [{ value: 'x', label: 'X', onSelect: onSelect(picks, pending) }],
      });
    });
    const entry = q('[role=menuitem]')!;
    // Both clicks share one `act`, so no update is flushed by it between them. Two `press` calls
    // would flush after the first and miss the double tap.
    await act(() => {
      entry.click();
      entry.click();
    });
    expect(picks).toEqual(['x']);
    // In the closing case the entry has left the page by now, so this branch serves the pending
    // one: `picks` goes from one 'x' to two.
    if (entry.isConnected) {
      // once the action has ended, the menu that stayed takes a new choice
      await act(async () => answer());
      await press(entry);
      expect(picks).toEqual(['x', 'x']);
    }
  });

  it('opens from a menu button and hands the choice to it', async () => {
    const picked: string[] = [];
    const { q } = setup(() => (
      <PopupMenuButton label="Speed" items={items} onSelected={(v) => picked.push(v)}>
        1.0x
      </PopupMenuButton>
    ));
    // The same element is kept throughout, so `aria-expanded` is seen to change on it from 'true'
    // while the menu is open to 'false' after the choice.
    const button = q('.ui-menu-button')!;
    expect(button.getAttribute('aria-haspopup')).toBe('menu');
    await press(button);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    await press(q('[role=menuitem]'));
    await flush();
    expect(picked).toEqual(['one']);
    expect(button.getAttribute('aria-expanded')).toBe('false');
  });
});

describe('showModalBottomSheet', () => {
  it('is a modal sheet closed by its own buttons or the barrier', async () => {
    const { nav, q } = setup();
    let result!: Promise<number | undefined>;
    await act(() => {
      result = showModalBottomSheet<number>(nav, (close) => <TextButton onClick={() => close(3)}>Ok</TextButton>, {
        label: 'Timer',
      });
    });
    await flush();
    expect(q('.nav-popup--sheet [role=dialog]')?.getAttribute('aria-modal')).toBe('true');
    await press(q('.ui-sheet button'));
    await expect(result).resolves.toBe(3);

    let second!: Promise<number | undefined>;
    await act(() => {
      // This sheet's content ignores `close`, so the barrier tap alone accounts for the undefined
      // answer.
      second = showModalBottomSheet<number>(nav, () => 'x');
    });
    await press(q('.nav-barrier'));
    await expect(second).resolves.toBeUndefined();
  });
});

describe('SnackBarHost', () => {
  it('announces the current snack bar and closes it from its action', async () => {
    const service = new SnackBarService();
    const view = mount(<SnackBarHost service={service} />);
    const pressed: string[] = [];
    const handle = service.show('Ringtone set', { action: { label: 'Undo', onPress: () => pressed.push('undo') } });
    // Shown while the first is still up, it has to wait: the text stays 'Ringtone set' until the
    // action closes that one, and only then becomes 'next'.
    service.show('next');
    await flush();
    // Looked up once and reused after the change, so the live region must remain the same element
    // while its content is swapped.
    const host = view.container.querySelector('[role=status]')!;
    expect(host.getAttribute('aria-live')).toBe('polite');
    expect(host.querySelector('.ui-snackbar__text')?.textContent).toBe('Ringtone set');
    await press(host.querySelector('button'));
    await flush();
    expect(pressed).toEqual(['undo']);
    await expect(handle.closed).resolves.toBe('action');
    expect(host.querySelector('.ui-snackbar__text')?.textContent).toBe('next');
    // 'next' is still showing here, so it is closed before the test ends.
    await service.close();
  });
});
