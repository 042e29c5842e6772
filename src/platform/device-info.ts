/** Device information: the Android SDK level the ads start-up checks. */
export interface DeviceInfo {
  androidSdkLevel(): Promise<number>;
}

/** The level the browser stand-in reports: ads run. */
export const BROWSER_SDK_LEVEL = 34;

export class BrowserDeviceInfo implements DeviceInfo {
  async androidSdkLevel(): Promise<number> {
    return BROWSER_SDK_LEVEL;
  }
}

/** Answers a settable level, fails with `failure`, or never answers when `hang` is set. */
export class FakeDeviceInfo implements DeviceInfo {
  calls = 0;
  failure: unknown = undefined;
  hang = false;

  constructor(public level = 30) {}

  androidSdkLevel(): Promise<number> {
    this.calls++;
    if (this.hang) return new Promise<number>(() => {});
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a fake fails with whatever its test gave it
    if (this.failure !== undefined) return Promise.reject(this.failure);
    return Promise.resolve(this.level);
  }
}

let current: DeviceInfo | undefined;

export function deviceInfo(): DeviceInfo {
  current ??= new BrowserDeviceInfo();
  return current;
}

/** Installs a device-information source; undefined restores the browser stand-in. */
export function setDeviceInfo(info: DeviceInfo | undefined): void {
  current = info;
}
