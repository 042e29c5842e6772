/**
 * The system sound setter: installs a sound as the phone's ringtone, notification sound or alarm
 * sound, and tells the platform's SDK level. Each setting answers what it did (see
 * `RingtoneOutcome`), or fails with a `PlatformException`.
 */
export interface RingtonePort {
  /** The platform's SDK level; below 29 the storage permission is needed first. */
  platformVersion(): Promise<number>;
  /** From a path inside the app's assets. */
  setRingtone(assetPath: string, sound: SoundInfo): Promise<RingtoneOutcome>;
  setNotification(assetPath: string, sound: SoundInfo): Promise<RingtoneOutcome>;
  setAlarm(assetPath: string, sound: SoundInfo): Promise<RingtoneOutcome>;
  /** From an http(s) URL. */
  setRingtoneFromUrl(url: string, sound: SoundInfo): Promise<RingtoneOutcome>;
  setNotificationFromUrl(url: string, sound: SoundInfo): Promise<RingtoneOutcome>;
  setAlarmFromUrl(url: string, sound: SoundInfo): Promise<RingtoneOutcome>;
}

/**
 * What a setting did: `set` (the system sound was changed), `saved` (the file was handed over as
 * a download) or `shared` (through the share sheet), both with the file's name; `cancelled` (the
 * user closed the share sheet) or `failed` (the platform answered that nothing was set).
 */
export type RingtoneOutcome =
  | { readonly status: 'set' }
  | { readonly status: 'saved' | 'shared'; readonly fileName: string }
  | { readonly status: 'cancelled' | 'failed' };

export const RingtoneOutcome = Object.freeze({
  set: Object.freeze({ status: 'set' }),
  saved: (fileName: string): RingtoneOutcome => ({ status: 'saved', fileName }),
  shared: (fileName: string): RingtoneOutcome => ({ status: 'shared', fileName }),
  cancelled: Object.freeze({ status: 'cancelled' }),
  failed: Object.freeze({ status: 'failed' }),
});

/** What the setter may show of the sound, for example as a file name. */
export interface SoundInfo {
  readonly title: string;
}

/** A failure reported by the platform side, with its code and message. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/** How the platform's message ends when the app may not change the system settings. */
export const WRITE_SETTINGS_DENIED_SUFFIX = 'was not granted  this permission: android.permission.WRITE_SETTINGS.';

/** The first SDK level that needs no storage permission for setting a sound. */
export const NO_STORAGE_PERMISSION_SDK = 29;
