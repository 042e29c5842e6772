/** Named message channels to the app's own native code. */
export interface NativeChannel {
  readonly name: string;
  /** Invokes `method` and answers what the native side sends back (undefined: nothing). */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** No native code runs in the browser: every method answers nothing. */
export class BrowserNativeChannel implements NativeChannel {
  constructor(readonly name: string) {}

  async invokeMethod(_method: string, _args?: unknown): Promise<unknown> {
    return undefined;
  }
}

/** The error of a method that no native handler answers. */
export class MissingNativeHandler extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingNativeHandler';
  }
}
