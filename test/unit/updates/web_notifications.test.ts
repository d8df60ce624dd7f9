/*
 * Drives the notification adapter through fake windows that differ in permission, service worker
 * state and whether a page may construct notices. A notice that gets through lands in one `shown`
 * list, marked with the route it took, so a test can check both route and options. `post`
 * initializes a fresh adapter before showing, and its promise carries the outcome: quiet
 * completion, or the worker's own error.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NotificationChannel } from '../../../src/platform/ports/notifications';
import { WebNotifications } from '../../../src/platform/web/notifications';

const CHANNEL: NotificationChannel = {
  id: 'update_channel',
  name: 'Update Notifications',
  description: 'Notifications for app updates',
  importance: 'max',
  priority: 'high',
};
const NOTICE = {
  id: 0,
  title: 'New Update Available',
  body: 'Version 1 is available.',
  channel: CHANNEL,
};

interface Shown {
  via: 'page' | 'worker';
  title: string;
  options: NotificationOptions & { renotify?: boolean };
}

/** A window with just the pieces of the Notifications API the adapter touches. */
function fakeWindow(options: {
  /**
   * Null leaves `Notification` off the window altogether, which is a different case from an API
   * that answers 'default'.
   */
  permission: NotificationPermission | null;
  worker?: 'active' | 'installing' | 'none';
  pageNotices?: 'allowed' | 'worker-only';
  workerFails?: Error;
}) {
  const shown: Shown[] = [];
  const pageNotices: Array<{ onclick: (() => void) | null; closed: boolean }> = [];
  class FakeNotification {
    static permission = options.permission ?? 'default';
    onclick: (() => void) | null = null;
    closed = false;
    constructor(title: string, init: NotificationOptions) {
      // Chrome on Android throws this TypeError for page notices. It comes before the push, so a
      // refused notice leaves no trace in `shown`.
      if (options.pageNotices === 'worker-only') throw new TypeError('Illegal constructor');
      shown.push({ via: 'page', title, options: init });
      pageNotices.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  // 'installing' yields a registration whose `active` is null, while 'none' or no setting removes
  // `serviceWorker` from the navigator, so the two reach the page route by different ways.
  const registration = {
    active: options.worker === 'active' ? {} : null,
    showNotification: vi.fn(async (title: string, init: NotificationOptions) => {
      if (options.workerFails) throw options.workerFails;
      shown.push({ via: 'worker', title, options: init });
    }),
  };
  const win = {
    ...(options.permission === null ? {} : { Notification: FakeNotification }),
    navigator: {
      serviceWorker:
        options.worker === undefined || options.worker === 'none'
          ? undefined
          : { getRegistration: async () => registration },
    },
  } as unknown as Window;
  return { win, shown, pageNotices };
}

/**
 * The default icon is an Android resource name, not an address a browser can load. The worker test
 * expects no icon from it, whereas the page test passes a path and expects it back.
 */
async function post(win: Window, icon = '@mipmap/ic_launcher'): Promise<void> {
  const notifications = new WebNotifications(win);
  await notifications.initialize({ defaultIcon: icon });
  await notifications.show(NOTICE);
}

describe('WebNotifications', () => {
  it.each([
    ['not yet decided', 'default' as const],
    ['refused', 'denied' as const],
    ['an API the browser lacks', null],
  ])('shows nothing and completes when permission is %s', async (_, permission) => {
    const { win, shown } = fakeWindow({ permission, worker: 'active' });
    await expect(post(win)).resolves.toBeUndefined();
    expect(shown).toEqual([]);
  });

  it('posts through an active service worker with the id as tag', async () => {
    const { win, shown } = fakeWindow({ permission: 'granted', worker: 'active' });
    await post(win);
    // The tag joins channel id and notice id. The id here is 0, so a truthiness test on it would
    // lose the tag's last part.
    expect(shown).toEqual([
      {
        via: 'worker',
        title: 'New Update Available',
        options: {
          body: 'Version 1 is available.',
          tag: 'update_channel:0',
          renotify: true,
          silent: false,
        },
      },
    ]);
  });

  it('falls back to a page notice that closes when tapped', async () => {
    const { win, shown, pageNotices } = fakeWindow({ permission: 'granted', worker: 'installing' });
    await post(win, '/icons/launcher.png');
    expect(shown.map((s) => [s.via, s.options.tag, s.options.icon])).toEqual([
      ['page', 'update_channel:0', '/icons/launcher.png'],
    ]);
    // With optional calls, a missing notice or handler shows up as a failed `closed` check below,
    // not as a TypeError here.
    pageNotices[0]?.onclick?.();
    expect(pageNotices[0]?.closed).toBe(true);
  });

  it('completes quietly where page notices are refused and no worker is active', async () => {
    const { win, shown } = fakeWindow({ permission: 'granted', pageNotices: 'worker-only' });
    await expect(post(win)).resolves.toBeUndefined();
    expect(shown).toEqual([]);
  });

  it('lets a failure of the service worker reach the caller', async () => {
    const { win } = fakeWindow({
      permission: 'granted',
      worker: 'active',
      workerFails: new Error('quota'),
    });
    await expect(post(win)).rejects.toThrow('quota');
  });
});
