import { type TsDescriptor, type TsTrack, tsTrack } from './codecs';

export const PACKET = 188;
export const SYNC = 0x47;
export const PAT_PID = 0;
export const CRC_BYTES = 4;
const PMT_TABLE_ID = 0x02;
const REGISTRATION_DESCRIPTOR = 0x05;
const LANGUAGE_DESCRIPTOR = 0x0a;
const SUBTITLING_DESCRIPTOR = 0x59;
const TELETEXT_DESCRIPTOR = 0x56;
/** ISO 639 descriptor's audio type for a description of the picture for the blind. */
export const VISUAL_IMPAIRED_COMMENTARY = 0x03;

/** CRC-32/MPEG-2, which closes every PSI section. */
export function crc32(bytes: Uint8Array, from: number, to: number): number {
  let crc = 0xffffffff;
  for (let i = from; i < to; i++) {
    crc ^= bytes[i]! << 24;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
  }
  return crc >>> 0;
}

/** A PMT entry: its PID and what it carries. */
export interface TsProgramTrack extends TsTrack {
  readonly pid: number;
  readonly streamType: number;
  /** The ISO 639-2 code its descriptors name, or null. */
  readonly language: string | null;
  /** The ISO 639 descriptor's audio type (0 when it names none). */
  readonly audioType: number;
}

/** The PID of the packet at `at`. */
export function pidOf(bytes: Uint8Array, at = 0): number {
  return ((bytes[at + 1]! & 0x1f) << 8) | bytes[at + 2]!;
}

/** The start of the section in the packet at `at` if the packet begins one, or -1. */
export function sectionStart(bytes: Uint8Array, at = 0): number {
  if (!(bytes[at + 1]! & 0x40)) return -1;
  const control = (bytes[at + 3]! >> 4) & 0x3;
  if (!(control & 0x1)) return -1;
  const payload = control & 0x2 ? at + 5 + bytes[at + 4]! : at + 4;
  const start = payload + 1 + bytes[payload]!;
  return start < at + PACKET ? start : -1;
}

/** Where the section starting at `section` ends, its CRC left out (past its packet if it goes on). */
export function sectionEnd(bytes: Uint8Array, section: number): number {
  const sectionLength = ((bytes[section + 1]! & 0x0f) << 8) | bytes[section + 2]!;
  return section + 3 + sectionLength - CRC_BYTES;
}

/** The end of the part of a section that lies in the packet at `at`, its CRC left out. */
function endInPacket(bytes: Uint8Array, at: number, section: number): number {
  // Sections spread over several packets are rare at the start of a segment; not read on.
  return Math.min(sectionEnd(bytes, section), at + PACKET);
}

/** The PMT PID of the first program the PAT packet at `at` names, or -1. */
export function programPid(bytes: Uint8Array, at = 0): number {
  const section = sectionStart(bytes, at);
  if (section < 0) return -1;
  const end = endInPacket(bytes, at, section);
  // Program entries follow the 8-byte header; program 0 is the network table.
  for (let entry = section + 8; entry + 4 <= end; entry += 4) {
    const program = (bytes[entry]! << 8) | bytes[entry + 1]!;
    if (program !== 0) return pidOf(bytes, entry + 1);
  }
  return -1;
}

/** One entry of a PMT: where it starts, its length (descriptors included), its PID and type. */
export interface PmtEntry {
  readonly at: number;
  readonly length: number;
  readonly pid: number;
  readonly streamType: number;
}

/** Where the entries of the PMT section starting at `section` begin, after its descriptors. */
export function pmtEntriesStart(bytes: Uint8Array, section: number): number {
  const infoLength = ((bytes[section + 10]! & 0x0f) << 8) | bytes[section + 11]!;
  return section + 12 + infoLength;
}

/** The entries of a PMT section, from `from` (see `pmtEntriesStart`) to `end`. */
export function pmtEntries(bytes: Uint8Array, from: number, end: number): PmtEntry[] {
  const entries: PmtEntry[] = [];
  for (let at = from; at + 5 <= end; ) {
    const length = 5 + (((bytes[at + 3]! & 0x0f) << 8) | bytes[at + 4]!);
    entries.push({ at, length, pid: pidOf(bytes, at), streamType: bytes[at]! });
    at += length;
  }
  return entries;
}

const LANGUAGE_CODE = /^[a-z]{3}$/i;

function languageAt(bytes: Uint8Array, at: number): string | null {
  const code = String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!);
  return LANGUAGE_CODE.test(code) ? code.toLowerCase() : null;
}

interface EntryDescriptors {
  readonly list: TsDescriptor[];
  readonly language: string | null;
  readonly audioType: number;
}

/** The descriptors of a PMT entry, with the language the first of them names. */
function descriptorsAt(bytes: Uint8Array, from: number, to: number): EntryDescriptors {
  const list: TsDescriptor[] = [];
  let language: string | null = null;
  let audioType = 0;
  for (let at = from; at + 2 <= to; ) {
    const tag = bytes[at]!;
    const length = bytes[at + 1]!;
    const body = at + 2;
    const fits = body + length <= to;
    if (tag === REGISTRATION_DESCRIPTOR && length >= 4 && fits) {
      list.push({ tag, registration: String.fromCharCode(...bytes.subarray(body, body + 4)) });
    } else if (tag === TELETEXT_DESCRIPTOR && fits) {
      const teletextTypes: number[] = [];
      for (let page = body; page + 5 <= body + length; page += 5) {
        teletextTypes.push(bytes[page + 3]! >> 3);
      }
      list.push({ tag, teletextTypes });
    } else {
      list.push({ tag });
    }
    const named =
      (tag === LANGUAGE_DESCRIPTOR && length >= 4) ||
      ((tag === SUBTITLING_DESCRIPTOR || tag === TELETEXT_DESCRIPTOR) && length >= 3);
    if (named && fits && language === null) {
      language = languageAt(bytes, body);
      if (tag === LANGUAGE_DESCRIPTOR) audioType = bytes[body + 3]!;
    }
    at += 2 + length;
  }
  return { list, language, audioType };
}

/**
 * The tracks of the PMT in the packet at `at`, read as far as that packet holds it. Null when
 * the packet begins no PMT section. Entries of data streams the player does not play are left
 * out.
 */
export function pmtTracks(bytes: Uint8Array, at = 0): TsProgramTrack[] | null {
  const section = sectionStart(bytes, at);
  if (section < 0 || bytes[section] !== PMT_TABLE_ID) return null;
  const tracks: TsProgramTrack[] = [];
  const entries = pmtEntries(
    bytes,
    pmtEntriesStart(bytes, section),
    endInPacket(bytes, at, section),
  );
  for (const { at: entry, length, pid, streamType } of entries) {
    const { list, language, audioType } = descriptorsAt(bytes, entry + 5, entry + length);
    const track = tsTrack(streamType, list);
    if (track) tracks.push({ ...track, pid, streamType, language, audioType });
  }
  return tracks;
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
    const pid = pidOf(bytes, at);
    if (pid === PAT_PID) {
      const named = programPid(bytes, at);
      if (named >= 0) pmtPid = named;
    } else if (pid === pmtPid) {
      const tracks = pmtTracks(bytes, at);
      if (tracks) return tracks;
    }
  }
  return null;
}
