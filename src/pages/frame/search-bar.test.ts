/*
 * Tests the search bar's open and closed states together with the focus node that every state
 * carries. Events go in through `add`, the resulting states come out on the holder's stream, and
 * the focus effects show up on a fake field attached to the node. The second group drives the node
 * alone, where a focus request may come before the field can accept it.
 */
import { describe, expect, it } from 'vitest';
import {
  CloseSearchBar,
  FocusNode,
  OpenSearchBar,
  SearchBarClosed,
  SearchBarOpen,
  SearchBarStateHolder,
  type FocusTarget,
  type SearchBarState,
} from './search-bar';
import { flush } from '../../core/core-test-support';

/** A field that takes the focus only while `focusable` is true, as a hidden strip refuses it. */
function fakeField(focusable = true) {
  const doc = { activeElement: null as unknown };
  const log: string[] = [];
  const field: FocusTarget & { focusable: boolean; log: string[] } = {
    focusable,
    log,
    ownerDocument: doc,
    // The attempt is logged even when it is refused, so tests can count requests separately from
    // success.
    focus() {
      log.push('focus');
      if (field.focusable) doc.activeElement = field;
    },
    blur() {
      log.push('blur');
      if (doc.activeElement === field) doc.activeElement = null;
    },
  };
  return field;
}

function collect(holder: SearchBarStateHolder): SearchBarState[] {
  const seen: SearchBarState[] = [];
  // Collects only what is emitted after subscribing; the initial closed state is not delivered.
  holder.stream.subscribe((s) => seen.push(s));
  return seen;
}

describe('SearchBarStateHolder', () => {
  it('opens with the focus on its field and closes taking it away, always with the same focus node', async () => {
    const holder = new SearchBarStateHolder();
    const field = fakeField();
    const node = holder.state.focusNode;
    node.attach(field);
    expect(holder.state).toBeInstanceOf(SearchBarClosed);

    await holder.add(OpenSearchBar);
    expect(holder.state).toBeInstanceOf(SearchBarOpen);
    expect(holder.state.focusNode).toBe(node);
    expect(node.hasFocus).toBe(true);

    await holder.add(CloseSearchBar);
    expect(holder.state).toBeInstanceOf(SearchBarClosed);
    expect(holder.state.focusNode).toBe(node);
    expect(node.hasFocus).toBe(false);
    await holder.close();
  });

  it('delivers a first close, but a close of a closed bar after that notifies nobody', async () => {
    const holder = new SearchBarStateHolder();
    const seen = collect(holder);
    // The bar is closed already, yet this first close is still emitted. Four events therefore give
    // three states, as only the last one repeats what was emitted before it.
    await holder.add(CloseSearchBar);
    await holder.add(OpenSearchBar);
    await holder.add(CloseSearchBar);
    await holder.add(CloseSearchBar);
    await flush();
    expect(seen.map((s) => s.kind)).toEqual(['SearchBarClosed', 'SearchBarOpen', 'SearchBarClosed']);
    await holder.close();
  });

  it('a second open emits nothing new and only asks for the focus again', async () => {
    const holder = new SearchBarStateHolder();
    const field = fakeField();
    holder.state.focusNode.attach(field);
    const seen = collect(holder);
    await holder.add(OpenSearchBar);
    // Blurs the field behind the holder's back: the state stays open while the focus is gone,
    // which is the situation a second open must repair.
    field.blur();
    await holder.add(OpenSearchBar);
    await flush();
    expect(seen.map((s) => s.kind)).toEqual(['SearchBarOpen']);
    expect(field.log.filter((x) => x === 'focus')).toHaveLength(2);
    expect(holder.state.focusNode.hasFocus).toBe(true);
    await holder.close();
  });

  it('close disposes the focus node and takes the focus away', async () => {
    const holder = new SearchBarStateHolder();
    const field = fakeField();
    const node = holder.state.focusNode;
    node.attach(field);
    await holder.add(OpenSearchBar);
    await holder.close();
    expect(node.isDisposed).toBe(true);
    expect(node.hasFocus).toBe(false);
    // `add` throws at once instead of returning a rejected promise, hence the wrapping arrow
    // function.
    expect(() => holder.add(OpenSearchBar)).toThrow();
  });
});

describe('FocusNode', () => {
  it('keeps a request the field cannot take yet and serves it when the field can', () => {
    const node = new FocusNode();
    node.requestFocus();
    expect(node.focusPending).toBe(true);

    const field = fakeField(false);
    node.attach(field);
    expect(node.hasFocus).toBe(false);
    expect(node.focusPending).toBe(true);

    field.focusable = true;
    // Becoming focusable sends no signal to the node, so the waiting request is served only when
    // `sync` is called.
    node.sync();
    expect(node.hasFocus).toBe(true);
    expect(node.focusPending).toBe(false);

    // Served once: later syncs do not pull the focus back.
    field.blur();
    node.sync();
    expect(node.hasFocus).toBe(false);
  });

  it('unfocus drops a waiting request and blurs only a focused field', () => {
    const node = new FocusNode();
    const field = fakeField(false);
    node.attach(field);
    node.requestFocus();
    node.unfocus();
    field.focusable = true;
    node.sync();
    expect(node.hasFocus).toBe(false);
    // The single entry is the refused request. No `blur` follows because the field never had the
    // focus, and no second `focus` because `unfocus` cleared the request before `sync`.
    expect(field.log).toEqual(['focus']);
  });
});
