/*
 * Follows catch-up declarations from the places they arrive, which are M3U attributes, a JSON
 * catalogue and the archive fields of an Xtream panel, to the Catchup kept in a channel's extras.
 * Each source must yield the same normal form, with 7 days where a playlist entry gives none. A
 * declaration that cannot be used costs the channel its catch-up but not its place in the list,
 * and the reason goes into a single note or log line. The last group packs a catalogue and unpacks
 * it again, and expects the extras to survive.
 */
import { describe, expect, it } from 'vitest';
import { type Catchup, readXtreamArchive } from '../../../src/models/catchup/catchup';
import { ApiService } from '../../../src/services/api_service';
import {
  packCatalogue,
  parseCatalogue,
  parseCatalogueDocument,
  unpackCatalogue,
} from '../../../src/services/catalogue/catalogue_parsing';
import { parseM3u } from '../../../src/services/catalogue/m3u_parsing';
import { fakeEnv } from '../../fakes/fake_platform';

/**
 * The catalogue parsers take bytes, whereas parseM3u takes text.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Gives one entry per channel in playlist order, with null where there is no catch-up, so
 * positions line up with the expected arrays.
 */
const catchupOf = (text: string) => parseM3u(text).channels.map((c) => c.extras.catchup ?? null);

/**
 * The plain result that the expectations start from. Fields spread later win, so a test changes
 * just what its input declares, such as the form or the source.
 */
const shift = (days: number, more: Partial<Catchup> = {}): Catchup => ({
  form: 'shift',
  source: '',
  days,
  correctionHours: 0,
  timeZone: null,
  ...more,
});

// The header case shows the merging field by field. With flussonic and 5 days in the header, A
// takes both, B keeps the form but has 2 days of its own, and C changes the form to shift yet
// still has the header's 5 days.
describe('catch-up in an M3U playlist', () => {
  it.each<[string, string, (Catchup | null)[]]>([
    [
      'an entry declares its own form, days and correction',
      '#EXTM3U\n#EXTINF:-1 catchup="shift" catchup-days="3" catchup-correction="-1",A\nhttp://s/a\n',
      [shift(3, { correctionHours: -1 })],
    ],
    [
      'attribute names in any letter case, the source kept as written',
      '#EXTM3U\n#EXTINF:-1 CATCHUP="append" Catchup-Source="?utc={utc}",A\nhttp://s/a\n',
      [{ ...shift(7), form: 'append', source: '?utc={utc}' }],
    ],
    [
      'the header declares for every entry; an entry overrides what it names',
      '#EXTM3U catchup="flussonic" catchup-days="5"\n#EXTINF:-1,A\nhttp://s/a/index.m3u8\n' +
        '#EXTINF:-1 catchup-days="2",B\nhttp://s/b/index.m3u8\n' +
        '#EXTINF:-1 catchup="shift",C\nhttp://s/c\n',
      [{ ...shift(5), form: 'flussonic' }, { ...shift(2), form: 'flussonic' }, shift(5)],
    ],
    [
      'timeshift="N" is shift for N days; without catch-up the entry has none',
      '#EXTM3U\n#EXTINF:-1 timeshift="4",A\nhttp://s/a\n#EXTINF:-1,B\nhttp://s/b\n',
      [shift(4), null],
    ],
    [
      'a source without a form is the default form',
      '#EXTM3U\n#EXTINF:-1 catchup-source="http://a/{utc}.ts",A\nhttp://s/a\n',
      [{ ...shift(7), form: 'default', source: 'http://a/{utc}.ts' }],
    ],
  ])('%s', (_what, text, expected) => {
    const catalogue = parseM3u(text);
    expect(catchupOf(text)).toEqual(expected);
    // The note stays null when nothing was refused, and that includes an entry which declares no
    // catch-up.
    expect(catalogue.catchupNote).toBeNull();
  });

  it('leaves out what cannot be used, named in one line, and keeps the channels', () => {
    // Three entries fail for three different reasons, and the usable one comes last, which shows
    // that a failure does not stop the reading of later entries.
    const text =
      '#EXTM3U\n#EXTINF:-1 catchup="default" catchup-source="http://a/{when}",Bad Template\nhttp://s/1\n' +
      '#EXTINF:-1 catchup="shift" catchup-days="0",No Days\nhttp://s/2\n' +
      '#EXTINF:-1 catchup="shift" catchup-correction="30",Far Off\nhttp://s/3\n' +
      '#EXTINF:-1 catchup="shift",Fine\nhttp://s/4\n';
    const catalogue = parseM3u(text);
    expect(catalogue.channels.map((c) => [c.name, c.extras.catchup?.form ?? null])).toEqual([
      ['Bad Template', null],
      ['No Days', null],
      ['Far Off', null],
      ['Fine', 'shift'],
    ]);
    // Channels appear in playlist order, each with its own reason.
    expect(catalogue.catchupNote).toBe(
      'No catch-up for 3 channels: "Bad Template" (unknown placeholder {when}), ' +
        '"No Days" (catch-up days of 0), "Far Off" (a catch-up correction of 30 hours)',
    );
  });

  it('a bad header default names every channel it spoils, counting those past the fifth', () => {
    // No entry names a form of its own, so all seven, C0 to C6, inherit the unusable one from the
    // header. Five are named and the remaining 7 - 5 = 2 are counted.
    const entries = Array.from({ length: 7 }, (_, i) => `#EXTINF:-1,C${i}\nhttp://s/${i}`);
    const catalogue = parseM3u(`#EXTM3U catchup="vod"\n${entries.join('\n')}`);
    expect(catalogue.catchupNote).toBe(
      'No catch-up for 7 channels: "C0" (unknown catch-up type "vod"), "C1" (unknown catch-up ' +
        'type "vod"), "C2" (unknown catch-up type "vod"), "C3" (unknown catch-up type "vod"), ' +
        '"C4" (unknown catch-up type "vod") and 2 more',
    );
  });
});

describe('catch-up in a JSON catalogue', () => {
  // Wraps a value of any shape as the "catchup" of a single valid channel, so whatever differs in
  // the result comes from that value.
  const document = (catchup: unknown) =>
    parseCatalogueDocument(
      utf8(JSON.stringify([{ name: 'A', stream_url: 'http://s/a.m3u8', catchup }])),
      'application/json',
    );

  it('reads a "catchup" object of type, days and source', () => {
    const read = document({ type: 'append', days: 2, source: '?t={utc}' });
    expect(read.channels[0]!.extras.catchup).toEqual({
      ...shift(2),
      form: 'append',
      source: '?t={utc}',
    });
    expect(read.catchupNote).toBeNull();
  });

  // A wrong shape is passed over in silence, unlike a right shape with an impossible value, which
  // is reported. Days must be a number here: the text "3", which an M3U attribute would carry,
  // makes the whole object ignored.
  it.each<[string, unknown]>([
    ['a string', 'shift'],
    ['an array', ['shift']],
    ['a numeric type', { type: 1 }],
    ['days as text', { type: 'shift', days: '3' }],
    ['a numeric source', { type: 'default', source: 5 }],
  ])('ignores a malformed "catchup" (%s) like an unknown key', (_what, catchup) => {
    const read = document(catchup);
    expect(read.channels).toHaveLength(1);
    expect(read.channels[0]!.extras.catchup).toBeUndefined();
    expect(read.catchupNote).toBeNull();
  });

  it('logs one line for a well-formed "catchup" that cannot be used, and keeps the channel', async () => {
    const env = fakeEnv({}, { catalogueUrl: 'https://tv.example/channel.json' });
    // The reply has to be registered before fetchChannels runs, since that call requests this
    // address.
    env.platform.http.reply('https://tv.example/channel.json', {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify([
        { name: 'A', stream_url: 'http://s/a', catchup: { type: 'shift', days: -1 } },
        { name: 'B', stream_url: 'http://s/b', catchup: { type: 'shift', days: 1 } },
      ]),
    });
    const channels = await ApiService.fetchChannels(env);
    // Days of -1 have the right type, so the object is read and then refused. Channel A stays in
    // the list without catch-up, and B is not affected.
    expect(channels.map((c) => c.extras.catchup?.days ?? null)).toEqual([null, 1]);
    // Comparing the whole array also proves that nothing else was logged. For a single channel the
    // line gives its name without a count.
    expect(env.platform.log.lines).toEqual(['No catch-up for "A" (catch-up days of -1)']);
  });
});

describe('catch-up from an Xtream panel', () => {
  const live = 'http://xc.tv:8080/live/u/p/42.ts';
  // The flag and the days may come as numbers or as text. A flag of 0 or undefined means no
  // archive and gives null even with 5 days beside it. Once the flag is set, missing days count as
  // 0 and become a problem.
  it.each<[string, unknown, unknown, string | null, object | null]>([
    ['numbers', 1, 3, null, { form: 'xc', days: 3, timeZone: null }],
    [
      'text, with the panel zone',
      '1',
      '7',
      'Europe/Berlin',
      { days: 7, timeZone: 'Europe/Berlin' },
    ],
    ['no archive', 0, 5, null, null],
    ['no archive flag at all', undefined, 5, null, null],
    ['days of 0', '1', '0', null, { problem: 'catch-up days of 0' }],
    ['no days', 1, null, null, { problem: 'catch-up days of 0' }],
    ['an unknown zone', 1, 2, 'Nowhere/Land', { problem: 'an unknown time zone "Nowhere/Land"' }],
  ])('%s', (_what, archive, duration, zone, expected) => {
    const reading = readXtreamArchive(archive, duration, zone, live);
    // Null is dealt with first because "in" would throw on it. Usable readings are compared by the
    // named fields alone, so a row lists just those it is about.
    if (expected === null) expect(reading).toBeNull();
    else if ('problem' in expected) expect(reading).toEqual(expected);
    else expect(reading).toEqual({ catchup: expect.objectContaining(expected) });
  });
});

describe('catch-up across threads', () => {
  it('comes back from a packed catalogue, a source holding the separator too', () => {
    // The source contains a "|", which would split the field in two if packing did not allow for
    // it. The second channel has a guide id and no catch-up, so an absent value makes the trip as
    // well.
    const channels = parseCatalogue(
      utf8(
        '#EXTM3U\n#EXTINF:-1 catchup="append" catchup-source="?a={utc}|b" catchup-correction="1.5",A\nhttp://s/a\n' +
          '#EXTINF:-1 tvg-id="b",B\nhttp://s/b\n',
      ),
      'text/plain',
    );
    const back = unpackCatalogue(packCatalogue(channels));
    expect(back.map((c) => c.extras)).toEqual(channels.map((c) => c.extras));
    // The comparison above would also hold if parsing had lost the catch-up before packing, so the
    // value is checked against a literal too.
    expect(back[0]!.extras.catchup).toEqual({
      ...shift(7, { correctionHours: 1.5 }),
      form: 'append',
      source: '?a={utc}|b',
    });
    // toEqual treats an undefined property as equal to a missing one, so it takes a separate check
    // to show that the key is really absent.
    expect(back[1]!.extras).not.toHaveProperty('catchup');
  });
});
