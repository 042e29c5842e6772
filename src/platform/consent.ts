/** The consent platform that comes with the ad SDK. */
export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

/** Request parameters of a consent-information update; every option at its default when empty. */
export interface ConsentRequestParameters {
  readonly tagForUnderAgeOfConsent?: boolean;
  readonly testDeviceIds?: readonly string[];
}

export interface ConsentFormError {
  readonly errorCode: number;
  readonly message: string;
}

export interface ConsentForm {
  /** Shows the form; `onDismissed` runs when it closes, with an error when it could not be shown. */
  show(onDismissed: (error?: ConsentFormError) => void): void;
}

export interface ConsentPlatform {
  requestConsentInfoUpdate(
    params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: ConsentFormError) => void,
  ): void;
  isConsentFormAvailable(): Promise<boolean>;
  loadConsentForm(onSuccess: (form: ConsentForm) => void, onFailure: (error: ConsentFormError) => void): void;
  getConsentStatus(): Promise<ConsentStatus>;
}

/** No consent is required in the browser: the form loads and is never shown. */
export class BrowserConsentPlatform implements ConsentPlatform {
  requestConsentInfoUpdate(_params: ConsentRequestParameters, onSuccess: () => void): void {
    queueMicrotask(onSuccess);
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return true;
  }

  loadConsentForm(onSuccess: (form: ConsentForm) => void): void {
    queueMicrotask(() => onSuccess({ show: (onDismissed) => queueMicrotask(() => onDismissed()) }));
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return 'notRequired';
  }
}
