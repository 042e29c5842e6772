/*
 * Simulates the Firebase start with one promise, made in the constructor and settled through
 * `succeed` or `fail`. Repeated `initializeApp` calls share it, so the first settlement counts for
 * all.
 */
import type { FirebaseCore } from './firebase';

export class FakeFirebaseCore implements FirebaseCore {
  private resolveInit!: () => void;
  private rejectInit!: (e: unknown) => void;
  readonly started: Promise<void>;
  calls = 0;
  throwAtOnce?: unknown;

  constructor() {
    this.started = new Promise<void>((res, rej) => {
      this.resolveInit = res;
      this.rejectInit = rej;
    });
  }

  /**
   * Not async, so `throwAtOnce` throws synchronously instead of rejecting.
   */
  initializeApp(): Promise<void> {
    this.calls++;
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- a fake fails with whatever its test gave it
    if (this.throwAtOnce) throw this.throwAtOnce;
    return this.started;
  }

  succeed(): void {
    this.resolveInit();
  }

  fail(error: unknown): void {
    this.rejectInit(error);
  }
}
