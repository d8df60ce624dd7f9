import { type TsTrack, tsTrack } from './codecs';

const PACKET = 188;
const SYNC = 0x47;
const PAT_PID = 0;
const PMT_TABLE_ID = 0x02;
const REGISTRATION_DESCRIPTOR = 0x05;

/** A PMT entry: its PID and what it carries. */
export interface TsProgramTrack extends TsTrack {
  readonly pid: number;
  readonly streamType: number;
}

/** The start of the section in a packet that begins one, or -1. */
function sectionStart(bytes: Uint8Array, at: number): number {
  if (!(bytes[at + 1]! & 0x40)) return -1;
  const control = (bytes[at + 3]! >> 4) & 0x3;
  if (!(control & 0x1)) return -1;
  const payload = control & 0x2 ? at + 5 + bytes[at + 4]! : at + 4;
  const start = payload + 1 + bytes[payload]!;
  return start < at + PACKET ? start : -1;
}

function descriptorsAt(bytes: Uint8Array, from: number, to: number) {
  const list: { tag: number; registration?: string }[] = [];
  for (let at = from; at + 2 <= to; ) {
    const tag = bytes[at]!;
    const length = bytes[at + 1]!;
    const registration =
      tag === REGISTRATION_DESCRIPTOR && length >= 4
        ? String.fromCharCode(...bytes.subarray(at + 2, at + 6))
        : undefined;
    list.push(registration === undefined ? { tag } : { tag, registration });
    at += 2 + length;
  }
  return list;
}

/**
 * The tracks of the first program in the first bytes of an MPEG transport stream, read from its
 * PAT and PMT (which a segmenter writes at the start of every segment). Null when the bytes are
 * not a transport stream or hold no complete PMT within one packet. Entries of data streams the
 * player does not play are left out.
 */
export function programTracks(bytes: Uint8Array): TsProgramTrack[] | null {
  if (bytes.length < PACKET || bytes[0] !== SYNC) return null;
  let pmtPid = -1;
  for (let at = 0; at + PACKET <= bytes.length && bytes[at] === SYNC; at += PACKET) {
    const pid = ((bytes[at + 1]! & 0x1f) << 8) | bytes[at + 2]!;
    if (pid !== PAT_PID && pid !== pmtPid) continue;
    const section = sectionStart(bytes, at);
    if (section < 0) continue;
    const sectionLength = ((bytes[section + 1]! & 0x0f) << 8) | bytes[section + 2]!;
    // Sections spread over several packets are rare at the start of a segment; not read here.
    const end = Math.min(section + 3 + sectionLength - 4, at + PACKET);
    if (pid === PAT_PID) {
      // Program entries follow the 8-byte header; program 0 is the network table.
      for (let entry = section + 8; entry + 4 <= end; entry += 4) {
        const program = (bytes[entry]! << 8) | bytes[entry + 1]!;
        if (program !== 0) {
          pmtPid = ((bytes[entry + 2]! & 0x1f) << 8) | bytes[entry + 3]!;
          break;
        }
      }
      continue;
    }
    if (bytes[section] !== PMT_TABLE_ID) continue;
    const infoLength = ((bytes[section + 10]! & 0x0f) << 8) | bytes[section + 11]!;
    const tracks: TsProgramTrack[] = [];
    for (let entry = section + 12 + infoLength; entry + 5 <= end; ) {
      const streamType = bytes[entry]!;
      const esPid = ((bytes[entry + 1]! & 0x1f) << 8) | bytes[entry + 2]!;
      const esInfoLength = ((bytes[entry + 3]! & 0x0f) << 8) | bytes[entry + 4]!;
      const track = tsTrack(streamType, descriptorsAt(bytes, entry + 5, entry + 5 + esInfoLength));
      if (track) tracks.push({ ...track, pid: esPid, streamType });
      entry += 5 + esInfoLength;
    }
    return tracks;
  }
  return null;
}
