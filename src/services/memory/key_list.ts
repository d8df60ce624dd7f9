import { type ChannelKey, channelsOfKeys } from '../../models/channel_key';
import type { ChannelModel } from '../../models/channel_model';
import type { StoredKeys } from './stored_keys';

/**
 * A list of channel keys held in memory and kept on the device. Changes take effect at once;
 * writing them follows. A change made before the stored list has been read wins over it.
 */
export class KeyList {
  private _keys: readonly ChannelKey[] = [];
  private _changedBeforeLoad = false;
  private _loaded = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _stored: StoredKeys) {}

  get keys(): readonly ChannelKey[] {
    return this._keys;
  }

  /** The channels of the catalogue that the list names, in the list's order. */
  shownIn(catalogue: readonly ChannelModel[]): ChannelModel[] {
    return channelsOfKeys(this.keys, catalogue);
  }

  /** Reads the stored list once. */
  async load(): Promise<void> {
    let stored: readonly ChannelKey[] = [];
    try {
      stored = await this._stored.load();
    } finally {
      // Whatever the reading met, changes from now on are written: a list that stayed
      // "not loaded" would never be saved again.
      this._loaded = true;
    }
    if (this._changedBeforeLoad) {
      void this._stored.save(this._keys);
      return;
    }
    if (stored.length === 0) return;
    this._keys = stored;
    this._notify();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  protected change(keys: readonly ChannelKey[]): void {
    this._keys = keys;
    if (this._loaded) void this._stored.save(keys);
    else this._changedBeforeLoad = true;
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
