/*
 * Keeps what callers pass in public fields for a test to inspect and sends nothing on. `calls`
 * shows how far `init` got and when the scope was configured; errors and breadcrumbs go to their
 * own lists instead.
 */
import type { Breadcrumb, CrashHint, CrashReportOptions, CrashReports, CrashScope } from './crash-reports';

/** Records every call; used in tests and before the real service is installed. */
export class FakeCrashReports implements CrashReports {
  options: CrashReportOptions = {};
  readonly captured: { error: unknown; stackTrace?: string; hint?: CrashHint }[] = [];
  readonly breadcrumbs: Breadcrumb[] = [];
  readonly user: { id?: string } = {};
  readonly tags: [string, string][] = [];
  readonly calls: string[] = [];
  failInit?: unknown;

  /**
   * With `failInit` set, the promise rejects after `configure` but before `appRunner`, so `calls`
   * holds 'init' without 'init-done'.
   */
  async init(configure: (options: CrashReportOptions) => void, appRunner: () => void): Promise<void> {
    this.calls.push('init');
    configure(this.options);
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- a fake fails with whatever its test gave it
    if (this.failInit) throw this.failInit;
    appRunner();
    this.calls.push('init-done');
  }

  async configureScope(configure: (scope: CrashScope) => void): Promise<void> {
    this.calls.push('scope');
    configure({
      setUser: (u) => {
        this.user.id = u.id;
      },
      setTag: (k, v) => {
        // Repeated keys stay: setting one tag twice gives two entries, whereas `setUser`
        // overwrites the id.
        this.tags.push([k, v]);
      },
    });
  }

  async captureException(error: unknown, options: { stackTrace?: string; hint?: CrashHint } = {}): Promise<void> {
    this.captured.push({ error, ...options });
  }

  addBreadcrumb(crumb: Breadcrumb): void {
    this.breadcrumbs.push(crumb);
  }
}
