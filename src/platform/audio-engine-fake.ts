import { AudioEngineCore, AudioEngineError, MediaErrorCode, type UriSource } from './audio-engine';

export interface FakeLoad {
  readonly uri: string;
  readonly position: number;
}

/**
 * A scriptable engine: loads succeed or fail per child index or URI, time moves only through
 * `advance`, and playback errors are raised by hand. Calls are recorded in `calls`.
 */
export class FakeAudioEngine extends AudioEngineCore {
  /** Every load attempt, in order. */
  readonly loads: FakeLoad[] = [];
  /** Operation names in call order ("play", "pause", "seek 0@2", "stop", "speed 1.5", ...). */
  readonly calls: string[] = [];
  /** Indices whose loads fail; `failAll` makes every load fail. */
  readonly failingIndices = new Set<number>();
  readonly failingUris = new Set<string>();
  failAll = false;
  /** Duration of a loaded item; undefined leaves it unknown. */
  durationOf: (uri: string) => number | undefined = () => 5000;
  /** When set, loads wait for it (tests release it by hand). */
  loadGate: Promise<void> | undefined;
  /** When set, load number n (from 0) also waits for what it answers. */
  loadWait: ((n: number) => Promise<void> | undefined) | undefined;
  /** False models a load that the platform puts off by its own choice. */
  awaitsData = true;
  /** Answers false to model a start refused by the autoplay policy. */
  allowStart = true;
  disposeCount = 0;
  private clock = 0;
  private outputAt = 0;
  private loadedUri: string | undefined;

  constructor(now?: () => number) {
    super(now);
  }

  protected async loadOutput(child: UriSource, position: number): Promise<number | undefined> {
    const n = this.loads.push({ uri: child.uri, position }) - 1;
    const index = this.sequenceState?.sequence.indexOf(child) ?? -1;
    await Promise.resolve();
    if (this.loadGate) await this.loadGate;
    await this.loadWait?.(n);
    if (this.failAll || this.failingIndices.has(index) || this.failingUris.has(child.uri)) {
      this.loadedUri = undefined;
      throw new AudioEngineError(MediaErrorCode.unsupported, `Cannot load ${child.uri}`);
    }
    this.loadedUri = child.uri;
    this.outputAt = position;
    return this.durationOf(child.uri);
  }

  /** URIs prepared ahead: moving to one of them takes no load. */
  readonly readyUris = new Set<string>();

  protected override takeReadyOutput(child: UriSource, position: number): { duration: number | undefined } | undefined {
    if (!this.readyUris.has(child.uri)) return undefined;
    this.calls.push(`ready ${child.uri}`);
    this.loadedUri = child.uri;
    this.outputAt = position;
    return { duration: this.durationOf(child.uri) };
  }

  protected startOutput(): void {
    this.calls.push('start');
    if (!this.allowStart) {
      this.outputRefused();
      return;
    }
    this.setSounding(true);
    // the output reports that it sounds, after the call
    queueMicrotask(() => this.flushReports());
  }

  protected pauseOutput(): void {
    this.setSounding(false);
  }

  protected seekOutput(position: number): void {
    this.outputAt = position;
  }

  protected applySpeed(): void {}

  protected unloadOutput(): void {
    this.setSounding(false);
    this.loadedUri = undefined;
  }

  protected override outputPosition(): number | undefined {
    return this.loadedUri === undefined ? undefined : this.outputAt;
  }

  /** The URI now loaded, if any. */
  get loadedSource(): string | undefined {
    return this.loadedUri;
  }

  get time(): number {
    return this.clock;
  }

  /** Moves time on by `ms`, in 100 ms steps while sounding, ending items as their durations pass. */
  advance(ms: number): void {
    let left = ms;
    while (left > 0) {
      const step = Math.min(100, left);
      left -= step;
      this.clock += step;
      if (!this.sounding) continue;
      const duration = this.duration;
      const next = this.outputAt + step * this.speed;
      if (duration !== undefined && next >= duration) {
        this.outputAt = duration;
        this.setSounding(false);
        this.outputEnded();
      } else {
        this.outputAt = next;
        this.outputPositionChanged(next);
      }
    }
  }

  protected override outputAwaitsData(): boolean {
    return this.awaitsData;
  }

  protected override abandonLoadOutput(): void {
    this.calls.push('abandon');
    super.abandonLoadOutput();
  }

  /** Data of the item being loaded arrives. */
  receiveData(): void {
    this.outputReceivedData();
  }

  /** Emits a position as the output would while sounding. */
  emitPosition(position: number): void {
    this.outputAt = position;
    this.outputPositionChanged(position);
  }

  /** Raises a playback error of the loaded item. */
  raiseError(error = new AudioEngineError(MediaErrorCode.decode, 'Decoding failed')): void {
    this.setSounding(false);
    this.outputFailed(error);
  }

  override async play(): Promise<void> {
    this.calls.push('play');
    return super.play();
  }
  override async pause(): Promise<void> {
    this.calls.push('pause');
    return super.pause();
  }
  override async stop(): Promise<void> {
    this.calls.push('stop');
    return super.stop();
  }
  override async seek(position: number, index?: number): Promise<void> {
    this.calls.push(index === undefined ? `seek ${position}` : `seek ${position}@${index}`);
    return super.seek(position, index);
  }
  override async setSpeed(speed: number): Promise<void> {
    this.calls.push(`speed ${speed}`);
    return super.setSpeed(speed);
  }
  override async dispose(): Promise<void> {
    this.calls.push('dispose');
    if (!this.isReleased) this.disposeCount++;
    return super.dispose();
  }
}
