import { type ChannelKey, channelsOfKeys } from '../../models/channel_key';
import type { ChannelModel } from '../../models/channel_model';
import { KeptValue } from '../storage/kept_value';

/**
 * A list of channel keys held in memory and kept on the device. Changes take effect at once;
 * writing them follows. A change made before the stored list has been read wins over it.
 */
export class KeyList extends KeptValue<readonly ChannelKey[]> {
  get keys(): readonly ChannelKey[] {
    return this.value;
  }

  /** The channels of the catalogue that the list names, in the list's order. */
  shownIn(catalogue: readonly ChannelModel[]): ChannelModel[] {
    return channelsOfKeys(this.keys, catalogue);
  }

  protected change(keys: readonly ChannelKey[]): void {
    this.set(keys);
  }
}
