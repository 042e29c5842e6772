import { MissingNativeHandler, type NativeChannel } from './native-channel';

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
