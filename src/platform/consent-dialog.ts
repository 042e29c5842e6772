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

let current: GdprDialog | undefined;

export function gdprDialog(): GdprDialog {
  current ??= new BrowserGdprDialog();
  return current;
}

/** Installs the dialog; undefined restores the browser stand-in. */
export function setGdprDialog(dialog: GdprDialog | undefined): void {
  current = dialog;
}
