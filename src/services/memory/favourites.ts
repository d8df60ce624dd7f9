import { type ChannelKey, channelKeyOf, isChannel } from '../../models/channel_key';
import type { ChannelModel } from '../../models/channel_model';
import { KeyList } from './key_list';

/**
 * Favourites read back from the device at most: far more than anyone keeps, and few enough
 * that a damaged or hostile stored list cannot hold the start for long.
 */
export const FAVOURITES_LIMIT = 10_000;

/**
 * The viewer's favourite channels, in the order they were added, as the viewer rearranges them.
 * A favourite that is no longer in the catalogue stays, and shows again when the channel comes
 * back.
 */
export class Favourites extends KeyList {
  has(channel: ChannelKey): boolean {
    return this.keys.some((key) => isChannel(key, channel));
  }

  /** Adds the channel at the end, or removes it; true when it is a favourite now. */
  toggle(channel: ChannelModel): boolean {
    if (this.has(channel)) {
      this.remove(channel);
      return false;
    }
    this.change([...this.keys, channelKeyOf(channel)]);
    return true;
  }

  remove(channel: ChannelKey): void {
    this.change(this.keys.filter((key) => !isChannel(key, channel)));
  }

  /**
   * Swaps the channel with its neighbour on the left (-1) or right (+1) among those shown, so
   * that favourites hidden in between do not swallow the move. False when there is none.
   */
  move(channel: ChannelModel, step: -1 | 1, catalogue: readonly ChannelModel[]): boolean {
    const shown = this.shownIn(catalogue);
    const at = shown.findIndex((other) => isChannel(other, channel));
    const neighbour = shown[at + step];
    if (at < 0 || !neighbour) return false;
    const keys = [...this.keys];
    const from = keys.findIndex((key) => isChannel(key, channel));
    const to = keys.findIndex((key) => isChannel(key, neighbour));
    [keys[from], keys[to]] = [keys[to]!, keys[from]!];
    this.change(keys);
    return true;
  }
}
