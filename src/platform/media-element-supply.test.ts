/*
 * Drives `MediaElementSupply` with stub elements and fake timers, following an element from being
 * warmed or taken, through being given back, to losing its source. The `supply` helper records the
 * stubs in the order they are made, so `made[0]` is the first element the supply asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaElementSupply } from './audio-engine-browser';

/** Just enough of a media element for the supply: source, pause, load and events. */
class StubElement extends EventTarget {
  preload = '';
  preservesPitch = false;
  paused = true;
  loads = 0;
  /**
   * Undefined means the attribute is absent; `src` then reads as an empty string, so the tests ask
   * `hasAttribute` whether the media was freed.
   */
  private source: string | undefined;
  set src(url: string) {
    this.source = url;
  }
  get src(): string {
    return this.source ?? '';
  }
  hasAttribute(name: string): boolean {
    return name === 'src' && this.source !== undefined;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.source = undefined;
  }
  load(): void {
    this.loads++;
  }
  pause(): void {
    this.paused = true;
  }
  /**
   * Clears `paused` before the event goes out, so a listener for "playing" already sees the
   * element as running.
   */
  sound(): void {
    this.paused = false;
    this.dispatchEvent(new Event('playing'));
  }
}

function supply(): { supply: MediaElementSupply; made: StubElement[] } {
  const made: StubElement[] = [];
  const s = new MediaElementSupply(() => {
    const el = new StubElement();
    made.push(el);
    return el as unknown as HTMLAudioElement;
  });
  return { supply: s, made };
}

const stub = (el: HTMLAudioElement) => el as unknown as StubElement;

beforeEach(() => {
  // Time stands still unless a test advances it, which makes the delays below exact.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MediaElementSupply', () => {
  it('hands a warmed element, already loading, to the first taker of its URL only', () => {
    const { supply: s, made } = supply();
    s.warm('http://x/a.mp3');
    expect(made).toHaveLength(1);
    expect(made[0].src).toBe('http://x/a.mp3');
    expect(made[0].preload).toBe('auto');
    expect(stub(s.take('http://x/a.mp3'))).toBe(made[0]);
    const second = stub(s.take('http://x/a.mp3'));
    expect(second).not.toBe(made[0]);
    expect(made).toHaveLength(2);
    // another URL does not take the warmed one
    s.warm('http://x/b.mp3');
    // By now `made` holds the warmed a.mp3 element, the second one taken for a.mp3, and the one
    // warmed for b.mp3 at index 2.
    expect(stub(s.take('http://x/c.mp3'))).not.toBe(made[2]);
  });

  it('a warmed element nobody takes is freed after a while', () => {
    const { supply: s, made } = supply();
    s.warm('http://x/a.mp3');
    vi.advanceTimersByTime(10_000);
    // Also runs the timers that are still queued at this point, without following new ones they
    // may queue.
    vi.runOnlyPendingTimers();
    expect(made[0].hasAttribute('src')).toBe(false);
    expect(stub(s.take('http://x/a.mp3'))).not.toBe(made[0]);
  });

  it('a given-back element stops at once, keeps its media until another sounds, and is freed before later tasks', () => {
    const { supply: s } = supply();
    const old = stub(s.take('http://x/old.mp3'));
    old.sound();
    s.give(old as unknown as HTMLAudioElement);
    expect(old.paused).toBe(true);
    vi.advanceTimersByTime(500);
    expect(old.hasAttribute('src')).toBe(true);
    s.soundStarted();
    // not in the task of the sound's own reports, but before what that task queues after it
    expect(old.hasAttribute('src')).toBe(true);
    const seen: boolean[] = [];
    // This zero-delay timer plays the part of a later task: when it runs, the source must already
    // be gone.
    setTimeout(() => seen.push(old.hasAttribute('src')), 0);
    vi.advanceTimersByTime(0);
    expect(seen).toEqual([false]);
    // On a real media element, removing `src` does not let go of the media by itself; a call to
    // `load` after it does.
    expect(old.loads).toBe(1);
  });

  it('without another sound, a given-back element frees its media after a second', () => {
    const { supply: s } = supply();
    const old = stub(s.take('http://x/old.mp3'));
    s.give(old as unknown as HTMLAudioElement);
    // At 999 ms the source must still be there; the next millisecond completes the second.
    vi.advanceTimersByTime(999);
    expect(old.hasAttribute('src')).toBe(true);
    vi.advanceTimersByTime(1);
    vi.runOnlyPendingTimers();
    expect(old.hasAttribute('src')).toBe(false);
  });
});
