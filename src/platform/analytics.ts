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

/** The browser has no analytics SDK: the set-up is taken and every event is dropped. */
export class BrowserAnalyticsAgent implements AnalyticsAgent {
  build(_options: AnalyticsAgentOptions): void {}
  setUserId(_id: string): void {}
  setVersionName(_name: string): void {}
  async logEvent(_name: string, _parameters: Readonly<Record<string, string>>): Promise<void> {}
}
