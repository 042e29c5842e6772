/*
 * Records in memory what an analytics agent is told: set-up calls overwrite one field each, and
 * every method also appends to one shared log that shows the order across them.
 */
import type { AnalyticsAgent, AnalyticsAgentOptions } from './analytics';

export interface RecordedEvent {
  readonly name: string;
  readonly parameters: Readonly<Record<string, string>>;
}

/** Keeps the set-up and the last 500 events in memory for tests to read. */
export class MemoryAnalyticsAgent implements AnalyticsAgent {
  options?: AnalyticsAgentOptions;
  userId?: string;
  versionName?: string;
  readonly events: RecordedEvent[] = [];
  readonly calls: string[] = [];

  build(options: AnalyticsAgentOptions): void {
    this.options = options;
    this.calls.push('build');
  }
  setUserId(id: string): void {
    this.userId = id;
    this.calls.push('userId');
  }
  setVersionName(name: string): void {
    this.versionName = name;
    this.calls.push('versionName');
  }
  async logEvent(name: string, parameters: Readonly<Record<string, string>>): Promise<void> {
    this.events.push({ name, parameters: { ...parameters } });
    // The 501st event pushes out the oldest; `calls` is not trimmed and still names it.
    if (this.events.length > 500) this.events.shift();
    this.calls.push(`event:${name}`);
  }
}
