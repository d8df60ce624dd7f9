import type { LocalNotifications, NotificationChannel } from '../ports/notifications';

/**
 * The Notifications API, through the service worker's registration where there is one (the
 * only way on Android browsers). No permission is asked for: without it nothing is shown and the
 * call still completes, as on a phone whose user turned notifications off.
 */
export class WebNotifications implements LocalNotifications {
  private _icon = '';

  constructor(private readonly _win: Window) {}

  async initialize(settings: { defaultIcon: string }): Promise<void> {
    this._icon = settings.defaultIcon;
  }

  async show(notice: {
    id: number;
    title: string;
    body: string;
    channel: NotificationChannel;
  }): Promise<void> {
    const api = (this._win as Window & { Notification?: typeof Notification }).Notification;
    if (api?.permission !== 'granted') return;
    // The tag plays the role of the notice id: a later notice replaces the earlier one.
    const options: NotificationOptions = {
      body: notice.body,
      tag: `${notice.channel.id}:${notice.id}`,
      requireInteraction: notice.channel.importance === 'max',
      ...(this._icon.startsWith('@') ? {} : { icon: this._icon }),
    };
    const registration = await this._win.navigator.serviceWorker
      ?.getRegistration()
      .catch(() => undefined);
    if (registration) {
      await registration.showNotification(notice.title, options);
      return;
    }
    new api(notice.title, options);
  }
}
