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

export type Id3Reply =
  { readonly id: number; readonly picture: Uint8Array } | { readonly id: number; readonly error: string };

type WorkerLike = Pick<Worker, 'postMessage' | 'terminate'> & {
  onmessage: ((e: MessageEvent<Id3Reply>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
};

/** Runs the tag reader in a module Web Worker, one worker for all requests, made on first use. */
export class WorkerId3PictureReader implements Id3PictureReader {
  private worker: WorkerLike | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly createWorker: () => WorkerLike = () =>
      new Worker(new URL('./id3.worker.ts', import.meta.url), { type: 'module', name: 'id3' }),
    /** A request whose worker failed is sent to a new worker this many times more. */
    private readonly retries = 1,
  ) {}

  readPicture(bytes: Uint8Array): Promise<Uint8Array> {
    return new Promise<Uint8Array>((resolve, reject) => {
      const id = this.nextId++;
      const request: Pending = { bytes: bytes.slice(), triesLeft: this.retries, resolve, reject };
      this.pending.set(id, request);
      this.send(id, request);
    });
  }

  dispose(): void {
    for (const { reject } of this.pending.values()) reject(new Error('The tag reader was closed'));
    this.pending.clear();
    this.worker?.terminate();
    this.worker = undefined;
  }

  private send(id: number, request: Pending): void {
    // the worker gets its own copy: a transferred buffer is gone on this side
    const copy = request.bytes.slice();
    this.ensureWorker().postMessage({ id, bytes: copy } satisfies Id3Request, [copy.buffer]);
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
      // a worker that cannot run (its module failed to load) is replaced; what waited on it is sent again
      e.preventDefault?.();
      worker.terminate();
      if (this.worker !== worker) return;
      this.worker = undefined;
      for (const [id, request] of [...this.pending]) {
        if (request.triesLeft-- > 0) {
          this.send(id, request);
        } else {
          this.pending.delete(id);
          request.reject(new Error(`The tag reader failed: ${e.message || 'worker error'}`));
        }
      }
    };
    this.worker = worker;
    return worker;
  }
}

interface Pending {
  readonly bytes: Uint8Array;
  triesLeft: number;
  readonly resolve: (picture: Uint8Array) => void;
  readonly reject: (error: unknown) => void;
}
