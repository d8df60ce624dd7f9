/**
 * The parts of the demo's two-language loop that ffmpeg cannot write (called by make-fixtures.sh):
 *
 *   tsx scripts/fixture_tracks.ts captions <in.h264> <out.h264> <fps> <seconds>
 *     CEA-608 captions (CC1) in the picture, as broadcasters carry them: one SEI message of
 *     "GA94" caption data per frame. Each second of the loop shows "Captions, second N", loaded
 *     during the second before and shown at its first frame (pop-on captions).
 *   tsx scripts/fixture_tracks.ts announce-text <segment.mp2t>...
 *     Adds DVB subtitles (German) and teletext subtitles (French) to each segment's programme
 *     table, without packets: what a broadcast-sourced channel lists and a browser cannot show.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { crc32 } from '../src/platform/web/video/ts_programs';

// ── CEA-608 in H.264 ─────────────────────────────────────────────────────────────────────

const NAL_AUD = 9;
const NAL_SEI = 6;
const SEI_USER_DATA_REGISTERED = 4;
/** ATSC A/53: the US country code, the ATSC provider code and "GA94", then cc_data. */
const GA94_HEADER = [0xb5, 0x00, 0x31, 0x47, 0x41, 0x39, 0x34, 0x03];
/** cc_valid, field 1 (CC1). */
const CC_FIELD_1 = 0xfc;
const PADDING: readonly [number, number] = [0x80, 0x80];

/** Control codes of channel 1: resume caption loading, erase non-displayed memory, end of caption. */
const RCL: readonly [number, number] = [0x14, 0x20];
const ENM: readonly [number, number] = [0x14, 0x2e];
const EOC: readonly [number, number] = [0x14, 0x2f];
/** Preamble address code: row 15, column 0, white. */
const PAC_ROW_15: readonly [number, number] = [0x14, 0x60];

function withOddParity(byte: number): number {
  let ones = 0;
  for (let b = byte & 0x7f; b; b >>= 1) ones += b & 1;
  return ones % 2 === 0 ? byte | 0x80 : byte & 0x7f;
}

export function captionText(second: number): string {
  return `Captions, second ${second}`;
}

/**
 * The byte pair of each frame of a loop of `seconds` at `fps`: in second s, the caption of
 * s + 1 (round the loop) is loaded, and shown by the end-of-caption code at the first frame of
 * s + 1.
 */
export function captionPairs(fps: number, seconds: number): (readonly [number, number])[] {
  const pairs: (readonly [number, number])[] = [];
  for (let s = 0; s < seconds; s++) {
    const text = captionText((s + 1) % seconds);
    const chars: (readonly [number, number])[] = [];
    for (let i = 0; i < text.length; i += 2) {
      chars.push([text.charCodeAt(i), i + 1 < text.length ? text.charCodeAt(i + 1) : 0]);
    }
    const second = [EOC, ENM, RCL, PAC_ROW_15, ...chars];
    if (second.length > fps) throw new Error(`Caption of second ${s} too long for ${fps} frames`);
    while (second.length < fps) second.push(PADDING);
    pairs.push(...second);
  }
  return pairs.map(([a, b]) => [withOddParity(a), withOddParity(b)] as const);
}

/** The SEI NAL unit (header, payload, trailing bits; emulation prevention added) for one pair. */
function captionSei(pair: readonly [number, number]): Buffer {
  const ccData = [0x40 | 1, 0xff, CC_FIELD_1, pair[0], pair[1], 0xff];
  const payload = [...GA94_HEADER, ...ccData];
  const rbsp = [NAL_SEI, SEI_USER_DATA_REGISTERED, payload.length, ...payload, 0x80];
  const out: number[] = [];
  let zeros = 0;
  for (const byte of rbsp) {
    if (zeros >= 2 && byte <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(byte);
    zeros = byte === 0 ? zeros + 1 : 0;
  }
  return Buffer.from([0, 0, 0, 1, ...out]);
}

/** Offsets of the Annex B start codes (00 00 01, with a leading 00 where there is one). */
function nalStarts(stream: Buffer): { at: number; header: number }[] {
  const starts: { at: number; header: number }[] = [];
  for (let i = 0; i + 3 < stream.length; i++) {
    if (stream[i] === 0 && stream[i + 1] === 0 && stream[i + 2] === 1) {
      const at = i > 0 && stream[i - 1] === 0 ? i - 1 : i;
      starts.push({ at, header: i + 3 });
      i += 2;
    }
  }
  return starts;
}

/**
 * `stream` (Annex B, an access unit delimiter before every frame) with a caption SEI in each
 * access unit, just before its first slice: one pair per frame, in decoding order, which is the
 * order of display for a stream without B-frames.
 */
export function insertCaptions(stream: Buffer, fps: number, seconds: number): Buffer {
  const pairs = captionPairs(fps, seconds);
  const starts = nalStarts(stream);
  const parts: Buffer[] = [];
  let frame = -1;
  let seiDone = true;
  let last = 0;
  for (const { at, header } of starts) {
    const type = stream[header]! & 0x1f;
    if (type === NAL_AUD) {
      frame++;
      seiDone = false;
    }
    const isSlice = type === 1 || type === 5;
    if (isSlice && !seiDone && frame >= 0) {
      parts.push(stream.subarray(last, at), captionSei(pairs[frame % pairs.length]!));
      last = at;
      seiDone = true;
    }
  }
  parts.push(stream.subarray(last));
  if (frame + 1 !== pairs.length) {
    throw new Error(`${frame + 1} frames for ${pairs.length} caption pairs`);
  }
  return Buffer.concat(parts);
}

// ── Text tracks announced in the programme table ─────────────────────────────────────────

const PACKET = 188;
const PMT_TABLE_ID = 0x02;
const PRIVATE_STREAM = 0x06;
/** DVB subtitling descriptor: German, normal subtitles, composition page 1, ancillary page 1. */
const DVB_SUBTITLES = [0x59, 8, 0x64, 0x65, 0x75, 0x10, 0x00, 0x01, 0x00, 0x01];
/** Teletext descriptor: French, a subtitle page (type 2), magazine 8, page 0x88. */
const TELETEXT_SUBTITLES = [0x56, 5, 0x66, 0x72, 0x61, (2 << 3) | 0, 0x88];
const DVB_PID = 0x0120;
const TELETEXT_PID = 0x0121;

function entry(pid: number, descriptor: readonly number[]): number[] {
  return [PRIVATE_STREAM, 0xe0 | (pid >> 8), pid & 0xff, 0xf0, descriptor.length, ...descriptor];
}

/** A PMT packet with the two text tracks added after its entries, length and CRC made anew. */
function announced(packet: Buffer): Buffer {
  const pointer = 4 + ((packet[3]! >> 4) & 0x2 ? 1 + packet[4]! : 0);
  const section = pointer + 1 + packet[pointer]!;
  if (packet[section] !== PMT_TABLE_ID) return packet;
  const length = ((packet[section + 1]! & 0x0f) << 8) | packet[section + 2]!;
  const entriesEnd = section + 3 + length - 4;
  const added = [...entry(DVB_PID, DVB_SUBTITLES), ...entry(TELETEXT_PID, TELETEXT_SUBTITLES)];
  const out = Buffer.alloc(PACKET, 0xff);
  packet.copy(out, 0, 0, entriesEnd);
  Buffer.from(added).copy(out, entriesEnd);
  const end = entriesEnd + added.length;
  if (end + 4 > PACKET) throw new Error('The programme table does not fit one packet');
  const newLength = end - (section + 3) + 4;
  out[section + 1] = (packet[section + 1]! & 0xf0) | (newLength >> 8);
  out[section + 2] = newLength & 0xff;
  out.writeUInt32BE(crc32(out, section, end), end);
  return out;
}

/** Every PMT packet of `ts` with the text tracks announced. */
export function announceTextTracks(ts: Buffer): Buffer {
  const out = Buffer.from(ts);
  let pmtPid = -1;
  for (let at = 0; at + PACKET <= out.length; at += PACKET) {
    const pid = ((out[at + 1]! & 0x1f) << 8) | out[at + 2]!;
    const startsSection = (out[at + 1]! & 0x40) !== 0;
    if (pid === 0 && startsSection && pmtPid < 0) {
      const section = at + 5 + out[at + 4]!;
      pmtPid = ((out[section + 10]! & 0x1f) << 8) | out[section + 11]!;
    } else if (pid === pmtPid && startsSection) {
      announced(out.subarray(at, at + PACKET)).copy(out, at);
    }
  }
  return out;
}

// ── Command line ─────────────────────────────────────────────────────────────────────────

const [command, ...args] = process.argv.slice(2);
const isMain =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (!isMain) {
  // Imported (by the fixtures' tests): nothing to run.
} else if (command === 'captions') {
  const [input, output, fps, seconds] = args;
  writeFileSync(output!, insertCaptions(readFileSync(input!), Number(fps), Number(seconds)));
} else if (command === 'announce-text') {
  for (const file of args) writeFileSync(file, announceTextTracks(readFileSync(file)));
} else {
  throw new Error(`Unknown command ${command}`);
}
