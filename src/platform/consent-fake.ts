import type { GdprDialog } from './consent-dialog';
import type {
  ConsentForm,
  ConsentFormError,
  ConsentPlatform,
  ConsentRequestParameters,
  ConsentStatus,
} from './consent';

/** A form that counts its shows and dismisses at once. */
export class FakeConsentForm implements ConsentForm {
  shows = 0;

  show(onDismissed: (error?: ConsentFormError) => void): void {
    this.shows++;
    onDismissed();
  }
}

/** A consent platform whose answers the test sets; every call is recorded in `calls`. */
export class FakeConsentPlatform implements ConsentPlatform {
  readonly calls: string[] = [];
  readonly requests: ConsentRequestParameters[] = [];
  status: ConsentStatus = 'unknown';
  formAvailable = true;
  updateFails = false;
  /** When set, the update waits for `answerUpdate`. */
  holdUpdate = false;
  private heldUpdate: (() => void) | undefined;
  loadFails = false;
  readonly form = new FakeConsentForm();

  requestConsentInfoUpdate(
    params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: ConsentFormError) => void,
  ): void {
    this.calls.push('update');
    this.requests.push(params);
    const answer = () => (this.updateFails ? onFailure({ errorCode: 1, message: 'update failed' }) : onSuccess());
    if (this.holdUpdate) this.heldUpdate = answer;
    else queueMicrotask(answer);
  }

  /** Delivers a held update answer. */
  answerUpdate(): void {
    const answer = this.heldUpdate;
    this.heldUpdate = undefined;
    answer?.();
  }

  async isConsentFormAvailable(): Promise<boolean> {
    this.calls.push('available');
    return this.formAvailable;
  }

  loadConsentForm(onSuccess: (form: ConsentForm) => void, onFailure: (error: ConsentFormError) => void): void {
    this.calls.push('load');
    queueMicrotask(() => (this.loadFails ? onFailure({ errorCode: 2, message: 'load failed' }) : onSuccess(this.form)));
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    this.calls.push('status');
    return this.status;
  }
}

/** A dialog that answers `answer` or fails with `failure`. */
export class FakeGdprDialog implements GdprDialog {
  readonly calls: { isForTest: boolean; testDeviceId: string }[] = [];
  answer: boolean | undefined = true;
  failure: unknown = undefined;

  async showDialog(isForTest: boolean, testDeviceId: string): Promise<boolean | undefined> {
    this.calls.push({ isForTest, testDeviceId });
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- a fake fails with whatever its test gave it
    if (this.failure !== undefined) throw this.failure;
    return this.answer;
  }
}
