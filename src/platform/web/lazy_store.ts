import type { SecretStore } from '../ports/secrets';
import type { KeyValueStore, StoredValue } from '../ports/store';

/** An adapter fetched on first use (and again after a failed fetch), off the start-up bundle. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let adapter: Promise<T> | null = null;
  return () => {
    adapter ??= load().catch((error: unknown) => {
      adapter = null;
      throw error;
    });
    return adapter;
  };
}

/** A store whose adapter is fetched on first use, off the start-up bundle. */
export function lazyStore(load: () => Promise<KeyValueStore>): KeyValueStore {
  const ready = onFirstUse(load);
  return {
    get: async (key: string) => (await ready()).get(key),
    set: async (key: string, value: StoredValue) => (await ready()).set(key, value),
    delete: async (key: string) => (await ready()).delete(key),
  };
}

/** Secrets whose adapter is fetched on first use. */
export function lazySecrets(load: () => Promise<SecretStore>): SecretStore {
  const ready = onFirstUse(load);
  return {
    get: async (name: string) => (await ready()).get(name),
    set: async (name: string, secret: string) => (await ready()).set(name, secret),
    delete: async (name: string) => (await ready()).delete(name),
  };
}
