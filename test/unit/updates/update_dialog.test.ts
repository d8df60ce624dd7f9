import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppVersion } from '../../../src/models/version';
import { type _UpdateDialogState, UpdateDialog } from '../../../src/screens/update/update_dialog';
import type { StreamedReply } from '../../fakes/fake_http';
import { type FakeEnv, fakeEnv } from '../../fakes/fake_platform';

const MANIFEST = 'https://updates.example/version.json';
const PACKAGE = 'https://updates.example/app-5.6.5.apk';
const STORED = '/documents/app_update.apk';

function bytes(length: number, seed = 1): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);
}

function sha256(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

/** A package sent in chunks of the given sizes. */
function packageReply(
  sizes: number[],
  declared: number | null,
  extra: Partial<StreamedReply> = {},
) {
  const chunks = sizes.map((size, i) => bytes(size, i));
  return { reply: { status: 200, contentLength: declared, chunks, ...extra }, chunks };
}

function joined(chunks: Uint8Array[]): Uint8Array {
  return Uint8Array.from(chunks.flatMap((c) => [...c]));
}

interface Snapshot {
  isDownloading: boolean;
  downloadProgress: number;
  progressText: string;
  primaryLabel: string;
  primaryEnabled: boolean;
  showsLater: boolean;
}

function snapshot(d: _UpdateDialogState): Snapshot {
  return {
    isDownloading: d.isDownloading,
    downloadProgress: d.downloadProgress,
    progressText: d.progressText,
    primaryLabel: d.primaryLabel,
    primaryEnabled: d.primaryEnabled,
    showsLater: d.showsLater,
  };
}

describe('the update dialog', () => {
  let env: FakeEnv;
  let errors: string[];
  let hostMounted: boolean;

  beforeEach(() => {
    vi.useFakeTimers();
    env = fakeEnv({}, { manifestUrl: MANIFEST });
    errors = [];
    hostMounted = true;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function open(fields: { forceUpdate?: boolean; apkUrl?: string; sha256?: string | null } = {}) {
    const version = new AppVersion({
      versionCode: 565n,
      versionName: '5.6.5',
      apkUrl: PACKAGE,
      forceUpdate: false,
      ...fields,
    });
    const dialog = env.platform.navigator.push(
      new UpdateDialog(version, {
        get mounted() {
          return hostMounted;
        },
        showError: (message) => errors.push(message),
      }),
    ) as _UpdateDialogState;
    const rebuilds: Snapshot[] = [];
    dialog.subscribe(() => rebuilds.push(snapshot(dialog)));
    return { dialog, rebuilds };
  }

  describe('offer', () => {
    it.each([
      [false, true],
      [true, false],
    ])('with forceUpdate %s shows "Later": %s', (forceUpdate, later) => {
      const { dialog } = open({ forceUpdate });
      expect(dialog.kind).toBe('dialog');
      expect(dialog.forceUpdate).toBe(forceUpdate);
      expect(snapshot(dialog)).toEqual({
        isDownloading: false,
        downloadProgress: 0,
        progressText: 'Downloading... 0.0%',
        primaryLabel: 'Update Now',
        primaryEnabled: true,
        showsLater: later,
      });
      expect(dialog.isDownloaded).toBe(false);
      expect(dialog.downloadedFilePath).toBe('');
    });

    it.each([
      ['"Later"', (d: _UpdateDialogState) => d.onLaterPressed()],
      ['the barrier', (d: _UpdateDialogState) => d.onBarrierTap()],
      ['the back key', () => env.platform.navigator.handleBack()],
    ])('a non-mandatory dialog closes with %s', (_, close) => {
      const { dialog } = open();
      close(dialog);
      expect(dialog.mounted).toBe(false);
      expect(env.platform.app.closeRequests).toBe(0);
    });

    it('a mandatory dialog ignores the barrier and "Later"; its back key closes the application', () => {
      const { dialog } = open({ forceUpdate: true });
      dialog.onBarrierTap();
      dialog.onLaterPressed();
      expect(dialog.mounted).toBe(true);
      env.platform.navigator.handleBack();
      expect(dialog.mounted).toBe(true);
      expect(env.platform.app.closeRequests).toBe(1);
    });

    it.each([
      [0, '0.0'],
      [0.1234, '12.3'],
      [0.4567, '45.7'],
      [0.99999, '100.0'],
      [1, '100.0'],
    ])('writes progress %d as %s%%', (progress, text) => {
      const { dialog } = open();
      dialog.rebuild(() => {
        dialog.downloadProgress = progress;
      });
      expect(dialog.progressText).toBe(`Downloading... ${text}%`);
    });
  });

  describe('the note that the package is for the Android app', () => {
    it.each([
      ['an optional update where packages cannot be installed', false, false, true],
      ['an optional update where they can', false, true, false],
      ['a mandatory update where they can', true, true, false],
    ])('%s: %s', async (_case, forceUpdate, installs, note) => {
      env.platform.appUpdates.canInstallPackages = installs;
      env.platform.appUpdates.newerBuild = false;
      const { dialog } = open({ forceUpdate });
      await vi.advanceTimersByTimeAsync(0);
      expect(dialog.showsPackageOnlyNote).toBe(note);
    });
  });

  describe('a mandatory update where packages cannot be installed', () => {
    beforeEach(() => {
      env.platform.appUpdates.canInstallPackages = false;
    });

    function looks(d: _UpdateDialogState) {
      return {
        primaryLabel: d.primaryLabel,
        primaryEnabled: d.primaryEnabled,
        showsLater: d.showsLater,
        note: d.showsPackageOnlyNote,
      };
    }

    it('looks for a newer build first, and with none offers the package and lets the viewer go on', async () => {
      let answer!: (found: boolean) => void;
      env.platform.appUpdates.newerBuild = new Promise((resolve) => (answer = resolve));
      const { dialog } = open({ forceUpdate: true });
      expect(looks(dialog)).toEqual({
        primaryLabel: 'Checking...',
        primaryEnabled: false,
        showsLater: false,
        note: false,
      });
      await dialog.onPrimaryPressed();
      expect(env.platform.http.requestsTo(PACKAGE)).toBe(0);
      answer(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(env.platform.appUpdates.searches).toBe(1);
      expect(looks(dialog)).toEqual({
        primaryLabel: 'Update Now',
        primaryEnabled: true,
        showsLater: true,
        note: true,
      });
      expect(dialog.locksViewer).toBe(false);
    });

    it.each([
      ['"Later"', (d: _UpdateDialogState) => d.onLaterPressed()],
      ['the barrier', (d: _UpdateDialogState) => d.onBarrierTap()],
      ['the back key', () => env.platform.navigator.handleBack()],
    ])(
      'without a newer build the dialog closes with %s, and the application stays',
      async (_, close) => {
        const { dialog } = open({ forceUpdate: true });
        await vi.advanceTimersByTimeAsync(0);
        close(dialog);
        expect(dialog.mounted).toBe(false);
        expect(env.platform.app.closeRequests).toBe(0);
      },
    );

    it('the package can still be downloaded and handed over; the viewer can then go on', async () => {
      env.platform.http.replyStreamed(PACKAGE, packageReply([10, 10], 20).reply);
      const { dialog } = open({ forceUpdate: true });
      await vi.advanceTimersByTimeAsync(0);
      await dialog.onPrimaryPressed();
      expect(env.platform.fileOpener.opened).toEqual([STORED]);
      expect(looks(dialog)).toEqual({
        primaryLabel: 'Install Now',
        primaryEnabled: true,
        showsLater: true,
        note: true,
      });
      dialog.onLaterPressed();
      expect(dialog.mounted).toBe(false);
    });

    it('with a newer build served, "Install Now" starts it and the update stays mandatory', async () => {
      env.platform.appUpdates.newerBuild = true;
      const { dialog } = open({ forceUpdate: true });
      await vi.advanceTimersByTimeAsync(0);
      expect(looks(dialog)).toEqual({
        primaryLabel: 'Install Now',
        primaryEnabled: true,
        showsLater: false,
        note: false,
      });
      dialog.onBarrierTap();
      expect(dialog.mounted).toBe(true);
      await dialog.onPrimaryPressed();
      expect(env.platform.appUpdates.starts).toBe(1);
      expect(env.platform.http.requestsTo(PACKAGE)).toBe(0);
      env.platform.navigator.handleBack();
      expect(env.platform.app.closeRequests).toBe(1);
    });

    it('a newer build that does not start lets the viewer go on', async () => {
      env.platform.appUpdates.newerBuild = true;
      env.platform.appUpdates.failStart = new Error('reload refused');
      const { dialog } = open({ forceUpdate: true });
      await vi.advanceTimersByTimeAsync(0);
      await dialog.onPrimaryPressed();
      expect(env.platform.log.lines).toEqual([
        'The newer build did not start: Error: reload refused',
      ]);
      expect(looks(dialog)).toMatchObject({ showsLater: true, note: true });
    });

    it('an answer that comes after the dialog has gone changes nothing', async () => {
      let answer!: (found: boolean) => void;
      env.platform.appUpdates.newerBuild = new Promise((resolve) => (answer = resolve));
      const { dialog, rebuilds } = open({ forceUpdate: true });
      env.platform.navigator.remove(dialog);
      const before = rebuilds.length;
      answer(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(rebuilds).toHaveLength(before);
      expect(dialog.newerBuild).toBe('looking');
    });

    it.each([
      ['a non-mandatory update here', false, false],
      ['a mandatory update where packages install', true, true],
    ])('%s looks for no newer build', async (_, forceUpdate, installs) => {
      env.platform.appUpdates.canInstallPackages = installs;
      const { dialog } = open({ forceUpdate });
      await vi.advanceTimersByTimeAsync(0);
      expect(env.platform.appUpdates.searches).toBe(0);
      expect(looks(dialog)).toEqual({
        primaryLabel: 'Update Now',
        primaryEnabled: true,
        showsLater: !forceUpdate,
        // Where the package cannot be installed, an optional update says it is for the app too.
        note: !installs,
      });
      expect(dialog.locksViewer).toBe(forceUpdate);
    });
  });

  describe('download', () => {
    it('shows progress per chunk against the declared length and stores the whole package', async () => {
      const { reply, chunks } = packageReply([1234, 4321, 4445], 10_000);
      env.platform.http.replyStreamed(PACKAGE, reply);
      const { dialog, rebuilds } = open();
      await dialog.onPrimaryPressed();

      expect(
        rebuilds.map((r) => [r.progressText, r.primaryLabel, r.primaryEnabled, r.showsLater]),
      ).toEqual([
        ['Downloading... 0.0%', 'Downloading...', false, false],
        ['Downloading... 12.3%', 'Downloading...', false, false],
        ['Downloading... 55.5%', 'Downloading...', false, false],
        ['Downloading... 100.0%', 'Downloading...', false, false],
        ['Downloading... 100.0%', 'Install Now', true, true],
      ]);
      expect(rebuilds[1]?.downloadProgress).toBe(0.1234);
      expect(env.platform.http.requests).toEqual([{ url: PACKAGE, timeoutMs: null }]);
      expect(env.platform.files.writes).toBe(1);
      expect(env.platform.files.files.get(STORED)).toEqual(joined(chunks));
      expect(dialog.downloadedFilePath).toBe(STORED);
      expect(env.platform.fileOpener.opened).toEqual([STORED]);
      expect(errors).toEqual([]);
      expect(dialog.mounted).toBe(false);
    });

    it('stays indeterminate at 0.0% without a declared length and still completes', async () => {
      const { reply, chunks } = packageReply([700, 800, 900], null);
      env.platform.http.replyStreamed(PACKAGE, reply);
      const { dialog, rebuilds } = open();
      await dialog.onPrimaryPressed();
      // One rebuild to start and one to finish: no progress is known in between.
      expect(rebuilds.map((r) => [r.downloadProgress, r.progressText])).toEqual([
        [0, 'Downloading... 0.0%'],
        [0, 'Downloading... 0.0%'],
      ]);
      expect(env.platform.files.files.get(STORED)).toEqual(joined(chunks));
      expect(env.platform.fileOpener.opened).toEqual([STORED]);
    });

    it('stores the package on external storage where the platform has it', async () => {
      env.platform.files.external = '/storage/emulated/0/Android/data/tv';
      env.platform.http.replyStreamed(PACKAGE, packageReply([10], 10).reply);
      const { dialog } = open();
      await dialog.onPrimaryPressed();
      expect([...env.platform.files.files.keys()]).toEqual([
        '/storage/emulated/0/Android/data/tv/app_update.apk',
      ]);
    });

    it('a mandatory dialog rests on "Install Now", which opens the package again', async () => {
      env.platform.http.replyStreamed(PACKAGE, packageReply([10, 10], 20).reply);
      const { dialog } = open({ forceUpdate: true });
      await dialog.onPrimaryPressed();
      expect(dialog.mounted).toBe(true);
      expect(snapshot(dialog)).toMatchObject({ primaryLabel: 'Install Now', primaryEnabled: true });
      expect(dialog.showsLater).toBe(false);
      await dialog.onPrimaryPressed();
      expect(env.platform.fileOpener.opened).toEqual([STORED, STORED]);
      expect(env.platform.http.requestsTo(PACKAGE)).toBe(1);
      env.platform.navigator.handleBack();
      expect(env.platform.app.closeRequests).toBe(1);
    });

    it('shows nothing when the installer cannot be opened', async () => {
      env.platform.fileOpener.failOpen = new Error('No handler for this file');
      env.platform.http.replyStreamed(PACKAGE, packageReply([10], 10).reply);
      const { dialog } = open();
      await dialog.onPrimaryPressed();
      await vi.advanceTimersByTimeAsync(0);
      expect(errors).toEqual([]);
      expect(dialog.mounted).toBe(false);
    });

    it('ignores presses while a download runs', async () => {
      env.platform.http.replyStreamed(
        PACKAGE,
        packageReply([10, 10], 20, { chunkDelayMs: 100 }).reply,
      );
      const { dialog } = open();
      const first = dialog.onPrimaryPressed();
      await vi.advanceTimersByTimeAsync(50);
      await dialog.onPrimaryPressed();
      await vi.advanceTimersByTimeAsync(200);
      await first;
      expect(env.platform.http.requestsTo(PACKAGE)).toBe(1);
    });
  });

  describe('failures', () => {
    const failures: Array<[string, (e: FakeEnv) => { apkUrl?: string }, string]> = [
      [
        'a 404',
        (e) => {
          e.platform.http.replyStreamed(PACKAGE, { status: 404, chunks: [] });
          return {};
        },
        'Server error or file not found.',
      ],
      ['an empty address', () => ({ apkUrl: '' }), 'Network error.'],
      ['an address that is not a URL', () => ({ apkUrl: 'http://[::1' }), 'Network error.'],
      ['no connection', () => ({}), 'Network error.'],
      [
        'no directory',
        (e) => {
          e.platform.http.replyStreamed(PACKAGE, packageReply([10], 10).reply);
          e.platform.files.failDocuments = new Error('No documents directory');
          return {};
        },
        'Network error.',
      ],
      [
        'a stream error',
        (e) => {
          e.platform.http.replyStreamed(PACKAGE, {
            status: 200,
            contentLength: 30,
            chunks: [bytes(10), new Error('Connection reset')],
          });
          return {};
        },
        'Download failed.',
      ],
      [
        'a body cut short of its declared length',
        (e) => {
          e.platform.http.replyStreamed(PACKAGE, packageReply([10, 10], 30).reply);
          return {};
        },
        'Download failed.',
      ],
      [
        'a failure to write the file',
        (e) => {
          e.platform.http.replyStreamed(PACKAGE, packageReply([10], 10).reply);
          e.platform.files.failWrite = new Error('Quota exceeded');
          return {};
        },
        'Download failed.',
      ],
    ];

    it.each(failures)(
      '%s closes a non-mandatory dialog with its message',
      async (_, arrange, message) => {
        const fields = arrange(env);
        const { dialog, rebuilds } = open(fields);
        await dialog.onPrimaryPressed();
        expect(errors).toEqual([message]);
        expect(rebuilds.at(-1)?.isDownloading).toBe(false);
        expect(dialog.mounted).toBe(false);
        expect(env.platform.fileOpener.opened).toEqual([]);
      },
    );

    it.each(failures)(
      '%s returns a mandatory dialog to the offer, from which a new download starts',
      async (_, arrange, message) => {
        const fields = arrange(env);
        const { dialog } = open({ ...fields, forceUpdate: true });
        await dialog.onPrimaryPressed();
        expect(errors).toEqual([message]);
        expect(dialog.mounted).toBe(true);
        expect(snapshot(dialog)).toMatchObject({
          isDownloading: false,
          primaryLabel: 'Update Now',
          primaryEnabled: true,
          showsLater: false,
        });
        await dialog.onPrimaryPressed();
        expect(errors).toEqual([message, message]);
      },
    );

    it('a failed download leaves an earlier package as it was', async () => {
      const earlier = bytes(50, 9);
      env.platform.files.files.set(STORED, earlier);
      env.platform.http.replyStreamed(PACKAGE, {
        status: 200,
        contentLength: null,
        chunks: [bytes(10), bytes(10), new Error('Connection reset')],
      });
      const { dialog } = open();
      await dialog.onPrimaryPressed();
      expect(env.platform.files.writes).toBe(0);
      expect(env.platform.files.files.get(STORED)).toBe(earlier);
    });

    it('cancels a response it does not read', async () => {
      env.platform.http.replyStreamed(PACKAGE, { status: 500, chunks: [bytes(10)] });
      const { dialog } = open();
      await dialog.onPrimaryPressed();
      expect(env.platform.http.cancelled).toEqual([PACKAGE]);
    });

    it('does not close a non-mandatory dialog whose host is gone', async () => {
      env.platform.http.replyStreamed(PACKAGE, { status: 404, chunks: [] });
      const { dialog } = open();
      hostMounted = false;
      await dialog.onPrimaryPressed();
      expect(dialog.mounted).toBe(true);
    });
  });

  describe('package safety', () => {
    it.each([
      [
        'HTTPS on another host',
        'https://cdn.other.example/app.apk',
        'https://updates.example/version.json',
      ],
      ['HTTP on the manifest origin', 'http://127.0.0.1:8080/app.apk', 'version.json'],
      [
        'a path relative to the manifest',
        'packages/app.apk',
        'https://updates.example/tv/version.json',
      ],
    ])('accepts %s', async (_, apkUrl, manifestUrl) => {
      env = fakeEnv({}, { manifestUrl });
      const resolved = new URL(apkUrl, new URL(manifestUrl, 'http://127.0.0.1:8080/')).href;
      env.platform.http.replyStreamed(resolved, packageReply([10], 10).reply);
      const { dialog } = open({ apkUrl });
      await dialog.onPrimaryPressed();
      expect(env.platform.http.requests.map((r) => r.url)).toEqual([resolved]);
      expect(errors).toEqual([]);
      expect(env.platform.files.writes).toBe(1);
    });

    it.each([
      ['HTTP on another host', 'http://mirror.example/app.apk'],
      ['HTTP on another port of the page', 'http://127.0.0.1:8081/app.apk'],
      ['a data: address', 'data:application/octet-stream;base64,AAAA'],
      ['a javascript: address', 'javascript:alert(1)'],
      ['an FTP address', 'ftp://updates.example/app.apk'],
    ])('refuses %s with "Network error." and requests nothing', async (_, apkUrl) => {
      env = fakeEnv({}, { manifestUrl: 'version.json' });
      const { dialog } = open({ apkUrl });
      await dialog.onPrimaryPressed();
      expect(errors).toEqual(['Network error.']);
      expect(env.platform.http.requests).toEqual([]);
    });

    it.each([
      ['to plain HTTP', 'http://mirror.example/app.apk', false],
      ['to plain HTTP, even with a hash in the manifest', 'http://mirror.example/app.apk', true],
      ['to HTTPS on another host', 'https://cdn.example/app.apk', null],
    ])('a package redirected from HTTPS %s', async (_, finalUrl, withHash) => {
      const { reply, chunks } = packageReply([32], 32);
      env.platform.http.replyStreamed(PACKAGE, { ...reply, url: finalUrl });
      const { dialog } = open(withHash ? { sha256: sha256(joined(chunks)) } : {});
      await dialog.onPrimaryPressed();
      if (withHash === null) {
        expect(errors).toEqual([]);
        expect(env.platform.files.writes).toBe(1);
        return;
      }
      // Refused before a byte is read: on the plain hop it could have been swapped.
      expect(errors).toEqual(['Network error.']);
      expect(env.platform.files.writes).toBe(0);
      expect(env.platform.http.cancelled).toEqual([PACKAGE]);
      expect(env.platform.log.lines).toEqual([
        'Refused the package at http://mirror.example/app.apk: redirected from HTTPS to http',
      ]);
    });

    it('logs a refused address without its credentials or query', async () => {
      const { dialog } = open({
        apkUrl: 'http://admin:s3cret@mirror.example/pkg/app.apk?token=abc#x',
      });
      await dialog.onPrimaryPressed();
      expect(env.platform.log.lines).toHaveLength(1);
      const line = env.platform.log.lines[0]!;
      expect(line).toContain('http://mirror.example/pkg/app.apk');
      expect(line).not.toMatch(/admin|s3cret|token|abc/);
    });

    it.each([
      ['lower-case', (hash: string) => hash],
      ['upper-case', (hash: string) => hash.toUpperCase()],
    ])('accepts a package matching a %s hash', async (_, spell) => {
      const { reply, chunks } = packageReply([100, 28], 128);
      env.platform.http.replyStreamed(PACKAGE, reply);
      const { dialog } = open({ sha256: spell(sha256(joined(chunks))) });
      await dialog.onPrimaryPressed();
      expect(errors).toEqual([]);
      expect(env.platform.files.files.get(STORED)).toEqual(joined(chunks));
    });

    it.each([
      ['a package whose hash differs', () => sha256(new Uint8Array([1]))],
      ['a hash that is not hexadecimal', () => 'not-a-hash'],
      [
        'a page without Web Crypto',
        (e: FakeEnv, hash: string) => {
          e.platform.digest.unavailable = new Error('Web Crypto is not available on this page');
          return hash;
        },
      ],
    ])('refuses %s with "Download failed." and writes nothing', async (_, expected) => {
      const { reply, chunks } = packageReply([64], 64);
      env.platform.http.replyStreamed(PACKAGE, reply);
      const { dialog } = open({ sha256: expected(env, sha256(joined(chunks))) });
      await dialog.onPrimaryPressed();
      expect(errors).toEqual(['Download failed.']);
      expect(env.platform.files.writes).toBe(0);
      expect(env.platform.fileOpener.opened).toEqual([]);
      expect(env.platform.log.lines).toHaveLength(1);
    });
  });

  describe('dismissed while downloading', () => {
    it.each([
      ['the barrier', (d: _UpdateDialogState) => d.onBarrierTap()],
      ['the back key', () => env.platform.navigator.handleBack()],
    ])('by %s, the download stops and nothing more happens', async (_, dismiss) => {
      env.platform.http.replyStreamed(
        PACKAGE,
        packageReply([100, 100, 100, 100], 400, { chunkDelayMs: 1_000 }).reply,
      );
      const { dialog, rebuilds } = open();
      const download = dialog.onPrimaryPressed();
      await vi.advanceTimersByTimeAsync(1_500);
      expect(dialog.downloadProgress).toBe(0.25);
      const seen = rebuilds.length;
      dismiss(dialog);
      expect(dialog.mounted).toBe(false);
      expect(env.platform.http.cancelled).toEqual([PACKAGE]);
      await vi.advanceTimersByTimeAsync(10_000);
      await download;
      expect(rebuilds).toHaveLength(seen);
      expect(env.platform.files.writes).toBe(0);
      expect(env.platform.fileOpener.opened).toEqual([]);
      expect(errors).toEqual([]);
    });

    it('a mandatory download goes on when back is pressed, which requests closing', async () => {
      env.platform.http.replyStreamed(
        PACKAGE,
        packageReply([100, 100], 200, { chunkDelayMs: 1_000 }).reply,
      );
      const { dialog } = open({ forceUpdate: true });
      const download = dialog.onPrimaryPressed();
      await vi.advanceTimersByTimeAsync(1_500);
      env.platform.navigator.handleBack();
      dialog.onBarrierTap();
      expect(env.platform.app.closeRequests).toBe(1);
      await vi.advanceTimersByTimeAsync(1_000);
      await download;
      expect(dialog.primaryLabel).toBe('Install Now');
      expect(env.platform.fileOpener.opened).toEqual([STORED]);
    });
  });
});
