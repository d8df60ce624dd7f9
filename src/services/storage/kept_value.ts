import type { StoredRecord } from './stored_record';

/**
 * A value held in memory and kept on the device. Changes take effect at once; writing them
 * follows. A change made before the stored value has been read wins over it.
 */
export class KeptValue<T> {
  private _value: T;
  private _changedBeforeLoad = false;
  private _loaded = false;
  private _loading: Promise<void> | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _stored: StoredRecord<T>) {
    this._value = _stored.shape.initial;
  }

  get value(): T {
    return this._value;
  }

  /** Whether the stored value has been read (or found unreadable). */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Reads the stored value, once however often it is called. */
  load(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Replaces the value; it is written once the stored one has been read. */
  set(value: T): void {
    this._value = value;
    if (this._loaded) void this._stored.save(value);
    else this._changedBeforeLoad = true;
    this._notify();
  }

  private async _load(): Promise<void> {
    let stored = this._stored.shape.initial;
    try {
      stored = await this._stored.load();
    } finally {
      // Whatever the reading met, changes from now on are written: a value that stayed "not
      // loaded" would never be saved again.
      this._loaded = true;
    }
    if (this._changedBeforeLoad) {
      void this._stored.save(this._value);
      return;
    }
    // Nothing stored, or nothing usable: the value stays as it is, unannounced.
    if (stored === this._stored.shape.initial) return;
    this._value = stored;
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
