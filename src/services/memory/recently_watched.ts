import { channelKeyOf, isChannel } from '../../models/channel_key';
import type { ChannelModel } from '../../models/channel_model';
import { KeyList } from './key_list';

/** How many channels the recently watched list keeps. */
export const RECENT_LIMIT = 10;

/** The channels watched lately, newest first, each once. */
export class RecentlyWatched extends KeyList {
  /** The channel played long enough to count: it moves to the front. */
  record(channel: ChannelModel): void {
    const key = channelKeyOf(channel);
    if (this.keys[0] && isChannel(this.keys[0], key)) return;
    const rest = this.keys.filter((other) => !isChannel(other, key));
    this.change([key, ...rest].slice(0, RECENT_LIMIT));
  }
}
