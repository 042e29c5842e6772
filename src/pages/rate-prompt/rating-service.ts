import type { RatingConfig } from '../../config/records';
import { appLog } from '../../platform/diagnostics';
import type { CrashReports } from '../../platform/crash-reports';
import type { Preferences } from '../../platform/preferences';
import { type UrlLauncher } from '../../platform/url-launcher';
import type { ViewNavigator } from '../../ui/navigator';
import { storeListingUrl } from '../../config/settings';
import { openStoreListingFromTap } from '../about/store-link';
import { showRateDialog, type RateDialogChoice, type RateDialogPresenter } from './rate-dialog';
import { RatePrompt, type Clock, type RatePromptEvent } from './rate-prompt';

export const RATE_PROMPT_PREFIX = 'rateApp_';
export const RATE_DIALOG_TITLE = 'Rate app';

/** A field that is set once was read before it was set, or set a second time. */
export class LateInitializationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LateInitializationError';
  }
}

/** Where a check came from: the frame's navigator, and whether the frame is still on screen. */
export interface RatePromptContext {
  readonly navigator: ViewNavigator;
  isMounted(): boolean;
}

export interface RatingServiceOptions {
  clock?: Clock;
  preferences: () => Promise<Preferences>;
  presenter?: RateDialogPresenter;
  launcher: UrlLauncher;
  /** Where a listing that cannot be opened is reported. */
  crashReports: CrashReports;
  /** The listing "RATE" opens; by default the store's web listing of the store id. */
  storeUrl?: string;
}

const EVENT_OF: Readonly<Record<RateDialogChoice, RatePromptEvent>> = {
  rate: 'rateButtonPressed',
  later: 'laterButtonPressed',
  no: 'noButtonPressed',
};

/** The owner of the rate-app prompt: one per app, made by the composition root. */
export class RatingService {
  private promptField: RatePrompt | undefined;
  private configField: RatingConfig | undefined;
  /** True once the prompt has read and saved its values. */
  initialized = false;
  /** Settles when the prompt's initialisation has finished, well or not. */
  ready: Promise<void> = Promise.resolve();

  private presenter: RateDialogPresenter = showRateDialog;
  private launcher: UrlLauncher | undefined;
  private crashReports: CrashReports | undefined;
  private storeUrl = '';
  private dialogOpen = false;

  get prompt(): RatePrompt {
    if (!this.promptField) throw new LateInitializationError("Field 'prompt' has not been initialized.");
    return this.promptField;
  }

  get config(): RatingConfig {
    if (!this.configField) throw new LateInitializationError("Field 'config' has not been initialized.");
    return this.configField;
  }

  get isInitialised(): boolean {
    return this.configField !== undefined;
  }

  /** Whether the rate dialog is open now. */
  get isDialogOpen(): boolean {
    return this.dialogOpen;
  }

  /** Once per service: makes the prompt and starts its initialisation without waiting. */
  init(config: RatingConfig, options: RatingServiceOptions): void {
    if (this.configField) throw new LateInitializationError("Field 'config' has already been initialized.");
    this.configField = config;
    this.promptField = new RatePrompt(
      {
        preferencesPrefix: RATE_PROMPT_PREFIX,
        storeId: config.storeId,
        minimumDays: config.minimumDays,
        remindDays: config.remindDays,
        minimumLaunches: 0,
        remindLaunches: 0,
      },
      { clock: options.clock, preferences: options.preferences },
    );
    if (options.presenter) this.presenter = options.presenter;
    this.launcher = options.launcher;
    this.crashReports = options.crashReports;
    this.storeUrl = options.storeUrl ?? storeListingUrl(config.storeId);
    this.ready = this.promptField.initialize().then(
      () => {
        this.initialized = true;
      },
      (error: unknown) => appLog(`Rate prompt could not start: ${String(error)}`),
    );
  }

  /**
   * Called after each build of a page frame: opens the rate dialog when every condition holds.
   * Never opens a second dialog while one is open.
   */
  showRateDialogIfDue(context: RatePromptContext): void {
    const prompt = this.prompt;
    const config = this.config;
    if (!this.initialized || this.dialogOpen) return;
    if (!prompt.shouldOpenDialog) return;
    if (!context.isMounted()) {
      this.send('laterButtonPressed');
      return;
    }
    this.dialogOpen = true;
    const opened = this.presenter(context.navigator, {
      title: RATE_DIALOG_TITLE,
      message: config.message,
      onChoice: (choice) => this.onChoice(choice),
    });
    opened.then(
      (choice) => {
        this.dialogOpen = false;
        // Closed by a tap outside or back: counts as "later".
        if (choice === undefined) this.send('laterButtonPressed');
      },
      (error: unknown) => {
        this.dialogOpen = false;
        appLog(`Rate dialog failed: ${String(error)}`);
      },
    );
  }

  private onChoice(choice: RateDialogChoice): void {
    this.send(EVENT_OF[choice]);
    const launcher = this.launcher;
    const crash = this.crashReports;
    if (choice === 'rate' && launcher && crash) {
      // Inside the tap, so the browser lets the listing open.
      openStoreListingFromTap(this.storeUrl, launcher, crash);
    }
  }

  private send(event: RatePromptEvent): void {
    this.prompt.callEvent(event).catch((error: unknown) => appLog(`Rate prompt could not save: ${String(error)}`));
  }
}
