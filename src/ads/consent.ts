import {
  consentPlatform,
  type ConsentForm,
  type ConsentPlatform,
  type ConsentRequestParameters,
} from '../platform/consent';
import { gdprDialog, type GdprDialog } from '../platform/consent-dialog';
import { consoleLine } from '../platform/diagnostics';
import { nativeChannel, type NativeChannel } from '../platform/native-channel';

/** The app's own native code that removes an outdated stored consent string. */
export interface UmpOutdatePlatform {
  /** Answers what the native side answers: true, false or nothing. */
  deleteTCString(): Promise<boolean | undefined>;
}

export const UMP_OUTDATE_CHANNEL = 'ump_outdate';

/** `UmpOutdatePlatform` over the named native channel. */
export class UmpOutdateChannel implements UmpOutdatePlatform {
  constructor(private readonly channel: NativeChannel = nativeChannel(UMP_OUTDATE_CHANNEL)) {}

  async deleteTCString(): Promise<boolean | undefined> {
    const answer = await this.channel.invokeMethod('deleteTCString');
    return typeof answer === 'boolean' ? answer : undefined;
  }
}

let outdate: UmpOutdatePlatform | undefined;

export function umpOutdatePlatform(): UmpOutdatePlatform {
  outdate ??= new UmpOutdateChannel();
  return outdate;
}

/** Installs the outdated-string remover; undefined restores the channel. */
export function setUmpOutdatePlatform(platform: UmpOutdatePlatform | undefined): void {
  outdate = platform;
}

/** The test-device identifier the dialog is given (test mode stays off). */
export const GDPR_TEST_DEVICE_ID = '3f9c2a7e5b1d4c8a9e0f6b2d7a4c1e58';

/** The fall-back GDPR dialog; an error counts as false. */
export class GdprDialogConsent {
  private static shared: GdprDialogConsent | undefined;

  static get instance(): GdprDialogConsent {
    GdprDialogConsent.shared ??= new GdprDialogConsent();
    return GdprDialogConsent.shared;
  }

  constructor(private readonly dialog: () => GdprDialog = gdprDialog) {}

  async show(): Promise<boolean | undefined> {
    try {
      const answer = await this.dialog().showDialog(false, GDPR_TEST_DEVICE_ID);
      consoleLine(`GDPR dialog value is ${String(answer ?? null)}`);
      return answer;
    } catch (error) {
      consoleLine(String(error));
      return false;
    }
  }
}

export interface ConsentManagerDeps {
  platform?: () => ConsentPlatform;
  outdate?: () => UmpOutdatePlatform;
  gdpr?: () => GdprDialogConsent;
}

/** Runs the consent step: outdated string first, then the update, the form or the GDPR dialog. */
export class ConsentManager {
  private static shared: ConsentManager | undefined;

  static get instance(): ConsentManager {
    ConsentManager.shared ??= new ConsentManager();
    return ConsentManager.shared;
  }

  /** Tests: forget the process-wide instances. */
  static resetForTests(): void {
    ConsentManager.shared = undefined;
  }

  private readonly platform: () => ConsentPlatform;
  private readonly outdate: () => UmpOutdatePlatform;
  private readonly gdpr: () => GdprDialogConsent;

  constructor(deps: ConsentManagerDeps = {}) {
    this.platform = deps.platform ?? consentPlatform;
    this.outdate = deps.outdate ?? umpOutdatePlatform;
    this.gdpr = deps.gdpr ?? (() => GdprDialogConsent.instance);
  }

  /**
   * Completes once the outdated string is dealt with and the update is requested; a failed
   * native call fails it. The update, the form and the dialog run on by themselves.
   */
  async requestConsent(): Promise<void> {
    const deleted = this.outdate().deleteTCString();
    const params: ConsentRequestParameters = {};
    await deleted;
    this.platform().requestConsentInfoUpdate(
      params,
      () => {
        void this.onConsentInfoUpdated().catch(writeError);
      },
      () => {},
    );
  }

  async onConsentInfoUpdated(): Promise<void> {
    const platform = this.platform();
    if (await platform.isConsentFormAvailable()) {
      platform.loadConsentForm(
        (form) => {
          void this.onConsentFormLoaded(form).catch(writeError);
        },
        () => {},
      );
    } else {
      await this.gdpr().show();
    }
  }

  async onConsentFormLoaded(form: ConsentForm): Promise<void> {
    const status = await this.platform().getConsentStatus();
    if (status !== 'obtained' && status !== 'notRequired') form.show(() => {});
  }
}

function writeError(error: unknown): void {
  consoleLine(String(error));
}
