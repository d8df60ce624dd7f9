import type { AppEnv } from '../../app_env';
import {
  asChannelKey,
  type ChannelKey,
  channelKeyOf,
  channelsOfKeys,
  isChannel,
} from '../../models/channel_key';
import type { ChannelModel } from '../../models/channel_model';
import type { Programme } from '../../models/programme_guide';
import { errorText } from '../../platform/toolkit/error_text';
import { Timer } from '../../platform/toolkit/timer';
import { NotificationService } from '../notification_service';

/** Kept under this key as `{"version": 1, "reminders": [...]}`. */
const STORE_KEY = 'reminders';
const VERSION = 1;
/** Longer than this, a timer fires at once: a reminder beyond it is looked at again then. */
const LONGEST_WAIT_MS = 2 ** 31 - 1;
/** Kept texts are cut as the guide cuts them. */
const TITLE_LIMIT = 200;

/** A programme the viewer asked to be reminded of. */
interface Reminder {
  readonly channel: ChannelKey;
  readonly title: string;
  readonly start: number;
  readonly stop: number;
  /** Its notice has been given: it waits only for its programme to end. */
  told: boolean;
}

/** A reminder whose programme starts now, with the channel it is on (null if gone). */
export interface DueReminder {
  readonly channel: ChannelModel | null;
  readonly channelName: string;
  readonly title: string;
  readonly start: number;
}

/** What the guide's screen sees of the reminders. */
export interface ReminderBook {
  has(channel: ChannelModel, programme: Programme): boolean;
  /** Sets a reminder for a programme, or clears the one set; returns whether one is set now. */
  toggle(channel: ChannelModel, programme: Programme): boolean;
  /** Called whenever a reminder is set, cleared or dropped. */
  subscribe(listener: () => void): () => void;
  /** Called when a reminded programme starts. */
  onDue(listener: (reminder: DueReminder) => void): () => void;
}

function asReminder(value: unknown): Reminder | null {
  if (typeof value !== 'object' || value === null) return null;
  const { title, start, stop } = value as Record<string, unknown>;
  const channel = asChannelKey(value);
  if (channel === null || typeof title !== 'string') return null;
  if (typeof start !== 'number' || typeof stop !== 'number' || !(stop > start)) return null;
  return { channel, title: title.slice(0, TITLE_LIMIT), start, stop, told: false };
}

/**
 * The viewer's reminders: kept on the device (store port) across restarts, told at their
 * programme's start through a system notice and to the screens that listen, and dropped once
 * their programme has ended.
 */
export class Reminders implements ReminderBook {
  private _reminders: Reminder[] = [];
  private readonly _listeners = new Set<() => void>();
  private readonly _dueListeners = new Set<(reminder: DueReminder) => void>();
  private readonly _timer: Timer;
  private _disposed = false;

  constructor(
    private readonly _env: AppEnv,
    private readonly _channels: readonly ChannelModel[],
  ) {
    this._timer = new Timer(_env.platform.clock, () => this._tick());
  }

  /** Reads the kept reminders; what cannot be read is dropped with one log line. */
  async load(): Promise<void> {
    const { store, log } = this._env.platform;
    let value: unknown;
    try {
      value = await store.get(STORE_KEY);
    } catch (error) {
      log.log(`Stored reminders could not be read: ${errorText(error)}`);
      return;
    }
    if (this._disposed || value === undefined) return;
    const list = (value as { version?: unknown; reminders?: unknown } | null)?.reminders;
    const version = (value as { version?: unknown } | null)?.version;
    const read = Array.isArray(list) ? list.map(asReminder) : null;
    if (version !== VERSION || read === null || read.includes(null)) {
      log.log(`Stored reminders dropped: they are not a list of version ${VERSION}`);
      void store.delete(STORE_KEY).catch(() => undefined);
      return;
    }
    // Reminders set meanwhile (the guide open before the list was read) stay.
    const kept = read as Reminder[];
    for (const reminder of this._reminders) {
      if (!kept.some((r) => sameReminder(r, reminder))) kept.push(reminder);
    }
    this._reminders = kept;
    this._tick();
  }

  has(channel: ChannelModel, programme: Programme): boolean {
    return this._reminders.some(
      (r) => r.start === programme.start && isChannel(r.channel, channel),
    );
  }

  toggle(channel: ChannelModel, programme: Programme): boolean {
    const set = !this.has(channel, programme);
    if (set) {
      this._reminders.push({
        // The address that may be kept: a provider's password never reaches the device.
        channel: channelKeyOf(channel),
        title: programme.title.slice(0, TITLE_LIMIT),
        start: programme.start,
        stop: programme.stop,
        told: false,
      });
    } else {
      this._reminders = this._reminders.filter(
        (r) => !(r.start === programme.start && isChannel(r.channel, channel)),
      );
    }
    this._changed();
    return set;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  onDue(listener: (reminder: DueReminder) => void): () => void {
    this._dueListeners.add(listener);
    return () => this._dueListeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._timer.stop();
    this._listeners.clear();
    this._dueListeners.clear();
  }

  /** Tells what has started, drops what has ended, and waits for the next of either. */
  private _tick(): void {
    if (this._disposed) return;
    const now = this._env.platform.clock.now();
    const ended = this._reminders.filter((r) => r.stop <= now);
    if (ended.length > 0) this._reminders = this._reminders.filter((r) => r.stop > now);
    for (const reminder of this._reminders) {
      if (!reminder.told && reminder.start <= now) {
        reminder.told = true;
        this._tell(reminder);
      }
    }
    if (ended.length > 0) this._changed();
    else this._schedule();
  }

  private _schedule(): void {
    const now = this._env.platform.clock.now();
    let next = Number.POSITIVE_INFINITY;
    for (const r of this._reminders) next = Math.min(next, r.told ? r.stop : r.start);
    if (next === Number.POSITIVE_INFINITY) this._timer.stop();
    else this._timer.tickAfter(Math.min(LONGEST_WAIT_MS, Math.max(0, next - now)));
  }

  private _changed(): void {
    this._schedule();
    void this._save();
    for (const listener of [...this._listeners]) listener();
  }

  private async _save(): Promise<void> {
    const reminders = this._reminders.map((r) => ({
      streamUrl: r.channel.streamUrl,
      name: r.channel.name,
      title: r.title,
      start: r.start,
      stop: r.stop,
    }));
    try {
      await this._env.platform.store.set(STORE_KEY, { version: VERSION, reminders });
    } catch (error) {
      this._env.platform.log.log(`Reminders could not be stored: ${errorText(error)}`);
    }
  }

  private _tell(reminder: Reminder): void {
    const channel = channelsOfKeys([reminder.channel], this._channels)[0] ?? null;
    const due: DueReminder = {
      channel,
      channelName: reminder.channel.name,
      title: reminder.title,
      start: reminder.start,
    };
    NotificationService.instance(this._env.platform.notifications)
      .showReminderNotification(noticeId(reminder), due.title, due.channelName)
      .catch((error: unknown) => {
        this._env.platform.log.log(`The reminder could not be posted: ${errorText(error)}`);
      });
    for (const listener of [...this._dueListeners]) listener(due);
  }
}

function sameReminder(a: Reminder, b: Reminder): boolean {
  return a.start === b.start && isChannel(a.channel, b.channel);
}

/** A notice id of the reminder's own, never the update notice's 0. */
function noticeId(reminder: Reminder): number {
  let hash = 17;
  const text = `${reminder.channel.streamUrl}\n${reminder.channel.name}\n${reminder.start}`;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash & 0x7fffffff || 1;
}
