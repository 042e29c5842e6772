import type { BaseMediaHandler, MediaSessionConfig, MediaSessionService } from './media-session';

/** Records each start; `failNext` makes the next start fail, `giveNothing` makes starts answer no handler. */
export class FakeMediaSessionService implements MediaSessionService {
  readonly starts: { handler: BaseMediaHandler | undefined; config: MediaSessionConfig }[] = [];
  failNext: unknown;
  giveNothing = false;
  /** When set, starts wait for it after building the handler. */
  startGate: Promise<void> | undefined;

  async start<H extends BaseMediaHandler>(builder: () => H, config: MediaSessionConfig): Promise<H | undefined> {
    if (this.failNext !== undefined) {
      const e = this.failNext;
      this.failNext = undefined;
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- a fake fails with whatever its test gave it
      throw e;
    }
    if (this.giveNothing) {
      this.starts.push({ handler: undefined, config });
      return undefined;
    }
    const handler = builder();
    this.starts.push({ handler, config });
    if (this.startGate) await this.startGate;
    return handler;
  }

  /** The handler of the latest start. */
  get current(): BaseMediaHandler | undefined {
    return this.starts.at(-1)?.handler;
  }
}
