/*
 * Serves assets from a map filled by the constructor or chained `set` calls, logging a key before
 * its lookup so that failed loads count too.
 */
import { AssetLoadError, type AssetBundle } from './asset-bundle';

/** Assets held in memory; `loads` records each requested key. */
export class FakeAssetBundle implements AssetBundle {
  readonly assets = new Map<string, Uint8Array>();
  readonly loads: string[] = [];

  constructor(entries: Record<string, Uint8Array> = {}) {
    for (const [k, v] of Object.entries(entries)) this.assets.set(k, v);
  }

  set(key: string, bytes: Uint8Array): this {
    this.assets.set(key, bytes);
    return this;
  }

  async load(key: string): Promise<Uint8Array> {
    this.loads.push(key);
    const bytes = this.assets.get(key);
    // An empty array is truthy, so a zero-length asset still loads.
    if (!bytes) throw new AssetLoadError(key, 'missing');
    return bytes;
  }
}
