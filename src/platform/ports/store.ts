/** A value that survives a JSON round trip. */
export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/**
 * Small persistent values under string keys: the viewer's favourites and the like. A value
 * read back may have any shape (an older build, another hand, a damaged disk), so readers check
 * it. Every operation rejects when the device's storage cannot be used (private browsing, quota,
 * a locked database); callers carry on without it.
 */
export interface KeyValueStore {
  /** The value stored under `key`, or undefined when there is none. */
  get(key: string): Promise<unknown>;
  set(key: string, value: JsonValue): Promise<void>;
  delete(key: string): Promise<void>;
}
