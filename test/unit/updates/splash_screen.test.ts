import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// Loaded ahead, as the application fetches them once the splash screen is drawn: the update check
// then finds the manifest's decoder at once, the hand-over the next screens' code, and the
// timings below are the screen's own.
import '../../../src/models/version_json';
import '../../../src/screens/splash/hand_over';
import type { ScreenState } from '../../../src/platform/toolkit/screen_state';
import { _LiveTVScreenState } from '../../../src/screens/live_tv/live_tv_screen';
import { _SplashScreenState, SplashScreen } from '../../../src/screens/splash/splash_screen';
import { _UpdateDialogState } from '../../../src/screens/update/update_dialog';
import { NotificationService } from '../../../src/services/notification_service';
import type { FakeReply } from '../../fakes/fake_http';
import { type FakeEnv, fakeEnv } from '../../fakes/fake_platform';

const CATALOGUE = 'https://tv.example/channel.json';
const MANIFEST = 'https://tv.example/version.json';
const PACKAGE = 'https://tv.example/app.apk';
const OK: FakeReply = { status: 200, body: '[]' };
const NO_UPDATE: FakeReply = { status: 200, body: '{"versionCode":564}' };

function update(forceUpdate: boolean): FakeReply {
  return {
    status: 200,
    body: `{"versionCode":565,"versionName":"5.6.5","apkUrl":"${PACKAGE}","forceUpdate":${forceUpdate}}`,
  };
}

describe('the splash screen', () => {
  let env: FakeEnv;

  beforeEach(() => {
    vi.useFakeTimers();
    NotificationService.resetForTests();
    env = fakeEnv({}, { catalogueUrl: CATALOGUE, manifestUrl: MANIFEST });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function start(): _SplashScreenState {
    return env.platform.navigator.push(new SplashScreen()) as _SplashScreenState;
  }

  const stack = (): readonly ScreenState[] => env.platform.navigator.stack;
  const top = (): ScreenState | undefined => stack().at(-1);
  const probes = (): number => env.platform.http.requestsTo(CATALOGUE);

  it('starts with its status line and probes the catalogue 1 second after it is shown', async () => {
    env.platform.http.reply(CATALOGUE, OK).reply(MANIFEST, NO_UPDATE);
    const splash = start();
    expect(splash._statusMessage).toBe('Checking server connection...');
    expect(splash.socialUrl).toBe('facebook.com/zentavotv');
    await vi.advanceTimersByTimeAsync(999);
    expect(probes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.platform.http.requests[0]).toEqual({ url: CATALOGUE, timeoutMs: 8_000 });
  });

  it('hands over to the channel browser 500 ms after "Server connected", replacing itself', async () => {
    env.platform.http.reply(CATALOGUE, OK).reply(MANIFEST, NO_UPDATE);
    const splash = start();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(splash._statusMessage).toBe('Server connected');
    expect(env.platform.http.requestsTo(MANIFEST)).toBe(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(top()).toBe(splash);
    await vi.advanceTimersByTimeAsync(1);
    expect(stack()).toHaveLength(1);
    expect(top()).toBeInstanceOf(_LiveTVScreenState);
    expect(splash.mounted).toBe(false);
  });

  it.each([
    ['a 404 manifest', { status: 404, body: '' } as FakeReply],
    ['a manifest that is not JSON', { status: 200, body: 'oops' } as FakeReply],
    ['no manifest server', { error: 'Connection refused' } as FakeReply],
  ])('hands over just as soon after %s', async (_, manifest) => {
    env.platform.http.reply(CATALOGUE, OK).reply(MANIFEST, manifest);
    const splash = start();
    await vi.advanceTimersByTimeAsync(1_499);
    expect(splash._statusMessage).toBe('Server connected');
    expect(top()).toBe(splash);
    await vi.advanceTimersByTimeAsync(1);
    expect(top()).toBeInstanceOf(_LiveTVScreenState);
    expect(env.platform.messages.current).toBeNull();
  });

  it('retries a server answering 503 every 4 seconds plus the request time, without end', async () => {
    env.platform.http.reply(CATALOGUE, { status: 503, delayMs: 200 });
    const splash = start();
    const times: number[] = [];
    const origin = Date.now();
    const seen = () => {
      while (times.length < probes()) times.push(Date.now() - origin);
    };
    for (let t = 0; t < 60_000; t += 100) {
      await vi.advanceTimersByTimeAsync(100);
      seen();
    }
    expect(splash._statusMessage).toBe('Server unreachable. Retrying...');
    expect(splash._isConnected).toBe(false);
    expect(times.slice(0, 4)).toEqual([1_000, 5_200, 9_400, 13_600]);
    expect(times).toHaveLength(15);
    expect(env.platform.http.requestsTo(MANIFEST)).toBe(0);
  });

  it('keeps the last outcome on the status line while the next check runs', async () => {
    env.platform.http.reply(CATALOGUE, { status: 503 }, { status: 200, delayMs: 2_000 });
    env.platform.http.reply(MANIFEST, NO_UPDATE);
    const splash = start();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(splash._statusMessage).toBe('Server unreachable. Retrying...');
    await vi.advanceTimersByTimeAsync(4_000 + 1_999);
    expect(probes()).toBe(2);
    expect(splash._statusMessage).toBe('Server unreachable. Retrying...');
    await vi.advanceTimersByTimeAsync(1);
    expect(splash._statusMessage).toBe('Server connected');
  });

  it('says "No internet connection" while there is no network, then goes the normal way', async () => {
    env.platform.http.reply(
      CATALOGUE,
      { error: 'getaddrinfo ENOTFOUND' },
      { error: 'ENETUNREACH' },
      OK,
    );
    env.platform.http.reply(MANIFEST, NO_UPDATE);
    const splash = start();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(splash._statusMessage).toBe('No internet connection. Retrying...');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(splash._statusMessage).toBe('No internet connection. Retrying...');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(splash._statusMessage).toBe('Server connected');
    await vi.advanceTimersByTimeAsync(500);
    expect(top()).toBeInstanceOf(_LiveTVScreenState);
  });

  it('counts a server that answers only after 9 seconds as failed', async () => {
    env.platform.http.reply(CATALOGUE, { status: 200, delayMs: 9_000 });
    const splash = start();
    await vi.advanceTimersByTimeAsync(1_000 + 7_999);
    expect(splash._statusMessage).toBe('Checking server connection...');
    await vi.advanceTimersByTimeAsync(1);
    expect(splash._statusMessage).toBe('No internet connection. Retrying...');
    expect(env.platform.http.requestsTo(MANIFEST)).toBe(0);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(probes()).toBe(2);
  });

  it("says the network is gone when the next screen's code does not arrive, and tries again", async () => {
    env.platform.http.reply(CATALOGUE, OK).reply(MANIFEST, NO_UPDATE);
    const handOver = await import('../../../src/screens/splash/hand_over');
    const load = vi
      .fn<() => Promise<typeof handOver>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(handOver);
    const splash = env.platform.navigator.push(new SplashScreen(load)) as _SplashScreenState;
    await vi.advanceTimersByTimeAsync(1_500);
    expect(load).toHaveBeenCalledTimes(1);
    expect(top()).toBe(splash);
    expect(splash._statusMessage).toBe('No internet connection. Retrying...');
    expect(splash._isConnected).toBe(false);
    // The next check, 3 s + 1 s later, is answered and hands over as usual.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(probes()).toBe(2);
    expect(top()).toBe(splash);
    await vi.advanceTimersByTimeAsync(500);
    expect(stack()).toEqual([expect.any(_LiveTVScreenState)]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("starts the next screen's catalogue worker once the server has answered, before the hand-over", async () => {
    env.platform.http.reply(CATALOGUE, OK).reply(MANIFEST, NO_UPDATE);
    const prepare = vi.spyOn(env.platform.background, 'prepare');
    try {
      const splash = start();
      await vi.advanceTimersByTimeAsync(999);
      expect(prepare).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(prepare).toHaveBeenCalledTimes(1);
      expect(top()).toBe(splash);
      await vi.advanceTimersByTimeAsync(500);
      expect(stack()).toEqual([expect.any(_LiveTVScreenState)]);
      expect(prepare).toHaveBeenCalledTimes(1);
    } finally {
      prepare.mockRestore();
    }
  });

  it('leaves the application, rather than an empty stack, on back', async () => {
    env.platform.http.reply(CATALOGUE, { hang: true });
    const splash = start();
    env.platform.navigator.handleBack();
    expect(env.platform.app.closeRequests).toBe(1);
    expect(stack()).toEqual([splash]);
  });

  it('never hands over before the server has answered, and still does once it has', async () => {
    // The first check hangs until its 8-second limit (9 s in); the next one, 4 s later, is answered.
    env.platform.http.reply(CATALOGUE, { hang: true }, OK).reply(MANIFEST, NO_UPDATE);
    const splash = start();
    splash._proceed();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(top()).toBe(splash);
    expect(splash._statusMessage).toBe('No internet connection. Retrying...');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(stack()).toEqual([expect.any(_LiveTVScreenState)]);
  });

  describe('with a newer build', () => {
    it('posts the notice before it opens the dialog, and does not hand over by itself', async () => {
      env.platform.http.reply(CATALOGUE, OK).reply(MANIFEST, update(false));
      const postedWhenDialogOpened: number[] = [];
      env.platform.navigator.subscribe(() => {
        if (top() instanceof _UpdateDialogState) {
          postedWhenDialogOpened.push(env.platform.notifications.posted.length);
        }
      });
      const splash = start();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(env.platform.notifications.posted.map((n) => n.body)).toEqual([
        'Version 5.6.5 is available. Tap to update.',
      ]);
      expect(postedWhenDialogOpened[0]).toBe(1);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(stack()).toEqual([splash, expect.any(_UpdateDialogState)]);
      const dialog = top() as _UpdateDialogState;
      expect(dialog.version.versionName).toBe('5.6.5');
      expect(splash._statusMessage).toBe('Server connected');
    });

    it.each([
      ['"Later"', (d: _UpdateDialogState) => d.onLaterPressed()],
      ['the barrier', (d: _UpdateDialogState) => d.onBarrierTap()],
      ['the back key', () => env.platform.navigator.handleBack()],
    ])('hands over once a non-mandatory dialog is closed with %s', async (_, close) => {
      env.platform.http.reply(CATALOGUE, OK).reply(MANIFEST, update(false));
      start();
      await vi.advanceTimersByTimeAsync(1_000);
      close(top() as _UpdateDialogState);
      await vi.advanceTimersByTimeAsync(0);
      expect(stack()).toHaveLength(1);
      expect(top()).toBeInstanceOf(_LiveTVScreenState);
      // Back from the channel browser never finds the splash screen under it.
      expect(stack().some((s) => s instanceof _SplashScreenState)).toBe(false);
    });

    it('keeps a mandatory dialog over the splash screen; back asks to close the application', async () => {
      env.platform.http.reply(CATALOGUE, OK).reply(MANIFEST, update(true));
      const splash = start();
      await vi.advanceTimersByTimeAsync(1_000);
      const dialog = top() as _UpdateDialogState;
      expect(dialog.showsLater).toBe(false);
      dialog.onBarrierTap();
      env.platform.navigator.handleBack();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(stack()).toEqual([splash, dialog]);
      expect(env.platform.app.closeRequests).toBe(1);
    });

    it.each([
      ['"Later"', (d: _UpdateDialogState) => d.onLaterPressed()],
      ['the back key', () => env.platform.navigator.handleBack()],
    ])(
      'hands over when a mandatory update this platform cannot install is closed with %s',
      async (_, close) => {
        env.platform.appUpdates.canInstallPackages = false;
        env.platform.http.reply(CATALOGUE, OK).reply(MANIFEST, update(true));
        start();
        await vi.advanceTimersByTimeAsync(1_000);
        const dialog = top() as _UpdateDialogState;
        expect(dialog.showsPackageOnlyNote).toBe(true);
        close(dialog);
        await vi.advanceTimersByTimeAsync(0);
        expect(stack()).toEqual([expect.any(_LiveTVScreenState)]);
        expect(env.platform.app.closeRequests).toBe(0);
      },
    );

    it('hands over once even when both the timer path and the closing dialog call it', async () => {
      env.platform.http.reply(CATALOGUE, OK).reply(MANIFEST, update(false));
      const splash = start();
      await vi.advanceTimersByTimeAsync(1_000);
      const replace = vi.spyOn(env.platform.navigator, 'replace');
      const dialog = top() as _UpdateDialogState;
      splash._proceed();
      dialog.onLaterPressed();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(replace).toHaveBeenCalledTimes(1);
      expect(stack()).toEqual([expect.any(_LiveTVScreenState)]);
    });

    it('retries the whole check when the notice cannot be posted', async () => {
      env.platform.http.reply(CATALOGUE, OK).reply(MANIFEST, update(false));
      env.platform.notifications.failShow = new Error('Notifications unavailable');
      const splash = start();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(splash._statusMessage).toBe('No internet connection. Retrying...');
      expect(splash._isConnected).toBe(false);
      expect(top()).toBe(splash);
      env.platform.notifications.failShow = null;
      await vi.advanceTimersByTimeAsync(4_000);
      expect(probes()).toBe(2);
      expect(env.platform.http.requestsTo(MANIFEST)).toBe(2);
      expect(top()).toBeInstanceOf(_UpdateDialogState);
    });

    it('keeps a failed download message over the channel browser for its 3 seconds', async () => {
      env.platform.http.reply(CATALOGUE, OK).reply(MANIFEST, update(false));
      env.platform.http.replyStreamed(PACKAGE, { status: 404, chunks: [] });
      start();
      await vi.advanceTimersByTimeAsync(1_000);
      await (top() as _UpdateDialogState).onPrimaryPressed();
      await vi.advanceTimersByTimeAsync(0);
      expect(top()).toBeInstanceOf(_LiveTVScreenState);
      expect(env.platform.messages.current).toMatchObject({
        text: 'Server error or file not found.',
        background: 'rgb(244, 67, 54)',
      });
      await vi.advanceTimersByTimeAsync(2_999);
      expect(env.platform.messages.current?.text).toBe('Server error or file not found.');
      await vi.advanceTimersByTimeAsync(1);
      expect(env.platform.messages.current).toBeNull();
    });
  });

  describe('once it is no longer shown', () => {
    it('lets a pending check send its request, then changes nothing', async () => {
      env.platform.http.reply(CATALOGUE, OK).reply(MANIFEST, update(false));
      const splash = start();
      env.platform.navigator.remove(splash);
      const rebuilds = vi.fn();
      splash.subscribe(rebuilds);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(probes()).toBe(1);
      expect(env.platform.http.requestsTo(MANIFEST)).toBe(0);
      expect(rebuilds).not.toHaveBeenCalled();
      expect(stack()).toEqual([]);
    });

    it('stops retrying', async () => {
      env.platform.http.reply(CATALOGUE, { status: 503 });
      const splash = start();
      await vi.advanceTimersByTimeAsync(1_000);
      env.platform.navigator.remove(splash);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(probes()).toBe(2);
      expect(splash._statusMessage).toBe('Server unreachable. Retrying...');
    });

    it('shows no message and opens no dialog', async () => {
      env.platform.http.reply(CATALOGUE, OK).reply(MANIFEST, update(false));
      const splash = start();
      env.platform.navigator.remove(splash);
      splash._showError('Download failed.');
      splash._showUpdateDialog((await splash._updateService.checkForUpdate()).latestVersion!);
      expect(env.platform.messages.current).toBeNull();
      expect(stack()).toEqual([]);
    });
  });
});
