/*
 * Turns Android caption values into the app's own style and follows the plugin's answers and
 * events through one adapter. The pure conversion is checked on tables of raw values. The adapter
 * is then driven through a fake device whose fields, failures and listeners the tests set by hand.
 * A failed call has to end in a usable answer and a log line, not in a rejection.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CAPTION_STYLE } from '../../../src/models/tracks/caption_style';
import { NativeAccessibility } from '../../../src/platform/native/accessibility';
import { fromAndroidCaptionStyle } from '../../../src/platform/native/caption_style';
import { FakeDevice } from '../../fakes/fake_capacitor';
import { FakeLog } from '../../fakes/fake_platform';

describe('the system’s caption settings', () => {
  // The top byte of a colour is its opacity: 0x80 is 128 of 255, so 50 percent, and 0x40 is 64 of
  // 255, so 25. A font scale of 0.3 would be 30 percent but comes out as 50.
  it.each([
    [
      'yellow text on a half-clear blue band, outlined, larger',
      { foregroundColor: 0xffffff00, backgroundColor: 0x800000ff, edgeType: 1, fontScale: 1.5 },
      {
        textColour: 'yellow',
        textOpacity: 100,
        backgroundColour: 'blue',
        backgroundOpacity: 50,
        edge: 'outline',
        size: 150,
      },
    ],
    [
      'a colour between two, a window, a typeface',
      {
        foregroundColor: 0xfff0f0f0,
        windowColor: 0x40000000,
        typeface: 'serif-monospace',
        fontScale: 0.3,
      },
      {
        textColour: 'white',
        textOpacity: 100,
        windowColour: 'black',
        windowOpacity: 25,
        font: 'monospaced-serif',
        size: 50,
      },
    ],
    ['nothing set', {}, {}],
    ['an edge and a typeface unknown to the app', { edgeType: 9, typeface: 'fantasy' }, {}],
  ])('%s', (_, android, style) => {
    // Whatever Android leaves unset stays absent, so that spreading the result over the defaults
    // cannot overwrite them.
    expect(fromAndroidCaptionStyle(android)).toEqual(style);
  });

  it('gives the settings through the plugin, and nothing set when the call fails', async () => {
    const device = new FakeDevice();
    const log = new FakeLog();
    device.captionSettings = {
      enabled: true,
      locale: 'de-DE',
      style: { foregroundColor: 0xff00ffff },
    };
    const accessibility = new NativeAccessibility(device, log);
    expect(await accessibility.captions()).toEqual({
      enabled: true,
      language: 'de-DE',
      style: { textColour: 'cyan', textOpacity: 100 },
    });
    device.fail.set('getCaptionSettings', new Error('no service'));
    expect(await accessibility.captions()).toEqual({ enabled: false, language: null, style: null });
    expect(log.lines).toContain('⚠️ Reading the caption settings failed: no service');
    expect({ ...DEFAULT_CAPTION_STYLE, ...fromAndroidCaptionStyle({}) }).toEqual(
      DEFAULT_CAPTION_STYLE,
    );
  });

  it('tells whether TalkBack is on, and every change of it until stopped', async () => {
    const device = new FakeDevice();
    const accessibility = new NativeAccessibility(device, new FakeLog());
    device.screenReader = true;
    expect(await accessibility.screenReaderOn()).toBe(true);
    const heard: boolean[] = [];
    const stop = accessibility.onScreenReaderChange((on) => heard.push(on));
    // Gives a pending listener registration a turn before the event is emitted.
    await Promise.resolve();
    device.listeners.emit('screenReaderChange', { on: false });
    stop();
    // Emitted after stop(), so a listener still attached would add a second value.
    device.listeners.emit('screenReaderChange', { on: true });
    expect(heard).toEqual([false]);
  });
});
