import type { KeyValueStore, StoredValue } from '../../src/platform/ports/store';

/**
 * The device's store in memory. Values are copied both ways, as a real store copies them.
 * `unavailable` makes every operation fail, as private browsing or a full disk do.
 */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();
  unavailable: Error | null = null;
  writes = 0;

  async get(key: string): Promise<unknown> {
    if (this.unavailable) throw this.unavailable;
    const value = this.values.get(key);
    return value === undefined ? undefined : structuredClone(value);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.writes++;
    if (this.unavailable) throw this.unavailable;
    // As IndexedDB copies it: arrays of numbers stay what they are.
    this.values.set(key, structuredClone(value));
  }

  async delete(key: string): Promise<void> {
    if (this.unavailable) throw this.unavailable;
    this.values.delete(key);
  }
}
