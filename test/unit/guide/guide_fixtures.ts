/*
 * Builds small channels and programme guides for the guide tests, around one fixed moment, T0.
 * guideOf lays readable listings out in flat arrays with offset tables and hands them to
 * ProgrammeGuide.matched along with the channels. A channel's guide id is its name in lower case
 * unless overridden, so listings keyed by that id find their channel.
 */
import { ChannelModel, NO_EXTRAS } from '../../../src/models/channel_model';
import { foldId, foldName } from '../../../src/models/guide_matching';
import { type PackedGuide, ProgrammeGuide } from '../../../src/models/programme_guide';

export const MIN = 60_000;
export const HOUR = 60 * MIN;
/** A Sunday noon in winter, UTC. */
export const T0 = Date.UTC(2026, 11, 20, 12, 0, 0);

export function channel(name: string, extras: Partial<typeof NO_EXTRAS> = {}): ChannelModel {
  // The extras are spread last, so a test can replace even the guide id derived from the name.
  return ChannelModel.withCategory(name, '', `http://s/${encodeURIComponent(name)}`, 'LIVE', {
    ...NO_EXTRAS,
    guideId: name.toLowerCase(),
    ...extras,
  });
}

/** [start, stop, title], times relative to T0. */
export type Listing = readonly [number, number, string];

/**
 * A guide of the given listings, by guide id, packed as the worker packs one (in order, no
 * overlaps), and matched to `channels`.
 */
export function guideOf(
  channels: readonly ChannelModel[],
  listings: Readonly<Record<string, readonly Listing[]>>,
  at = T0,
): ProgrammeGuide {
  const ids = Object.keys(listings);
  // One slot more than there are ids: the programmes of slot s run from slotStarts[s] up to
  // slotStarts[s + 1]. Lists of 3 and 2 programmes give 0, 3, 5.
  const slotStarts = new Uint32Array(ids.length + 1);
  const starts: number[] = [];
  const stops: number[] = [];
  const titles: string[] = [];
  ids.forEach((id, s) => {
    slotStarts[s] = starts.length;
    // Listings are taken in the order given, without sorting or checking, so the caller must keep
    // them ordered and free of overlaps.
    for (const [from, to, title] of listings[id]!) {
      starts.push(at + from);
      stops.push(at + to);
      titles.push(title);
    }
  });
  slotStarts[ids.length] = starts.length;
  // Titles use the same scheme over one joined string: "A", "B" and "Short" give 0, 1, 2, 7.
  const titleOffsets = new Uint32Array(titles.length + 1);
  let offset = 0;
  titles.forEach((title, p) => {
    titleOffsets[p] = offset;
    offset += title.length;
  });
  titleOffsets[titles.length] = offset;
  const packed: PackedGuide = {
    slotStarts,
    starts: Float64Array.from(starts),
    stops: Float64Array.from(stops),
    titleOffsets,
    titles: titles.join(''),
    slotIds: ids.map(foldId),
    slotNames: ids.map((id) => [foldName(id)]),
    slotOfChannel: new Int32Array(0),
  };
  return ProgrammeGuide.matched(channels, packed);
}
