import type { DebugLog } from '../ports/debug_log';
import type { LocalNotifications, NotificationChannel } from '../ports/notifications';
import { errorText } from '../toolkit/error_text';
import type { NotificationsApi } from './plugins';

/** Android's importance levels (NotificationManager.IMPORTANCE_*). */
const IMPORTANCE = { max: 5, high: 4, default: 3, low: 2 } as const;
/** Shown in full on the lock screen (NotificationCompat.VISIBILITY_PUBLIC). */
const VISIBILITY_PUBLIC = 1;

type Notice = Parameters<LocalNotifications['show']>[0];

/**
 * Local notifications through Capacitor's plugin, on the channel the notice names. Android
 * creates a channel only when it does not exist yet and leaves an existing one as the viewer
 * set it.
 *
 * Android 13 and later ask the viewer before an app may post: the question is asked once, when
 * there is something to tell. A notice that is not permitted completes without being shown, as
 * on the web: the viewer's choice is not a failure of the start-up.
 */
export class NativeNotifications implements LocalNotifications {
  private _asked = false;

  constructor(
    private readonly _plugin: NotificationsApi,
    private readonly _log: DebugLog,
  ) {}

  /** The plugin needs no set-up; the launcher icon is its default small icon already. */
  async initialize(_settings: { defaultIcon: string }): Promise<void> {}

  /**
   * A notice the plugin refuses is logged and dropped: the start-up that posts it would
   * otherwise take the failure for a lost connection and retry for ever.
   */
  async show(notice: Notice): Promise<void> {
    try {
      if (!(await this._permitted())) {
        this._log.log(`Notice ${notice.id} not shown: notifications are not allowed`);
        return;
      }
      await this._plugin.createChannel(channelOf(notice.channel));
      await this._plugin.schedule({
        notifications: [
          { id: notice.id, title: notice.title, body: notice.body, channelId: notice.channel.id },
        ],
      });
    } catch (error) {
      this._log.log(`Notice ${notice.id} not shown: ${errorText(error)}`);
    }
  }

  private async _permitted(): Promise<boolean> {
    let { display } = await this._plugin.checkPermissions();
    if (display !== 'granted' && display !== 'denied' && !this._asked) {
      this._asked = true;
      ({ display } = await this._plugin.requestPermissions());
    }
    return display === 'granted';
  }
}

function channelOf(channel: NotificationChannel) {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    visibility: VISIBILITY_PUBLIC,
  } as const;
}
