import { problem, type RecordShape } from '../storage/stored_record';

/** How the browser orders the channels of a source. */
export type ChannelSort = 'catalogue' | 'name' | 'number';
export const CHANNEL_SORTS: readonly ChannelSort[] = ['catalogue', 'name', 'number'];

/** The viewer's arrangement of one source's groups. */
export interface SourceGroups {
  /** Groups left out of the browser, the search and zapping. */
  readonly hidden: readonly string[];
  /** Groups the viewer moved, in the order chosen; the others follow in the source's order. */
  readonly order: readonly string[];
  readonly sort: ChannelSort;
}

export interface GroupSettings {
  /** By source id ("" for the build's catalogue). */
  readonly sources: Readonly<Record<string, SourceGroups>>;
  /** Hidden groups are shown again, everywhere, while this is on. */
  readonly showHidden: boolean;
}

export const NO_GROUP_SETTINGS: SourceGroups = Object.freeze({
  hidden: [],
  order: [],
  sort: 'catalogue',
});

const INITIAL: GroupSettings = Object.freeze({ sources: {}, showHidden: false });

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((v) => typeof v === 'string');

function sourceGroupsOf(value: unknown): SourceGroups | null {
  if (typeof value !== 'object' || value === null) return null;
  const { hidden, order, sort } = value as Record<string, unknown>;
  if (!isTextList(hidden) || !isTextList(order)) return null;
  if (!CHANNEL_SORTS.includes(sort as ChannelSort)) return null;
  return { hidden, order, sort: sort as ChannelSort };
}

/** The viewer's groups of every source, as `{"version": 1, "sources": {...}, "showHidden": …}`. */
export const GROUP_SETTINGS: RecordShape<GroupSettings> = {
  key: 'channel-groups',
  version: 1,
  initial: INITIAL,
  read: ({ sources, showHidden }) => {
    if (typeof sources !== 'object' || sources === null || Array.isArray(sources)) {
      return problem('not a record of sources');
    }
    if (typeof showHidden !== 'boolean') return problem('no "show hidden groups" switch');
    const read: Record<string, SourceGroups> = {};
    for (const [id, value] of Object.entries(sources)) {
      const groups = sourceGroupsOf(value);
      if (!groups) return problem(`the groups of a source are not a record of lists`);
      read[id] = groups;
    }
    return { sources: read, showHidden };
  },
  write: ({ sources, showHidden }) => ({
    sources: Object.fromEntries(
      Object.entries(sources).map(([id, g]) => [
        id,
        { hidden: [...g.hidden], order: [...g.order], sort: g.sort },
      ]),
    ),
    showHidden,
  }),
};

export function groupsOfSource(settings: GroupSettings, sourceId: string): SourceGroups {
  return settings.sources[sourceId] ?? NO_GROUP_SETTINGS;
}

/** `settings` with one source's groups changed. */
export function withSourceGroups(
  settings: GroupSettings,
  sourceId: string,
  change: (groups: SourceGroups) => SourceGroups,
): GroupSettings {
  return {
    ...settings,
    sources: { ...settings.sources, [sourceId]: change(groupsOfSource(settings, sourceId)) },
  };
}
