import type { Argb, ColorScheme } from '../config/theme';
import { developerLog } from '../platform/diagnostics';
import type { Preferences } from '../platform/preferences';
import { StateHolder } from '../core/holder';
import { ValueRecord } from '../core/value';

/** True once the sound-board hint has been shown. */
export const ONBOARDING_PREFERENCE_KEY = 'soundboardOnBoardingShowStatus';

export const COACH_MARK_TITLE = 'Long press';
export const COACH_MARK_TEXT = 'To set as ringtone';
export const COACH_MARK_SKIP = 'SKIP';
export const COACH_MARK_SHADOW_OPACITY = 0.8;
/** The wait before showing, so that the first row has been laid out. */
export const COACH_MARK_DELAY_MS = 50;
/** Spacing around the text block below the target, and between its two lines. */
export const COACH_MARK_CONTENT_PADDING = 20;
export const COACH_MARK_TEXT_GAP = 10;

/** `CoachMarkPending` until the hint is found shown or starts showing, then `CoachMarkDone`. */
export class CoachMarkState extends ValueRecord {
  constructor(readonly kind: 'CoachMarkPending' | 'CoachMarkDone') {
    super();
  }
  protected get props(): readonly unknown[] {
    return [];
  }
}
export const CoachMarkPending = new CoachMarkState('CoachMarkPending');
export const CoachMarkDone = new CoachMarkState('CoachMarkDone');

/** The element the hint highlights: a ref to it, or the element itself. */
export type CoachMarkTarget = { readonly current: Element | null | undefined } | Element | null | undefined;

export function resolveCoachMarkTarget(target: CoachMarkTarget): Element | undefined {
  if (!target) return undefined;
  return 'current' in target ? (target.current ?? undefined) : target;
}

/** Where the hint is shown: whether that place is still on screen, and its colours. */
export interface CoachMarkContext {
  /** True when absent. */
  readonly isMounted?: () => boolean;
  readonly colorScheme?: ColorScheme;
}

/** What the overlay is made from. */
export interface CoachMarkOptions {
  readonly target: CoachMarkTarget;
  /** Corner radius of the rectangle around the target. */
  readonly radius: number;
  readonly title: string;
  readonly text: string;
  /** Text styles of the theme: the title in the small headline, the text in the large title style. */
  readonly titleStyle: 'headlineSmall';
  readonly textStyle: 'titleLarge';
  readonly contentPadding: number;
  readonly textGap: number;
  /** The scheme's on-secondary colour; the theme's when absent. */
  readonly textColor?: Argb;
  /** The scheme's secondary colour, drawn at `shadowOpacity` around the target. */
  readonly shadowColor?: Argb;
  readonly shadowOpacity: number;
  readonly skipLabel: string;
  /** The user finished the hint (tapped it). */
  onFinish(): Promise<void>;
  /** The user skipped the hint; true lets the overlay close. */
  onSkip(): boolean;
}

/** The overlay object: shown once over a place, taken away by `finish`. */
export interface CoachMarkTutorial<C> {
  /** Puts the overlay up; false when it could not (its place is covered by something else). */
  show(context: C): boolean | void;
  /** Takes a showing overlay away; nothing when it is not showing. */
  finish(): void;
}

export interface CoachMarkDeps<C> {
  createTutorial: (options: CoachMarkOptions) => CoachMarkTutorial<C>;
  preferences: () => Promise<Preferences>;
  delay?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The sound-board onboarding hint: the first time a sound board is shown, a coach mark over its
 * first row teaches the long press. Shown once per installation: the preference
 * "soundboardOnBoardingShowStatus" is stored true as soon as the hint shows.
 */
export class CoachMarkStateHolderBase<
  C extends CoachMarkContext = CoachMarkContext,
> extends StateHolder<CoachMarkState> {
  /** Set by the first `prepare`. */
  preferences: Preferences | undefined;
  /** Made afresh by every `prepare`. */
  tutorial: CoachMarkTutorial<C> | undefined;
  /** The overlay that was shown, kept so that `close` takes it away after later `prepare`s. */
  private shown: CoachMarkTutorial<C> | undefined;
  private closeRequested = false;
  private readonly createTutorial: (options: CoachMarkOptions) => CoachMarkTutorial<C>;
  private readonly openPreferences: () => Promise<Preferences>;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(deps: CoachMarkDeps<C>) {
    super(CoachMarkPending);
    this.createTutorial = deps.createTutorial;
    this.openPreferences = deps.preferences;
    this.delay = deps.delay ?? wait;
  }

  private get live(): boolean {
    return !this.closeRequested && !this.isClosed;
  }

  /**
   * Called on every build of the sound board with its first row: makes the overlay for that row,
   * then shows it unless the hint was shown before.
   */
  async prepare(context: C, target: CoachMarkTarget): Promise<void> {
    if (!this.live) return;
    const scheme = context.colorScheme;
    this.tutorial = this.createTutorial({
      target,
      radius: 0,
      title: COACH_MARK_TITLE,
      text: COACH_MARK_TEXT,
      titleStyle: 'headlineSmall',
      textStyle: 'titleLarge',
      contentPadding: COACH_MARK_CONTENT_PADDING,
      textGap: COACH_MARK_TEXT_GAP,
      textColor: scheme?.onSecondary,
      shadowColor: scheme?.secondary,
      shadowOpacity: COACH_MARK_SHADOW_OPACITY,
      skipLabel: COACH_MARK_SKIP,
      onFinish: () => this.markShown(),
      onSkip: () => {
        void this.markShown(); // it catches its own failures
        return true;
      },
    });
    let prefs: Preferences;
    try {
      prefs = await this.openPreferences();
    } catch (error) {
      // Without the store the hint cannot tell whether it was shown: it stays pending.
      developerLog('Onboarding hint: the preferences could not be opened', { error });
      return;
    }
    this.preferences = prefs;
    if (!this.live) return;
    if (prefs.getBool(ONBOARDING_PREFERENCE_KEY) === true) {
      this.emit(CoachMarkDone);
      return;
    }
    if (this.state === CoachMarkPending && mounted(context)) await this.show(context);
  }

  /** Done at once (so later builds show nothing), then after 50 ms the overlay, and the preference. */
  async show(context: C): Promise<void> {
    if (!this.live) return;
    this.emit(CoachMarkDone);
    await this.delay(COACH_MARK_DELAY_MS);
    const tutorial = this.tutorial;
    if (!this.live || !tutorial || !mounted(context)) return;
    if (tutorial.show(context) === false) return;
    this.shown = tutorial;
    await this.markShown();
  }

  /** Stores that the hint was shown. */
  async markShown(): Promise<void> {
    try {
      const prefs = this.preferences ?? (await this.openPreferences());
      await prefs.setBool(ONBOARDING_PREFERENCE_KEY, true);
    } catch (error) {
      developerLog('Onboarding hint: the preference could not be stored', { error });
    }
  }

  override close(): Promise<void> {
    this.closeRequested = true;
    return super.close();
  }

  /** Takes the overlay away before the holder closes. */
  protected override onClose(): void {
    this.shown?.finish();
    if (this.tutorial !== this.shown) this.tutorial?.finish();
  }
}

function mounted(context: CoachMarkContext): boolean {
  return context.isMounted?.() ?? true;
}
