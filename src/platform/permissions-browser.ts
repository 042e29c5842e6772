import type { PermissionStatus, Permissions } from './permissions';

/**
 * A web page has no storage permission to ask for: sounds are handed to the user as files
 * (see `BrowserRingtonePort`), so the request answers granted at once.
 */
export class BrowserPermissions implements Permissions {
  async requestStorage(): Promise<PermissionStatus> {
    return 'granted';
  }
}
