import type { ChannelModel } from '../../models/channel_model';
import { ALL_CATEGORY } from './categories';

const FEATURED = 'FEATURED';

/** The featured channels, in catalogue order, all of them. */
export function featuredOf(channels: readonly ChannelModel[]): ChannelModel[] {
  return channels.filter((channel) => channel.category.toUpperCase() === FEATURED);
}

/**
 * The channels a chip shows: the whole catalogue under "ALL", otherwise those whose category,
 * upper-cased, equals the label upper-cased, in catalogue order.
 */
export function channelsOfCategory(
  channels: readonly ChannelModel[],
  label: string,
): readonly ChannelModel[] {
  if (label === ALL_CATEGORY) return channels;
  const wanted = label.toUpperCase();
  return channels.filter((channel) => channel.category.toUpperCase() === wanted);
}

/**
 * The index of the first channel of `chosen`'s source named exactly like it (case-sensitive), or
 * -1. Records have no equality of their own, so a channel is found again by its name; alike names
 * give the first. Within its source: another list's channel of that name is another stream.
 */
export function indexOfChosen(channels: readonly ChannelModel[], chosen: ChannelModel): number {
  return channels.findIndex(
    (channel) => channel.name === chosen.name && channel.sourceId === chosen.sourceId,
  );
}
