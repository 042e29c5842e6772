export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** Runtime permission requests. */
export interface Permissions {
  /** Asks for the storage permission; settles with the user's answer. */
  requestStorage(): Promise<PermissionStatus>;
}
