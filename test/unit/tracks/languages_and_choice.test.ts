/*
 * Follows a track from the language code in the stream to the choice of what plays. Codes are
 * first normalised to one tag, which the menu entries turn into readable names and the choosing
 * functions compare with the viewer's preferences. For sound and text alike, a choice made on the
 * channel comes first, then the preferred language, then the stream's default. Both choosing
 * functions return a track id, or null for nothing.
 */
import { describe, expect, it } from 'vitest';
import { languageName, languageTag, sameLanguage } from '../../../src/models/tracks/language';
import {
  type ChannelChoice,
  chooseAudio,
  chooseText,
  identityOf,
  NO_CHOICE,
} from '../../../src/models/tracks/track_choice';
import { audioEntries, NOT_SUPPORTED, textEntries } from '../../../src/models/tracks/track_labels';
import { audioTrack as audio, textTrack as text } from '../../fakes/tracks';

describe('languages as streams write them', () => {
  // Two- and three-letter codes, both three-letter forms of German and plain English or native
  // names all come to one tag, with a region kept and put in capitals. The codes for undetermined,
  // multiple, no linguistic content and private use name no language, so they read as null, just
  // like nonsense.
  it.each([
    ['en', 'en'],
    ['eng', 'en'],
    ['ENG', 'en'],
    ['en-GB', 'en-GB'],
    ['en_gb', 'en-GB'],
    ['ger', 'de'],
    ['deu', 'de'],
    ['fre', 'fr'],
    ['pt-BR', 'pt-BR'],
    ['English', 'en'],
    ['deutsch', 'de'],
    ['und', null],
    ['mul', null],
    ['zxx', null],
    ['qaa', null],
    ['', null],
    [null, null],
    ['x', null],
    ['klingon', null],
    ['<b>', null],
  ])('%j is %j', (written, tag) => {
    expect(languageTag(written)).toBe(tag);
  });

  it.each([
    ['en', 'eng', true],
    ['en-GB', 'en-US', true],
    ['English', 'en-GB', true],
    ['ger', 'deu', true],
    ['en', 'de', false],
    ['und', 'und', false],
    [null, 'en', false],
  ])('%j and %j are the same language: %s', (a, b, same) => {
    // Regions are ignored, so en-GB matches en-US. Two unknown languages do not match, even when
    // written alike: null equals nothing.
    expect(sameLanguage(a, b)).toBe(same);
  });

  it('names a language in the viewer’s language', () => {
    expect(languageName('ger', 'en-US')).toBe('German');
    expect(languageName('en-GB', 'en-US')).toBe('British English');
    expect(languageName('eng', 'de-DE')).toBe('Englisch');
    // French writes language names in small letters; a menu entry starts with a capital.
    expect(languageName('de', 'fr')).toBe('Allemand');
    expect(languageName('und', 'en')).toBeNull();
  });
});

describe('menu entries', () => {
  it('names sound tracks by language and kind, never by the rendition’s label alone', () => {
    // The rendition's label is used only where the language is missing, as for Director; with
    // neither, the entry says that the language is unknown.
    const entries = audioEntries(
      [
        audio('0', 'en', { label: 'stereo_eng_128' }),
        audio('1', 'ger', { label: 'Deutsch AD', kind: 'description' }),
        audio('2', null, { label: 'Director' }),
        audio('3', null),
      ],
      'en-US',
    );
    expect(entries.map((e) => e.label)).toEqual([
      'English',
      'German — Audio description',
      'Director',
      'Unknown language',
    ]);
  });

  it('tells apart tracks that would read alike by their label, else by a number', () => {
    // Labels are brought in only on a clash. The two French tracks have none to offer, so the
    // first keeps the bare name and the second gets a number.
    const labels = audioEntries(
      [
        audio('0', 'en', { label: 'Stereo' }),
        audio('1', 'en', { label: '5.1' }),
        audio('2', 'fr'),
        audio('3', 'fr'),
      ],
      'en',
    ).map((e) => e.label);
    expect(labels).toEqual(['English (Stereo)', 'English (5.1)', 'French', 'French 2']);
  });

  it('lists subtitles the device cannot show, marked as such', () => {
    const entries = textEntries(
      [
        text('a', 'en'),
        text('b', 'en', { kind: 'captions', format: 'cea608' }),
        text('c', 'de', { format: 'dvb' }),
        text('d', 'fr', { format: 'teletext' }),
      ],
      'en',
    );
    // The kind already separates the two English entries, so neither needs a label or a number.
    expect(entries.map((e) => [e.label, e.note])).toEqual([
      ['English', null],
      ['English — Captions', null],
      ['German — DVB subtitles', NOT_SUPPORTED],
      ['French — Teletext', NOT_SUPPORTED],
    ]);
  });
});

describe('which tracks play', () => {
  // The German description stands before the main German sound on purpose: taking the first track
  // in the right language would pick the wrong one.
  const tracks = [
    audio('en', 'eng', { isDefault: true }),
    audio('de-ad', 'deu', { kind: 'description' }),
    audio('de', 'deu'),
  ];
  const prefer = (audioLanguage: string | null, subtitleLanguage: string | null = null) => ({
    audioLanguage,
    subtitleLanguage,
  });

  it.each([
    ['the stream’s default without a preference', NO_CHOICE, prefer(null), 'en'],
    ['the preferred language, its main sound before a description', NO_CHOICE, prefer('de'), 'de'],
    ['the preferred language written otherwise', NO_CHOICE, prefer('ger'), 'de'],
    ['the stream’s default for a language no track has', NO_CHOICE, prefer('fr'), 'en'],
    [
      'the viewer’s choice on this channel over the preference',
      { audio: identityOf(tracks[1]!), text: null },
      prefer('en'),
      'de-ad',
    ],
    [
      'the preference when the chosen track is gone',
      { audio: { language: 'es', kind: 'main', label: null }, text: null },
      prefer('de'),
      'de',
    ],
  ] as [string, ChannelChoice, ReturnType<typeof prefer>, string][])(
    '%s',
    (_, choice, preferences, id) => {
      // A channel's choice is kept as language, kind and label instead of a track id. In the last
      // row no track matches the Spanish choice, so the German preference decides.
      expect(chooseAudio(tracks, choice, preferences)).toBe(id);
    },
  );

  it('plays the first track of a stream that marks none, and nothing of one without tracks', () => {
    // The first track wins although its language is unknown, so a stream that has sound does not
    // start silent.
    expect(chooseAudio([audio('a', null), audio('b', 'en')], NO_CHOICE, prefer(null))).toBe('a');
    expect(chooseAudio([], NO_CHOICE, prefer('en'))).toBeNull();
  });

  // Captions come before subtitles in English, and the only German track is in a format that
  // cannot be shown; the rows below rely on both.
  const subtitles = [
    text('en-cc', 'en', { kind: 'captions', format: 'cea608' }),
    text('en', 'en'),
    text('de-dvb', 'de', { format: 'dvb' }),
    text('fr', 'fr', { isDefault: true }),
  ];

  // Here null and 'off' differ: a null text choice leaves the decision to the preference, while
  // 'off' overrules it. A null subtitle preference means no text at all, even though the French
  // track is marked as default. A preference for German skips the DVB track and falls through to
  // that default.
  it.each([
    ['nothing when the viewer wants none', NO_CHOICE, prefer(null, null), null],
    ['subtitles before captions in the preferred language', NO_CHOICE, prefer(null, 'eng'), 'en'],
    ['never a track the device cannot show', NO_CHOICE, prefer(null, 'de'), 'fr'],
    ['the stream’s default for a language without text', NO_CHOICE, prefer(null, 'es'), 'fr'],
    ['nothing on a channel turned off', { audio: null, text: 'off' }, prefer(null, 'en'), null],
    [
      'the channel’s choice',
      { audio: null, text: identityOf(subtitles[0]!) },
      prefer(null, 'fr'),
      'en-cc',
    ],
  ] as [string, ChannelChoice, ReturnType<typeof prefer>, string | null][])(
    '%s',
    (_, choice, preferences, id) => {
      expect(chooseText(subtitles, choice, preferences)).toBe(id);
    },
  );
});
