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
