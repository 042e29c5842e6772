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
  constructor(
    private readonly values: Map<string, Stored>,
    private readonly persist: (key: string, value: Stored | undefined) => boolean,
  ) {}

  private read<T extends Stored>(key: string, type: 'boolean' | 'number' | 'string'): T | undefined {
    const v = this.values.get(key);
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
    const s = globalThis.localStorage;
    if (!s) return undefined;
    s.getItem('__probe__');
    return s;
  } catch {
    return undefined; // private mode or blocked storage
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

function loadAll(storage: Storage, values: Map<string, Stored>): void {
  values.clear();
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i);
    if (!k?.startsWith(PREFIX)) continue;
    const v = decode(storage.getItem(k));
    if (v !== undefined) values.set(k.slice(PREFIX.length), v);
  }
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

/** Reads the storage through into `values`; a storage that throws on the way is not used. */
function readThrough(storage: Storage | undefined, values: Map<string, Stored>): Storage | undefined {
  if (!storage) return undefined;
  try {
    loadAll(storage, values);
    return storage;
  } catch {
    values.clear();
    return undefined;
  }
}

/**
 * Preferences over localStorage; quota errors and missing or unreadable storage degrade to memory
 * only. Changes made by other tabs arrive as `storage` events on `events` and refresh the values
 * held here.
 */
export async function openBrowserPreferences(
  given: Storage | undefined = openStorage(),
  events: EventTarget | undefined = defaultEvents(),
): Promise<Preferences> {
  const values = new Map<string, Stored>();
  const storage = readThrough(given, values);
  if (storage) {
    events?.addEventListener('storage', (event) => {
      const change = event as unknown as StorageChange;
      if (change.storageArea !== storage) return;
      if (change.key === null) {
        loadAll(storage, values); // cleared
        return;
      }
      if (!change.key.startsWith(PREFIX)) return;
      const key = change.key.slice(PREFIX.length);
      const v = decode(change.newValue);
      if (v === undefined) values.delete(key);
      else values.set(key, v);
    });
  }
  return new MapPreferences(values, (key, value) => {
    if (!storage) return false;
    try {
      if (value === undefined) storage.removeItem(PREFIX + key);
      else storage.setItem(PREFIX + key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  });
}
