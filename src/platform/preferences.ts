/** A key-value preferences store. Loading begins once; every caller receives the same instance. */
export interface Preferences {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export type Stored = boolean | number | string;

/**
 * Values live in one map; `persist` writes one key through, never throwing. A write touches its
 * own key only, so another tab's change of another key is never overwritten.
 */
export class MapPreferences implements Preferences {
  /** `lookUp` answers a key that `values` does not hold (nothing, by default). */
  constructor(
    private readonly values: Map<string, Stored>,
    private readonly persist: (key: string, value: Stored | undefined) => boolean,
    private readonly lookUp: (key: string) => Stored | undefined = () => undefined,
  ) {}

  private read<T extends Stored>(key: string, type: 'boolean' | 'number' | 'string'): T | undefined {
    const v = this.values.has(key) ? this.values.get(key) : this.lookUp(key);
    return typeof v === type ? (v as T) : undefined;
  }

  getBool(key: string) {
    return this.read<boolean>(key, 'boolean');
  }
  /** Whole numbers only; anything else counts as absent. */
  getInt(key: string) {
    const v = this.read<number>(key, 'number');
    return Number.isSafeInteger(v) ? v : undefined;
  }
  getString(key: string) {
    return this.read<string>(key, 'string');
  }

  private async write(key: string, value: Stored | undefined): Promise<boolean> {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    return this.persist(key, value);
  }

  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }
  setInt(key: string, value: number) {
    return this.write(key, Math.trunc(value));
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }
  remove(key: string) {
    return this.write(key, undefined);
  }
}

const PREFIX = 'prefs.';

function openStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined; // private mode or blocked storage
  }
}

/** Whether entries can be read by name; a storage that refuses that is not used. */
function readable(storage: Storage): boolean {
  try {
    storage.getItem('__probe__');
    return true;
  } catch {
    return false;
  }
}

/** A stored entry's value; a foreign or corrupt entry is absent. */
function decode(raw: string | null): Stored | undefined {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string' ? v : undefined;
  } catch {
    return undefined;
  }
}

/** The app's entries, found by walking the storage's keys; throws where the storage does. */
function readAll(storage: Storage): Map<string, Stored> {
  const found = new Map<string, Stored>();
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i);
    if (!k?.startsWith(PREFIX)) continue;
    const v = decode(storage.getItem(k));
    if (v !== undefined) found.set(k.slice(PREFIX.length), v);
  }
  return found;
}

/** The fields of a `storage` event that matter here. */
interface StorageChange {
  readonly storageArea: Storage | null;
  readonly key: string | null;
  readonly newValue: string | null;
}

function defaultEvents(): EventTarget | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

/**
 * Preferences over localStorage; quota errors and missing or unreadable storage degrade to memory
 * only, and a storage whose keys cannot be walked is read key by key. Changes made by other tabs
 * arrive as `storage` events on `events` and refresh the values held here.
 */
export async function openBrowserPreferences(
  given: Storage | undefined = openStorage(),
  events: EventTarget | undefined = defaultEvents(),
): Promise<Preferences> {
  const storage = given && readable(given) ? given : undefined;
  const values = new Map<string, Stored>();
  // Where the keys cannot be walked, each key is read by name the first time it is asked for.
  let walked = false;
  const known = new Set<string>();
  const reload = (): void => {
    known.clear();
    values.clear();
    if (!storage) return;
    try {
      for (const [k, v] of readAll(storage)) values.set(k, v);
      walked = true;
    } catch {
      values.clear();
      walked = false;
    }
  };
  reload();
  const lookUp = (key: string): Stored | undefined => {
    if (!storage || walked || known.has(key)) return undefined;
    known.add(key);
    let v: Stored | undefined;
    try {
      v = decode(storage.getItem(PREFIX + key));
    } catch {
      v = undefined;
    }
    if (v !== undefined) values.set(key, v);
    return v;
  };
  if (storage) {
    events?.addEventListener('storage', (event) => {
      const change = event as unknown as StorageChange;
      if (change.storageArea !== storage) return;
      if (change.key === null) {
        reload(); // cleared
        return;
      }
      if (!change.key.startsWith(PREFIX)) return;
      const key = change.key.slice(PREFIX.length);
      known.add(key);
      const v = decode(change.newValue);
      if (v === undefined) values.delete(key);
      else values.set(key, v);
    });
  }
  const persist = (key: string, value: Stored | undefined): boolean => {
    known.add(key);
    if (!storage) return false;
    try {
      if (value === undefined) storage.removeItem(PREFIX + key);
      else storage.setItem(PREFIX + key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  };
  return new MapPreferences(values, persist, lookUp);
}
