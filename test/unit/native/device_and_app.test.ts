/*
 * Checks the native adapters for wake lock, volume, system bars, app lifecycle, remote keys and
 * notifications against fake Capacitor plugins. A fake records the calls it gets, can be told
 * through `fail` to reject a method, and can emit the events that the platform would send. The
 * common rule is that a refused plugin call ends as a log line and a normal return, so playback
 * and start-up go on. The exception is the package metadata, whose failure travels up to the
 * update check and becomes its error message.
 */
import { describe, expect, it } from 'vitest';
import {
  AppExit,
  installBackButton,
  PackageMetadata,
} from '../../../src/platform/native/app_lifecycle';
import {
  KeepAwakeLock,
  MusicStreamVolume,
  NativeSystemUi,
} from '../../../src/platform/native/device';
import { NativeNotifications } from '../../../src/platform/native/notifications';
import { forwardRemoteKeys } from '../../../src/platform/native/remote_keys';
import type { NotificationChannel } from '../../../src/platform/ports/notifications';
import { toKeyEvent } from '../../../src/platform/toolkit/key_table';
import { NotificationService } from '../../../src/services/notification_service';
import { UpdateService } from '../../../src/services/update_service';
import {
  FakeApp,
  FakeDevice,
  FakeKeepAwake,
  FakeLocalNotifications,
  FakeOrientation,
  FakeSystemBars,
} from '../../fakes/fake_capacitor';
import { FakeLog, fakeEnv } from '../../fakes/fake_platform';

/**
 * One error shared by the tests, so its message shows up at the end of the log lines they expect.
 */
const rejected = new Error('Plugin call rejected');

describe('wake lock through the keep-awake plugin', () => {
  it('keeps the screen on while playing and lets it sleep afterwards', async () => {
    const plugin = new FakeKeepAwake();
    const lock = new KeepAwakeLock(plugin, new FakeLog());
    await lock.enable();
    await lock.disable();
    expect(plugin.calls.map((c) => c.method)).toEqual(['keepAwake', 'allowSleep']);
  });

  it('logs a refused call and carries on, as a refused browser lock does', async () => {
    const plugin = new FakeKeepAwake();
    plugin.fail.set('keepAwake', rejected);
    const log = new FakeLog();
    // enable() has to resolve even though the plugin rejected; a rejection here would reach the
    // player that asked for the lock.
    await expect(new KeepAwakeLock(plugin, log).enable()).resolves.toBeUndefined();
    expect(log.lines).toEqual(['⚠️ Keeping the screen on failed: Plugin call rejected']);
  });
});

describe('system volume through the music stream', () => {
  // Columns: the title, what the plugin reports, and what get() must make of it. The plugin may
  // leave the value out, which counts as silence, and 1.7 is brought down to 1.
  it.each<[string, number | undefined, number]>([
    ['the stream volume', 0.4, 0.4],
    ['no value as 0.0', undefined, 0],
    ['an out-of-range value clamped', 1.7, 1],
  ])('reads %s', async (_name, volume, expected) => {
    const device = new FakeDevice();
    device.volume = volume;
    expect(await new MusicStreamVolume(device, new FakeLog()).get()).toBe(expected);
  });

  it('reads 0.0 when the read is rejected, and says so', async () => {
    const device = new FakeDevice();
    device.fail.set('getVolume', rejected);
    const log = new FakeLog();
    // A failed read gives the same 0 as a missing value, so the log line is what tells the two
    // apart.
    expect(await new MusicStreamVolume(device, log).get()).toBe(0);
    expect(log.lines).toEqual(['⚠️ Reading the system volume failed: Plugin call rejected']);
  });

  it('sets the stream volume within 0.0 to 1.0; a refused set is logged, not thrown', async () => {
    const device = new FakeDevice();
    const log = new FakeLog();
    const volume = new MusicStreamVolume(device, log);
    // Both values lie just outside the range and are clamped before the plugin sees them: 1.1 goes
    // out as 1 and -0.1 as 0.
    await volume.set(1.1);
    await volume.set(-0.1);
    expect(device.optionsOf('setVolume')).toEqual([{ volume: 1 }, { volume: 0 }]);
    device.fail.set('setVolume', rejected);
    await expect(volume.set(0.5)).resolves.toBeUndefined();
    expect(log.lines).toEqual(['⚠️ Setting the system volume failed: Plugin call rejected']);
  });
});

describe('system UI through the orientation plugin and the system bars', () => {
  it('locks landscape for the player, unlocks for the rest, hides and shows the bars', async () => {
    const orientation = new FakeOrientation();
    const bars = new FakeSystemBars();
    const ui = new NativeSystemUi(orientation, bars, new FakeLog());
    // The two landscape sides become a single lock on 'landscape', while the full set of four
    // below means no restriction and becomes an unlock without options.
    await ui.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    await ui.setUiMode('immersiveSticky');
    await ui.setPreferredOrientations([
      'portraitUp',
      'portraitDown',
      'landscapeLeft',
      'landscapeRight',
    ]);
    await ui.setUiMode('edgeToEdge');
    expect(orientation.calls).toEqual([
      { method: 'lock', options: { orientation: 'landscape' } },
      { method: 'unlock', options: undefined },
    ]);
    expect(bars.calls.map((c) => c.method)).toEqual(['hide', 'show']);
  });

  it('ignores refusals and missing plugins: the player still opens', async () => {
    const orientation = new FakeOrientation();
    orientation.fail.set('lock', rejected);
    const log = new FakeLog();
    // Null stands for a plugin that this build lacks. Such a call is skipped without a log line,
    // so the only line expected at the end comes from the rejected lock.
    await expect(
      new NativeSystemUi(orientation, null, log).setPreferredOrientations(['landscapeLeft']),
    ).resolves.toBeUndefined();
    await expect(
      new NativeSystemUi(null, null, log).setUiMode('immersiveSticky'),
    ).resolves.toBeUndefined();
    expect(log.lines).toEqual(['⚠️ Orientation refused: Plugin call rejected']);
  });
});

describe('the installed build from the app', () => {
  it('is the package version code, which the update check compares', async () => {
    const app = new FakeApp();
    const env = fakeEnv({
      metadata: new PackageMetadata(app, { baseURI: 'http://localhost/' } as Document),
    });
    env.platform.http.reply('version.json', {
      status: 200,
      body: '{"versionCode": 566, "versionName": "5.6.6"}',
    });
    const result = await new UpdateService(env).checkForUpdate();
    expect(result.hasUpdate).toBe(true);
    // The app reports its build as text. '566' has to be compared as the number 566 with the
    // manifest's versionCode, and an equal version is no update.
    app.info = { ...app.info, build: '566' };
    env.platform.http.reply('version.json', {
      status: 200,
      body: '{"versionCode": 566, "versionName": "5.6.6"}',
    });
    expect((await new UpdateService(env).checkForUpdate()).hasUpdate).toBe(false);
  });

  it('unreadable, ends the check as an unexpected error, as the metadata failing does', async () => {
    const app = new FakeApp();
    // The error is not swallowed in the metadata: it reaches the update check, which puts
    // 'Unexpected error: ' before its message and so keeps it apart from network errors.
    app.fail.set('getInfo', new Error('Package info unavailable'));
    const env = fakeEnv({ metadata: new PackageMetadata(app, { baseURI: '' } as Document) });
    const result = await new UpdateService(env).checkForUpdate();
    expect(result.errorMessage).toBe('Unexpected error: Package info unavailable');
  });
});

describe('closing and the back key', () => {
  it('closes the app through the plugin; a refusal is logged', async () => {
    const app = new FakeApp();
    const log = new FakeLog();
    new AppExit(app, log).close();
    app.fail.set('exitApp', rejected);
    new AppExit(app, log).close();
    // close() returns without waiting for the plugin, so the rejection needs these turns of the
    // microtask queue before its log line is written.
    await Promise.resolve();
    await Promise.resolve();
    // The refused call counts as well: the fake records a call whether or not it then rejects it.
    expect(app.optionsOf('exitApp')).toHaveLength(2);
    expect(log.lines).toEqual(['Closing the app failed: Plugin call rejected']);
  });

  it('sends the system back key to the navigation until disconnected', async () => {
    const app = new FakeApp();
    let backs = 0;
    const disconnect = await installBackButton(app, () => backs++);
    app.listeners.emit('backButton', { canGoBack: false });
    app.listeners.emit('backButton', { canGoBack: false });
    disconnect();
    // The disconnect is not awaited, so this turn lets the removal of the listener finish before
    // the last event is sent. That event must not count, which leaves two.
    await Promise.resolve();
    app.listeners.emit('backButton', { canGoBack: false });
    expect(backs).toBe(2);
  });
});

describe('remote keys forwarded by the activity', () => {
  // Takes the place of the browser's KeyboardEvent and keeps its init object, so the test can look
  // at the options the event was created with as well as its key.
  class FakeKeyboardEvent {
    constructor(
      readonly type: string,
      readonly init: KeyboardEventInit,
    ) {}
    get key() {
      return this.init.key;
    }
    get repeat() {
      return this.init.repeat;
    }
  }

  function fakeDocument() {
    // The focused element just collects what is dispatched on it. The event class is offered
    // through defaultView, and the later checks read `init`, which only this class has, so the
    // events must be built with the class of the document's own window.
    const received: FakeKeyboardEvent[] = [];
    const focused = { dispatchEvent: (event: FakeKeyboardEvent) => received.push(event) };
    const doc = {
      defaultView: { KeyboardEvent: FakeKeyboardEvent },
      activeElement: focused,
      body: focused,
    } as unknown as Document;
    return { doc, received };
  }

  it('arrive on the focused element as the key events the player reads', async () => {
    const device = new FakeDevice();
    const { doc, received } = fakeDocument();
    await forwardRemoteKeys(device, doc);
    // Key codes become named keys: 166 is ChannelUp, 82 is ContextMenu and 229 is MediaLast. A
    // keydown flagged as a repeat is read as 'repeat' and not as a second 'down'.
    device.listeners.emit('remoteKey', { type: 'keydown', keyCode: 166, repeat: false });
    device.listeners.emit('remoteKey', { type: 'keydown', keyCode: 82, repeat: true });
    device.listeners.emit('remoteKey', { type: 'keyup', keyCode: 229, repeat: false });
    // A code the key table does not name is dropped.
    device.listeners.emit('remoteKey', { type: 'keydown', keyCode: 3, repeat: false });
    // Four events went in and three come out, passed through the same toKeyEvent that turns
    // browser events into the player's keys.
    expect(received.map((e) => toKeyEvent(e))).toEqual([
      { kind: 'down', key: 'ChannelUp', label: '' },
      { kind: 'repeat', key: 'ContextMenu', label: '' },
      { kind: 'up', key: 'MediaLast', label: '' },
    ]);
    // Without bubbling, a listener on an ancestor of the focused element would never see the key,
    // and without being cancelable preventDefault would have no effect.
    expect(received.every((e) => e.init.bubbles && e.init.cancelable)).toBe(true);
  });
});

describe('notifications through the local-notifications plugin', () => {
  const channel: NotificationChannel = {
    id: 'update_channel',
    name: 'Update Notifications',
    description: 'Notifications for app updates',
    importance: 'max',
    priority: 'high',
  };
  // The id is the same for every notice, which is what makes a later one take the place of an
  // earlier one.
  const notice = (body: string) => ({ id: 0, title: 'New Update Available', body, channel });

  it('posts on the update channel, created at maximum importance; a later notice replaces it', async () => {
    const plugin = new FakeLocalNotifications();
    const notifications = new NativeNotifications(plugin, new FakeLog());
    await notifications.show(notice('Version 5.6.5 is available. Tap to update.'));
    await notifications.show(notice('Version 5.6.6 is available. Tap to update.'));
    // The importance 'max' of the port becomes the plugin's number 5, and the channel has to exist
    // under the id that the notice names.
    expect(plugin.channels.get('update_channel')).toEqual({
      id: 'update_channel',
      name: 'Update Notifications',
      description: 'Notifications for app updates',
      importance: 5,
      visibility: 1,
    });
    // The shade is keyed by notice id, so two posts with id 0 leave one entry, holding the text of
    // the second.
    expect([...plugin.shade]).toEqual([
      [
        0,
        {
          id: 0,
          title: 'New Update Available',
          body: 'Version 5.6.6 is available. Tap to update.',
          channelId: 'update_channel',
        },
      ],
    ]);
  });

  it('asks once on Android 13+ and posts when allowed', async () => {
    const plugin = new FakeLocalNotifications();
    // The state 'prompt' means the viewer has not answered yet, so the request has to come before
    // the post.
    plugin.permission = 'prompt';
    await new NativeNotifications(plugin, new FakeLog()).show(notice('b'));
    expect(plugin.optionsOf('requestPermissions')).toHaveLength(1);
    expect(plugin.shade.size).toBe(1);
  });

  it('completes silently when refused, and does not ask again', async () => {
    const plugin = new FakeLocalNotifications();
    plugin.permission = 'prompt';
    plugin.answer = 'denied';
    const log = new FakeLog();
    const notifications = new NativeNotifications(plugin, log);
    await expect(notifications.show(notice('b'))).resolves.toBeUndefined();
    // This state would again allow a request, but the same object has already asked once and must
    // not bother the viewer a second time. Both notices are still logged as not shown.
    plugin.permission = 'prompt-with-rationale';
    await notifications.show(notice('b'));
    expect(plugin.optionsOf('requestPermissions')).toHaveLength(1);
    expect(plugin.shade.size).toBe(0);
    expect(log.lines).toEqual([
      'Notice 0 not shown: notifications are not allowed',
      'Notice 0 not shown: notifications are not allowed',
    ]);
  });

  it('logs a rejected call and completes, so the start-up goes on to the update dialog', async () => {
    const plugin = new FakeLocalNotifications();
    // The channel is created before the notice is posted, so this failure stops the post itself.
    plugin.fail.set('createChannel', new Error('Channel refused'));
    const log = new FakeLog();
    // The service is a shared instance. Resetting it first makes it take the plugin built here,
    // and resetting it at the end keeps that plugin away from later tests.
    NotificationService.resetForTests();
    const service = NotificationService.instance(new NativeNotifications(plugin, log));
    await service.init();
    await expect(service.showUpdateNotification('5.6.5')).resolves.toBeUndefined();
    // A single line is expected for both calls, so init() must succeed without logging.
    expect(log.lines).toEqual(['Notice 0 not shown: Channel refused']);
    NotificationService.resetForTests();
  });
});
