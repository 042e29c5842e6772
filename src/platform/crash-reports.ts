/** Crash-report service port: options first, then the app runner, then the end of the start. */
export interface CrashEvent {
  tags?: Record<string, string>;
  [key: string]: unknown;
}

/** A text hint tags the event; a structured hint carries extra data only. */
export type CrashHint = string | Readonly<Record<string, string>>;

export interface CrashReportOptions {
  dsn?: string;
  release?: string;
  sampleRate?: number;
  beforeSend?: (event: CrashEvent, hint: CrashHint | undefined) => CrashEvent | null;
}

export interface CrashScope {
  setUser(user: { id: string }): void;
  setTag(key: string, value: string): void;
}

export interface Breadcrumb {
  category: string;
  message?: string;
  type?: string;
  data?: Record<string, unknown>;
}

export interface CrashReports {
  /** Applies the options, then calls the app runner, then completes. */
  init(configure: (options: CrashReportOptions) => void, appRunner: () => void): Promise<void>;
  configureScope(configure: (scope: CrashScope) => void): Promise<void>;
  captureException(error: unknown, options?: { stackTrace?: string; hint?: CrashHint }): Promise<void>;
  addBreadcrumb(crumb: Breadcrumb): void;
}

let current: CrashReports | undefined;

export function setCrashReports(service: CrashReports): void {
  current = service;
}

/** The process-wide crash-report service (a recording fake until one is installed). */
export function crashReports(): CrashReports {
  current ??= new FakeCrashReports();
  return current;
}

/** Records every call; used in tests and before the real service is installed. */
export class FakeCrashReports implements CrashReports {
  options: CrashReportOptions = {};
  readonly captured: { error: unknown; stackTrace?: string; hint?: CrashHint }[] = [];
  readonly breadcrumbs: Breadcrumb[] = [];
  readonly user: { id?: string } = {};
  readonly tags: [string, string][] = [];
  readonly calls: string[] = [];
  failInit?: unknown;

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
