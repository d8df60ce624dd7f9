import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { KeyValueStore, StoredValue } from '../ports/store';

/** The database and its one object store; its keys are the stored values' keys. */
const DATABASE = 'zentavo-tv';
const OBJECT_STORE = 'memory';
/** localStorage is shared by every page of the origin: our keys carry a prefix. */
const LOCAL_PREFIX = 'zentavo-tv:';

/**
 * IndexedDB through idb-keyval: a few hundred bytes around the database's open, upgrade and
 * transaction events. (The whole module is fetched on first use, off the start-up bundle.)
 */
export class IndexedDbStore implements KeyValueStore {
  private _store: UseStore | null = null;

  /** Opened on first use; idb-keyval opens the database again should it have been closed. */
  private get _db(): UseStore {
    this._store ??= createStore(DATABASE, OBJECT_STORE);
    return this._store;
  }

  get(key: string): Promise<unknown> {
    return get(key, this._db);
  }

  set(key: string, value: StoredValue): Promise<void> {
    return set(key, value, this._db);
  }

  delete(key: string): Promise<void> {
    return del(key, this._db);
  }
}

/** Whether a value holds arrays of numbers, which JSON text would not give back as they were. */
function holdsArrays(value: StoredValue): boolean {
  if (ArrayBuffer.isView(value)) return true;
  if (typeof value !== 'object' || value === null) return false;
  return Object.values(value).some(holdsArrays);
}

/** localStorage, for engines without IndexedDB: values as JSON text, arrays of numbers refused. */
export class LocalStorageStore implements KeyValueStore {
  constructor(private readonly _storage: Storage) {}

  async get(key: string): Promise<unknown> {
    const text = this._storage.getItem(LOCAL_PREFIX + key);
    // Text that is not JSON is damaged data: the reader drops it, as any unreadable value.
    return text === null ? undefined : JSON.parse(text);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    // A value this large would not fit anyway (a few megabytes per origin).
    if (holdsArrays(value)) throw new Error('This value cannot be kept in localStorage');
    this._storage.setItem(LOCAL_PREFIX + key, JSON.stringify(value));
  }

  async delete(key: string): Promise<void> {
    this._storage.removeItem(LOCAL_PREFIX + key);
  }
}

/** No storage at all: every operation fails, and the application keeps its memory for the session. */
export class UnavailableStore implements KeyValueStore {
  constructor(private readonly _reason: string) {}
  async get(): Promise<unknown> {
    throw new Error(this._reason);
  }
  async set(): Promise<void> {
    throw new Error(this._reason);
  }
  async delete(): Promise<void> {
    throw new Error(this._reason);
  }
}

/** Reading `localStorage` itself throws where the page may not use it (sandboxed frames). */
function localStorageOf(win: Window): Storage | null {
  try {
    return win.localStorage ?? null;
  } catch {
    return null;
  }
}

/** IndexedDB where the engine has it, else localStorage, else nothing. */
export function createWebStore(win: Window): KeyValueStore {
  if (typeof win.indexedDB === 'object' && win.indexedDB !== null) return new IndexedDbStore();
  const storage = localStorageOf(win);
  if (storage) return new LocalStorageStore(storage);
  return new UnavailableStore('This browser offers no storage');
}
