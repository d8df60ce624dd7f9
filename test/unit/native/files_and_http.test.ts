/*
 * Drives the native adapters for files, package installs, HTTP and plugin loading against fakes,
 * without a device. File contents cross the plugin bridge as base64, and remote addresses travel
 * as a query parameter of a path on the app's own origin, with the address finally reached coming
 * back in a header. The HTTP client and the hls.js loader share that route, so both have to hide
 * the routed address from their callers. Failures are checked twice where it matters: in what the
 * caller receives and in what the log says.
 */
import type { Loader, LoaderCallbacks, LoaderContext, LoaderResponse } from 'hls.js';
import { describe, expect, it } from 'vitest';
import {
  FILE_NOT_FOUND_CODE,
  fromBase64,
  NativeFileStore,
  PackageInstaller,
  toBase64,
} from '../../../src/platform/native/files';
import {
  NativeHttpClient,
  NativeHttpRoute,
  PROXY_ERROR_HEADER,
} from '../../../src/platform/native/native_http';
import { nativePluginRegistrations } from '../../../src/platform/native/native_platform';
import { loadPlugins, type PluginSources } from '../../../src/platform/native/plugins';
import { HttpNetworkError } from '../../../src/platform/ports/http';
import { systemClock } from '../../../src/platform/web/clock';
import { registerPlugins } from '../../../src/platform/web/plugins';
import { type LoaderClass, routedLoader } from '../../../src/platform/web/video/routed_loader';
import { UpdateService } from '../../../src/services/update_service';
import { FakeApp, FakeDevice, FakeFileOpener, FakeFilesystem } from '../../fakes/fake_capacitor';
import { FakeLog, fakeEnv } from '../../fakes/fake_platform';

const EXTERNAL = '/storage/emulated/0/Android/data/tv.zentavo.app/files';
const DOCUMENTS = '/data/user/0/tv.zentavo.app/files';

/**
 * A repeatable pattern in which neighbouring bytes differ: 7919 leaves 239 modulo 256, so the
 * bytes run 0, 239, 222 and so on. As 239 is odd, the first 256 bytes hold each value once, and a
 * swapped or dropped byte shows up.
 */
function bytes(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7919) % 256);
}

describe('platform directories and whole files through the filesystem plugin', () => {
  // Base64 works in groups of three bytes, so the lengths cover each remainder: 255 needs no
  // padding, 256 needs two signs and 257 needs one. Zero must give an empty string and come back
  // as an empty array.
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 257])(
    'carries %i bytes across the bridge unchanged',
    (n) => {
      const data = bytes(n);
      // Node's own encoder is the reference; a round trip alone would pass even if both directions
      // shared the same mistake.
      expect(toBase64(data)).toBe(Buffer.from(data).toString('base64'));
      expect(fromBase64(toBase64(data))).toEqual(data);
    },
  );

  it('gives the external files directory, or none without external storage, and the documents', async () => {
    const fs = new FakeFilesystem();
    const store = new NativeFileStore(fs);
    expect(await store.externalStorageDirectory()).toBe(EXTERNAL);
    expect(await store.documentsDirectory()).toBe(DOCUMENTS);
    // A device without external storage is a normal case: the answer is null and not a rejection,
    // so a caller can fall back to the documents directory.
    fs.external = null;
    expect(await store.externalStorageDirectory()).toBeNull();
  });

  it('writes the whole package once and reads it back byte for byte, replacing an earlier one', async () => {
    const fs = new FakeFilesystem();
    const store = new NativeFileStore(fs);
    const path = `${EXTERNAL}/app_update.apk`;
    // The short file goes first, so that bytes left over from it, or an append in place of a
    // replacement, would spoil the comparison below.
    await store.writeFile(path, bytes(10));
    // 200 003 leaves a remainder of two when divided by three, so the encoded text ends in
    // padding, and a file put together from pieces must still join without a gap.
    const big = bytes(200_003);
    await store.writeFile(path, big);
    // Compared as bytes: a deep equality over 200 000 elements takes seconds on a busy machine.
    const read = await store.readFile(path);
    expect(read && Buffer.compare(read, big)).toBe(0);
    // One key left means that no temporary file outlives a successful write.
    expect([...fs.files.keys()]).toEqual([path]);
    expect(await store.readFile(`${EXTERNAL}/missing.apk`)).toBeNull();
  });

  it("tells a missing file by the plugin's error code, never by the words of its message", async () => {
    const fs = new FakeFilesystem();
    const store = new NativeFileStore(fs);
    const path = `${EXTERNAL}/app_update.apk`;
    // The message says nothing of a missing file, so the code alone has to lead to null.
    fs.fail.set('readFile', Object.assign(new Error('gone'), { code: FILE_NOT_FOUND_CODE }));
    expect(await store.readFile(path)).toBeNull();
    // Another failure is one, whatever it says.
    const denied = Object.assign(new Error('File does not exist or access denied'), {
      code: 'OS-PLUG-FILE-0007',
    });
    // Here the words claim a missing file while the code differs. The very same error object must
    // come through, since null would make a real failure look like an absent file.
    fs.fail.set('readFile', denied);
    await expect(store.readFile(path)).rejects.toBe(denied);
  });

  it('on a full disk fails clearly, keeps the earlier package whole and leaves no part file', async () => {
    const fs = new FakeFilesystem();
    const store = new NativeFileStore(fs);
    const path = `${DOCUMENTS}/app_update.apk`;
    const earlier = bytes(300);
    await store.writeFile(path, earlier);
    // Set only after the first write, so that there is an earlier package to lose.
    fs.diskFull = true;
    await expect(store.writeFile(path, bytes(5000))).rejects.toThrow(
      'The file could not be stored: ENOSPC: No space left on device',
    );
    // Writing straight over the old file would already have destroyed it when the space ran out.
    expect(await store.readFile(path)).toEqual(earlier);
    expect([...fs.files.keys()]).toEqual([path]);
  });
});

describe('opening the package with the installer', () => {
  const apk = `${EXTERNAL}/app_update.apk`;

  it('opens it at once when installs from this app are allowed', async () => {
    const opener = new FakeFileOpener();
    const device = new FakeDevice();
    device.installsAllowed = true;
    // With the permission given, the app's resume event plays no part, so a plain fake without any
    // emission is enough.
    await new PackageInstaller(opener, device, new FakeApp(), new FakeLog()).open(apk);
    expect(opener.optionsOf('open')).toEqual([{ filePath: apk, openWithDefault: true }]);
    expect(device.optionsOf('openInstallSettings')).toHaveLength(0);
  });

  it('sends the viewer to the setting and opens the installer once they come back allowing it', async () => {
    const opener = new FakeFileOpener();
    const device = new FakeDevice();
    const app = new FakeApp();
    // Plays the viewer's return: as soon as the setting is opened, the app resumes. open() carries
    // on from that event, so the hook has to be in place before the call.
    device.onSettingsOpened = () => app.listeners.emit('resume');
    const log = new FakeLog();
    await new PackageInstaller(opener, device, app, log).open(apk);
    expect(device.optionsOf('openInstallSettings')).toHaveLength(1);
    expect(opener.optionsOf('open')).toHaveLength(1);
    expect(log.lines).toEqual(['Installs from this app are not allowed yet: opening the setting']);
    // The resume listener belongs to one attempt. Left behind, it would react to each later return
    // to the app.
    expect(app.listeners.count('resume')).toBe(0);
  });

  it('fails clearly when the viewer does not allow it; "Install Now" can try again', async () => {
    const opener = new FakeFileOpener();
    const device = new FakeDevice();
    const app = new FakeApp();
    // The viewer comes back without having changed anything, so resuming alone must not count as
    // permission.
    device.allowInSettings = false;
    device.onSettingsOpened = () => app.listeners.emit('resume');
    const log = new FakeLog();
    const installer = new PackageInstaller(opener, device, app, log);
    await expect(installer.open(apk)).rejects.toThrow(
      'Installing apps from this source is not allowed',
    );
    // The installer is not even tried; the refusal is raised beforehand.
    expect(opener.calls).toHaveLength(0);
    expect(log.lines).toContain(
      `Installing apps from this source is not allowed: ${apk} was not opened`,
    );
    // The same instance is used again, which shows that a refused attempt leaves no state that
    // blocks the next one.
    device.allowInSettings = true;
    await installer.open(apk);
    expect(opener.optionsOf('open')).toHaveLength(1);
  });

  it('reports an installer that cannot be opened, and a failing permission check, as failures', async () => {
    const opener = new FakeFileOpener();
    opener.fail.set('open', new Error('Activity not found: no installer'));
    const log = new FakeLog();
    // Without a device plugin there is no permission to ask for, so the package goes straight to
    // the opener and the opener's own error reaches the caller.
    await expect(new PackageInstaller(opener, null, null, log).open(apk)).rejects.toThrow(
      'Activity not found',
    );
    const device = new FakeDevice();
    device.fail.set('canInstallPackages', new Error('Plugin call rejected'));
    // A check that fails counts as not allowed. With no app plugin there is also no resume event
    // to wait for, so the call has to end by itself.
    await expect(
      new PackageInstaller(new FakeFileOpener(), device, null, log).open(apk),
    ).rejects.toThrow('not allowed');
    // Both installers write to one log, so the first line comes from the opener's failure and the
    // other two from the failed check.
    expect(log.lines).toEqual([
      `Opening ${apk} failed: Activity not found: no installer`,
      'The install setting could not be checked: Plugin call rejected',
      `Installing apps from this source is not allowed: ${apk} was not opened`,
    ]);
  });
});

describe('the native HTTP path', () => {
  // The origin given here is the app's own: it is where routed requests are sent, and addresses
  // already on it are left alone.
  const route = new NativeHttpRoute('http://localhost');

  it.each<[string, string]>([
    [
      'http://provider.example/live/1.m3u8?token=a&b=c',
      'http://provider.example/live/1.m3u8?token=a&b=c',
    ],
    ['https://cdn.example:8443/seg 1.ts', 'https://cdn.example:8443/seg 1.ts'],
  ])('routes the remote %s', (url, target) => {
    // The whole target has to survive as one parameter. Unescaped, the "&b=c" of the first case
    // would be read as a parameter of the route itself, and the provider would receive a shortened
    // address.
    const routed = new URL(route.requestUrl(url));
    expect(routed.origin).toBe('http://localhost');
    expect(routed.pathname).toBe('/_zentavo_http_');
    expect(routed.searchParams.get('u')).toBe(target);
  });

  // Own files, data and blob addresses are resolved inside the web view, and text that is no URL
  // is handed back without throwing.
  it.each([
    'http://localhost/assets/logo.png',
    'data:text/plain,x',
    'blob:http://localhost/1234',
    'not a url',
  ])('leaves %s as it is', (url) => {
    expect(route.requestUrl(url)).toBe(url);
  });

  it('reads the address finally reached from an XMLHttpRequest or a fetch response', () => {
    const header = 'X-Zentavo-Final-Url';
    const asked = 'https://a/x.m3u8';
    // Only the two members that are read are given. responseURL holds the routed address on
    // purpose, so that using it instead of the header would fail.
    const xhr = {
      responseURL: route.requestUrl(asked),
      getResponseHeader: (name: string) => (name === header ? 'https://b/x.m3u8' : null),
    };
    expect(route.finalUrl(xhr, asked)).toBe('https://b/x.m3u8');
    expect(
      route.finalUrl(new Response('', { headers: { [header]: 'https://c/y.m3u8' } }), asked),
    ).toBe('https://c/y.m3u8');
    // Never the native path's own address: without the header, the address asked for.
    const routed = new Response('');
    // The url of a Response is a read-only getter, empty for one built by hand, so an own property
    // is laid over it.
    Object.defineProperty(routed, 'url', { value: route.requestUrl(asked) });
    expect(route.finalUrl(routed, asked)).toBe(asked);
    // A request that failed may leave no response object at all; the address asked for is then the
    // best answer.
    expect(route.finalUrl(null, asked)).toBe(asked);
    // The app's own files are not sent along the path: their answer tells its own address.
    const own = new Response('');
    Object.defineProperty(own, 'url', { value: 'http://localhost/assets/b.js' });
    expect(route.finalUrl(own, 'http://localhost/assets/a.js')).toBe(
      'http://localhost/assets/b.js',
    );
  });

  it('fetches through the path, and turns its failure into the network error it is', async () => {
    const requested: string[] = [];
    // Takes the place of fetch and sees routed addresses. The host is still readable in them,
    // because letters and dots are not percent-encoded, so a plain text search can choose the
    // answer.
    const client = new NativeHttpClient(systemClock, route, async (url) => {
      requested.push(url);
      // A failed connection arrives as an ordinary 502 response. The extra header is what marks it
      // as the path's own failure, and its value becomes the error's message.
      if (url.includes('down.example')) {
        return new Response('refused', {
          status: 502,
          headers: { [PROXY_ERROR_HEADER]: 'ConnectException: Connection refused' },
        });
      }
      return new Response('{"versionCode": 1}', {
        status: 200,
        headers: { 'X-Zentavo-Final-Url': 'https://cdn.example/version.json' },
      });
    });
    const ok = await client.get('http://up.example/version.json', { timeoutMs: 1000 });
    expect(ok.status).toBe(200);
    // The caller sees the redirect's target and not the localhost address that was fetched.
    expect(ok.url).toBe('https://cdn.example/version.json');
    expect(requested[0]).toBe(route.requestUrl('http://up.example/version.json'));
    await expect(
      client.get('http://down.example/version.json', { timeoutMs: 1000 }),
    ).rejects.toEqual(new HttpNetworkError('ConnectException: Connection refused'));
    // The streamed variant has to make the same conversion; otherwise the 502 body could be taken
    // for the package.
    await expect(client.getStreamed('http://down.example/app.apk')).rejects.toBeInstanceOf(
      HttpNetworkError,
    );

    // The update check then reads as it does for any connection failure: "Network error: …".
    const env = fakeEnv({ http: client }, { manifestUrl: 'http://down.example/version.json' });
    expect((await new UpdateService(env).checkForUpdate()).errorMessage).toBe(
      'Network error: ConnectException: Connection refused',
    );
  });
});

describe('hls.js requests along the route', () => {
  /** A stand-in for hls.js's own loader: it answers what the route's server would. */
  function baseLoader(seen: string[], answer: 'ok' | 'error') {
    // Each call makes a new class that closes over its own list, so two tests do not share
    // recorded addresses.
    return class {
      load(context: LoaderContext, _config: unknown, callbacks: LoaderCallbacks<LoaderContext>) {
        // Records the address at the moment of loading, when the wrapper has already put the
        // routed one into the context.
        seen.push(context.url);
        const xhr = {
          getResponseHeader: () => 'http://edge.example/live/index.m3u8',
        } as unknown as XMLHttpRequest;
        if (answer === 'error') {
          // The base loader hands back the context it was given, routed address included; putting
          // the stream's own address back is left to the wrapper.
          callbacks.onError({ code: 404, text: 'Not Found' }, context, xhr, {} as never);
          return;
        }
        // Reports the routed address, as a real loader would, so the wrapper has something to
        // replace.
        const response: LoaderResponse = { url: context.url, data: '#EXTM3U' };
        callbacks.onSuccess(response, {} as never, context, xhr);
      }
    } as unknown as LoaderClass;
  }

  it('asks the native path and reports the playlist at the address it finally came from', () => {
    const seen: string[] = [];
    const Routed = routedLoader(baseLoader(seen, 'ok'), new NativeHttpRoute('http://localhost'));
    const loader: Loader<LoaderContext> = new Routed({} as never);
    const context = {
      url: 'http://provider.example/live.m3u8',
      responseType: 'text',
    } as LoaderContext;
    // Filled from inside the callback: response and context are captured together because they
    // must carry different addresses, the one reached and the one asked for.
    let reported: { url: string; contextUrl: string } | null = null;
    loader.load(context, {} as never, {
      onSuccess: (response, _stats, ctx) => {
        reported = { url: response.url, contextUrl: ctx.url };
      },
      onError: () => undefined,
      onTimeout: () => undefined,
    });
    // The colon and slashes are escaped too, so the stream's address cannot mix with the route's
    // own path.
    expect(seen).toEqual([
      'http://localhost/_zentavo_http_?u=http%3A%2F%2Fprovider.example%2Flive.m3u8',
    ]);
    // Relative segment addresses resolve against the redirect's target, as they would in a browser.
    expect(reported).toEqual({
      url: 'http://edge.example/live/index.m3u8',
      contextUrl: 'http://provider.example/live.m3u8',
    });
  });

  it('gives errors back with the stream’s own address', () => {
    const Routed = routedLoader(baseLoader([], 'error'), new NativeHttpRoute('http://localhost'));
    const context = {
      url: 'http://provider.example/live.m3u8',
      responseType: 'text',
    } as LoaderContext;
    // Starts empty, so a callback that is never called fails the comparison.
    let failedAt = '';
    new Routed({} as never).load(context, {} as never, {
      onSuccess: () => undefined,
      onError: (_error, ctx) => {
        failedAt = ctx.url;
      },
      onTimeout: () => undefined,
    });
    expect(failedAt).toBe('http://provider.example/live.m3u8');
  });
});

describe('plugin registration in the app', () => {
  // Holds just enough of a window for the registrations to be built without a browser.
  const win = {
    document: { createElement: () => ({ download: '', canPlayType: () => '' }) },
    indexedDB: {},
    open: () => null,
    navigator: {},
  } as unknown as Window;

  /** Like a Capacitor plugin, it answers `then` too: the loader must not take it for a promise. */
  function pluginObject(name: string) {
    // biome-ignore lint/suspicious/noThenProperty: a Capacitor plugin proxy has one
    return { name, then: () => 'a plugin answers every property' };
  }

  // Builds a full set of plugin sources, each loading a dummy plugin unless its slot is
  // overridden. The override type, a promise of never, means that a replacement can only fail.
  function sources(overrides: Partial<Record<keyof PluginSources, () => Promise<never>>>) {
    const names = {
      app: 'App',
      filesystem: 'Filesystem',
      notifications: 'LocalNotifications',
      orientation: 'ScreenOrientation',
      systemBars: 'SystemBars',
      keepAwake: 'KeepAwake',
      fileOpener: 'FileOpener',
      device: 'ZentavoDevice',
      secureStorage: 'SecureStorage',
    } as const;
    return Object.fromEntries(
      Object.entries(names).map(([slot, name]) => [
        slot,
        {
          name,
          load:
            overrides[slot as keyof PluginSources] ??
            (async () => ({ plugin: pluginObject(name) })),
        },
      ]),
    ) as unknown as PluginSources;
  }

  it('logs each plugin that is missing or fails to load, by name, and loads the others', async () => {
    // These are the names the plugins register under, not the slot names: FileOpener sits in the
    // slot fileOpener, but ZentavoDevice sits in device.
    const missing = new Set(['FileOpener', 'ZentavoDevice']);
    const all = sources({
      keepAwake: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
    });
    // Two kinds of failure are mixed on purpose: two plugins the app reports as absent, and one
    // whose import rejects. Neither may reject the call as a whole.
    const { plugins, failures } = await loadPlugins(all, {
      isPluginAvailable: (name) => !missing.has(name),
    });
    expect(plugins.fileOpener).toBeNull();
    expect(plugins.keepAwake).toBeNull();
    expect(plugins.device).toBeNull();
    // Also shows that the plugin came through as an object. Had it been awaited directly, its then
    // method would have been called and the load would have hung.
    expect(plugins.filesystem).toMatchObject({ name: 'Filesystem' });

    const log = new FakeLog();
    // Loading only collects the failures; they become log lines here, when the registrations are
    // run.
    registerPlugins(nativePluginRegistrations(win, all, failures), log);
    // The exact comparison also proves that no plugin loaded properly is reported.
    expect(log.lines).toEqual([
      'Failed to register plugin File opener: not built into this app',
      'Failed to register plugin KeepAwake: Failed to fetch dynamically imported module',
      'Failed to register plugin ZentavoDevice: not built into this app',
    ]);
  });
});
