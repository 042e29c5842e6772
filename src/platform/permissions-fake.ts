import type { PermissionStatus, Permissions } from './permissions';

/** Counts the requests and answers `answer`; `hold` keeps the next answers back until `release`. */
export class FakePermissions implements Permissions {
  answer: PermissionStatus = 'granted';
  storageRequests = 0;
  private held: (() => void)[] | undefined;

  async requestStorage(): Promise<PermissionStatus> {
    this.storageRequests++;
    if (this.held) await new Promise<void>((r) => this.held!.push(r));
    return this.answer;
  }

  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    for (const r of waiting) r();
  }
}
