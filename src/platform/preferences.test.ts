/*
 * Opens browser preferences over hand-built `Storage` objects and checks which values are read,
 * held and written through. For the two-tab cases, one shared map backs several storages, and a
 * write through one dispatches a `storage` event to the others. The failing cases make one storage
 * operation throw, at opening or later, to separate a fallback to memory from a fallback to
 * reading by name. The last table goes through in-memory preferences and covers only which stored
 * values count as whole numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openBrowserPreferences, type Preferences } from './preferences';
import { memoryPreferences } from './preferences-fake';

/** One origin's storage seen from several tabs: a write in one tab is an event in the others. */
class Origin {
  readonly items = new Map<string, string>();
  private readonly tabs: { storage: Storage; events: EventTarget }[] = [];

  async openTab(): Promise<{ prefs: Preferences; storage: Storage; events: EventTarget }> {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the storage's getters have their own this
    const origin = this;
    // Each tab gets its own event target, so an event can be delivered to one tab without reaching
    // the tab that wrote.
    const events = new EventTarget();
    const storage: Storage = {
      get length() {
        return origin.items.size;
      },
      key: (i) => [...origin.items.keys()][i] ?? null,
      getItem: (k) => origin.items.get(k) ?? null,
      // The storage passes itself as the writer, which is how `notify` knows whom to skip.
      setItem: (k, v) => origin.write(storage, k, v),
      removeItem: (k) => origin.write(storage, k, null),
      clear: () => {
        origin.items.clear();
        origin.notify(storage, null, null);
      },
    };
    this.tabs.push({ storage, events });
    return { prefs: await openBrowserPreferences(storage, events), storage, events };
  }

  private write(from: Storage, key: string, value: string | null): void {
    if (value === null) this.items.delete(key);
    else this.items.set(key, String(value));
    this.notify(from, key, value);
  }

  /**
   * `storageArea` is the receiving tab's own storage object, because the preferences ignore an
   * event whose area is not the very storage they were opened with. Dispatch is synchronous, so
   * the other tabs are up to date by the time a write's promise settles.
   */
  private notify(from: Storage, key: string | null, newValue: string | null): void {
    for (const tab of this.tabs) {
      if (tab.storage === from) continue;
      tab.events.dispatchEvent(Object.assign(new Event('storage'), { storageArea: tab.storage, key, newValue }));
    }
  }
}

describe('browser preferences in two tabs', () => {
  it("a tab's write reaches the other tab's values and never overwrites a key it did not change", async () => {
    const origin = new Origin();
    const a = await origin.openTab();
    const b = await origin.openTab();
    await a.prefs.setBool('doNotOpenAgain', true);
    expect(b.prefs.getBool('doNotOpenAgain')).toBe(true);
    await b.prefs.setInt('minimumDate', 42);
    expect(a.prefs.getInt('minimumDate')).toBe(42);
    expect(Object.fromEntries(origin.items)).toEqual({ 'prefs.doNotOpenAgain': 'true', 'prefs.minimumDate': '42' });

    // The removal arrives with a null `newValue`, which decodes to undefined and deletes the key
    // from the other tab's values.
    await a.prefs.remove('minimumDate');
    expect(b.prefs.getInt('minimumDate')).toBeUndefined();
  });

  it('a cleared storage empties the values; foreign keys, corrupt entries and other storages are ignored', async () => {
    const origin = new Origin();
    // Entries are stored as JSON, so a string carries its quotes. Setting the map directly sends
    // no event; the walk at opening finds this entry.
    origin.items.set('prefs.kept', '"x"');
    const { prefs, storage, events } = await origin.openTab();
    const send = (change: object) => events.dispatchEvent(Object.assign(new Event('storage'), change));

    send({ storageArea: storage, key: 'other.kept', newValue: '"y"' });
    send({ storageArea: {} as Storage, key: 'prefs.kept', newValue: '"y"' });
    expect(prefs.getString('kept')).toBe('x');
    // Text that does not parse counts as absent, so the held 'x' is dropped even though the map
    // still has the old entry.
    send({ storageArea: storage, key: 'prefs.kept', newValue: '{not json' });
    expect(prefs.getString('kept')).toBeUndefined();

    // Cleared, then written again before the event arrived.
    origin.items.clear();
    origin.items.set('prefs.later', '3');
    send({ storageArea: storage, key: null, newValue: null });
    // A null key makes the preferences reload from the storage instead of just emptying their
    // values, which is why `later` reads as 3.
    expect([prefs.getString('kept'), prefs.getInt('later')]).toEqual([undefined, 3]);
  });
});

type Fault = 'getItem' | 'setItem' | 'length' | 'key';

const denied = (): never => {
  throw new DOMException('The operation is insecure.', 'SecurityError');
};

/** A storage holding `items` whose `fault` throws, as a browser's blocked or full storage does. */
function failingStorage(items: Map<string, string>, fault: Fault): Storage {
  return {
    get length() {
      return fault === 'length' ? denied() : items.size;
    },
    key: (i) => (fault === 'key' ? denied() : ([...items.keys()][i] ?? null)),
    getItem: (k) => (fault === 'getItem' ? denied() : (items.get(k) ?? null)),
    setItem: (k, v) => (fault === 'setItem' ? denied() : void items.set(k, v)),
    removeItem: (k) => void items.delete(k),
    clear: () => items.clear(),
  };
}

describe('browser preferences over a storage that fails', () => {
  afterEach(() => {
    // Deleting works only because each case defines the property as configurable.
    Reflect.deleteProperty(globalThis, 'localStorage');
  });

  // Memory only: nothing stored is read and nothing is written, yet the values are held.
  const memoryOnly = { read: undefined, written: false, held: 3, items: { 'prefs.shown': 'true' } };
  // Keys that cannot be walked: each entry is still read and written by name.
  const readByName = { read: true, written: true, held: 3, items: { 'prefs.shown': 'true', 'prefs.launches': '3' } };
  // A throwing `getItem` fails the probe at opening, so the storage is not used at all. A throwing
  // `length` or `key` fails only the walk, so entries are looked up by name. With a throwing
  // `setItem`, the write answers false, but 3 is still held because the map is updated before the
  // storage.
  it.each<[string, (items: Map<string, string>) => Storage | undefined, object]>([
    ['no localStorage', () => undefined, memoryOnly],
    ['localStorage itself throws', denied, memoryOnly],
    ['getItem throws', (items) => failingStorage(items, 'getItem'), memoryOnly],
    ['length throws', (items) => failingStorage(items, 'length'), readByName],
    ['key() throws', (items) => failingStorage(items, 'key'), readByName],
    [
      'setItem throws (a full storage)',
      (items) => failingStorage(items, 'setItem'),
      { read: true, written: false, held: 3, items: { 'prefs.shown': 'true' } },
    ],
  ])('%s: the preferences open and hold their values', async (_, localStorage, expected) => {
    const items = new Map([['prefs.shown', 'true']]);
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, get: () => localStorage(items) });
    // Passing undefined selects the default storage, so the getter defined above runs during this
    // call.
    const prefs = await openBrowserPreferences(undefined, new EventTarget());
    const read = prefs.getBool('shown');
    const written = await prefs.setInt('launches', 3);
    expect({ read, written, held: prefs.getInt('launches'), items: Object.fromEntries(items) }).toEqual(expected);
  });
});

describe('browser preferences whose storage stops walking its keys', () => {
  it("another tab's clear is read back by name, and the event's handler does not throw", async () => {
    const items = new Map([['prefs.kept', '"x"']]);
    const walkable = { now: true };
    const storage: Storage = {
      get length() {
        return walkable.now ? items.size : denied();
      },
      key: (i) => [...items.keys()][i] ?? null,
      getItem: (k) => items.get(k) ?? null,
      setItem: (k, v) => void items.set(k, v),
      removeItem: (k) => void items.delete(k),
      clear: () => items.clear(),
    };
    const events = new EventTarget();
    const prefs = await openBrowserPreferences(storage, events);
    expect(prefs.getString('kept')).toBe('x');

    // From here the reload clears the held values and then fails its walk. `kept` still reads as
    // 'x' because its entry never left the map and is fetched again by name.
    walkable.now = false;
    items.set('prefs.later', '3');
    const handled = events.dispatchEvent(Object.assign(new Event('storage'), { storageArea: storage, key: null }));
    expect([handled, prefs.getString('kept'), prefs.getInt('later'), prefs.getBool('absent')]).toEqual([
      true,
      'x',
      3,
      undefined,
    ]);
  });
});

describe('getInt', () => {
  // A string or boolean fails the type check. 2.5 and 1e300 are numbers but not safe integers;
  // 1e300 is whole, yet far beyond 2^53 - 1.
  it.each<[unknown, number | undefined]>([
    [3, 3],
    [0, 0],
    [-4, -4],
    [2.5, undefined],
    [1e300, undefined],
    ['3', undefined],
    [true, undefined],
  ])('stored %j reads as %j', (stored, expected) => {
    // The value goes straight into the map, bypassing `setInt`, which would have cut 2.5 down to
    // 2.
    const prefs = memoryPreferences({ k: stored as number });
    expect(prefs.getInt('k')).toBe(expected);
  });
});
