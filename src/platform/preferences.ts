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

/** Values live in one map; `persist` writes one key through, never throwing. */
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
  getInt(key: string) {
    return this.read<number>(key, 'number');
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

/** Preferences over localStorage; quota errors and missing storage degrade to memory only. */
export async function openBrowserPreferences(): Promise<Preferences> {
  const storage = openStorage();
  const values = new Map<string, Stored>();
  if (storage) {
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (!k?.startsWith(PREFIX)) continue;
      try {
        const v: unknown = JSON.parse(storage.getItem(k) ?? 'null');
        if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string')
          values.set(k.slice(PREFIX.length), v);
      } catch {
        /* a foreign or corrupt entry is ignored */
      }
    }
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
