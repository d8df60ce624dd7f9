import type { ChannelModel } from '../../../models/channel_model';
import { ParentalLock } from '../../../services/parental/parental_lock';
import { groupsInSourceOrder } from '../../../services/sources/channel_groups';
import { SourceList } from '../../../services/sources/source_list';
import { askPin } from '../../parental/pin_prompt';
import { SettingsSection } from '../section';

/** Channels found by the search of this section, at most. */
const FOUND_LIMIT = 12;

export interface LockableGroup {
  readonly sourceId: string;
  readonly sourceName: string;
  readonly name: string;
  /** The provider marks it for adults: locked unless opened. */
  readonly adult: boolean;
  readonly locked: boolean;
}

/** Parental lock: a PIN, and the groups and channels it keeps locked. */
export class ParentalSection extends SettingsSection {
  /** What the viewer typed to find a channel to lock. */
  query = '';

  private get _lock(): ParentalLock {
    return ParentalLock.of(this.env);
  }

  override start(): void {
    this.watch(this._lock);
    const list = SourceList.of(this.env);
    this.watch({ subscribe: (listener) => list.subscribeLoaded(listener) });
    void this._lock.load();
  }

  get hasPin(): boolean {
    return this._lock.hasPin;
  }

  /** A PIN was set on this visit of Settings: its locks are chosen next, without asking again. */
  private _pinSetHere = false;

  /** Locks can be changed once the PIN has been typed in this session, or set on this visit. */
  get mayChange(): boolean {
    return this._lock.hasPin && (this._lock.unlocked || this._pinSetHere);
  }

  get groups(): LockableGroup[] {
    const lock = this._lock;
    const groups: LockableGroup[] = [];
    for (const source of SourceList.of(this.env).loaded) {
      const adults = new Set(source.channels.filter((c) => c.origin.adult).map((c) => c.category));
      for (const name of groupsInSourceOrder(source.channels)) {
        const adult = adults.has(name);
        groups.push({
          sourceId: source.id,
          sourceName: source.name,
          name,
          adult,
          locked: lock.isGroupLocked(source.id, name, adult),
        });
      }
    }
    return groups;
  }

  get lockedChannels(): ChannelModel[] {
    return this._channels().filter((c) => this._lock.isChannelLocked(c));
  }

  /** Channels whose name holds the query, to lock one of them. */
  get found(): ChannelModel[] {
    const wanted = this.query.trim().toLowerCase();
    if (wanted === '') return [];
    return this._channels()
      .filter((c) => c.name.toLowerCase().includes(wanted) && !this._lock.isChannelLocked(c))
      .slice(0, FOUND_LIMIT);
  }

  setQuery(query: string): void {
    if (this.host.mounted) this.host.rebuild(() => (this.query = query));
  }

  /** A new PIN, typed twice. */
  async setPin(): Promise<void> {
    if (!this.host.mounted || this.hasPin) return;
    // Whoever sets it chooses its locks next (a PIN left unset leaves nothing to change).
    this._pinSetHere = true;
    await askPin(this.env, 'new', 'Choose a 4-digit PIN');
  }

  /** The old PIN, then a new one typed twice. */
  async changePin(): Promise<void> {
    if (!this.host.mounted || !this.hasPin) return;
    if (!(await askPin(this.env, 'check', 'Type the current PIN'))) return;
    if (this.host.mounted) await askPin(this.env, 'new', 'Choose a 4-digit PIN');
  }

  /** Turning the lock off asks for the PIN. */
  async turnOff(): Promise<void> {
    if (!this.host.mounted || !this.hasPin) return;
    if (await askPin(this.env, 'check', 'Type the PIN to turn the lock off')) this._lock.turnOff();
  }

  /** Opens the locks for changes, by the PIN. */
  async unlock(): Promise<void> {
    if (this.host.mounted && this.hasPin && !this._lock.unlocked) {
      await askPin(this.env, 'check', 'Type the PIN to change the locks');
    }
  }

  setGroupLocked(group: LockableGroup, locked: boolean): void {
    if (this.host.mounted && this.mayChange) {
      this._lock.setGroupLocked(group.sourceId, group.name, group.adult, locked);
    }
  }

  setChannelLocked(channel: ChannelModel, locked: boolean): void {
    if (this.host.mounted && this.mayChange) this._lock.setChannelLocked(channel, locked);
  }

  private _channels(): ChannelModel[] {
    return SourceList.of(this.env).loaded.flatMap((s) => s.channels);
  }
}
