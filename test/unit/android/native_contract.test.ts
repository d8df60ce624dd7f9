/*
 * Pulls names and string literals out of the Java sources with regular expressions and compares
 * them with constants and types imported from the app. A pattern that must match once fails on
 * none or several, so Java code reworded past it is noticed. Constants are compared at run time.
 * Types do not exist then, so they are mirrored by objects whose keys the compiler checks: that
 * half of the contract holds only where the tests are type-checked.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AndroidCaptionStyle } from '../../../src/platform/native/caption_style';
import {
  FINAL_URL_HEADER,
  NATIVE_HTTP_PATH,
  NativeHttpRoute,
  PROXY_ERROR_HEADER,
} from '../../../src/platform/native/native_http';
import { PLUGIN_SOURCES } from '../../../src/platform/native/plugin_sources';
import {
  DEVICE_PLUGIN,
  type DevicePlugin,
  REMOTE_KEY_EVENT,
  type RemoteKeyEvent,
  SCREEN_READER_EVENT,
} from '../../../src/platform/native/plugins';
import { ANDROID_KEY_CODES } from '../../../src/platform/toolkit/key_table';

/**
 * The Java side of the app and the TypeScript side agree on what passes between them: the
 * native HTTP path and its headers, the remote keys the activity hands on, the app's own
 * plugin, its methods, event and fields. Read from the Java sources, since no Android SDK runs
 * here; a change on one side alone fails this.
 */
const JAVA = join(import.meta.dirname, '../../../android/app/src/main/java/tv/zentavo/app');

/** A Java source without its comments, so that a word in one is never taken for code. */
function java(file: string): string {
  return readFileSync(join(JAVA, file), 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/.*$/gm, '');
}

/**
 * Gives the first capture group of each match, in source order with duplicates kept. `matchAll`
 * throws on a pattern without the g flag, so every pattern here carries it.
 */
function all(source: string, pattern: RegExp): string[] {
  return [...source.matchAll(pattern)].map((m) => m[1]!);
}

/**
 * For a value that must stand in one place: a second match fails as well, since it would be
 * unclear which one counts. The pattern is the failure message.
 */
function one(source: string, pattern: RegExp): string {
  const found = all(source, pattern);
  expect(found, String(pattern)).toHaveLength(1);
  return found[0]!;
}

/** The Android SDK's values of the key codes the activity may forward (android.view.KeyEvent). */
const SDK_KEY_CODES: Readonly<Record<string, number>> = {
  KEYCODE_MENU: 82,
  KEYCODE_MEDIA_PLAY_PAUSE: 85,
  KEYCODE_MEDIA_STOP: 86,
  KEYCODE_MEDIA_NEXT: 87,
  KEYCODE_MEDIA_PREVIOUS: 88,
  KEYCODE_MEDIA_REWIND: 89,
  KEYCODE_MEDIA_FAST_FORWARD: 90,
  KEYCODE_MEDIA_PLAY: 126,
  KEYCODE_MEDIA_PAUSE: 127,
  KEYCODE_CHANNEL_UP: 166,
  KEYCODE_CHANNEL_DOWN: 167,
  KEYCODE_SETTINGS: 176,
  KEYCODE_TV: 170,
  KEYCODE_LAST_CHANNEL: 229,
  KEYCODE_TV_CONTENTS_MENU: 256,
  KEYCODE_INFO: 165,
  KEYCODE_GUIDE: 172,
  KEYCODE_CAPTIONS: 175,
  KEYCODE_PROG_RED: 183,
  KEYCODE_PROG_GREEN: 184,
  KEYCODE_PROG_YELLOW: 185,
  KEYCODE_PROG_BLUE: 186,
  KEYCODE_MEDIA_RECORD: 130,
  KEYCODE_MEDIA_AUDIO_TRACK: 222,
};

describe('the native HTTP path, on both sides', () => {
  const proxy = java('NativeHttpProxy.java');

  it('is asked at the path and with the address parameter the proxy reads', () => {
    expect(one(proxy, /static final String PATH = "([^"]+)"/g)).toBe(NATIVE_HTTP_PATH);
    const parameter = one(proxy, /getQueryParameter\("([^"]+)"\)/g);
    // The address holds a space, a `?` and an `&` to prove the escaping: unescaped, `&y=2` would
    // become a second parameter and the key list below would have two entries.
    const asked = new URL(
      new NativeHttpRoute('http://localhost').requestUrl('https://tv.example/a b.m3u8?x=1&y=2'),
    );
    expect(asked.pathname).toBe(NATIVE_HTTP_PATH);
    expect([...asked.searchParams.keys()]).toEqual([parameter]);
    expect(asked.searchParams.get(parameter)).toBe('https://tv.example/a b.m3u8?x=1&y=2');
    // The proxy answers only its own host's path.
    expect(one(proxy, /"(\w+)"\.equalsIgnoreCase\(url\.getHost\(\)\)/g)).toBe('localhost');
  });

  it('answers with the headers the page reads, which a remote server cannot send in their place', () => {
    const sent = all(proxy, /headers\.put\("(X-Zentavo-[^"]+)"/g);
    // Compared as sets, since the proxy may put the same header in more than one place.
    expect(new Set(sent)).toEqual(new Set([FINAL_URL_HEADER, PROXY_ERROR_HEADER]));
    const own = one(proxy, /OWN_HEADER_PREFIX = "([^"]+)"/g);
    // Header names ignore case, so they are lowered before the test: "X-Zentavo-…" becomes
    // "x-zentavo-…". A header outside the prefix would not be covered by the proxy's filter.
    for (const header of sent) expect(header.toLowerCase().startsWith(own)).toBe(true);
  });
});

describe('the remote keys the activity hands to the page', () => {
  it('are exactly those the key table names, by their Android codes', () => {
    const block = one(java('RemoteKeys.java'), /FORWARDED = \{([^}]*)\}/g);
    const names = all(block, /KeyEvent\.(KEYCODE_\w+)/g);
    // With no names the loop below would check nothing, so a list that is no longer recognised
    // stops here.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      // A key newly forwarded in Java has no entry in the table yet; the message says what to add.
      expect(SDK_KEY_CODES[name], `${name}: add its SDK value above`).toBeTypeOf('number');
    }
    const forwarded = names.map((name) => SDK_KEY_CODES[name]!);
    // Fails when a key is listed twice or two names share one code.
    expect(new Set(forwarded).size).toBe(names.length);
    // Sorted as numbers, because the default sort compares text and puts 126 before 82. The order
    // in either source is free, but a code on one side only fails.
    expect([...forwarded].sort((a, b) => a - b)).toEqual(
      [...ANDROID_KEY_CODES.keys()].sort((a, b) => a - b),
    );
  });
});

describe("the app's own plugin, on both sides", () => {
  const plugin = java('DevicePlugin.java');

  it('has the name the page loads it by', () => {
    expect(one(plugin, /@CapacitorPlugin\(name = "([^"]+)"\)/g)).toBe(DEVICE_PLUGIN);
    expect(PLUGIN_SOURCES.device.name).toBe(DEVICE_PLUGIN);
    expect(java('MainActivity.java')).toMatch(/registerPlugin\(DevicePlugin\.class\)/);
  });

  it('has the methods the page calls, taking and giving the fields it names', () => {
    // Every method of the TypeScript interface: the compiler asks for one added there.
    const methods: Record<Exclude<keyof DevicePlugin, 'addListener'>, true> = {
      getVolume: true,
      setVolume: true,
      canInstallPackages: true,
      openInstallSettings: true,
      getCaptionSettings: true,
      isScreenReaderOn: true,
    };
    const declared = all(plugin, /@PluginMethod\s+public void (\w+)\(PluginCall call\)/g);
    expect(new Set(declared)).toEqual(new Set(Object.keys(methods)));

    // Makes the compiler demand exactly the keys of T: a field added to the interface or removed
    // from it breaks the object literals below. The value `true` is only a filler.
    type Fields<T> = Record<keyof T, true>;
    const volume: Fields<Awaited<ReturnType<DevicePlugin['getVolume']>>> = { volume: true };
    const setting: Fields<Parameters<DevicePlugin['setVolume']>[0]> = { volume: true };
    const allowed: Fields<Awaited<ReturnType<DevicePlugin['canInstallPackages']>>> = {
      allowed: true,
    };
    const captions: Fields<Awaited<ReturnType<DevicePlugin['getCaptionSettings']>>> = {
      enabled: true,
      locale: true,
      style: true,
    };
    const reader: Fields<Awaited<ReturnType<DevicePlugin['isScreenReaderOn']>>> = { on: true };
    // The pattern cannot tell which method puts a field, so the fields of all results are pooled
    // and compared as one set.
    const resolved = all(plugin, /result\.put\(\s*"(\w+)"/g);
    expect(new Set(resolved)).toEqual(
      new Set([volume, allowed, captions, reader].flatMap((fields) => Object.keys(fields))),
    );
    // The style's fields are those the page converts (see caption_style.ts).
    const style: Fields<AndroidCaptionStyle> = {
      foregroundColor: true,
      backgroundColor: true,
      windowColor: true,
      edgeType: true,
      typeface: true,
      fontScale: true,
    };
    expect(new Set(all(plugin, /style\.put\("(\w+)"/g))).toEqual(new Set(Object.keys(style)));
    // Compared as a list, not a set: the argument is read exactly once.
    expect(all(plugin, /call\.getDouble\("(\w+)"\)/g)).toEqual(Object.keys(setting));
  });

  it('sends each remote key as the event, with the fields and types, the page listens for', () => {
    // The pattern takes in both `notifyListeners("…")` and `hasListeners("…")`, so an event name
    // that is merely asked about has to be known too.
    expect(new Set(all(plugin, /[Ll]isteners\("(\w+)"/g))).toEqual(
      new Set([REMOTE_KEY_EVENT, SCREEN_READER_EVENT]),
    );
    expect(all(plugin, /state\.put\("(\w+)"/g)).toEqual(['on']);
    const fields: Record<keyof RemoteKeyEvent, true> = { type: true, keyCode: true, repeat: true };
    expect(new Set(all(plugin, /data\.put\("(\w+)"/g))).toEqual(new Set(Object.keys(fields)));
    const types: Record<RemoteKeyEvent['type'], true> = { keydown: true, keyup: true };
    // Captures the whole expression given as the type, up to the end of the statement. The next
    // line collects the literals inside it, so a conditional that picks between "keydown" and
    // "keyup" yields both.
    const sent = one(plugin, /data\.put\("type", ([^;]+)\);/g);
    expect(new Set(all(sent, /"(\w+)"/g))).toEqual(new Set(Object.keys(types)));
  });
});
