/*
 * Pins down how `PlayerState` copies and compares: which fields count by value, which by identity,
 * and what `copyWith` does with an undefined argument. Most cases derive a copy from one shared
 * `base`, change a single field and compare the copy with its source.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem } from '../platform/media-session';
import { valueEquals } from '../core/value';
import {
  ActivePlayerStatus,
  PlayerError,
  PlayerState,
  TracksStatus,
  activePlayerStatusText,
  tracksStatusText,
} from './player-state';

/**
 * The title repeats the id; `extra` is spread last, so it can replace either.
 */
const item = (id: string, extra: Partial<ConstructorParameters<typeof MediaItem>[0]> = {}) =>
  new MediaItem({ id, title: id, ...extra });

describe('PlayerState equality', () => {
  // Its copies share one error record. Two separately built states would already differ by that.
  const base = PlayerState.initial(true).copyWith({
    currentItem: item('a', { displaySubtitle: 'sub' }),
    queue: [item('a'), item('b')],
  });

  it('a copy with no arguments equals its source', () => {
    expect(base.copyWith({}).equals(base)).toBe(true);
    expect(base.copyWith({}).hashCode()).toBe(base.hashCode());
  });

  it('two fresh initial states differ: each holds its own error record', () => {
    expect(PlayerState.initial(true).equals(PlayerState.initial(true))).toBe(false);
  });

  // Items compare by id, and the `currentItem` field adds the subtitle. A new art URI or duration
  // therefore goes unnoticed, while a new subtitle does not.
  it.each([
    {
      what: 'the same item with a new art URI',
      next: item('a', { displaySubtitle: 'sub', artUri: 'file:///x' }),
      equal: true,
    },
    { what: 'the same item with a duration', next: item('a', { displaySubtitle: 'sub', duration: 1500 }), equal: true },
    { what: 'the same id with another subtitle', next: item('a', { displaySubtitle: 'other' }), equal: false },
    { what: 'another id', next: item('c', { displaySubtitle: 'sub' }), equal: false },
  ])('replacing the current item by $what: equal $equal', ({ next, equal }) => {
    expect(base.copyWith({ currentItem: next }).equals(base)).toBe(equal);
  });

  it('compares queues element by element, by id', () => {
    expect(base.copyWith({ queue: [item('a', { artUri: 'x' }), item('b')] }).equals(base)).toBe(true);
    // The same two ids in another order make another queue.
    expect(base.copyWith({ queue: [item('b'), item('a')] }).equals(base)).toBe(false);
  });

  it('compares errors by identity', () => {
    const same = new PlayerError(base.error.title, base.error.message);
    expect(base.copyWith({ error: same }).equals(base)).toBe(false);
    expect(base.copyWith({ error: base.error }).equals(base)).toBe(true);
  });

  it('compares the artwork bytes by identity and numbers by value', () => {
    const bytes = new Uint8Array([1, 2]);
    const withArt = base.copyWith({ artwork: bytes });
    expect(withArt.copyWith({ artwork: bytes }).equals(withArt)).toBe(true);
    // Equal contents in a new array still count as new artwork.
    expect(withArt.copyWith({ artwork: new Uint8Array([1, 2]) }).equals(withArt)).toBe(false);
    expect(base.copyWith({ position: 1000 }).equals(base.copyWith({ position: 1000 }))).toBe(true);
    expect(valueEquals(base.copyWith({ speed: 1.5 }), base)).toBe(false);
  });

  it('keeps continuousPlayback and never makes an item or the artwork absent again', () => {
    const bytes = new Uint8Array([9]);
    const s = base.copyWith({ artwork: bytes, selectedTrack: item('a') });
    // An explicit undefined works like an argument left out, so the three old values stay while
    // `status` changes.
    const next = s.copyWith({
      currentItem: undefined,
      selectedTrack: undefined,
      artwork: undefined,
      status: ActivePlayerStatus.imageError,
    });
    expect(next.artwork).toBe(bytes);
    expect(next.currentItem?.id).toBe('a');
    expect(next.selectedTrack?.id).toBe('a');
    expect(next.continuousPlayback).toBe(true);
    expect(PlayerState.initial(false).copyWith({ playing: true }).continuousPlayback).toBe(false);
  });

  it('has nineteen values in its equality list', () => {
    // Eighteen fields are declared, and `currentItem` contributes two values, the item and its
    // subtitle.
    expect(base.props).toHaveLength(19);
  });
});

describe('enumeration texts', () => {
  it('print with the enumeration prefix', () => {
    expect(tracksStatusText(TracksStatus.tracksEmpty)).toBe('TracksStatus.tracksEmpty');
    expect(activePlayerStatusText(ActivePlayerStatus.imageChanged)).toBe('ActivePlayerStatus.imageChanged');
  });
});
