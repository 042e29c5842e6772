/*
 * Buffers breadcrumbs until the SDK is loaded and initialised, then forwards crumbs, scope changes
 * and errors to it. The `sdk` field is the switch: while it is undefined, scope changes and
 * captured errors are dropped and only breadcrumbs are held back.
 */
import type { Breadcrumb, CrashEvent, CrashHint, CrashReportOptions, CrashReports, CrashScope } from './crash-reports';

type SentryModule = typeof import('./crash-sdk');

/**
 * Crash reports over the crash-report SDK. With an empty DSN the SDK is never loaded, but the
 * app runner still runs; the SDK is loaded lazily so it stays out of the first screen's bundle.
 */
export class BrowserCrashReports implements CrashReports {
  private sdk: SentryModule | undefined;
  private pendingCrumbs: Breadcrumb[] = [];

  async init(configure: (options: CrashReportOptions) => void, appRunner: () => void): Promise<void> {
    const options: CrashReportOptions = {};
    configure(options);
    if (options.dsn) {
      const sdk = await import('./crash-sdk');
      const beforeSend = options.beforeSend;
      // The hint makes a round trip: `captureException` passes it as `data`, and this wrapper
      // hands that `data` to `beforeSend`.
      sdk.init({
        dsn: options.dsn,
        release: options.release,
        sampleRate: options.sampleRate,
        beforeSend: beforeSend
          ? (event, hint) =>
              beforeSend(event as unknown as CrashEvent, hint?.data as CrashHint | undefined) as unknown as
                typeof event | null
          : undefined,
      });
      this.sdk = sdk;
      // No await separates this from setting `sdk`, so the buffered crumbs go out in order before
      // any new one.
      for (const c of this.pendingCrumbs) sdk.addBreadcrumb(c);
      this.pendingCrumbs = [];
    }
    appRunner();
  }

  async configureScope(configure: (scope: CrashScope) => void): Promise<void> {
    const sdk = this.sdk;
    if (!sdk) return;
    const scope = sdk.getCurrentScope();
    configure({
      setUser: (u) => scope.setUser({ id: u.id }),
      setTag: (k, v) => scope.setTag(k, v),
    });
  }

  async captureException(error: unknown, options: { stackTrace?: string; hint?: CrashHint } = {}): Promise<void> {
    const sdk = this.sdk;
    if (!sdk) return;
    sdk.captureException(error, { data: options.hint });
  }

  addBreadcrumb(crumb: Breadcrumb): void {
    // Keeps the first 100 crumbs and drops the 101st; without a DSN nothing drains the buffer, so
    // the cap bounds it.
    if (this.sdk) this.sdk.addBreadcrumb(crumb);
    else if (this.pendingCrumbs.length < 100) this.pendingCrumbs.push(crumb);
  }
}
