/*
 * Puts the stores behind the viewer's memory through the same write, read and delete steps, then
 * checks what is particular to localStorage and which store a browser is given. The first import
 * installs an in-memory IndexedDB as a global, which both the IndexedDB store and the test of the
 * choice need. MemoryStorage plays the part of localStorage.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import {
  createWebStore,
  IndexedDbStore,
  LocalStorageStore,
  UnavailableStore,
} from '../../../src/platform/web/key_value_store';

/** localStorage in memory, as the Storage interface gives it. */
class MemoryStorage implements Storage {
  /**
   * A Map keeps its insertion order, so key(index) gives stable answers as long as the items do
   * not change.
   */
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // Real Storage answers null for a missing key. The tests expect undefined from the store, so
    // the store has to turn one into the other.
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

const LIST = { version: 1, channels: [{ streamUrl: 'https://tv.example/a.m3u8', name: 'A' }] };

// The factory runs inside the test. Every IndexedDbStore uses the same global database, though, so
// the first read is empty only because no earlier test wrote this key.
describe.each([
  ['IndexedDB', () => new IndexedDbStore()],
  ['localStorage', () => new LocalStorageStore(new MemoryStorage())],
])('the %s store', (_, create) => {
  it('reads back what it wrote, nothing for a key never written, nothing once deleted', async () => {
    const store = create();
    expect(await store.get('favourites')).toBeUndefined();
    await store.set('favourites', LIST);
    expect(await store.get('favourites')).toEqual(LIST);
    await store.delete('favourites');
    expect(await store.get('favourites')).toBeUndefined();
  });
});

describe('the localStorage store', () => {
  it('keeps its values under its own prefix, beside the other pages of the origin', async () => {
    const storage = new MemoryStorage();
    storage.setItem('favourites', 'another page');
    await new LocalStorageStore(storage).set('favourites', LIST);
    expect(storage.getItem('favourites')).toBe('another page');
    // The value is stored as JSON under the prefixed key, and the plain key still holds the other
    // page's text.
    expect(JSON.parse(storage.getItem('zentavo-tv:favourites')!)).toEqual(LIST);
  });

  it('reports damaged text as such, for the reader to drop', async () => {
    const storage = new MemoryStorage();
    // The JSON stops inside a property name, so parsing it throws. The error has to come through
    // as a rejection and not as undefined, which would look like a key never written.
    storage.setItem('zentavo-tv:favourites', '{"version":1,"chan');
    await expect(new LocalStorageStore(storage).get('favourites')).rejects.toThrow(SyntaxError);
  });
});

describe('the store a browser gets', () => {
  // The object has only the fields passed in; anything else read from it is undefined, as in an
  // engine without that feature.
  const windowWith = (fields: Record<string, unknown>) => fields as unknown as Window;

  it('is IndexedDB where the engine has it', () => {
    expect(
      createWebStore(windowWith({ indexedDB, localStorage: new MemoryStorage() })),
    ).toBeInstanceOf(IndexedDbStore);
  });

  it('is localStorage without IndexedDB', () => {
    expect(createWebStore(windowWith({ localStorage: new MemoryStorage() }))).toBeInstanceOf(
      LocalStorageStore,
    );
  });

  it('is a store that always fails where the page may use neither', async () => {
    const win = {
      // Merely reading the property throws, as in a sandboxed page, so createWebStore has to
      // survive the look itself. Creation succeeds, and the failure comes later as a rejection of
      // each call.
      get localStorage(): Storage {
        throw new DOMException('The document is sandboxed', 'SecurityError');
      },
    } as unknown as Window;
    const store = createWebStore(win);
    expect(store).toBeInstanceOf(UnavailableStore);
    await expect(store.get('favourites')).rejects.toThrow('no storage');
    await expect(store.set('favourites', LIST)).rejects.toThrow('no storage');
  });
});
