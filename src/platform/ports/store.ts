/** A value that survives a JSON round trip. */
export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** Arrays of numbers kept as they are, where a large list is stored (a programme guide). */
export type StoredArray = Uint32Array | Int32Array | Float64Array;

/** What the store keeps: JSON values, which may hold arrays of numbers. */
export type StoredValue =
  | null
  | boolean
  | number
  | string
  | StoredArray
  | readonly StoredValue[]
  | { readonly [key: string]: StoredValue };

/**
 * Small persistent values under string keys: the viewer's favourites and the like, and the
 * programme guide last read. A value read back may have any shape (an older build, another
 * hand, a damaged disk), so readers check it. Every operation rejects when the device's storage
 * cannot be used (private browsing, quota, a locked database) or cannot keep such a value;
 * callers carry on without it.
 */
export interface KeyValueStore {
  /** The value stored under `key`, or undefined when there is none. */
  get(key: string): Promise<unknown>;
  set(key: string, value: StoredValue): Promise<void>;
  delete(key: string): Promise<void>;
}
