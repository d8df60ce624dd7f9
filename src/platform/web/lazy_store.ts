import type { KeyValueStore, StoredValue } from '../ports/store';

/** A store whose adapter is fetched on first use, off the start-up bundle. */
export function lazyStore(load: () => Promise<KeyValueStore>): KeyValueStore {
  let store: Promise<KeyValueStore> | null = null;
  const ready = () => {
    store ??= load().catch((error: unknown) => {
      store = null;
      throw error;
    });
    return store;
  };
  return {
    get: async (key: string) => (await ready()).get(key),
    set: async (key: string, value: StoredValue) => (await ready()).set(key, value),
    delete: async (key: string) => (await ready()).delete(key),
  };
}
