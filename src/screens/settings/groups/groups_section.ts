/*
 * Joins the loaded sources with the viewer's stored group settings into plain rows for the view,
 * and writes changes back to the record. Neither side is cached here: the getters compute from the
 * current record and source list, and start watches both. Edits of one source go through _change,
 * which replaces the record's value using withSourceGroups.
 */
import { ViewerSettings } from '../../../services/settings/viewer_settings';
import { arrangedGroups, groupsInSourceOrder } from '../../../services/sources/channel_groups';
import {
  type ChannelSort,
  GROUP_SETTINGS,
  type GroupSettings,
  groupsOfSource,
  withSourceGroups,
} from '../../../services/sources/group_settings';
import type { LoadedSource } from '../../../services/sources/loaded_source';
import { SourceList } from '../../../services/sources/source_list';
import { SettingsSection } from '../section';

export const SORT_CHOICES: readonly { value: ChannelSort; label: string }[] = [
  { value: 'catalogue', label: 'Catalogue order' },
  { value: 'name', label: 'Name' },
  { value: 'number', label: 'Number' },
];

/** One source's groups as the section lists them. */
export interface SourceGroupsView {
  readonly id: string;
  readonly name: string;
  /** Whether its groups are chips of their own, which the viewer may reorder. */
  readonly movable: boolean;
  readonly sort: ChannelSort;
  readonly groups: readonly { readonly name: string; readonly hidden: boolean }[];
}

/** Channel groups: hide, show and order the groups of each source, and sort their channels. */
export class GroupsSection extends SettingsSection {
  private get _record() {
    return ViewerSettings.of(this.env).record(GROUP_SETTINGS);
  }

  private get _list(): SourceList {
    return SourceList.of(this.env);
  }

  override start(): void {
    this.watch(this._record);
    // The source list offers subscribeLoaded instead of subscribe, so it is wrapped in the shape
    // that watch takes.
    this.watch({ subscribe: (listener) => this._list.subscribeLoaded(listener) });
  }

  get showHidden(): boolean {
    return this._record.value.showHidden;
  }

  get sources(): SourceGroupsView[] {
    const settings = this._record.value;
    // A source without channels has no groups to arrange and is left out.
    return this._list.loaded
      .filter((s) => s.channels.length > 0)
      .map((source) => this._viewOf(source, settings));
  }

  private _viewOf(source: LoadedSource, settings: GroupSettings): SourceGroupsView {
    const mine = groupsOfSource(settings, source.id);
    // The source's own order comes first as input, then the viewer's stored order is applied to
    // it. Hidden groups stay in the list, only marked, so that they can be shown again.
    const groups = arrangedGroups(groupsInSourceOrder(source.channels), mine.order);
    return {
      id: source.id,
      name: source.name,
      movable: source.ownGroups,
      sort: mine.sort,
      groups: groups.map((name) => ({ name, hidden: mine.hidden.includes(name) })),
    };
  }

  /**
   * The change is a function of the source's stored settings, so each caller spreads them and
   * replaces just its own field.
   */
  private _change(sourceId: string, change: Parameters<typeof withSourceGroups>[2]): void {
    if (!this.host.mounted) return;
    this._record.set(withSourceGroups(this._record.value, sourceId, change));
  }

  setHidden(sourceId: string, group: string, hidden: boolean): void {
    // Hiding removes the name before adding it at the end, so hiding a group twice still stores it
    // once.
    this._change(sourceId, (g) => ({
      ...g,
      hidden: hidden
        ? [...g.hidden.filter((h) => h !== group), group]
        : g.hidden.filter((h) => h !== group),
    }));
  }

  /** Moves a group one place up (-1) or down (+1) among the source's groups. */
  move(sourceId: string, group: string, step: -1 | 1): void {
    const source = this.sources.find((s) => s.id === sourceId);
    if (!source) return;
    // The order starts from the list as displayed, hidden groups included, so one step may pass a
    // hidden group.
    const order = source.groups.map((g) => g.name);
    const at = order.indexOf(group);
    const to = at + step;
    // An unknown group, or a step beyond either end, changes nothing.
    if (at < 0 || to < 0 || to >= order.length) return;
    // With order [A, B, C], moving C by -1 gives at 2 and to 1, and the swap leaves [A, C, B].
    [order[at], order[to]] = [order[to]!, order[at]!];
    // The complete order is stored, not just the two names that changed places.
    this._change(sourceId, (g) => ({ ...g, order }));
  }

  setSort(sourceId: string, sort: ChannelSort): void {
    this._change(sourceId, (g) => ({ ...g, sort }));
  }

  setShowHidden(showHidden: boolean): void {
    if (this.host.mounted) this._record.set({ ...this._record.value, showHidden });
  }
}
