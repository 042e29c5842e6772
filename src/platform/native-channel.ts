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

type FakeHandler = (args: unknown) => unknown;

/** Records calls; a method without a handler fails as an unanswered native call does. */
export class FakeNativeChannel implements NativeChannel {
  readonly calls: { method: string; args: unknown }[] = [];
  private readonly handlers = new Map<string, FakeHandler>();

  constructor(readonly name: string) {}

  /** The handler's value (or thrown error, or promise) is the call's answer. */
  on(method: string, handler: FakeHandler): this {
    this.handlers.set(method, handler);
    return this;
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    const handler = this.handlers.get(method);
    if (!handler) throw new MissingNativeHandler(this.name, method);
    return await handler(args);
  }
}

type ChannelFactory = (name: string) => NativeChannel;

let factory: ChannelFactory = (name) => new BrowserNativeChannel(name);

export function nativeChannel(name: string): NativeChannel {
  return factory(name);
}

/** Installs the channel factory; undefined restores the browser stand-in. */
export function setNativeChannels(next: ChannelFactory | undefined): void {
  factory = next ?? ((name) => new BrowserNativeChannel(name));
}
