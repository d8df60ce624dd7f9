/*
 * Follows a playlist from its text to the number a viewer types. Text goes straight into parseM3u
 * first, to fix how entries, attributes, addresses and notes are read. Then the same kind of text
 * arrives as an HTTP reply through ApiService, where charset, final address and logging come into
 * play. The last part builds channels by hand, lets ChannelNumbers assign each a number, and types
 * such numbers into a player under a fake clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { BUILT_IN, ChannelModel, NO_EXTRAS } from '../../../src/models/channel_model';
import { ChannelNumbers } from '../../../src/models/channel_numbers';
import { ApiService } from '../../../src/services/api_service';
import { m3uStart, parseM3u } from '../../../src/services/catalogue/m3u_parsing';
import { fakeEnv } from '../../fakes/fake_platform';
import { PlayerHarness } from '../player/player_fixture';
import { keyDown } from '../player/remote_fixture';

/**
 * Reduces a channel to the four fields the table below is about, so that its rows need not spell
 * out extras and accent colour.
 */
const plain = (channel: ChannelModel) => ({
  name: channel.name,
  logo: channel.logo,
  url: channel.streamUrl,
  category: channel.category,
});

describe('reading an extended M3U playlist', () => {
  // A channel comes from an #EXTINF line together with the address that follows it. Without a
  // group the category is "LIVE", and without a logo the field is an empty string. In "Big, Bold
  // News" the name is only "Bold News", because the title starts after the last comma outside
  // quotes. "Lost" is dropped because another #EXTINF comes before any address, and "Cut" because
  // the text ends.
  it.each<[string, string, object[]]>([
    [
      'quoted attributes, LF line ends',
      '#EXTM3U\n#EXTINF:-1 tvg-id="a.tv" tvg-logo="http://l/a.png" group-title="News",A TV\nhttp://s/a\n',
      [{ name: 'A TV', logo: 'http://l/a.png', url: 'http://s/a', category: 'News' }],
    ],
    [
      'CRLF and CR line ends, blank and comment lines',
      '#EXTM3U\r\n\r\n# a comment\r\n#EXTINF:-1,One\r\nhttp://s/1\r#EXTINF:0,Two\rhttp://s/2',
      [
        { name: 'One', logo: '', url: 'http://s/1', category: 'LIVE' },
        { name: 'Two', logo: '', url: 'http://s/2', category: 'LIVE' },
      ],
    ],
    [
      'unquoted and single-quoted attributes',
      "#EXTM3U\n#EXTINF:-1 tvg-logo=http://l/x.png group-title='Kids',X\nhttp://s/x",
      [{ name: 'X', logo: 'http://l/x.png', url: 'http://s/x', category: 'Kids' }],
    ],
    [
      'the title after the last unquoted comma; commas inside quotes belong to the value',
      '#EXTM3U\n#EXTINF:-1 group-title="News, Weather",Big, Bold News\nhttp://s/n',
      [{ name: 'Bold News', logo: '', url: 'http://s/n', category: 'News, Weather' }],
    ],
    [
      'tvg-name where the title is empty or missing',
      '#EXTM3U\n#EXTINF:-1 tvg-name="Named",\nhttp://s/1\n#EXTINF:-1 tvg-name="Also"\nhttp://s/2',
      [
        { name: 'Named', logo: '', url: 'http://s/1', category: 'LIVE' },
        { name: 'Also', logo: '', url: 'http://s/2', category: 'LIVE' },
      ],
    ],
    [
      '#EXTGRP gives the group of the next entry only; group-title wins over it',
      '#EXTM3U\n#EXTGRP:Music\n#EXTINF:-1,M\nhttp://s/m\n#EXTINF:-1,N\nhttp://s/n\n' +
        '#EXTGRP:Music\n#EXTINF:-1 group-title="Sports",S\nhttp://s/s',
      [
        { name: 'M', logo: '', url: 'http://s/m', category: 'Music' },
        { name: 'N', logo: '', url: 'http://s/n', category: 'LIVE' },
        { name: 'S', logo: '', url: 'http://s/s', category: 'Sports' },
      ],
    ],
    [
      'an entry without an address is skipped, and so is an address without an entry',
      '#EXTM3U\nhttp://s/stray\n#EXTINF:-1,Lost\n#EXTINF:-1,Kept\nhttp://s/k\n#EXTINF:-1,Cut',
      [{ name: 'Kept', logo: '', url: 'http://s/k', category: 'LIVE' }],
    ],
    [
      'a byte-order mark and white space before the header',
      '\uFEFF \n#EXTM3U\n#EXTINF:-1,B\nhttp://s/b',
      [{ name: 'B', logo: '', url: 'http://s/b', category: 'LIVE' }],
    ],
    [
      'a header in lower case, with its attributes',
      '#extm3u url-tvg="http://g/a.xml"\n#EXTINF:-1,B\nhttp://s/b',
      [{ name: 'B', logo: '', url: 'http://s/b', category: 'LIVE' }],
    ],
    [
      'markup in a title is text',
      '#EXTM3U\n#EXTINF:-1,<b>Bold</b> &amp; <script>x</script>\nhttp://s/b',
      [
        {
          name: '<b>Bold</b> &amp; <script>x</script>',
          logo: '',
          url: 'http://s/b',
          category: 'LIVE',
        },
      ],
    ],
    [
      'an unterminated quote runs to the comma search end without losing the entry',
      '#EXTM3U\n#EXTINF:-1 tvg-logo="http://l/a.png,A\nhttp://s/a',
      [{ name: '', logo: 'http://l/a.png,A', url: 'http://s/a', category: 'LIVE' }],
    ],
  ])('%s', (_case, text, expected) => {
    // Compares the whole list, so an extra or dropped channel fails as well as a wrong field.
    expect(parseM3u(text).channels.map(plain)).toEqual(expected);
  });

  it.each([
    ['seg/1.m3u8', 'https://cdn.example/lists/seg/1.m3u8'],
    ['/live/2.ts', 'https://cdn.example/live/2.ts'],
    ['//other.example/3.m3u8', 'https://other.example/3.m3u8'],
    ['../up/4', 'https://cdn.example/up/4'],
    ['http://s/5', 'http://s/5'],
    ['rtmp://s/6', 'rtmp://s/6'],
  ])("resolves the stream address %s against the playlist's address", (written, address) => {
    const text = `#EXTM3U\n#EXTINF:-1,A\n${written}`;
    expect(parseM3u(text, 'https://cdn.example/lists/tv.m3u').channels[0]!.streamUrl).toBe(address);
    // Without an address to resolve against, as written.
    expect(parseM3u(text).channels[0]!.streamUrl).toBe(written);
  });

  // The #EXTVLCOPT lines stand between an #EXTINF and its address and belong to that entry alone.
  // The second channel has none and must not inherit them.
  it('keeps tvg-id, tvg-chno and the user agent and referrer of #EXTVLCOPT on the record', () => {
    const { channels } = parseM3u(
      '#EXTM3U\n#EXTINF:-1 tvg-id="one.tv" tvg-chno="101",One\n' +
        '#EXTVLCOPT:http-user-agent=Box/1.0\n#EXTVLCOPT:http-referrer=http://r/\nhttp://s/1\n' +
        '#EXTINF:-1,Two\nhttp://s/2',
    );
    expect(channels[0]!.extras).toEqual({
      guideId: 'one.tv',
      chno: '101',
      guideShift: '',
      userAgent: 'Box/1.0',
      referrer: 'http://r/',
    });
    // The same shared object, not merely an equal one, for a channel that brings nothing extra.
    expect(channels[1]!.extras).toBe(NO_EXTRAS);
  });

  // The shift stays text exactly as written, so "+3" keeps its sign. In the second case the header
  // says 2 but channel B says "0", which must win: zero is a value of its own, not the absence of
  // one.
  it.each<[string, string, string[]]>([
    ['a channel of its own', '#EXTM3U\n#EXTINF:-1 tvg-shift="-1.5",A\nhttp://s/a', ['-1.5']],
    [
      'the header for every channel without its own',
      '#EXTM3U x-tvg-shift="2"\n#EXTINF:-1,A\nhttp://s/a\n#EXTINF:-1 tvg-shift="0",B\nhttp://s/b',
      ['2', '0'],
    ],
    ['the header as tvg-shift', '#EXTM3U tvg-shift=+3\n#EXTINF:-1,A\nhttp://s/a', ['+3']],
    ['none', '#EXTM3U\n#EXTINF:-1,A\nhttp://s/a', ['']],
  ])('keeps the guide shift of %s', (_case, text, shifts) => {
    expect(parseM3u(text).channels.map((c) => c.extras.guideShift)).toEqual(shifts);
  });

  it('takes the accent colour from the category, as for JSON', () => {
    const { channels } = parseM3u('#EXTM3U\n#EXTINF:-1 group-title="sports",S\nhttp://s/s');
    // Written in lower case in the playlist, "sports" still gets its colour.
    expect(channels[0]!.glowColor).toBe(0xff3dffb5);
  });

  // Two attribute names are accepted. A value may list several addresses separated by commas, of
  // which the first is taken; without either attribute the result is null, not an empty string.
  it.each([
    ['url-tvg', '#EXTM3U url-tvg="http://g/guide.xml"', 'http://g/guide.xml'],
    ['x-tvg-url', '#EXTM3U x-tvg-url="http://g/a.xml.gz"', 'http://g/a.xml.gz'],
    ['the first of several', '#EXTM3U url-tvg="http://g/1.xml,http://g/2.xml"', 'http://g/1.xml'],
    ['none', '#EXTM3U', null],
  ])('reads the guide address of the header: %s', (_case, header, expected) => {
    expect(parseM3u(`${header}\n#EXTINF:-1,A\nhttp://s/a`).guideUrl).toBe(expected);
  });

  it('notes skipped entries and an empty playlist in one line', () => {
    expect(parseM3u('#EXTM3U\n#EXTINF:-1,A\nhttp://s/a').note).toBeNull();
    // The two are entry A, which is followed by another #EXTINF instead of an address, and the
    // last address, which has no entry in front of it. B lies between them and is read normally.
    expect(parseM3u('#EXTM3U\n#EXTINF:-1,A\n#EXTINF:-1,B\nhttp://s/b\nhttp://x').note).toBe(
      'The playlist has 2 unreadable entries; they were skipped',
    );
    // A header alone is a valid playlist; the note is what reports that nothing was in it.
    expect(parseM3u('#EXTM3U\n').note).toBe('The playlist has no channels');
  });

  // The #EXTINF line is over 1.5 million characters long. A pattern that backtracks over it would
  // stall until the test times out, and one that recurses could exhaust the stack.
  it('reads a very long line', () => {
    const name = 'N'.repeat(1_000_000);
    expect(
      parseM3u(`#EXTM3U\n#EXTINF:-1 x="${'y'.repeat(500_000)}",${name}\nhttp://s/a`).channels[0]!
        .name,
    ).toBe(name);
  });

  // The result is the index of the "#", counted after a byte-order mark and white space: a space,
  // CR, LF and tab put it at 4. Anything else in front gives -1, so JSON that merely contains the
  // word in a string is not taken for a playlist. "#EXTM3" is one character short.
  it.each([
    ['#EXTM3U', 0],
    ['\uFEFF#EXTM3U', 1],
    [' \r\n\t#EXTM3U x', 4],
    ['[{"name":"#EXTM3U"}]', -1],
    ['#EXTINF:-1,A', -1],
    ['', -1],
    ['#extm3u', 0],
    ['\uFEFF#ExtM3u url-tvg="g.xml"', 1],
    ['#EXTM3', -1],
  ])('finds the header of %j at %i', (text, at) => {
    expect(m3uStart(text)).toBe(at);
  });
});

describe('a playlist as the catalogue', () => {
  const URL = 'https://tv.example/channel.json';
  const envReplying = (headers: Record<string, string>, body: string | Uint8Array) => {
    const env = fakeEnv({}, { catalogueUrl: URL });
    env.platform.http.reply(URL, { status: 200, headers, body });
    return env;
  };

  // The address ends in .json, so neither it nor the request tells a playlist from JSON; the
  // content does. The charset in the header is needed here, because this type is not
  // application/json and would be read as Latin-1 without it.
  it('is fetched with the same request and time limit, and yields its guide address', async () => {
    const env = envReplying(
      { 'content-type': 'audio/x-mpegurl; charset=utf-8' },
      '#EXTM3U url-tvg="guide.xml"\n#EXTINF:-1 group-title="ঢাকা",বাংলা\nhttp://s/1\n',
    );
    const catalogue = await ApiService.fetchCatalogue(env);
    expect(catalogue.channels.map(plain)).toEqual([
      { name: 'বাংলা', logo: '', url: 'http://s/1', category: 'ঢাকা' },
    ]);
    // The guide address comes back as written, not resolved against the playlist's address.
    expect(catalogue.guideUrl).toBe('guide.xml');
    expect(env.platform.http.requests).toEqual([
      { url: URL, timeoutMs: 15_000, maxBytes: 256 * 1024 * 1024 },
    ]);
    expect(env.platform.log.lines).toEqual([]);
  });

  it('resolves relative stream addresses against the address the playlist finally came from', async () => {
    const env = fakeEnv({}, { catalogueUrl: URL });
    // The reply names another address than the one requested, as after a redirect. "live/a.m3u8"
    // therefore resolves under cdn.example/tv, not under tv.example.
    env.platform.http.reply(URL, {
      status: 200,
      url: 'https://cdn.example/tv/list.m3u',
      body: '#EXTM3U\n#EXTINF:-1,A\nlive/a.m3u8\n#EXTINF:-1,B\nhttp://s/b.m3u8',
    });
    expect((await ApiService.fetchChannels(env)).map((c) => c.streamUrl)).toEqual([
      'https://cdn.example/tv/live/a.m3u8',
      'http://s/b.m3u8',
    ]);
  });

  it('follows the charset rules: no charset on a non-JSON type is Latin-1', async () => {
    const bytes = new TextEncoder().encode('#EXTM3U\n#EXTINF:-1,é\nhttp://s/1');
    const env = envReplying({ 'content-type': 'audio/x-mpegurl' }, bytes);
    // "é" is sent as the bytes 0xC3 0xA9, which Latin-1 reads as the two characters "Ã" and "©".
    expect((await ApiService.fetchChannels(env)).map((c) => c.name)).toEqual(['Ã©']);
  });

  it('logs one line for a playlist without entries and yields no channels', async () => {
    const env = envReplying({ 'content-type': 'text/plain' }, '#EXTM3U\n#EXTINF:-1,A\n');
    expect(await ApiService.fetchChannels(env)).toEqual([]);
    // Entry A has no address and was skipped too, yet only the empty playlist is reported: the
    // note is one line, and that message goes before the count of skipped entries.
    expect(env.platform.log.lines).toEqual(['The playlist has no channels']);
  });

  it('leaves anything that is neither JSON nor M3U as before: one log line', async () => {
    // Has an #EXTINF line but no #EXTM3U header, so it is not recognised as a playlist and goes to
    // the JSON parser, which rejects it.
    const env = envReplying({ 'content-type': 'text/plain' }, '#EXTINF:-1,A\nhttp://s/a');
    expect(await ApiService.fetchChannels(env)).toEqual([]);
    expect(env.platform.log.lines).toHaveLength(1);
    expect(env.platform.log.lines[0]).toMatch(/SyntaxError/);
  });

  // Unlike a name, logo or category of the wrong type, which discards the whole catalogue, a
  // numeric epg_id costs only the guide id and leaves no log line.
  it('reads "epg_id" of a JSON channel as its guide id, and ignores a value that is no string', async () => {
    const env = envReplying(
      { 'content-type': 'application/json' },
      JSON.stringify([{ name: 'A', epg_id: 'a.tv' }, { name: 'B', epg_id: 7 }, { name: 'C' }]),
    );
    const channels = await ApiService.fetchChannels(env);
    expect(channels.map((c) => c.extras.guideId)).toEqual(['a.tv', '', '']);
    expect(env.platform.log.lines).toEqual([]);
  });
});

/**
 * Makes one channel per given number, where an empty string means that the source gave none.
 * Copying BUILT_IN before setting the source id leaves the shared object unchanged; an empty id
 * keeps the channels in the build catalogue, any other makes them an added source.
 */
function withNumbers(chnos: string[], sourceId = ''): ChannelModel[] {
  const origin = { ...BUILT_IN, sourceId };
  return chnos.map((chno, i) =>
    ChannelModel.withCategory(`C${i}`, '', `http://s/${i}`, 'LIVE', { ...NO_EXTRAS, chno }, origin),
  );
}

describe('channel numbers', () => {
  // Positions count from 1, indexes from 0. A number is honoured only if it is whole, positive,
  // exactly representable and unique: with "5", "5", "9" neither of the first two keeps 5, and
  // they become 1 and 2. In the last case positions 1 and 2 belong to channels that claim them,
  // and 3 does as well, so the two unnumbered channels move on to 4 and 5.
  it.each<[string, string[], number[]]>([
    ['positions where no channel has a number', ['', '', ''], [1, 2, 3]],
    ['tvg-chno where given', ['101', '', '7'], [101, 2, 7]],
    ['leading zeros read as the number', ['007', '010'], [7, 10]],
    ['a repeated number falls back to the position, on both', ['5', '5', '9'], [1, 2, 9]],
    ['numbers that are not whole fall back', ['7.5', '-3', '7a', '0', ' 8'], [1, 2, 3, 4, 5]],
    ['a number too large to represent falls back', ['9'.repeat(30)], [1]],
    // An unnumbered channel yields its position to a tvg-chno of its source, not the other way.
    ['a position taken by a tvg-chno moves on to a free number', ['', '1', '50'], [2, 1, 50]],
    ['moving on skips every number taken', ['', '', '1', '2', '3'], [4, 5, 1, 2, 3]],
  ])('%s', (_case, chnos, expected) => {
    const numbers = ChannelNumbers.of(withNumbers(chnos));
    // Asks for the numbers by index, in the order in which the channels were given.
    expect(chnos.map((_, i) => numbers.numberAt(i))).toEqual(expected);
  });

  // The numbers here are 2, 1 and 50, so the lookup goes by number and not by place: 2 leads to
  // the first channel. Nothing bears 3, although a third channel exists, and the answer is -1.
  it('finds the channel bearing a number, or none', () => {
    const numbers = ChannelNumbers.of(withNumbers(['', '1', '50']));
    expect(numbers.indexOf(1)).toBe(1);
    expect(numbers.indexOf(2)).toBe(0);
    expect(numbers.indexOf(50)).toBe(2);
    expect(numbers.indexOf(3)).toBe(-1);
  });

  it("keep the build catalogue's positions when an added source numbers its channels from 1", () => {
    // The catalogue's 5 channels by position, then an account's numbered 1 to 3 and 20, and a
    // playlist that numbers one channel 20 as well.
    const channels = [
      ...withNumbers(['', '', '', '', '']),
      ...withNumbers(['1', '2', '3', '20'], 'account'),
      ...withNumbers(['20', ''], 'playlist'),
    ];
    const numbers = ChannelNumbers.of(channels);
    const shown = channels.map((_, i) => numbers.numberAt(i));
    // The first five hold 1 to 5 by position. The account's 1, 2 and 3 are thereby taken, so those
    // channels fall back to their positions 6, 7 and 8, while its 20 is free and stays. The
    // playlist's 20 comes too late and becomes position 10, and the last channel is 11. Number 9
    // is left unused.
    expect(shown).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 20, 10, 11]);
    // A set drops repeats, so equal sizes mean that no two channels share a number.
    expect(new Set(shown).size).toBe(channels.length);
    // Every channel is reached by its own number.
    expect(shown.map((n) => numbers.indexOf(n))).toEqual(channels.map((_, i) => i));
  });

  it('are what the player switches to when a number is typed', async () => {
    // Switched on before the player is built, so that the timers it sets belong to the fake clock.
    vi.useFakeTimers();
    try {
      const player = new PlayerHarness(withNumbers(['101', '102', '']), 0);
      // Advances by nothing, only to let work already due at start-up run before the first key.
      await vi.advanceTimersByTimeAsync(0);
      // The digits go in without time passing between them, so they add up to one number; the two
      // seconds afterwards let the entry take effect. Without that pause the next call's digits
      // could join the same number.
      const type = async (digits: string) => {
        for (const d of digits) player.state.handleRemoteKey(keyDown(d, d));
        await vi.advanceTimersByTimeAsync(2000);
      };
      await type('102');
      // 102 is borne by the second channel, at index 1.
      expect(player.state.currentIndex).toBe(1);
      await type('2');
      expect(player.state.currentIndex).toBe(1); // 2 is no channel's number here
      await type('3');
      // The third channel has no number of its own and is reached by its position, 3.
      expect(player.state.currentIndex).toBe(2);
      player.state.dispose();
    } finally {
      // Restored even if an assertion above throws, or later tests would wait on a clock that
      // nobody moves.
      vi.useRealTimers();
    }
  });
});
