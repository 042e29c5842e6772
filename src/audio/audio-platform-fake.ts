/*
 * Gives tests an audio platform made wholly of fakes and records what playback asks of it. Each
 * createEngine call makes a new engine, while the other services are single instances that last as
 * long as the platform.
 */
import { FakeAssetBundle } from '../platform/asset-bundle-fake';
import { FakeAudioEngine } from '../platform/audio-engine-fake';
import { FakeId3PictureReader } from '../platform/id3-fake';
import { FakeMediaSessionService } from '../platform/media-session-fake';
import { VirtualFileStore, countingObjectUrls } from '../platform/temp-dir';
import type { AudioPlatform } from './audio-platform';

/** A platform of fakes; `engines` lists every engine made, `configure` scripts each new one. */
export class FakeAudioPlatform implements AudioPlatform {
  readonly engines: FakeAudioEngine[] = [];
  readonly mediaSession = new FakeMediaSessionService();
  readonly assets = new FakeAssetBundle();
  /**
   * Must come before tempDir, whose initialiser uses it; tests read the revoked URLs here.
   */
  readonly urls = countingObjectUrls();
  readonly tempDir = new VirtualFileStore(this.urls);
  readonly id3 = new FakeId3PictureReader();
  /**
   * Read at each createEngine call, so a change affects later engines only.
   */
  configure: (engine: FakeAudioEngine) => void = () => {};
  /** Every URI warmed, in order. */
  readonly warmed: string[] = [];

  warmUp(uri: string): void {
    this.warmed.push(uri);
  }

  createEngine(): FakeAudioEngine {
    const engine = new FakeAudioEngine();
    // Runs before the engine is handed out, so a scripted failure already holds for its first use.
    this.configure(engine);
    this.engines.push(engine);
    return engine;
  }

  get lastEngine(): FakeAudioEngine | undefined {
    return this.engines.at(-1);
  }
}
