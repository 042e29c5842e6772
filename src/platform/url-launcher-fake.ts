import { checkedUrl, HTTPS_ONLY, type UrlLauncher, type UrlScheme } from './url-launcher';

/** Records the links it is asked to open; applies the same allow-list as the browser's. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  /** Set to make every launch fail after the check, as a blocked popup would. */
  failLaunch = false;

  canLaunch(url: string, schemes: readonly UrlScheme[] = HTTPS_ONLY): boolean {
    return checkedUrl(url, schemes) !== undefined;
  }

  launch(url: string, schemes: readonly UrlScheme[] = HTTPS_ONLY): boolean {
    const checked = checkedUrl(url, schemes);
    if (!checked || this.failLaunch) return false;
    this.launched.push(checked.href);
    return true;
  }
}
