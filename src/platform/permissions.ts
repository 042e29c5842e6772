import { BrowserPermissions } from './permissions-browser';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** Runtime permission requests. */
export interface Permissions {
  /** Asks for the storage permission; settles with the user's answer. */
  requestStorage(): Promise<PermissionStatus>;
}

let current: Permissions | undefined;

/** The app's permission requests; the browser's unless others were installed. */
export function permissions(): Permissions {
  current ??= new BrowserPermissions();
  return current;
}

/** Replaces the app's permission requests (tests install a fake); undefined restores the browser's. */
export function setPermissions(port: Permissions | undefined): void {
  current = port;
}
