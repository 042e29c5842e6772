/**
 * Diagnostic output goes three ways: plain console lines, developer-log records, and the
 * replaceable app log hook (switched to a no-op at start-up).
 */
export type AppLogHook = (message: string, wrapWidth?: number) => void;

const defaultAppLogHook: AppLogHook = (message) => console.log(message);

export let appLogHook: AppLogHook = defaultAppLogHook;

export function setAppLogHook(hook: AppLogHook): void {
  appLogHook = hook;
}

export function resetAppLogHook(): void {
  appLogHook = defaultAppLogHook;
}

/** Writes through the app log hook (silent after start-up). */
export function appLog(message: string): void {
  appLogHook(message);
}

/** A plain console line; never switched off. */
export function consoleLine(message: string): void {
  console.log(message);
}

export interface DeveloperLogRecord {
  readonly message: string;
  readonly name?: string;
  readonly error?: unknown;
}

type DeveloperLogSink = (record: DeveloperLogRecord) => void;

let developerLogSink: DeveloperLogSink = (r) => console.debug(r.name ? `[${r.name}] ${r.message}` : r.message);

/** A developer-log record; not affected by the app log hook. */
export function developerLog(message: string, options: { name?: string; error?: unknown } = {}): void {
  developerLogSink({ message, ...options });
}

/** Replaces the developer-log sink (tests collect records); returns the previous one. */
export function setDeveloperLogSink(sink: DeveloperLogSink): DeveloperLogSink {
  const previous = developerLogSink;
  developerLogSink = sink;
  return previous;
}
