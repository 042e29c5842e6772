/*
 * Drives the rate prompt with a clock the tests can move and an in-memory store, and checks both
 * what it writes and when its dialog is due. A typical case seeds the store, initialises the
 * prompt, sends a button event or moves the clock, and then compares the stored values with the
 * answer of shouldOpenDialog. Other cases cover malformed stored numbers, two prompts sharing one
 * store and a store that does not open.
 */
import { describe, expect, it } from 'vitest';
import { type Preferences } from '../../platform/preferences';
import { memoryPreferences } from '../../platform/preferences-fake';
import { DAY_MS, RatePrompt, type RatePromptEvent } from './rate-prompt';

/**
 * A fixed UTC moment, so expected dates are exact sums that depend on neither the machine's time
 * zone nor the real time.
 */
const T0 = Date.UTC(2024, 0, 10, 12);

/**
 * With both launch limits at zero, the launch count never holds the dialog back; only the date and
 * the mark decide.
 */
const SETTINGS = {
  preferencesPrefix: 'rateApp_',
  storeId: 'com.example.app',
  minimumDays: 1,
  remindDays: 1,
  minimumLaunches: 0,
  remindLaunches: 0,
};

function setUp(stored: Record<string, number | boolean> = {}) {
  const prefs = memoryPreferences(stored);
  let now = T0;
  // The clock reads the variable on each call, so moving it with at affects a prompt that already
  // exists.
  const prompt = new RatePrompt(SETTINGS, { clock: () => now, preferences: async () => prefs });
  return { prefs, prompt, at: (t: number) => (now = t) };
}

/**
 * The order is minimum date, launch count, mark; the expected arrays below rely on it.
 */
function stored(prefs: Preferences) {
  return [
    prefs.getInt('rateApp_minimumDate'),
    prefs.getInt('rateApp_launches'),
    prefs.getBool('rateApp_doNotOpenAgain'),
  ];
}

describe('RatePrompt', () => {
  it('first start: stores first start + 1 day and one launch, and is not due until after that moment', async () => {
    const { prefs, prompt, at } = setUp();
    expect(prompt.shouldOpenDialog).toBe(false);
    await prompt.initialize();
    expect(stored(prefs)).toEqual([T0 + DAY_MS, 1, false]);
    expect(prompt.shouldOpenDialog).toBe(false);
    // The limit itself is still too early: at exactly one day the dialog is not due, one
    // millisecond later it is.
    at(T0 + DAY_MS);
    expect(prompt.shouldOpenDialog).toBe(false);
    at(T0 + DAY_MS + 1);
    expect(prompt.shouldOpenDialog).toBe(true);
  });

  // The stored date, five milliseconds before the clock, stays as it is, while four launches
  // become five.
  it('a later start keeps the stored date and counts the launch', async () => {
    const { prefs, prompt } = setUp({ rateApp_minimumDate: T0 - 5, rateApp_launches: 4 });
    await prompt.initialize();
    expect(stored(prefs)).toEqual([T0 - 5, 5, false]);
    expect(prompt.shouldOpenDialog).toBe(true);
  });

  // Each row gives the event, the expected minimum date and the expected mark. Only "later" moves
  // the date, to one day after the press; the other two keep it and set the mark. The launch count
  // is 3 in each row: two stored and one added by initialize.
  it.each<[RatePromptEvent, number, boolean]>([
    ['laterButtonPressed', T0 + DAY_MS, false],
    ['rateButtonPressed', T0 - 5, true],
    ['noButtonPressed', T0 - 5, true],
  ])(
    '%s stores minimum date and mark, and answers due again only after "later" has run out',
    async (event, date, never) => {
      const { prefs, prompt, at } = setUp({ rateApp_minimumDate: T0 - 5, rateApp_launches: 2 });
      await prompt.initialize();
      await prompt.callEvent(event);
      expect(stored(prefs)).toEqual([date, 3, never]);
      // Two days on, the date no longer blocks in any row, so a false answer can come only from
      // the mark.
      at(T0 + 2 * DAY_MS);
      expect(prompt.shouldOpenDialog).toBe(!never);
    },
  );

  it('the mark wins over a date long past', async () => {
    const { prompt } = setUp({ rateApp_minimumDate: 0, rateApp_doNotOpenAgain: true });
    await prompt.initialize();
    expect(prompt.shouldOpenDialog).toBe(false);
  });

  // Each bad value is put into both counters, and the outcome must equal a first start: a date one
  // day ahead and one launch. The last row lies above 2 ** 53 - 1, the largest safe integer.
  it.each<[string, unknown]>([
    ['a fraction', 2.5],
    ['a negative number', -3],
    ['a text', '7'],
    ['a truth value', true],
    ['a number past the safe range', 2 ** 60],
  ])('stored counters that are %s count as absent', async (_, bad) => {
    const { prefs, prompt } = setUp({ rateApp_minimumDate: bad as number, rateApp_launches: bad as number });
    await prompt.initialize();
    expect(stored(prefs)).toEqual([T0 + DAY_MS, 1, false]);
    expect(prompt.shouldOpenDialog).toBe(false);
  });

  it.each<[string, RatePromptEvent[]]>([
    ['"no thanks" first, then "later"', ['noButtonPressed', 'laterButtonPressed']],
    ['"later" first, then "no thanks"', ['laterButtonPressed', 'noButtonPressed']],
  ])('two prompts over one store never undo each other: %s', async (_, [first, second]) => {
    const { prefs } = setUp({ rateApp_minimumDate: T0 - 5, rateApp_launches: 3 });
    let now = T0;
    const open = () => new RatePrompt(SETTINGS, { clock: () => now, preferences: async () => prefs });
    const [a, b] = [open(), open()];
    await a.initialize();
    await b.initialize();
    // Both prompts count their own launch on the shared store: 3 becomes 4, then 5.
    expect(stored(prefs)).toEqual([T0 - 5, 5, false]);
    expect([a.shouldOpenDialog, b.shouldOpenDialog]).toEqual([true, true]);

    now = T0 + 1000;
    await a.callEvent(first);
    // Each prompt started from an earlier reading of the store. An event that wrote back
    // everything it had loaded could restore the first prompt's count of 4 or clear the other
    // prompt's mark.
    await b.callEvent(second);
    // The mark of "no thanks" and the date of "later" both stand; no stale launch count came back.
    expect(stored(prefs)).toEqual([T0 + 1000 + DAY_MS, 5, true]);
    now = T0 + 3 * DAY_MS;
    // By now the date has run out, so only the mark blocks. It must also stop the prompt that did
    // not receive "no thanks" itself.
    expect([a.shouldOpenDialog, b.shouldOpenDialog]).toEqual([false, false]);
  });

  it('a store that fails to open leaves the prompt uninitialised and never due', async () => {
    const prompt = new RatePrompt(SETTINGS, {
      clock: () => T0,
      preferences: () => Promise.reject(new Error('blocked')),
    });
    // The caller gets the error from opening the store, and the prompt stays usable: asking it
    // answers false instead of throwing.
    await expect(prompt.initialize()).rejects.toThrow('blocked');
    expect(prompt.isInitialized).toBe(false);
    expect(prompt.shouldOpenDialog).toBe(false);
  });
});
