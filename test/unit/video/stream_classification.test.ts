/*
 * Covers the path from a stream's first bytes to the failure that gets reported. The first suites
 * detect the stream kind, read the track table, choose the tracks a browser can decode and filter
 * out the rest, using real segments. The later ones turn errors from hls.js, mpegts.js and the
 * media element into one common failure shape. Some classifiers also return an `opaque` flag
 * beside the failure, for an error that does not tell why loading failed, and
 * `settleOpaqueFailure` decides such a case with one more look at the server.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LOOPS_DIR } from '../../../server/loops';
import { codecName } from '../../../src/platform/web/video/codecs';
import {
  classifyHlsError,
  classifyMediaError,
  classifyMpegtsError,
  describeMpegtsError,
  settleOpaqueFailure,
} from '../../../src/platform/web/video/failure_classification';

import { streamKindOfBytes } from '../../../src/platform/web/video/stream_kind';
import { programTracks } from '../../../src/platform/web/video/ts_programs';
import {
  chooseTracks,
  TsTrackFilter,
  withoutTracks,
} from '../../../src/platform/web/video/ts_track_filter';

/** Chromium's answers: no HEVC, AC-3 or E-AC-3 under MSE; H.264, AAC and MPEG audio. */
const chromium = (type: string) => !/hvc1|hev1|ac-3|ec-3/.test(type);
const segment = (loop: string) => new Uint8Array(readFileSync(`${LOOPS_DIR}/${loop}/seg_000.mp2t`));
const text = (t: string) => new TextEncoder().encode(t);

describe('the stream kind from the first bytes', () => {
  it.each([
    ['a playlist', text('#EXTM3U\n#EXT-X-VERSION:3\n'), 'hls'],
    ['a playlist after a byte-order mark and a blank line', text('\uFEFF\r\n#EXTM3U\n'), 'hls'],
    ['a transport stream segment', segment('bars'), 'mpegts'],
    ['the first packet of a stream alone', segment('bars').subarray(0, 188), 'mpegts'],
    ['FLV', new Uint8Array([0x46, 0x4c, 0x56, 0x01, 0x05, 0, 0, 0, 9]), 'flv'],
    ['a web page', text('<!doctype html><html><body>Sign in</body></html>'), null],
    ['a sync byte that does not repeat', new Uint8Array(600).fill(0x47, 0, 1), null],
    ['one byte that looks like a sync byte', new Uint8Array([0x47]), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s: %s', (_case, bytes, kind) => {
    // A sync byte counts when it repeats one packet later or when the input is exactly one whole
    // packet. The 600-byte row has 0x47 at offset 0 but 0 at offset 188, so it gives null, as does
    // a single 0x47.
    expect(streamKindOfBytes(bytes)).toBe(kind);
  });
});

describe("a transport stream's program", () => {
  it.each([
    ['bars', ['video:H.264', 'audio:AAC']],
    ['hevc', ['video:HEVC', 'audio:AAC']],
    ['mpeg2', ['video:MPEG-2', 'audio:MP2']],
    ['ac3', ['video:H.264', 'audio:AC-3']],
    ['ac3-aac', ['video:H.264', 'audio:AC-3', 'audio:AAC']],
  ])('the %s segment carries %j', (loop, tracks) => {
    // The order matters too: tracks are listed as the table has them, which is why AC-3 comes
    // before AAC in `ac3-aac`.
    expect(programTracks(segment(loop))?.map((t) => `${t.track}:${t.name}`)).toEqual(tracks);
  });

  it('is not read from what is not a transport stream', () => {
    // The text is 320 bytes long, more than one 188-byte packet, so it is not turned down merely
    // for being short.
    expect(programTracks(text('#EXTM3U\n'.repeat(40)))).toBeNull();
  });

  it.each([
    ['bars', [], []],
    ['hevc', [0x100], [{ track: 'video', codec: 'HEVC' }]],
    ['mpeg2', [0x100], [{ track: 'video', codec: 'MPEG-2' }]],
    ['ac3', [0x101], [{ track: 'audio', codec: 'AC-3' }]],
    // The AAC track is decodable: AC-3 goes, and nothing is missing.
    ['ac3-aac', [0x101], []],
  ])('%s: the tracks left out and the kinds left without any', (loop, dropped, missing) => {
    const choice = chooseTracks(programTracks(segment(loop))!, chromium);
    expect([...choice.dropped]).toEqual(dropped);
    // A kind is missing only when none of its tracks can be decoded. Both AC-3 loops drop PID
    // 0x101, but `ac3` has no other sound and reports it, while `ac3-aac` still has its AAC track.
    expect(choice.unsupported).toEqual(missing);
  });
});

/** CRC-32/MPEG-2 over a whole section, its CRC included, is zero. */
function sectionChecks(packet: Uint8Array): boolean {
  // Skips the 4-byte packet header and the pointer byte, plus as many bytes as the pointer says;
  // with a pointer of 0 the section starts at offset 5. This holds for packets without an
  // adaptation field.
  const start = 5 + packet[4]!;
  // The 12-bit length counts the bytes after itself. Bytes `b0 17` give 23, so the whole section
  // is 3 + 23 = 26 bytes, its four CRC bytes included.
  const length = ((packet[start + 1]! & 0x0f) << 8) | packet[start + 2]!;
  let crc = 0xffffffff;
  for (let i = start; i < start + 3 + length; i++) {
    // Feeds each byte in at the top, highest bit first, as this CRC variant is not bit-reflected.
    crc ^= packet[i]! << 24;
    // The test for the top bit may give a negative number, which still counts as true.
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
  }
  return crc >>> 0 === 0;
}

describe('the track filter', () => {
  // Joins the low five bits of the second byte to the third: `50 00` gives 0x1000, the PID of the
  // program's table in these segments.
  const pidOf = (bytes: Uint8Array, at: number) => ((bytes[at + 1]! & 0x1f) << 8) | bytes[at + 2]!;
  const pids = (bytes: Uint8Array) => {
    const set = new Set<number>();
    for (let at = 0; at < bytes.length; at += 188) set.add(pidOf(bytes, at));
    return [...set].sort((a, b) => a - b);
  };

  it('takes AC-3 out of the program and its packets out of the stream, in chunks of any size', () => {
    const input = segment('ac3-aac');
    // The result of one single push is the reference that the chunked run has to match.
    const whole = new TsTrackFilter((t) => chooseTracks(t, chromium)).push(input);
    // A second filter is needed because a filter keeps state between pushes, such as the choice
    // made from the table.
    const filter = new TsTrackFilter((t) => chooseTracks(t, chromium));
    const parts: Uint8Array[] = [];
    // 1000 bytes are five packets and 60 bytes more, so chunks end inside a packet and the filter
    // has to hold the remainder until the next push.
    for (let at = 0; at < input.length; at += 1000) {
      parts.push(filter.push(input.subarray(at, at + 1000)));
    }
    // Summed from the parts, as a chunk's output need not be as long as its input: packets are
    // dropped and partial ones held back.
    const chunked = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const part of parts) {
      chunked.set(part, at);
      at += part.length;
    }
    expect(chunked).toEqual(whole);
    expect(pids(input)).toEqual([0, 0x11, 0x100, 0x101, 0x102, 0x1000]);
    // Only the AC-3 PID 0x101 has gone; the tables and the other tracks keep their PIDs.
    expect(pids(whole)).toEqual([0, 0x11, 0x100, 0x102, 0x1000]);
    expect(programTracks(whole)?.map((t) => t.name)).toEqual(['H.264', 'AAC']);
  });

  it('writes a PMT whose length and CRC are right', () => {
    const input = segment('ac3-aac');
    let pmt = -1;
    // Stops at the first packet of the table; `pmt` stays -1 until one is found.
    for (let at = 0; at < input.length && pmt < 0; at += 188) {
      if (pidOf(input, at) === 0x1000) pmt = at;
    }
    const packet = input.subarray(pmt, pmt + 188);
    // Checks the untouched packet first, so that a failure further down points at the rewriting
    // and not at `sectionChecks`.
    expect(sectionChecks(packet)).toBe(true);
    const rewritten = withoutTracks(packet, new Set([0x101]));
    // Taking out an entry shortens the section, but the packet has to stay 188 bytes long or all
    // packets after it would be out of step.
    expect(rewritten).toHaveLength(188);
    expect(sectionChecks(rewritten)).toBe(true);
  });

  it('passes a stream it cannot follow as it is', () => {
    const bytes = text('not a transport stream at all, just text'.repeat(20));
    // The 800 bytes come back in full from one push, so the filter does not hold back a tail when
    // it finds no packets.
    const out = new TsTrackFilter((t) => chooseTracks(t, chromium)).push(bytes);
    expect(out).toEqual(bytes);
  });
});

describe('failures, classified', () => {
  it.each([
    [
      { type: 'networkError', details: 'manifestLoadError', status: 404 },
      { kind: 'network', status: 404 },
      false,
    ],
    [
      { type: 'networkError', details: 'manifestParsingError', status: 200 },
      { kind: 'network', status: 200 },
      false,
    ],
    [
      { type: 'networkError', details: 'fragLoadError', status: 500 },
      { kind: 'network', status: 500 },
      false,
    ],
    [
      { type: 'networkError', details: 'manifestLoadError' },
      { kind: 'network', status: null },
      true,
    ],
    [
      { type: 'networkError', details: 'manifestLoadTimeOut' },
      { kind: 'network', status: null },
      false,
    ],
    [
      {
        type: 'mediaError',
        details: 'bufferAddCodecError',
        mimeType: 'video/mp4;codecs=hvc1.1.6.L93.B0',
      },
      { kind: 'unsupported', track: 'video', codec: 'HEVC' },
      false,
    ],
    [
      {
        type: 'mediaError',
        details: 'bufferAddCodecError',
        mimeType: 'video/mp4;codecs="avc1.64001f,ac-3"',
      },
      { kind: 'unsupported', track: 'audio', codec: 'AC-3' },
      false,
    ],
    [
      { type: 'mediaError', details: 'fragParsingError' },
      { kind: 'unsupported', track: 'stream', codec: null },
      false,
    ],
    [{ type: 'mediaError', details: 'bufferAppendError' }, { kind: 'unknown' }, false],
  ])('hls.js %j: %j', (error, failure, opaque) => {
    // Two rows have a network failure with a null status, but only the load error is opaque: a
    // timeout already says what happened. In the row with two codecs, `chromium` settles which one
    // is at fault: it accepts `avc1.64001f` and refuses `ac-3`, so the failure names the audio.
    expect(classifyHlsError(error, chromium)).toEqual({ failure, opaque });
  });

  it.each([
    [
      'NetworkError',
      'HttpStatusCodeInvalid',
      { code: 404 },
      { kind: 'network', status: 404 },
      false,
    ],
    [
      'NetworkError',
      'Exception',
      { code: -1, msg: 'Failed to fetch' },
      { kind: 'network', status: null },
      true,
    ],
    ['NetworkError', 'EarlyEof', { code: -1 }, { kind: 'network', status: null }, false],
    [
      'MediaError',
      'MediaMSEError',
      {
        code: 9,
        msg: "Failed to execute 'addSourceBuffer' on 'MediaSource': The type provided ('audio/mp4;codecs=ac-3') is unsupported.",
      },
      { kind: 'unsupported', track: 'audio', codec: 'AC-3' },
      false,
    ],
    [
      'MediaError',
      'MediaMSEError',
      { code: 9 },
      { kind: 'unsupported', track: 'video', codec: 'HEVC' },
      false,
    ],
    [
      'MediaError',
      'FormatUnsupported',
      {},
      { kind: 'unsupported', track: 'stream', codec: null },
      false,
    ],
    [
      'MediaError',
      'MediaMSEError',
      { code: 22, msg: 'QuotaExceededError' },
      { kind: 'unknown' },
      false,
    ],
  ])('mpegts.js %s %s %j: %j', (type, detail, info, failure, opaque) => {
    // The codecs passed in are the fallback when the error has no message. Code 9 alone leads to
    // `hvc1`, the one `chromium` refuses, and so to HEVC video; with a message, the type quoted in
    // it wins and gives AC-3 audio. Code 22 stays unknown although the same HEVC codec is passed.
    // A code of -1 is not taken for an HTTP status, so the status is null.
    const classified = classifyMpegtsError(
      type,
      detail,
      info,
      { video: 'hvc1.1.6.L93.B0', audio: 'mp4a.40.2' },
      chromium,
    );
    expect(classified).toEqual({ failure, opaque });
  });

  it.each([
    [
      'NetworkError',
      'HttpStatusCodeInvalid',
      { code: 404 },
      'NetworkError: HttpStatusCodeInvalid (HTTP 404)',
    ],
    [
      'MediaError',
      'MediaMSEError',
      { code: 9, msg: 'The type is unsupported.' },
      'MediaError: MediaMSEError (The type is unsupported.)',
    ],
    ['MediaError', 'MediaMSEError', { code: 9 }, 'MediaError: MediaMSEError'],
  ])(
    'mpegts.js %s %s %j is written "%s": a media error code is no HTTP status',
    (type, detail, info, line) => {
      // The code is written out only for the HTTP status error. A media error shows its message
      // instead, and without one the line ends after the detail, with no empty brackets.
      expect(describeMpegtsError(type, detail, info)).toBe(line);
    },
  );

  it.each([
    [2, 'MEDIA_ERR_NETWORK', { kind: 'network', status: null }],
    [
      4,
      'DEMUXER_ERROR_COULD_NOT_OPEN: FFmpegDemuxer: open context failed',
      { kind: 'unsupported', track: 'stream', codec: null },
    ],
    [3, 'PIPELINE_ERROR_DECODE', { kind: 'unknown' }],
  ])('the element\'s error %d "%s": %j', (code, message, failure) => {
    // Looks at the failure alone and leaves `opaque` unchecked. The element does not say which
    // track it could not open, so code 4 names the whole stream and no codec.
    expect(classifyMediaError(code, message).failure).toEqual(failure);
  });

  it.each([
    ['HEVC', 'hvc1.1.6.L93.B0'],
    ['HEVC', 'hev1.2.4.L120.B0'],
    ['H.264', 'avc1.64001f'],
    ['AC-3', 'ac-3'],
    ['E-AC-3', 'EC-3'],
    ['AAC', 'mp4a.40.2'],
    ['xyz1', 'xyz1'],
  ])('%s is the name of %s', (name, codec) => {
    // Matching ignores case, as `EC-3` shows, and a codec that is not known comes back unchanged,
    // so a message can still name it.
    expect(codecName(codec)).toBe(name);
  });
});

describe('a failure without an answer, looked at once more', () => {
  const page = { origin: 'https://app.example', protocol: 'https:' };
  // Stands in for the check whether the server answers. Being async, it turns an `Error` into a
  // rejected promise and not into a throw at the call.
  const answers = (result: boolean | Error) => async () => {
    if (result instanceof Error) throw result;
    return result;
  };

  it.each([
    [
      'an http stream on an https page',
      'http://tv.example/a.m3u8',
      page,
      true,
      { kind: 'blocked', cause: 'mixed-content' },
    ],
    [
      'a cross-origin server that answers',
      'https://tv.example/a.m3u8',
      page,
      true,
      { kind: 'blocked', cause: 'cors' },
    ],
    [
      'a cross-origin server that does not',
      'https://tv.example/a.m3u8',
      page,
      false,
      { kind: 'network', status: null },
    ],
    [
      'a check that fails',
      'https://tv.example/a.m3u8',
      page,
      new Error('offline'),
      { kind: 'network', status: null },
    ],
    [
      "the page's own server",
      'https://app.example/a.m3u8',
      page,
      true,
      { kind: 'network', status: null },
    ],
    [
      'an http stream on an http page',
      'http://tv.example/a.m3u8',
      { origin: 'http://app.example', protocol: 'http:' },
      true,
      { kind: 'blocked', cause: 'cors' },
    ],
  ] as const)('%s', async (_case, url, place, answer, failure) => {
    // The answer counts only where it can explain something. An http stream on an https page is
    // mixed content even though the check says true; the page's own server cannot be blocked by
    // CORS, so it stays a network failure even when it answers. Between those, a cross-origin
    // server that answers means CORS, while one that does not, or a check that rejects, leaves a
    // plain network failure.
    expect(await settleOpaqueFailure(new URL(url), place, answers(answer))).toEqual(failure);
  });
});
