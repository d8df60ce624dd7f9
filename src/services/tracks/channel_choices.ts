import { channelKeyOf } from '../../models/channel_key';
import type { ChannelModel } from '../../models/channel_model';
import { type ChannelChoice, NO_CHOICE } from '../../models/tracks/track_choice';
import { perPlatform } from '../per_platform';

/**
 * The sound and text the viewer chose on each channel, for the rest of the session: a channel
 * opened again plays them, another channel does not (the preferences of Settings do). Kept in
 * memory only.
 */
export class ChannelChoices {
  static readonly of = perPlatform(() => new ChannelChoices());

  private readonly _choices = new Map<string, ChannelChoice>();

  private constructor() {}

  of(channel: ChannelModel): ChannelChoice {
    return this._choices.get(keyText(channel)) ?? NO_CHOICE;
  }

  /** Keeps the parts of `change` given, the others as they were. */
  choose(channel: ChannelModel, change: Partial<ChannelChoice>): void {
    this._choices.set(keyText(channel), { ...this.of(channel), ...change });
  }
}

function keyText(channel: ChannelModel): string {
  const { streamUrl, name } = channelKeyOf(channel);
  return `${streamUrl}\n${name}`;
}
