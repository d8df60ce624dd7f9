import type { ChannelModel } from '../../models/channel_model';
import type { NowAndNext } from '../../models/programme_guide';
import type { GuideSource } from '../../services/guide/guide_service';

const NOTHING: NowAndNext = Object.freeze({ now: null, next: null });

/**
 * The programme guide of the catalogue on screen, for every screen that shows its channels
 * (the tiles, the player's info box and list). The live TV screen, which owns the catalogue,
 * shows its guide here once it has one. Kept to types and a few lines: it is part of the
 * first screen's code, while the guide's own code is fetched only when there is a guide.
 */
export class ShownGuide {
  private _source: GuideSource | null = null;
  private _unsubscribe: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();
  private _hides: (channel: ChannelModel) => boolean = () => false;

  get source(): GuideSource | null {
    return this._source;
  }

  /** Shows a guide, or none; listeners hear of it and of every change of what is on. */
  show(source: GuideSource | null): void {
    if (source === this._source) return;
    this._unsubscribe?.();
    this._source = source;
    this._unsubscribe = source?.subscribe(() => this._notify()) ?? null;
    this._notify();
  }

  /** Stops showing `source`, if it is the one shown. */
  hide(source: GuideSource | null): void {
    if (source !== null && source === this._source) this.show(null);
  }

  /**
   * Channels whose programmes and logo stay hidden (locked ones, until the PIN is typed);
   * listeners hear of every change, as `changed` says.
   */
  hideFor(hides: (channel: ChannelModel) => boolean): void {
    this._hides = hides;
    this._notify();
  }

  /** What decides which channels are hidden has changed its mind. */
  changed(): void {
    this._notify();
  }

  hides(channel: ChannelModel): boolean {
    return this._hides(channel);
  }

  nowAndNext(channel: ChannelModel): NowAndNext {
    if (this._hides(channel)) return NOTHING;
    return this._source?.nowAndNext(channel) ?? NOTHING;
  }

  now(): number {
    return this._source?.now() ?? 0;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export const shownGuide = new ShownGuide();
