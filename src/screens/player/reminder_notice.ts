import type { ChannelModel } from '../../models/channel_model';
import type { Clock } from '../../platform/ports/clock';
import { Timer } from '../../platform/toolkit/timer';
import type { DueReminder } from '../../services/guide/reminders';
import type { ShownGuide } from '../programmes/shown_guide';

/** The notice stays this long; OK switches to its channel meanwhile. */
export const REMINDER_NOTICE_MS = 10_000;

/** What the notice reads from the player. */
export interface ReminderNoticeHost {
  readonly mounted: boolean;
  rebuild(change?: () => void): void;
  readonly currentChannel: ChannelModel;
}

/**
 * The player's notice of a reminded programme that starts while the viewer watches another
 * channel: "<title> starts now on <channel>", for 10 seconds, during which OK switches to it.
 */
export class ReminderNotice {
  /** The reminder shown, or null. */
  current: DueReminder | null = null;
  private readonly _timer: Timer;
  private _unsubscribeGuide: (() => void) | null = null;
  private _unsubscribeDue: (() => void) | null = null;
  private _watched: unknown = null;

  constructor(
    clock: Clock,
    private readonly _guide: ShownGuide,
    private readonly _host: ReminderNoticeHost,
  ) {
    this._timer = new Timer(clock, () => {
      if (_host.mounted) _host.rebuild(() => (this.current = null));
    });
  }

  get text(): string {
    const due = this.current;
    return due === null ? '' : `${due.title} starts now on ${due.channelName}`;
  }

  /** Listens to the reminders of whatever guide is shown, now and later. */
  start(): void {
    this._follow();
    this._unsubscribeGuide = this._guide.subscribe(() => this._follow());
  }

  /** OK while the notice shows: its channel, and the notice goes. Null when none shows. */
  take(): ChannelModel | null {
    const due = this.current;
    if (due === null) return null;
    this._timer.stop();
    this._host.rebuild(() => (this.current = null));
    return due.channel;
  }

  dispose(): void {
    this._timer.stop();
    this._unsubscribeGuide?.();
    this._unsubscribeDue?.();
  }

  private _follow(): void {
    const reminders = this._guide.source?.grid?.reminders ?? null;
    if (reminders === this._watched) return;
    this._watched = reminders;
    this._unsubscribeDue?.();
    this._unsubscribeDue = reminders?.onDue((due) => this._show(due)) ?? null;
  }

  private _show(due: DueReminder): void {
    const host = this._host;
    // On the channel already, or gone from the catalogue: the system notice says enough.
    if (!host.mounted || due.channel === null || due.channel === host.currentChannel) return;
    host.rebuild(() => (this.current = due));
    this._timer.tickAfter(REMINDER_NOTICE_MS);
  }
}
