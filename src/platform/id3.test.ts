/*
 * Checks how `WorkerId3PictureReader` pairs replies with requests and replaces a failed worker,
 * using scripted workers in place of real ones. Each test passes a factory that records the
 * workers it makes, so it can count them and see which were terminated.
 */
import { describe, expect, it } from 'vitest';
import { NoPictureError, WorkerId3PictureReader, type Id3Reply, type Id3Request } from './id3';

/** A stand-in worker that answers by a script, or fails as a worker whose module did not load. */
class ScriptedWorker {
  onmessage: ((e: MessageEvent<Id3Reply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  terminated = false;
  readonly received: Id3Request[] = [];
  constructor(private readonly answer: (r: Id3Request) => Id3Reply | 'crash') {}
  postMessage(message: Id3Request): void {
    this.received.push(message);
    // The answer comes in a microtask, after `postMessage` has returned, so two reads started
    // together are both pending before the first reply arrives.
    queueMicrotask(() => {
      const reply = this.answer(message);
      if (reply === 'crash') this.onerror?.({ message: 'module failed', preventDefault() {} } as ErrorEvent);
      else this.onmessage?.({ data: reply } as MessageEvent<Id3Reply>);
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('WorkerId3PictureReader', () => {
  it('answers pictures and failures by request id, from one worker', async () => {
    const workers: ScriptedWorker[] = [];
    const reader = new WorkerId3PictureReader(() => {
      const w = new ScriptedWorker((r) =>
        r.bytes[0] === 1 ? { id: r.id, picture: new Uint8Array([9]) } : { id: r.id, error: 'no picture frame' },
      );
      workers.push(w);
      return w;
    });
    const [a, b] = await Promise.allSettled([
      reader.readPicture(new Uint8Array([1])),
      reader.readPicture(new Uint8Array([2])),
    ]);
    expect(a).toEqual({ status: 'fulfilled', value: new Uint8Array([9]) });
    // If `b` were fulfilled the expression would be `false`, which is no `NoPictureError`, so the
    // check fails in that case too.
    expect(b.status === 'rejected' && b.reason).toBeInstanceOf(NoPictureError);
    expect(workers).toHaveLength(1);
  });

  it('sends a request again to a new worker when its worker fails, once', async () => {
    const workers: ScriptedWorker[] = [];
    let crashes = 1;
    const reader = new WorkerId3PictureReader(() => {
      // The counter is shared by all workers of the test. Starting at 1, the first request
      // crashes, and its second sending finds 0 and gets a reply.
      const w = new ScriptedWorker((r) => (crashes-- > 0 ? 'crash' : { id: r.id, picture: r.bytes }));
      workers.push(w);
      return w;
    });
    const bytes = new Uint8Array([4, 5]);
    expect(await reader.readPicture(bytes)).toEqual(new Uint8Array([4, 5]));
    expect(workers.map((w) => w.terminated)).toEqual([true, false]);
    expect(bytes).toEqual(new Uint8Array([4, 5]));
    // Now the live worker crashes, the one retry goes to a new worker that crashes too, and the
    // read rejects.
    crashes = 5;
    await expect(reader.readPicture(new Uint8Array([1]))).rejects.toThrow('The tag reader failed: module failed');
  });
});
