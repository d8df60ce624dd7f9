import type { JsonValue, KeyValueStore } from '../ports/store';

/** The database and its one object store; its keys are the stored values' keys. */
const DATABASE = 'zentavo-tv';
const OBJECT_STORE = 'memory';
/** localStorage is shared by every page of the origin: our keys carry a prefix. */
const LOCAL_PREFIX = 'zentavo-tv:';

type IdbKeyval = typeof import('idb-keyval');

/**
 * IndexedDB through idb-keyval: a few hundred bytes around the database's open, upgrade and
 * transaction events. It is fetched on first use, so the start-up bundle does not carry it.
 */
export class IndexedDbStore implements KeyValueStore {
  private _opened: Promise<{ idb: IdbKeyval; store: ReturnType<IdbKeyval['createStore']> }> | null =
    null;

  constructor(private readonly _load: () => Promise<IdbKeyval> = () => import('idb-keyval')) {}

  private _open() {
    this._opened ??= this._load().then(
      (idb) => ({ idb, store: idb.createStore(DATABASE, OBJECT_STORE) }),
      (error: unknown) => {
        // A chunk that could not be fetched (offline) is asked for again next time.
        this._opened = null;
        throw error;
      },
    );
    return this._opened;
  }

  async get(key: string): Promise<unknown> {
    const { idb, store } = await this._open();
    return idb.get(key, store);
  }

  async set(key: string, value: JsonValue): Promise<void> {
    const { idb, store } = await this._open();
    await idb.set(key, value, store);
  }

  async delete(key: string): Promise<void> {
    const { idb, store } = await this._open();
    await idb.del(key, store);
  }
}

/** localStorage, for engines without IndexedDB: values as JSON text. */
export class LocalStorageStore implements KeyValueStore {
  constructor(private readonly _storage: Storage) {}

  async get(key: string): Promise<unknown> {
    const text = this._storage.getItem(LOCAL_PREFIX + key);
    // Text that is not JSON is damaged data: the reader drops it, as any unreadable value.
    return text === null ? undefined : JSON.parse(text);
  }

  async set(key: string, value: JsonValue): Promise<void> {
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
