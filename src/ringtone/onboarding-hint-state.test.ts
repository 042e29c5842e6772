/*
 * Runs the hint's state holder without a DOM, over a fake overlay, in-memory preferences and a
 * delay that the test ends by hand. `rig` wires these into a holder and hands back what they
 * recorded. The tests start `prepare`, use `flush` to let it reach the wait, then call `wake` to
 * let it go on to the overlay. Checks placed between the two see the holder already done with
 * nothing on screen. Passing one rig's preferences to another plays a second page of the same
 * installation.
 */
import { describe, expect, it } from 'vitest';
import { type Preferences } from '../platform/preferences';
import { memoryPreferences } from '../platform/preferences-fake';
import {
  COACH_MARK_DELAY_MS,
  CoachMarkDone,
  CoachMarkPending,
  CoachMarkStateHolderBase,
  ONBOARDING_PREFERENCE_KEY,
  type CoachMarkOptions,
  type CoachMarkTutorial,
} from './onboarding-hint-state';
import { flush } from '../core/core-test-support';

interface Ctx {
  isMounted: () => boolean;
}

/** Records the overlays made, shown and finished. */
function rig(prefs: Preferences = memoryPreferences(), canShow = true) {
  const made: { options: CoachMarkOptions; shown: number; finished: number }[] = [];
  let release: (() => void)[] = [];
  const delays: number[] = [];
  let prefsGate: Promise<void> = Promise.resolve();
  const holder = new CoachMarkStateHolderBase<Ctx>({
    createTutorial: (options): CoachMarkTutorial<Ctx> => {
      const record = { options, shown: 0, finished: 0 };
      made.push(record);
      return {
        // `void` makes a successful show return undefined; the holder gives up only on an exact
        // `false`.
        show: () => (canShow ? void record.shown++ : false),
        // Ignores a finish when nothing is showing, so the count stays 0 for an overlay that was
        // made but not shown, and a second finish after one show leaves it at 1.
        finish: () => void (record.shown > record.finished && record.finished++),
      };
    },
    preferences: async () => {
      // The gate is read when the store is opened, so `gatePreferences` has to be called before
      // `prepare` to hold it up.
      await prefsGate;
      return prefs;
    },
    delay: (ms) => {
      delays.push(ms);
      return new Promise<void>((r) => release.push(r));
    },
  });
  return {
    holder,
    prefs,
    made,
    delays,
    shown: () => made.filter((m) => m.shown > 0),
    /** Ends the pending waits of 50 ms. */
    wake: async () => {
      // Swapped out before the resolvers run, so a wait begun during the flush lands in the new
      // list and is kept for the next `wake`.
      const r = release;
      release = [];
      r.forEach((f) => f());
      await flush();
    },
    gatePreferences: () => {
      let open!: () => void;
      prefsGate = new Promise<void>((r) => (open = r));
      return () => open();
    },
  };
}

const onScreen: Ctx = { isMounted: () => true };
const target = { current: null };

describe('CoachMarkStateHolder', () => {
  it('on a fresh installation: done at once, the overlay 50 ms later, and the flag stored as soon as it shows', async () => {
    const { holder, prefs, made, delays, shown, wake } = rig();
    // Not awaited: the promise stays pending until `wake` ends the wait, so awaiting it here would
    // hang.
    void holder.prepare(onScreen, target);
    await flush();
    expect(holder.state).toBe(CoachMarkDone);
    expect(delays).toEqual([COACH_MARK_DELAY_MS]);
    expect(shown()).toHaveLength(0);
    expect(prefs.getBool(ONBOARDING_PREFERENCE_KEY)).toBeUndefined();
    await wake();
    expect(shown()).toHaveLength(1);
    expect(prefs.getBool(ONBOARDING_PREFERENCE_KEY)).toBe(true);
    const o = made[0].options;
    expect([o.title, o.text, o.skipLabel, o.shadowOpacity, o.radius, o.contentPadding, o.textGap]).toEqual([
      'Long press',
      'To set as ringtone',
      'SKIP',
      0.8,
      0,
      20,
      10,
    ]);
  });

  it('shows once: later builds, another page, or a stored flag show nothing', async () => {
    const first = rig();
    void first.holder.prepare(onScreen, target);
    await flush();
    await first.wake();
    void first.holder.prepare(onScreen, target);
    await flush();
    // The second `prepare` finds the stored flag and returns before asking for another wait.
    expect(first.delays).toHaveLength(1);
    expect(first.shown()).toHaveLength(1);

    const otherPage = rig(first.prefs);
    void otherPage.holder.prepare(onScreen, target);
    await flush();
    expect(otherPage.holder.state).toBe(CoachMarkDone);
    expect(otherPage.delays).toEqual([]);

    const stored = rig(memoryPreferences({ [ONBOARDING_PREFERENCE_KEY]: true }));
    void stored.holder.prepare(onScreen, target);
    await flush();
    expect(stored.delays).toEqual([]);
    expect(stored.shown()).toHaveLength(0);
  });

  it('a false flag counts as not shown', async () => {
    const r = rig(memoryPreferences({ [ONBOARDING_PREFERENCE_KEY]: false }));
    void r.holder.prepare(onScreen, target);
    await flush();
    await r.wake();
    expect(r.shown()).toHaveLength(1);
  });

  it('several builds while the store opens: one overlay, that of the latest build', async () => {
    const r = rig();
    const open = r.gatePreferences();
    const targets = [{ current: null }, { current: null }, { current: null }];
    // Each call replaces the holder's overlay before it waits for the store. Once the store opens,
    // the first call sets the state to done, so the other two start no wait; the overlay is read
    // only after the delay, when it is the third one.
    for (const t of targets) void r.holder.prepare(onScreen, t);
    open();
    await flush();
    await r.wake();
    expect(r.delays).toHaveLength(1);
    expect(r.shown().map((m) => m.options.target)).toEqual([targets[2]]);
  });

  it('the place gone before showing: pending and retried later; gone during the wait: done, nothing shown or stored', async () => {
    const r = rig();
    // The place is checked before the state changes, so this call leaves the holder pending and
    // the next one can still show the hint.
    void r.holder.prepare({ isMounted: () => false }, target);
    await flush();
    expect(r.holder.state).toBe(CoachMarkPending);
    expect(r.delays).toEqual([]);

    // Read twice by the holder: true when the store has opened, which sets done and starts the
    // wait, then false after the wait, which stops before the overlay. Done is not taken back.
    let mounted = true;
    void r.holder.prepare({ isMounted: () => mounted }, target);
    await flush();
    mounted = false;
    await r.wake();
    expect(r.holder.state).toBe(CoachMarkDone);
    expect(r.shown()).toHaveLength(0);
    expect(r.prefs.getBool(ONBOARDING_PREFERENCE_KEY)).toBeUndefined();
  });

  it('an overlay that cannot go up (its place is covered) leaves the flag unstored', async () => {
    const r = rig(memoryPreferences(), false);
    void r.holder.prepare(onScreen, target);
    await flush();
    await r.wake();
    expect(r.holder.state).toBe(CoachMarkDone);
    expect(r.prefs.getBool(ONBOARDING_PREFERENCE_KEY)).toBeUndefined();
  });

  it('finishing or skipping stores the flag again', async () => {
    const r = rig();
    void r.holder.prepare(onScreen, target);
    await flush();
    await r.wake();
    // Showing already stored the flag; removing it means that a true below can come only from the
    // callback.
    await r.prefs.remove(ONBOARDING_PREFERENCE_KEY);
    expect(r.made[0].options.onSkip()).toBe(true);
    await flush();
    expect(r.prefs.getBool(ONBOARDING_PREFERENCE_KEY)).toBe(true);
    await r.prefs.remove(ONBOARDING_PREFERENCE_KEY);
    await r.made[0].options.onFinish();
    expect(r.prefs.getBool(ONBOARDING_PREFERENCE_KEY)).toBe(true);
  });

  it('closing the page takes a showing overlay away, even after later builds made new ones; a close during the wait shows nothing', async () => {
    const r = rig();
    void r.holder.prepare(onScreen, target);
    await flush();
    await r.wake();
    // This build's overlay replaces the first as the current one but is not shown, so `close` has
    // to reach the first through the reference kept when it went up.
    void r.holder.prepare(onScreen, target);
    await flush();
    expect(r.made).toHaveLength(2);
    await r.holder.close();
    expect(r.made[0].finished).toBe(1);

    const waiting = rig();
    void waiting.holder.prepare(onScreen, target);
    await flush();
    await waiting.holder.close();
    await waiting.wake();
    expect(waiting.shown()).toHaveLength(0);
    // a build after the close does nothing and does not fail
    await expect(waiting.holder.prepare(onScreen, target)).resolves.toBeUndefined();
  });
});
