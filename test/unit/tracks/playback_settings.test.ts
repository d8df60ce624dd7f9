/*
 * Takes the playback settings from their stored form to what is in force on a device. Reading a
 * record either mends it or reports a problem; `effectivePlayback` then lays the viewer's settings
 * over the device's own caption settings, field by field. `PlaybackPreferences` holds the result
 * at run time, adds the state of the screen reader and tells its subscribers when something
 * changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CAPTION_STYLE } from '../../../src/models/tracks/caption_style';
import { NO_DEVICE_CAPTIONS } from '../../../src/platform/ports/accessibility';
import {
  effectivePlayback,
  PLAYBACK_SETTINGS,
  type PlaybackSettings,
} from '../../../src/services/settings/playback_settings';
import { isProblem } from '../../../src/services/storage/stored_record';
import { PlaybackPreferences } from '../../../src/services/tracks/playback_preferences';
import { fakeEnv } from '../../fakes/fake_platform';

/**
 * Null in a field means that the viewer has not decided, which is different from 'off' or false:
 * the device's setting then applies.
 */
const SET: PlaybackSettings = {
  audioLanguage: null,
  subtitles: null,
  captionStyle: null,
  keepControls: null,
};

describe('the Playback settings as stored', () => {
  it('reads back what it writes', () => {
    const value: PlaybackSettings = {
      audioLanguage: 'de',
      subtitles: 'off',
      captionStyle: { ...DEFAULT_CAPTION_STYLE, size: 150 },
      keepControls: true,
    };
    // The trip through JSON text proves that the written form holds only what JSON can carry; a
    // value lost on the way would show up in the comparison.
    const fields = JSON.parse(JSON.stringify(PLAYBACK_SETTINGS.write(value)));
    expect(PLAYBACK_SETTINGS.read(fields, () => undefined)).toEqual(value);
  });

  it.each([
    ['a language written as 639-2', { audioLanguage: 'ger' }, { audioLanguage: 'de' }],
    [
      'a style with an unknown colour',
      { captionStyle: { ...DEFAULT_CAPTION_STYLE, textColour: 'url(x)' } },
      { captionStyle: DEFAULT_CAPTION_STYLE },
    ],
  ])('mends %s', (_, stored, read) => {
    // A bad part inside a valid style is replaced by its default, and the rest of the record is
    // kept.
    expect(PLAYBACK_SETTINGS.read({ ...SET, ...stored }, () => undefined)).toEqual({
      ...SET,
      ...read,
    });
  });

  it.each([
    ['no language', { audioLanguage: 'und' }],
    ['subtitles of a number', { subtitles: 3 }],
    ['a style that is a word', { captionStyle: 'big' }],
    ['keep controls as text', { keepControls: 'yes' }],
  ])('drops %s', (_, stored) => {
    // A field of the wrong type makes the whole record a problem, even though the other fields are
    // fine.
    expect(isProblem(PLAYBACK_SETTINGS.read({ ...SET, ...stored }, () => undefined))).toBe(true);
  });
});

describe('what the settings come to on a device', () => {
  const device = { enabled: true, language: 'fr-CA', style: { textColour: 'yellow' as const } };

  it.each([
    [
      'the device’s captions, their language and style, where the viewer left them',
      SET,
      device,
      'fr-CA',
      'yellow',
    ],
    ['no subtitles where the device has captions off', SET, NO_DEVICE_CAPTIONS, null, 'white'],
    [
      'the viewer’s language and style over the device’s',
      {
        ...SET,
        subtitles: 'de',
        captionStyle: { ...DEFAULT_CAPTION_STYLE, textColour: 'cyan' as const },
      },
      device,
      'de',
      'cyan',
    ],
    ['off over the device’s captions', { ...SET, subtitles: 'off' }, device, null, 'yellow'],
  ] as const)('%s', (_, settings, captions, language, colour) => {
    // Language and style are decided separately: with subtitles off over the device's captions,
    // the language is null but the device's yellow remains. The last argument is the device's
    // locale, needed only when captions are on without a language.
    const effective = effectivePlayback(settings as PlaybackSettings, captions, 'en-US');
    expect(effective.subtitleLanguage).toBe(language);
    expect(effective.captionStyle.textColour).toBe(colour);
  });

  it('turns the device’s captions on in its own language when they name none', () => {
    const effective = effectivePlayback(SET, { ...device, language: null }, 'pt-BR');
    expect(effective.subtitleLanguage).toBe('pt-BR');
  });
});

describe('the playback preferences', () => {
  beforeEach(() => vi.useFakeTimers());
  // Fake timers replace the global ones, so they are taken off again after each test.
  afterEach(() => vi.useRealTimers());

  it('keep the player’s controls while a screen reader is on, or when the viewer asks', async () => {
    const env = fakeEnv();
    const preferences = PlaybackPreferences.of(env);
    await preferences.ready;
    const heard = vi.fn();
    // Subscribed only once loading is done, so that the count below covers just the three changes
    // made here: reader on, reader off and the setting.
    preferences.subscribe(heard);
    expect(preferences.keepControls).toBe(false);
    env.platform.accessibility.setScreenReader(true);
    expect(preferences.keepControls).toBe(true);
    env.platform.accessibility.setScreenReader(false);
    preferences.set({ keepControls: true });
    expect(preferences.keepControls).toBe(true);
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('take the device’s caption settings as the defaults', async () => {
    const env = fakeEnv();
    // Set before the preferences are created, so that they find these values from the start.
    env.platform.accessibility.deviceCaptions = {
      enabled: true,
      language: 'de',
      style: { size: 200 },
    };
    const preferences = PlaybackPreferences.of(env);
    await preferences.ready;
    // The device names only a size; the remaining style fields are filled in from the default.
    expect(preferences.effective).toMatchObject({
      subtitleLanguage: 'de',
      captionStyle: { ...DEFAULT_CAPTION_STYLE, size: 200 },
    });
  });
});
