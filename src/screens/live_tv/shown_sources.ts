import type { ChannelModel } from '../../models/channel_model';
import {
  type GroupChip,
  groupChips,
  sortedForBrowser,
  visibleChannels,
} from '../../services/sources/channel_groups';
import type { GroupSettings } from '../../services/sources/group_settings';
import type { LoadedSource } from '../../services/sources/source_loading';
import type { Argb } from '../../theme';
import { ALL_CATEGORY, CATEGORY_CHIPS, type CategoryChip } from './categories';
import { channelsOfCategory } from './channel_lists';

/** Chip colours for a source's own groups, taken in turn. */
const GROUP_COLORS: readonly Argb[] = CATEGORY_CHIPS.slice(1).map((chip) => chip.color);
const GROUP_ICON = 'tv';

/** A chip of the bar with what it selects. */
export interface ShownChip extends CategoryChip {
  /** The chip's id: its label for the catalogue's fixed chips, unique for a source's groups. */
  readonly id: string;
  readonly group: GroupChip | null;
}

/**
 * The sources as the live TV screen shows them: their channels with hidden groups left out, and
 * the chips of the category bar ("ALL", the JSON catalogue's fixed chips, then one per group of
 * every playlist and account). Worked out once per change of the sources or of the groups.
 */
export class ShownSources {
  readonly channels: ChannelModel[];
  readonly chips: readonly ShownChip[];
  private readonly _fixedSources: ReadonlySet<string>;

  constructor(
    readonly sources: readonly LoadedSource[],
    private readonly _settings: GroupSettings,
  ) {
    this.channels = visibleChannels(sources, _settings);
    const fixed = sources.filter((s) => !s.ownGroups);
    this._fixedSources = new Set(fixed.map((s) => s.id));
    const chips: ShownChip[] = [];
    for (const chip of fixed.length > 0 ? CATEGORY_CHIPS : CATEGORY_CHIPS.slice(0, 1)) {
      chips.push({ ...chip, id: chip.label, group: null });
    }
    groupChips(sources, _settings).forEach((group, i) => {
      const color = GROUP_COLORS[i % GROUP_COLORS.length]!;
      chips.push({ id: group.id, label: group.label, icon: GROUP_ICON, color, group });
    });
    this.chips = chips;
  }

  static readonly EMPTY = new ShownSources([], { sources: {}, showHidden: false });

  chip(id: string): ShownChip | undefined {
    return this.chips.find((c) => c.id === id);
  }

  /** The channels a chip shows, ordered as the viewer chose for each source. */
  channelsOf(id: string): readonly ChannelModel[] {
    const chip = this.chip(id);
    let shown: readonly ChannelModel[];
    if (!chip || id === ALL_CATEGORY) {
      shown = chip ? this.channels : [];
    } else if (chip.group) {
      const { sourceId, group } = chip.group;
      shown = this.channels.filter((c) => c.sourceId === sourceId && c.category === group);
    } else {
      // The fixed chips are the JSON catalogue's: they select among its channels alone.
      const own = this.channels.filter((c) => this._fixedSources.has(c.sourceId));
      shown = channelsOfCategory(own.length === this.channels.length ? this.channels : own, id);
    }
    return sortedForBrowser(shown, this.channels, this._settings);
  }
}
