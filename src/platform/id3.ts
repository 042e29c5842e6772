/** Reads the first picture embedded in a sound file's ID3v2 tag, off the UI thread. */
export interface Id3PictureReader {
  /** The picture's bytes; rejects when there is no ID3v2 tag, no picture frame or the file cannot be parsed. */
  readPicture(bytes: Uint8Array): Promise<Uint8Array>;
}

export class NoPictureError extends Error {
  constructor(detail: string) {
    super(`No embedded picture: ${detail}`);
    this.name = 'NoPictureError';
  }
}

export interface Id3Request {
  readonly id: number;
  readonly bytes: Uint8Array;
}

export type Id3Reply = { readonly id: number; readonly picture: Uint8Array } | { readonly id: number; readonly error: string };

type WorkerLike = Pick<Worker, 'postMessage' | 'terminate'> & {
  onmessage: ((e: MessageEvent<Id3Reply>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
};

/** Runs the tag reader in a module Web Worker, one worker for all requests, made on first use. */
export class WorkerId3PictureReader implements Id3PictureReader {
  private worker: WorkerLike | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (b: Uint8Array) => void; reject: (e: unknown) => void }>();

  constructor(
    private readonly createWorker: () => WorkerLike = () =>
      new Worker(new URL('./id3.worker.ts', import.meta.url), { type: 'module', name: 'id3' }) as WorkerLike,
  ) {}

  readPicture(bytes: Uint8Array): Promise<Uint8Array> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    const copy = bytes.slice();
    return new Promise<Uint8Array>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, bytes: copy } satisfies Id3Request, [copy.buffer]);
    });
  }

  dispose(): void {
    this.failAll(new Error('The tag reader was closed'));
    this.worker?.terminate();
    this.worker = undefined;
  }

  private ensureWorker(): WorkerLike {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (e) => {
      const reply = e.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if ('picture' in reply) waiting.resolve(reply.picture);
      else waiting.reject(new NoPictureError(reply.error));
    };
    worker.onerror = (e) => {
      // a worker that cannot run fails what waits on it; the next request makes a new one
      e.preventDefault?.();
      this.failAll(new Error(`The tag reader failed: ${e.message ?? 'worker error'}`));
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    for (const { reject } of this.pending.values()) reject(error);
    this.pending.clear();
  }
}
