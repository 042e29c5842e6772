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

/** One of the prompt's waiting rules, with its stored value. */
interface Condition {
  read(prefs: Preferences, now: number): void;
  save(prefs: Preferences): Promise<unknown>;
  isMet(now: number): boolean;
  onEvent(event: RatePromptEvent, now: number): void;
}

class MinimumDaysCondition implements Condition {
  /** Earliest moment at which the prompt may show. */
  minimumDate = 0;
  constructor(
    private readonly key: string,
    private readonly minimumDays: number,
    private readonly remindDays: number,
  ) {}

  read(prefs: Preferences, now: number): void {
    this.minimumDate = prefs.getInt(this.key) ?? now + this.minimumDays * DAY_MS;
  }
  save(prefs: Preferences) {
    return prefs.setInt(this.key, this.minimumDate);
  }
  isMet(now: number): boolean {
    return now > this.minimumDate;
  }
  onEvent(event: RatePromptEvent, now: number): void {
    if (event === 'laterButtonPressed') this.minimumDate = now + this.remindDays * DAY_MS;
  }
}

class MinimumLaunchesCondition implements Condition {
  launches = 0;
  private threshold: number;
  constructor(
    private readonly key: string,
    minimumLaunches: number,
    private readonly remindLaunches: number,
  ) {
    this.threshold = minimumLaunches;
  }

  read(prefs: Preferences): void {
    this.launches = prefs.getInt(this.key) ?? 0;
  }
  save(prefs: Preferences) {
    return prefs.setInt(this.key, this.launches);
  }
  isMet(): boolean {
    return this.launches >= this.threshold;
  }
  onEvent(event: RatePromptEvent): void {
    // The launch threshold after "later" lives for this process only.
    if (event === 'laterButtonPressed') this.threshold = this.launches + this.remindLaunches;
  }
}

class DoNotOpenAgainCondition implements Condition {
  doNotOpenAgain = false;
  constructor(private readonly key: string) {}

  read(prefs: Preferences): void {
    this.doNotOpenAgain = prefs.getBool(this.key) ?? false;
  }
  save(prefs: Preferences) {
    return prefs.setBool(this.key, this.doNotOpenAgain);
  }
  isMet(): boolean {
    return !this.doNotOpenAgain;
  }
  onEvent(event: RatePromptEvent): void {
    if (event === 'rateButtonPressed' || event === 'noButtonPressed') this.doNotOpenAgain = true;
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

  /** Waits for the store, reads the values, counts this start and saves. */
  async initialize(): Promise<void> {
    const prefs = await this.openPreferences();
    const now = this.clock();
    for (const c of this.conditions) c.read(prefs, now);
    this.minimumLaunches.launches += 1;
    this.prefs = prefs;
    await this.save();
  }

  get isInitialized(): boolean {
    return this.prefs !== undefined;
  }

  /** True when every condition holds: past the minimum date, enough launches, not marked. */
  get shouldOpenDialog(): boolean {
    if (!this.prefs) return false;
    const now = this.clock();
    return this.conditions.every((c) => c.isMet(now));
  }

  /** Applies a dialog event to every condition, then saves. */
  async callEvent(event: RatePromptEvent): Promise<void> {
    const now = this.clock();
    for (const c of this.conditions) c.onEvent(event, now);
    await this.save();
  }

  /** The stored values as they stand (for diagnostics and tests). */
  get values(): { minimumDate: number; launches: number; doNotOpenAgain: boolean } {
    return {
      minimumDate: this.minimumDays.minimumDate,
      launches: this.minimumLaunches.launches,
      doNotOpenAgain: this.doNotOpenAgain.doNotOpenAgain,
    };
  }

  private async save(): Promise<void> {
    const prefs = this.prefs;
    if (!prefs) return;
    await Promise.all(this.conditions.map((c) => c.save(prefs)));
  }
}
