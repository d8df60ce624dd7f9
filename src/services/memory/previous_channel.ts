import { type ChannelKey, channelKeyOf, isChannel } from '../../models/channel_key';
import type { ChannelModel } from '../../models/channel_model';

/**
 * The channel shown before the one shown now, for the remote's last-channel key. Kept for the
 * session, across closing and opening the player; not stored.
 */
export class PreviousChannel {
  private _current: ChannelKey | null = null;
  private _previous: ChannelKey | null = null;

  get previous(): ChannelKey | null {
    return this._previous;
  }

  /** The player shows `channel` now. */
  shown(channel: ChannelModel): void {
    if (this._current && isChannel(this._current, channel)) return;
    this._previous = this._current;
    this._current = channelKeyOf(channel);
  }

  /** The index in `channels` of the previous channel, or -1. */
  indexIn(channels: readonly ChannelModel[]): number {
    const previous = this._previous;
    return previous ? channels.findIndex((channel) => isChannel(previous, channel)) : -1;
  }
}
