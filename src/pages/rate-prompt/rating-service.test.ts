/*
 * Runs RatingService against a hand-closed dialog, an in-memory store and a clock that reads
 * `now`, so time passes by assignment. Each test gets fresh fakes from beforeEach; start() then
 * seeds the store, calls init and waits for `ready`, after which a check can open a dialog.
 * Results are read from the open dialogs, the `rateApp_` keys, the launched addresses and the
 * captured errors. The service finishes its work on a closed dialog in promise callbacks, so tests
 * flush before they look at what a close left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RatingConfig } from '../../config/records';
import { type Preferences } from '../../platform/preferences';
import { memoryPreferences } from '../../platform/preferences-fake';
import { FakeUrlLauncher } from '../../platform/url-launcher-fake';
import type { ViewNavigator } from '../../ui/navigator';
import { FakeCrashReports } from '../../platform/crash-reports-fake';
import { setDeveloperLogSink } from '../../platform/diagnostics';
import type { RateDialogChoice, RateDialogRequest } from './rate-dialog';
import { checkRatePrompt } from './rate-prompt-check';
import { DAY_MS } from './rate-prompt';
import { LateInitializationError, RatingService, type RatePromptContext } from './rating-service';
import { flush } from '../../core/core-test-support';

const T0 = Date.UTC(2024, 0, 10, 12);
/**
 * Both waits are one day: a first start stores T0 + DAY_MS as the minimum date, and "later"
 * pressed at T0 stores the same value.
 */
const CONFIG = new RatingConfig('com.example.app', 1, 1, 'Please rate us.');
const STORE = 'https://store.example.com/store/apps/details?id=com.example.app';

/** A dialog the test closes by hand: with a button (its tap runs first) or without one. */
class FakeDialogs {
  /**
   * Holds only dialogs that are still open, since close removes its entry; the length is therefore
   * the number on screen.
   */
  readonly open: { request: RateDialogRequest; close: (choice?: RateDialogChoice) => void }[] = [];
  /**
   * An arrow property keeps `this` when start() hands over `dialogs.present` as a bare function.
   */
  present = (_navigator: ViewNavigator, request: RateDialogRequest) =>
    new Promise<RateDialogChoice | undefined>((resolve) => {
      const entry = {
        request,
        close: (choice?: RateDialogChoice) => {
          // The choice is reported before the promise resolves. Without one, onChoice is skipped
          // and the service learns of the close only from the resolved undefined, which it counts
          // as "later".
          if (choice) request.onChoice(choice);
          this.open.splice(this.open.indexOf(entry), 1);
          resolve(choice);
        },
      };
      this.open.push(entry);
    });
}

let prefs: Preferences;
let now: number;
let dialogs: FakeDialogs;
let launcher: FakeUrlLauncher;
let crash: FakeCrashReports;
let service: RatingService;
const context: RatePromptContext = { navigator: {} as ViewNavigator, isMounted: () => true };

/**
 * Stored values are given with their full keys. With none, the minimum date lies a day ahead, so
 * tests that want a dialog at once pass T0 - 1.
 */
async function start(stored: Record<string, number | boolean> = {}) {
  prefs = memoryPreferences(stored);
  service.init(CONFIG, {
    clock: () => now,
    preferences: async () => prefs,
    presenter: dialogs.present,
    launcher,
    crashReports: crash,
    storeUrl: STORE,
  });
  // Until this settles the service returns from a check without a word, and a test expecting no
  // dialog would pass for the wrong reason.
  await service.ready;
}

beforeEach(() => {
  service = new RatingService();
  now = T0;
  dialogs = new FakeDialogs();
  launcher = new FakeUrlLauncher();
  crash = new FakeCrashReports();
});

describe('RatingService', () => {
  it('refuses a second init and a check before the first', async () => {
    expect(() => service.showRateDialogIfDue(context)).toThrow(LateInitializationError);
    await start();
    // Throws before the config or prompt is replaced, so the first setup stays in force.
    expect(() =>
      service.init(CONFIG, { preferences: async () => memoryPreferences(), launcher, crashReports: crash }),
    ).toThrow(LateInitializationError);
  });

  it('first start: no dialog on any build, however many, until a day has passed', async () => {
    await start();
    // Checks write nothing: only a start counts a launch, so repeating them cannot bring the
    // dialog closer.
    for (let i = 0; i < 5; i++) service.showRateDialogIfDue(context);
    expect(dialogs.open).toHaveLength(0);
    // The date must be strictly past: at exactly T0 + DAY_MS the dialog would still stay closed,
    // hence the extra millisecond.
    now = T0 + DAY_MS + 1;
    service.showRateDialogIfDue(context);
    expect(dialogs.open.map((d) => [d.request.title, d.request.message])).toEqual([['Rate app', 'Please rate us.']]);
  });

  it('a build before the prompt has read its values shows nothing; a later build shows the dialog', async () => {
    // The date is already past, so only the store that has not yet opened holds the dialog back.
    prefs = memoryPreferences({ rateApp_minimumDate: T0 - 1 });
    // Assigned while init runs, because initialize asks for the store before its first await; the
    // `!` tells the type checker so.
    let open!: (p: Preferences) => void;
    service.init(CONFIG, {
      clock: () => now,
      preferences: () => new Promise((r) => (open = r)),
      presenter: dialogs.present,
      launcher,
      crashReports: crash,
    });
    service.showRateDialogIfDue(context);
    expect(dialogs.open).toHaveLength(0);
    open(prefs);
    await service.ready;
    service.showRateDialogIfDue(context);
    expect(dialogs.open).toHaveLength(1);
  });

  it('never stacks a second dialog while one is open; after it closes the rules decide again', async () => {
    await start({ rateApp_minimumDate: T0 - 1 });
    service.showRateDialogIfDue(context);
    service.showRateDialogIfDue(context);
    service.showRateDialogIfDue(context);
    expect(dialogs.open).toHaveLength(1);
    expect(service.isDialogOpen).toBe(true);
    dialogs.open[0].close('later');
    // The open mark is cleared in a callback of the dialog's promise, not inside close.
    await flush();
    expect(service.isDialogOpen).toBe(false);
    // "Later" moved the date to T0 + DAY_MS while the clock still reads T0, so the rules refuse.
    service.showRateDialogIfDue(context);
    expect(dialogs.open).toHaveLength(0);
    now = T0 + DAY_MS + 1;
    service.showRateDialogIfDue(context);
    expect(dialogs.open).toHaveLength(1);
  });

  // Columns after the name: the choice, the expected minimum date, the do-not-open-again mark and
  // the launched addresses. "rate" and "no" set the mark and leave the date at T0 - 1; "later" and
  // a plain close move the date a day on and leave the mark false.
  it.each<[string, RateDialogChoice | undefined, number, boolean, string[]]>([
    ['RATE', 'rate', T0 - 1, true, [STORE]],
    ['MAYBE LATER', 'later', T0 + DAY_MS, false, []],
    ['NO THANKS', 'no', T0 - 1, true, []],
    ['a tap outside or back', undefined, T0 + DAY_MS, false, []],
  ])('%s stores what it means', async (_name, choice, minimumDate, never, launched) => {
    await start({ rateApp_minimumDate: T0 - 1 });
    service.showRateDialogIfDue(context);
    dialogs.open[0].close(choice);
    await flush();
    expect([prefs.getInt('rateApp_minimumDate'), prefs.getBool('rateApp_doNotOpenAgain')]).toEqual([
      minimumDate,
      never,
    ]);
    expect(launcher.launched).toEqual(launched);
  });

  it('RATE with a listing the browser refuses is reported, the choice still stored', async () => {
    const logged: string[] = [];
    const restore = setDeveloperLogSink((r) => logged.push(r.message));
    await start({ rateApp_minimumDate: T0 - 1 });
    launcher.failLaunch = true;
    service.showRateDialogIfDue(context);
    dialogs.open[0].close('rate');
    await flush();
    expect(prefs.getBool('rateApp_doNotOpenAgain')).toBe(true);
    setDeveloperLogSink(restore);
    expect(crash.captured.map((c) => String(c.error))).toEqual([`Error: Could not launch ${STORE}`]);
    expect(logged).toEqual([`Could not launch ${STORE}`]);
  });

  it('a frame that left the screen opens no dialog and counts as "later"', async () => {
    await start({ rateApp_minimumDate: T0 - 1 });
    // The rules are met here, so the check gets as far as asking whether the frame is mounted, and
    // postpones by a day.
    service.showRateDialogIfDue({ ...context, isMounted: () => false });
    await flush();
    expect(dialogs.open).toHaveLength(0);
    expect(prefs.getInt('rateApp_minimumDate')).toBe(T0 + DAY_MS);
  });
});

describe('checkRatePrompt', () => {
  it('checks after the frame, and reports a check before the service started instead of throwing', async () => {
    const crash = new FakeCrashReports();
    const scheduled: (() => void)[] = [];
    // The callback is collected instead of run, which lets the test see that nothing happens until
    // the frame is over.
    checkRatePrompt(context, { crashReports: crash, service, schedule: (cb) => scheduled.push(cb) });
    expect(crash.captured).toHaveLength(0);
    expect(() => scheduled[0]()).not.toThrow();
    expect(crash.captured.map((c) => c.error)).toEqual([expect.any(LateInitializationError)]);

    await start({ rateApp_minimumDate: T0 - 1 });
    // Both checks are queued with the default schedule. After the flush the first opens the dialog
    // and the second stops at the open mark, leaving one.
    checkRatePrompt(context, { crashReports: crash, service });
    checkRatePrompt(context, { crashReports: crash, service });
    expect(dialogs.open).toHaveLength(0);
    await flush();
    expect(dialogs.open).toHaveLength(1);
  });
});
