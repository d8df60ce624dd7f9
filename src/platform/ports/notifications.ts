export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high' | 'default' | 'low';
  /** For platforms without channels. */
  priority: 'high' | 'default' | 'low';
}

/** The platform's local notifications, one facility per process. */
export interface LocalNotifications {
  initialize(settings: { defaultIcon: string }): Promise<void>;
  /** Posts a notice; a notice with the same id replaces an earlier one still shown. */
  show(notice: {
    id: number;
    title: string;
    body: string;
    channel: NotificationChannel;
  }): Promise<void>;
}
