/** Usage-analytics SDK port. */
export interface AnalyticsAgentOptions {
  apiKey: string;
  otherPlatformKey: string;
  logLocation: boolean;
  includeBackgroundSessions: boolean;
  dataSaleOptOut: boolean;
}

export interface AnalyticsAgent {
  build(options: AnalyticsAgentOptions): void;
  setUserId(id: string): void;
  setVersionName(name: string): void;
  logEvent(name: string, parameters: Readonly<Record<string, string>>): Promise<void>;
}

export interface RecordedEvent {
  readonly name: string;
  readonly parameters: Readonly<Record<string, string>>;
}

/**
 * Keeps events in memory and sends nothing: the browser has no analytics SDK here.
 * The fake for tests is the same class.
 */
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
    if (this.events.length > 500) this.events.shift();
    this.calls.push(`event:${name}`);
  }
}

let agent: AnalyticsAgent = new MemoryAnalyticsAgent();

export function analyticsAgent(): AnalyticsAgent {
  return agent;
}

export function setAnalyticsAgent(a: AnalyticsAgent): void {
  agent = a;
}
