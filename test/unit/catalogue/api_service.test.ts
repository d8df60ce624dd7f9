/*
 * Runs ApiService against a fake platform whose HTTP port plays back scripted replies, then checks
 * what came of it: the channels returned, the request recorded and the lines logged. The failures
 * scripted here resolve to an empty list instead of rejecting, so the log is what tells them
 * apart. Replies with another status than 200 leave no line, while unreadable bodies, network
 * errors and time-outs leave exactly one. Bodies are given as bytes where the charset matters, and
 * the clock is faked where the time limit does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../../src/services/api_service';
import type { FakeReply } from '../../fakes/fake_http';
import { fakeEnv } from '../../fakes/fake_platform';

const URL = 'https://tv.example/channel.json';
const JSON_TYPE = { 'content-type': 'application/json' };

/**
 * The reply is registered under the same address the environment names as its catalogue, so the
 * service finds it without being told of the fake.
 */
function envReplying(...replies: FakeReply[]) {
  const env = fakeEnv({}, { catalogueUrl: URL });
  env.platform.http.reply(URL, ...replies);
  return env;
}

/**
 * One byte per character, which holds only up to U+00FF because Uint8Array keeps the low eight
 * bits of anything above. "é" becomes the single byte 0xE9 here, but 0xC3 0xA9 from utf8.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('ApiService.fetchChannels', () => {
  it('returns the channels in catalogue order with a 15-second limit', async () => {
    const env = envReplying({
      status: 200,
      headers: JSON_TYPE,
      body: JSON.stringify([{ name: 'B', category: 'NEWS' }, { name: 'A' }, { name: 'B' }]),
    });
    const channels = await ApiService.fetchChannels(env);
    expect(channels.map((c) => c.name)).toEqual(['B', 'A', 'B']);
    // Two entries with the same name stay two separate objects; duplicates are neither merged nor
    // shared.
    expect(channels[0]).not.toBe(channels[2]);
    // Comparing the whole list also proves that a single request was made.
    expect(env.platform.http.requests).toEqual([
      { url: URL, timeoutMs: 15_000, maxBytes: 256 * 1024 * 1024 },
    ]);
    expect(env.platform.log.lines).toEqual([]);
  });

  // The 404 carries a body that would parse to one channel, so its empty result shows that the
  // status decides before the body is read.
  it.each([
    ['404', { status: 404, body: '[{"name":"x"}]' }],
    ['500', { status: 500 }],
    ['204', { status: 204 }],
    ['an empty array', { status: 200, headers: JSON_TYPE, body: '[]' }],
  ])('gives an empty list and no log line for %s', async (_case, reply) => {
    const env = envReplying(reply);
    expect(await ApiService.fetchChannels(env)).toEqual([]);
    expect(env.platform.log.lines).toEqual([]);
  });

  // One bad record costs the whole catalogue: with names "a", 2 and "c" the result is empty, not
  // the two valid channels.
  it.each([
    ['a JSON syntax error', '[{"name": "a"},'],
    ['an object at the top level', '{"channels": [{"name": "a"}]}'],
    ['a string at the top level', '"channels"'],
    ['null at the top level', 'null'],
    ['an element that is not an object', '[{"name":"a"}, 3]'],
    ['an array element', '[{"name":"a"}, ["b"]]'],
    ['one numeric name among valid channels', '[{"name":"a"}, {"name": 2}, {"name":"c"}]'],
    ['a boolean logo', '[{"name":"a","logo":false}]'],
    ['a numeric category', '[{"name":"a","category":1}]'],
    ['an empty body', ''],
  ])('gives an empty list and one log line for %s', async (_case, body) => {
    const env = envReplying({ status: 200, headers: JSON_TYPE, body });
    expect(await ApiService.fetchChannels(env)).toEqual([]);
    expect(env.platform.log.lines).toHaveLength(1);
    expect(env.platform.log.lines[0]).toMatch(/Error/);
  });

  // A rejection can carry a value that is no Error. A string is logged as it is; null in the third
  // column means the general sentence is expected. Turning the second and third values into text
  // throws, so describing the failure must not itself fail.
  it.each([
    ['a string', 'offline', 'offline'],
    ['an object without a prototype', Object.create(null), null],
    [
      'an object whose text cannot be made',
      {
        toString: () => {
          throw new Error('no text');
        },
      },
      null,
    ],
    ['a symbol', Symbol('refused'), null],
  ])(
    'gives an empty list and one log line for a rejection with %s',
    async (_case, thrown, line) => {
      const env = fakeEnv({}, { catalogueUrl: URL });
      // Takes the place of a scripted reply, because the fake's own errors could not carry such
      // values.
      vi.spyOn(env.platform.http, 'get').mockRejectedValue(thrown);
      expect(await ApiService.fetchChannels(env)).toEqual([]);
      expect(env.platform.log.lines).toEqual([
        line ?? 'The catalogue request failed for an unknown reason',
      ]);
    },
  );

  it('logs a syntax error in a long catalogue as one short line', async () => {
    // Broken at the end of a page of multi-line text, so the parser's message quotes it.
    const body = `[${'{"name":"a",\n"logo":"b"},\n'.repeat(2000)}{"name":}]`;
    // The body is about 52,000 characters long (2000 records of 26), far more than a log line
    // should quote.
    const env = envReplying({ status: 200, headers: JSON_TYPE, body });
    expect(await ApiService.fetchChannels(env)).toEqual([]);
    // Any second line lands in "more", which must be empty.
    const [line, ...more] = env.platform.log.lines;
    expect(more).toEqual([]);
    expect(line).toMatch(/^SyntaxError: /);
    expect(line).not.toMatch(/[\r\n]/);
    // The limit covers the whole line, with the error's name in front.
    expect(line!.length).toBeLessThanOrEqual(200);
  });

  it('logs the network failure itself', async () => {
    const env = envReplying({ error: 'Connection refused' });
    expect(await ApiService.fetchChannels(env)).toEqual([]);
    expect(env.platform.log.lines).toEqual(['HttpNetworkError: Connection refused']);
  });

  describe('charsets', () => {
    // Mixes characters of one, two and three UTF-8 bytes, so decoding with the wrong charset
    // changes the name.
    const name = 'Bāṅlā টিভি Ünïcödé';
    const doc = JSON.stringify([{ name }]);

    it.each([
      ['application/json', utf8(doc), name],
      ['application/json; charset=utf-8', utf8(doc), name],
      ['text/plain; charset="UTF-8"', utf8(doc), name],
      ['Application/JSON', utf8(doc), name],
      // Without a charset anything but application/json is Latin-1: each UTF-8 byte becomes a character.
      ['text/plain', utf8(doc), String.fromCharCode(...utf8(name))],
      // A UTF-8 byte-order mark says UTF-8 ahead of that rule (read as Latin-1, it broke the JSON).
      ['text/plain', utf8(`\uFEFF${doc}`), name],
      ['text/plain; charset=iso-8859-1', utf8(`\uFEFF${doc}`), name],
      // Bytes 0x80 to 0x9F, where Latin-1 and the web's "iso-8859-1" part, only a browser tells
      // apart (Node decodes windows-1252 like Latin-1): test/e2e/catalogue_charsets.test.ts.
      ['application/json; charset=iso-8859-1', latin1('[{"name":"Café"}]'), 'Café'],
      ['text/json; charset=x-unknown-charset', latin1('[{"name":"Café"}]'), 'Café'],
      [
        'application/json; charset=utf-16le',
        new Uint8Array(
          new Uint16Array(Array.from('[{"name":"Ω"}]', (c) => c.charCodeAt(0))).buffer,
        ),
        'Ω',
      ],
    ])('decodes %s', async (contentType, body, expected) => {
      const env = envReplying({ status: 200, headers: { 'content-type': contentType }, body });
      const [channel] = await ApiService.fetchChannels(env);
      // If decoding fails the list is empty, and the optional access reports undefined against the
      // expected name instead of throwing.
      expect(channel?.name).toBe(expected);
    });

    it('reads a body without Content-Type as Latin-1', async () => {
      // "Ñ" is the byte 0xD1, and the "a" after it cannot continue a UTF-8 sequence, so a strict
      // UTF-8 reading would reject this body.
      const env = envReplying({ status: 200, body: latin1('[{"name":"Ñandú"}]') });
      expect((await ApiService.fetchChannels(env))[0]?.name).toBe('Ñandú');
    });

    // Each body is a valid catalogue but for its one malformed byte, so only the decoder can
    // reject it.
    const withName = (...nameBytes: number[]) =>
      Uint8Array.of(...latin1('[{"name":"'), ...nameBytes, ...latin1('"}]'));
    // 0xC3 opens a two-byte sequence that 0x28 cannot complete, 0xFF occurs nowhere in UTF-8, and
    // 0xE9 lies above ASCII. TextDecoder treats the label us-ascii as windows-1252, where 0xE9 is
    // a letter, so the label alone would not refuse it.
    it.each([
      ['application/json', withName(0xc3, 0x28)],
      ['text/plain; charset=utf-8', withName(0xff)],
      ['text/plain; charset=us-ascii', withName(0xe9)],
      // Latin-1 by its type, where nothing is malformed; but its byte-order mark says UTF-8.
      ['text/plain', Uint8Array.of(0xef, 0xbb, 0xbf, ...withName(0xff))],
    ])('rejects malformed bytes for %s instead of replacing them', async (contentType, body) => {
      const env = envReplying({ status: 200, headers: { 'content-type': contentType }, body });
      expect(await ApiService.fetchChannels(env)).toEqual([]);
      expect(env.platform.log.lines).toEqual([expect.stringMatching(/^TypeError: /)]);
    });
  });

  describe('time limit', () => {
    // The fake clock has to be in place before the fetch sets its timers, or advancing it would
    // not reach them.
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('gives up after 15 seconds with one line describing the time-out', async () => {
      const env = envReplying({ hang: true });
      // Null means not settled yet, which an empty list could not express.
      let result: unknown = null;
      // Not awaited: the promise settles only once the clock below is moved, so waiting here would
      // hang.
      void ApiService.fetchChannels(env).then((channels) => {
        result = channels;
      });
      // 14,999 ms and then 1 ms more pin the limit to the millisecond. The async form also runs
      // promise callbacks, so "result" is up to date at each check.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(result).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toEqual([]);
      expect(env.platform.log.lines).toEqual([
        'HttpTimeoutError: The request timed out after 15000 ms',
      ]);
    });

    it('takes an answer that arrives just inside the limit', async () => {
      const env = envReplying({
        status: 200,
        headers: JSON_TYPE,
        body: '[{"name":"late"}]',
        delayMs: 14_900,
      });
      const pending = ApiService.fetchChannels(env);
      // Moves on past the answer at 14,900 ms to the limit itself, so a timer left running must
      // not spoil a result already received.
      await vi.advanceTimersByTimeAsync(15_000);
      expect((await pending).map((c) => c.name)).toEqual(['late']);
    });
  });
});
