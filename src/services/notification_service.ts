import { forDisplay } from '../models/short_text';
import type { LocalNotifications, NotificationChannel } from '../platform/ports/notifications';

const UPDATE_NOTICE_ID = 0;
const UPDATE_TITLE = 'New Update Available';
const LAUNCHER_ICON = '@mipmap/ic_launcher';
const UPDATE_CHANNEL: NotificationChannel = Object.freeze({
  id: 'update_channel',
  name: 'Update Notifications',
  description: 'Notifications for app updates',
  importance: 'max',
  priority: 'high',
});

const REMINDER_CHANNEL: NotificationChannel = Object.freeze({
  id: 'reminder_channel',
  name: 'Programme Reminders',
  description: 'Programmes you asked the TV guide to remind you of',
  importance: 'high',
  priority: 'high',
});

/** The application's local notifications: one instance per process, created at first use. */
export class NotificationService {
  private static _instance: NotificationService | null = null;
  private _isInitialized = false;

  private constructor(private readonly _notifications: LocalNotifications) {}

  /**
   * The single instance. The first call binds it to the platform's notification facility;
   * later calls return the same instance whatever they pass.
   */
  static instance(notifications?: LocalNotifications): NotificationService {
    if (!NotificationService._instance) {
      if (!notifications)
        throw new Error('NotificationService used before it was bound to the platform');
      NotificationService._instance = new NotificationService(notifications);
    }
    return NotificationService._instance;
  }

  /** Forgets the instance, so each test starts from a process that has never used it. */
  static resetForTests(): void {
    NotificationService._instance = null;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /** Initialises the facility once; a failure leaves the service uninitialised and reaches the caller. */
  async init(): Promise<void> {
    if (this._isInitialized) return;
    await this._notifications.initialize({ defaultIcon: LAUNCHER_ICON });
    this._isInitialized = true;
  }

  /** Posts the update notice; a later one replaces an earlier one still shown. */
  async showUpdateNotification(versionName: string): Promise<void> {
    if (!this._isInitialized) await this.init();
    await this._notifications.show({
      id: UPDATE_NOTICE_ID,
      title: UPDATE_TITLE,
      body: `Version ${forDisplay(versionName)} is available. Tap to update.`,
      channel: UPDATE_CHANNEL,
    });
  }

  /** Posts a reminder that a programme starts now; `id` is the reminder's own, never 0. */
  async showReminderNotification(id: number, title: string, channelName: string): Promise<void> {
    if (!this._isInitialized) await this.init();
    await this._notifications.show({
      id,
      title: forDisplay(title),
      body: `Starts now on ${forDisplay(channelName)}`,
      channel: REMINDER_CHANNEL,
    });
  }
}
