import type { Preferences } from '../../platform/preferences';

export const DAY_MS = 24 * 60 * 60 * 1000;

/** Milliseconds since the epoch. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export interface RatePromptSettings {
  /** Prefix of the stored keys, for example "rateApp_". */
  readonly preferencesPrefix: string;
  /** Application id of the store listing. */
  readonly storeId: string;
  readonly minimumDays: number;
  readonly remindDays: number;
  readonly minimumLaunches: number;
  readonly remindLaunches: number;
}

export type RatePromptEvent = 'rateButtonPressed' | 'laterButtonPressed' | 'noButtonPressed';

/** A stored counter or moment: a whole non-negative number, else absent. */
export function storedCount(prefs: Preferences, key: string): number | undefined {
  const v = prefs.getInt(key);
  return v !== undefined && v >= 0 ? v : undefined;
}

/**
 * One of the prompt's waiting rules. It reads its stored value whenever it is asked, so a change
 * made by another tab counts, and writes only its own key, only when its own value changes.
 */
interface Condition {
  /** At start: stores what this start changes. */
  start(prefs: Preferences, now: number): Promise<unknown>;
  isMet(prefs: Preferences, now: number): boolean;
  onEvent(event: RatePromptEvent, prefs: Preferences, now: number): Promise<unknown>;
}

class MinimumDaysCondition implements Condition {
  /** Used while the stored value is absent. */
  private fallback = 0;
  constructor(
    private readonly key: string,
    private readonly minimumDays: number,
    private readonly remindDays: number,
  ) {}

  minimumDate(prefs: Preferences): number {
    return storedCount(prefs, this.key) ?? this.fallback;
  }
  start(prefs: Preferences, now: number) {
    const stored = storedCount(prefs, this.key);
    if (stored !== undefined) return Promise.resolve();
    return this.store(prefs, now + this.minimumDays * DAY_MS);
  }
  isMet(prefs: Preferences, now: number): boolean {
    return now > this.minimumDate(prefs);
  }
  onEvent(event: RatePromptEvent, prefs: Preferences, now: number) {
    if (event !== 'laterButtonPressed') return Promise.resolve();
    return this.store(prefs, now + this.remindDays * DAY_MS);
  }
  private store(prefs: Preferences, date: number) {
    this.fallback = date;
    return prefs.setInt(this.key, date);
  }
}

class MinimumLaunchesCondition implements Condition {
  private threshold: number;
  constructor(
    private readonly key: string,
    minimumLaunches: number,
    private readonly remindLaunches: number,
  ) {
    this.threshold = minimumLaunches;
  }

  launches(prefs: Preferences): number {
    return storedCount(prefs, this.key) ?? 0;
  }
  start(prefs: Preferences) {
    return prefs.setInt(this.key, this.launches(prefs) + 1);
  }
  isMet(prefs: Preferences): boolean {
    return this.launches(prefs) >= this.threshold;
  }
  onEvent(event: RatePromptEvent, prefs: Preferences) {
    // The launch threshold after "later" lives for this process only.
    if (event === 'laterButtonPressed') this.threshold = this.launches(prefs) + this.remindLaunches;
    return Promise.resolve();
  }
}

class DoNotOpenAgainCondition implements Condition {
  constructor(private readonly key: string) {}

  marked(prefs: Preferences): boolean {
    return prefs.getBool(this.key) ?? false;
  }
  start(prefs: Preferences) {
    return prefs.getBool(this.key) === undefined ? prefs.setBool(this.key, false) : Promise.resolve();
  }
  isMet(prefs: Preferences): boolean {
    return !this.marked(prefs);
  }
  onEvent(event: RatePromptEvent, prefs: Preferences) {
    if (event !== 'rateButtonPressed' && event !== 'noButtonPressed') return Promise.resolve();
    return prefs.setBool(this.key, true);
  }
}

export interface RatePromptOptions {
  clock?: Clock;
  preferences: () => Promise<Preferences>;
}

/**
 * The rate-app prompt's rules: a minimum date, a launch count and a do-not-open-again mark, kept
 * in the preferences store under the settings' prefix.
 */
export class RatePrompt {
  private readonly minimumDays: MinimumDaysCondition;
  private readonly minimumLaunches: MinimumLaunchesCondition;
  private readonly doNotOpenAgain: DoNotOpenAgainCondition;
  /** In testing order. */
  private readonly conditions: readonly Condition[];
  private readonly clock: Clock;
  private readonly openPreferences: () => Promise<Preferences>;
  private prefs: Preferences | undefined;

  constructor(
    readonly settings: RatePromptSettings,
    options: RatePromptOptions,
  ) {
    const p = settings.preferencesPrefix;
    this.minimumDays = new MinimumDaysCondition(`${p}minimumDate`, settings.minimumDays, settings.remindDays);
    this.minimumLaunches = new MinimumLaunchesCondition(
      `${p}launches`,
      settings.minimumLaunches,
      settings.remindLaunches,
    );
    this.doNotOpenAgain = new DoNotOpenAgainCondition(`${p}doNotOpenAgain`);
    this.conditions = [this.minimumDays, this.minimumLaunches, this.doNotOpenAgain];
    this.clock = options.clock ?? systemClock;
    this.openPreferences = options.preferences;
  }

  /** Waits for the store, counts this start and stores the defaults of absent values. */
  async initialize(): Promise<void> {
    const prefs = await this.openPreferences();
    const now = this.clock();
    await Promise.all(this.conditions.map((c) => c.start(prefs, now)));
    this.prefs = prefs;
  }

  get isInitialized(): boolean {
    return this.prefs !== undefined;
  }

  /** True when every condition holds: past the minimum date, enough launches, not marked. */
  get shouldOpenDialog(): boolean {
    const prefs = this.prefs;
    if (!prefs) return false;
    const now = this.clock();
    return this.conditions.every((c) => c.isMet(prefs, now));
  }

  /** Applies a dialog event to every condition; each stores only what the event changed. */
  async callEvent(event: RatePromptEvent): Promise<void> {
    const prefs = this.prefs;
    if (!prefs) return;
    const now = this.clock();
    await Promise.all(this.conditions.map((c) => c.onEvent(event, prefs, now)));
  }
}
