import type { LocalNotifications, NotificationChannel } from '../ports/notifications';

/** Chromium's option to alert again when a notice replaces one with the same tag. */
type WebNotificationOptions = NotificationOptions & { renotify?: boolean };

type NotificationWindow = Window & { Notification?: typeof Notification };

/** Icons named as Android resources mean nothing to a browser: it then uses the site's own. */
function webIcon(icon: string): string | undefined {
  return icon === '' || icon.startsWith('@') ? undefined : icon;
}

/**
 * The Notifications API, through the service worker's registration where one is active (the
 * only way on Android browsers), else a page notification. The tag stands for the notice id, so
 * a later notice replaces the earlier one.
 *
 * No permission is asked for. Without it nothing is shown and the call still completes, as on a
 * phone whose user turned notifications off: a refusal is the viewer's choice, not a failure,
 * and reporting it as one would make the start-up retry for ever. A browser that can show
 * notices only through a service worker, where none is active, is treated the same way.
 */
export class WebNotifications implements LocalNotifications {
  private _icon: string | undefined;

  constructor(private readonly _win: Window) {}

  async initialize(settings: { defaultIcon: string }): Promise<void> {
    this._icon = webIcon(settings.defaultIcon);
  }

  async show(notice: {
    id: number;
    title: string;
    body: string;
    channel: NotificationChannel;
  }): Promise<void> {
    const api = (this._win as NotificationWindow).Notification;
    if (api?.permission !== 'granted') return;
    const options: WebNotificationOptions = {
      body: notice.body,
      tag: `${notice.channel.id}:${notice.id}`,
      renotify: true,
      silent: false,
      ...(this._icon === undefined ? {} : { icon: this._icon }),
    };
    const registration = await this._activeRegistration();
    if (registration) {
      await registration.showNotification(notice.title, options);
      return;
    }
    let shown: Notification;
    try {
      shown = new api(notice.title, options);
    } catch (error) {
      // "Illegal constructor": this browser shows notices only through a service worker.
      if (error instanceof TypeError) return;
      throw error;
    }
    // Tapping removes the notice; nothing else handles the tap.
    shown.onclick = () => shown.close();
  }

  private async _activeRegistration(): Promise<ServiceWorkerRegistration | undefined> {
    const container = this._win.navigator.serviceWorker;
    if (!container) return undefined;
    const registration = await container.getRegistration().catch(() => undefined);
    return registration?.active ? registration : undefined;
  }
}
