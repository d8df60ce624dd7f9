/*
 * Exercises the service that announces an app update through the platform's notification facility,
 * here replaced by a fake that counts initialisations and records what is posted. The service is a
 * single shared instance that initialises the facility once, on request or on the first post.
 * Failures of either step are passed on to the caller and not swallowed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NotificationService } from '../../../src/services/notification_service';
import { FakeNotifications } from '../../fakes/fake_platform';

describe('NotificationService', () => {
  let platform: FakeNotifications;
  let service: NotificationService;

  beforeEach(() => {
    // The instance outlives a test. Without this reset, `instance` would return the earlier
    // service, still bound to the previous test's fake.
    NotificationService.resetForTests();
    platform = new FakeNotifications();
    service = NotificationService.instance(platform);
  });

  it('is one instance for the whole process', () => {
    expect(NotificationService.instance()).toBe(service);
    // A facility passed once the instance exists is ignored; only the first call decides which one
    // is used.
    expect(NotificationService.instance(new FakeNotifications())).toBe(service);
  });

  it('initialises the platform facility only once', async () => {
    await service.init();
    await service.init();
    expect(platform.initializations).toBe(1);
    expect(service.isInitialized).toBe(true);
  });

  it('leaves the service uninitialised when the facility fails, and tries again later', async () => {
    platform.failInit = new Error('no notification service');
    await expect(service.init()).rejects.toThrow('no notification service');
    expect(service.isInitialized).toBe(false);
    platform.failInit = null;
    await service.init();
    // The failed attempt counts as well: one that threw and one that succeeded.
    expect(platform.initializations).toBe(2);
    expect(service.isInitialized).toBe(true);
  });

  it('initialises first when a notice is posted before init', async () => {
    await service.showUpdateNotification('5.6.5');
    // No call to `init` comes before this, so the one initialisation was made by posting.
    expect(platform.initializations).toBe(1);
    expect(platform.posted).toHaveLength(1);
  });

  it('posts notice 0 with its title, body and update channel', async () => {
    await service.init();
    await service.showUpdateNotification('5.6.5');
    expect(platform.posted).toEqual([
      {
        id: 0,
        title: 'New Update Available',
        body: 'Version 5.6.5 is available. Tap to update.',
        channel: {
          id: 'update_channel',
          name: 'Update Notifications',
          description: 'Notifications for app updates',
          importance: 'max',
          priority: 'high',
        },
      },
    ]);
  });

  it.each([
    ['', 'Version  is available. Tap to update.'],
    ['  6.0 beta ', 'Version   6.0 beta  is available. Tap to update.'],
  ])('uses the version name %j unchanged', async (name, body) => {
    // The name is neither trimmed nor checked: an empty one leaves two spaces in a row after
    // "Version".
    await service.showUpdateNotification(name);
    expect(platform.posted[0]?.body).toBe(body);
  });

  it('leaves one notice, the later, when posting twice', async () => {
    await service.showUpdateNotification('5.6.5');
    await service.showUpdateNotification('5.6.6');
    // Both notices carry id 0, so the second replaces the first instead of piling up beside it.
    expect(platform.shade.map((n) => n.body)).toEqual([
      'Version 5.6.6 is available. Tap to update.',
    ]);
  });

  it('lets a failure to post reach the caller', async () => {
    platform.failShow = new Error('posting refused');
    await expect(service.showUpdateNotification('5.6.5')).rejects.toThrow('posting refused');
  });
});
