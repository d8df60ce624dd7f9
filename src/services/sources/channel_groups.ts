import type { ChannelModel } from '../../models/channel_model';
import { ChannelNumbers } from '../../models/channel_numbers';
import { type ChannelSort, type GroupSettings, groupsOfSource } from './group_settings';
import type { LoadedSource } from './source_loading';

/** A source's groups, each once, in the order its channels first name them. */
export function groupsInSourceOrder(channels: readonly ChannelModel[]): string[] {
  const seen = new Set<string>();
  for (const channel of channels) seen.add(channel.category);
  return [...seen];
}

/** A source's groups as the viewer arranged them: moved ones first, in the viewer's order. */
export function arrangedGroups(groups: readonly string[], order: readonly string[]): string[] {
  const present = new Set(groups);
  const moved = order.filter((g) => present.has(g));
  const placed = new Set(moved);
  return [...moved, ...groups.filter((g) => !placed.has(g))];
}

/** Whether the channels of `group` are left out (hidden, and hidden groups not shown). */
export function isLeftOut(settings: GroupSettings, sourceId: string, group: string): boolean {
  return !settings.showHidden && groupsOfSource(settings, sourceId).hidden.includes(group);
}

/**
 * The channels of every source that the browser, the search and zapping see: each source's in
 * its own order, the sources in theirs, hidden groups left out.
 */
export function visibleChannels(
  sources: readonly LoadedSource[],
  settings: GroupSettings,
): ChannelModel[] {
  const shown: ChannelModel[] = [];
  for (const source of sources) {
    const hidden = settings.showHidden ? [] : groupsOfSource(settings, source.id).hidden;
    if (hidden.length === 0) {
      for (const channel of source.channels) shown.push(channel);
      continue;
    }
    const left = new Set(hidden);
    for (const channel of source.channels) if (!left.has(channel.category)) shown.push(channel);
  }
  return shown;
}

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/**
 * `channels` (of one list, say the visible ones) ordered for the browser: each source's
 * channels by that source's sort, the sources kept in their order. Numbers are those the
 * player shows (of `all`, the list it is handed). Stable: equal channels keep their order.
 */
export function sortedForBrowser(
  channels: readonly ChannelModel[],
  all: readonly ChannelModel[],
  settings: GroupSettings,
): readonly ChannelModel[] {
  const sortOf = (sourceId: string): ChannelSort => groupsOfSource(settings, sourceId).sort;
  if (channels.every((c) => sortOf(c.sourceId) === 'catalogue')) return channels;
  const numbers = ChannelNumbers.of(all);
  const index = new Map<ChannelModel, number>();
  for (let i = 0; i < all.length; i++) index.set(all[i]!, i);
  const sourceRank = new Map<string, number>();
  const decorated = channels.map((channel, position) => {
    if (!sourceRank.has(channel.sourceId)) sourceRank.set(channel.sourceId, sourceRank.size);
    const sort = sortOf(channel.sourceId);
    const number = sort === 'number' ? numbers.numberAt(index.get(channel) ?? -1) : 0;
    return { channel, position, sort, number, rank: sourceRank.get(channel.sourceId)! };
  });
  decorated.sort((a, b) => {
    if (a.rank !== b.rank) return a.rank - b.rank;
    let order = 0;
    if (a.sort === 'name') order = collator.compare(a.channel.name, b.channel.name);
    else if (a.sort === 'number') order = a.number - b.number;
    return order !== 0 ? order : a.position - b.position;
  });
  return decorated.map((d) => d.channel);
}

/** A chip of the category bar for one group of a playlist or an account. */
export interface GroupChip {
  /** The chip's id: unlike its label, unique across sources. */
  readonly id: string;
  readonly label: string;
  readonly sourceId: string;
  readonly group: string;
}

export function groupChipId(sourceId: string, group: string): string {
  return `group\u0000${sourceId}\u0000${group}`;
}

/**
 * One chip per group of every source that shows its own groups, in the source's (arranged)
 * order; hidden groups have none. With more than one source a chip reads "<source>: <group>".
 */
export function groupChips(sources: readonly LoadedSource[], settings: GroupSettings): GroupChip[] {
  const named = sources.length > 1;
  const chips: GroupChip[] = [];
  for (const source of sources) {
    if (!source.ownGroups) continue;
    const { order } = groupsOfSource(settings, source.id);
    for (const group of arrangedGroups(groupsInSourceOrder(source.channels), order)) {
      if (isLeftOut(settings, source.id, group)) continue;
      chips.push({
        id: groupChipId(source.id, group),
        label: named ? `${source.name}: ${group}` : group,
        sourceId: source.id,
        group,
      });
    }
  }
  return chips;
}

/**
 * The name of the source a channel is of, where the viewer has more than one ("" with one):
 * what tells apart channels of the same name from two sources.
 */
export function sourceNameOf(sources: readonly LoadedSource[], channel: ChannelModel): string {
  if (sources.length < 2) return '';
  return sources.find((source) => source.id === channel.sourceId)?.name ?? '';
}
