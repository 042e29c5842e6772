import { type ConsentForm, type ConsentPlatform, type ConsentRequestParameters } from '../platform/consent';
import type { GdprDialog } from '../platform/consent-dialog';
import { consoleLine } from '../platform/diagnostics';
import type { NativeChannel } from '../platform/native-channel';
import type { Ports } from '../platform/ports';

/** The app's own native code that removes an outdated stored consent string. */
export interface UmpOutdatePlatform {
  /** Answers what the native side answers: true, false or nothing. */
  deleteTCString(): Promise<boolean | undefined>;
}

export const UMP_OUTDATE_CHANNEL = 'ump_outdate';

/** `UmpOutdatePlatform` over the named native channel. */
export class UmpOutdateChannel implements UmpOutdatePlatform {
  constructor(private readonly channel: NativeChannel) {}

  async deleteTCString(): Promise<boolean | undefined> {
    const answer = await this.channel.invokeMethod('deleteTCString');
    return typeof answer === 'boolean' ? answer : undefined;
  }
}

/** The test-device identifier the dialog is given (test mode stays off). */
export const GDPR_TEST_DEVICE_ID = '3f9c2a7e5b1d4c8a9e0f6b2d7a4c1e58';

/** The fall-back GDPR dialog; an error counts as false. */
export class GdprDialogConsent {
  constructor(private readonly dialog: () => GdprDialog) {}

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
  platform: () => ConsentPlatform;
  outdate: () => UmpOutdatePlatform;
  gdpr: () => GdprDialogConsent;
}

/** Runs the consent step: outdated string first, then the update, the form or the GDPR dialog. */
export class ConsentManager {
  private readonly platform: () => ConsentPlatform;
  private readonly outdate: () => UmpOutdatePlatform;
  private readonly gdpr: () => GdprDialogConsent;

  constructor(deps: ConsentManagerDeps) {
    this.platform = deps.platform;
    this.outdate = deps.outdate;
    this.gdpr = deps.gdpr;
  }

  /** The consent step over the platform's consent SDK, GDPR dialog and native channel. */
  static over(ports: Pick<Ports, 'consent' | 'gdprDialog' | 'nativeChannel'>): ConsentManager {
    const outdate = new UmpOutdateChannel(ports.nativeChannel(UMP_OUTDATE_CHANNEL));
    const gdpr = new GdprDialogConsent(() => ports.gdprDialog);
    return new ConsentManager({ platform: () => ports.consent, outdate: () => outdate, gdpr: () => gdpr });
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
