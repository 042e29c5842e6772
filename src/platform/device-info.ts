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
