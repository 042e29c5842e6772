/** The separate GDPR consent dialog: answers a truth value, or nothing. */
export interface GdprDialog {
  showDialog(isForTest: boolean, testDeviceId: string): Promise<boolean | undefined>;
}

/** The browser has no such dialog: consent counts as given. */
export class BrowserGdprDialog implements GdprDialog {
  async showDialog(): Promise<boolean | undefined> {
    return true;
  }
}
