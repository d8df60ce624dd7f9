import type { UnsupportedTrack } from '../../ports/video';
import type { TypeSupport } from './codecs';
import { programTracks, type TsProgramTrack } from './ts_programs';

const PACKET = 188;
const SYNC = 0x47;
const PAT_PID = 0;
const CRC_BYTES = 4;

/** Which tracks to leave out of a program, and which kinds of track then have none left. */
export interface TrackChoice {
  readonly dropped: ReadonlySet<number>;
  readonly unsupported: readonly UnsupportedTrack[];
}

/**
 * Leaves out every track the device cannot decode. Of a kind with a decodable track the rest
 * is dropped, so that the engine (which takes the first sound it finds) takes a decodable one;
 * a kind with none is dropped whole and named, so that the rest plays.
 */
export function chooseTracks(
  tracks: readonly TsProgramTrack[],
  supports: TypeSupport,
): TrackChoice {
  const dropped = new Set<number>();
  const unsupported: UnsupportedTrack[] = [];
  for (const kind of ['video', 'audio'] as const) {
    const ofKind = tracks.filter((t) => t.track === kind);
    const refused = ofKind.filter((t) => t.mseType === null || !supports(t.mseType));
    for (const track of refused) dropped.add(track.pid);
    if (ofKind.length > 0 && refused.length === ofKind.length) {
      unsupported.push({ track: kind, codec: ofKind[0]!.name });
    }
  }
  return { dropped, unsupported };
}

/** CRC-32/MPEG-2, which closes every PSI section. */
function crc32(bytes: Uint8Array, from: number, to: number): number {
  let crc = 0xffffffff;
  for (let i = from; i < to; i++) {
    crc ^= bytes[i]! << 24;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
  }
  return crc >>> 0;
}

function pidOf(bytes: Uint8Array, at: number): number {
  return ((bytes[at + 1]! & 0x1f) << 8) | bytes[at + 2]!;
}

/** The start of the section a packet begins, or -1. */
function sectionIn(packet: Uint8Array): number {
  if (!(packet[1]! & 0x40)) return -1;
  const control = (packet[3]! >> 4) & 0x3;
  if (!(control & 0x1)) return -1;
  const payload = control & 0x2 ? 5 + packet[4]! : 4;
  const start = payload + 1 + packet[payload]!;
  return start < PACKET ? start : -1;
}

/** A copy of a PMT packet without the entries of `dropped`, its length and CRC made anew. */
export function withoutTracks(packet: Uint8Array, dropped: ReadonlySet<number>): Uint8Array {
  const section = sectionIn(packet);
  if (section < 0) return packet;
  const sectionLength = ((packet[section + 1]! & 0x0f) << 8) | packet[section + 2]!;
  const end = section + 3 + sectionLength - CRC_BYTES;
  // A PMT spread over several packets is left as it is.
  if (end + CRC_BYTES > PACKET) return packet;
  const infoLength = ((packet[section + 10]! & 0x0f) << 8) | packet[section + 11]!;
  const out = new Uint8Array(PACKET).fill(0xff);
  const entriesStart = section + 12 + infoLength;
  out.set(packet.subarray(0, entriesStart));
  let write = entriesStart;
  for (let entry = entriesStart; entry + 5 <= end; ) {
    const length = 5 + (((packet[entry + 3]! & 0x0f) << 8) | packet[entry + 4]!);
    if (!dropped.has(((packet[entry + 1]! & 0x1f) << 8) | packet[entry + 2]!)) {
      out.set(packet.subarray(entry, entry + length), write);
      write += length;
    }
    entry += length;
  }
  const newLength = write - (section + 3) + CRC_BYTES;
  out[section + 1] = (packet[section + 1]! & 0xf0) | ((newLength >> 8) & 0x0f);
  out[section + 2] = newLength & 0xff;
  const crc = crc32(out, section, write);
  out[write] = crc >>> 24;
  out[write + 1] = (crc >>> 16) & 0xff;
  out[write + 2] = (crc >>> 8) & 0xff;
  out[write + 3] = crc & 0xff;
  return out;
}

/**
 * Passes a transport stream on, chunk by chunk, without the tracks `choose` leaves out: their
 * entries in every PMT and their packets. The choice is made at the first PMT. A stream that
 * is not made of aligned 188-byte packets passes unchanged.
 */
export class TsTrackFilter {
  private _rest = new Uint8Array(0);
  private _pmtPid = -1;
  private _choice: TrackChoice | null = null;
  private _passThrough = false;

  constructor(private readonly _choose: (tracks: TsProgramTrack[]) => TrackChoice) {}

  /** The next whole packets of the stream as they are to be demuxed. */
  push(chunk: Uint8Array): Uint8Array {
    if (this._passThrough) return chunk.slice();
    const bytes = new Uint8Array(this._rest.length + chunk.length);
    bytes.set(this._rest);
    bytes.set(chunk, this._rest.length);
    const whole = bytes.length - (bytes.length % PACKET);
    this._rest = bytes.slice(whole);
    const out = new Uint8Array(whole);
    let write = 0;
    for (let at = 0; at < whole; at += PACKET) {
      if (bytes[at] !== SYNC) {
        // Not a stream of aligned packets: nothing here can be filtered safely.
        this._passThrough = true;
        this._rest = new Uint8Array(0);
        return concat(out.subarray(0, write), bytes.subarray(at));
      }
      let packet: Uint8Array = bytes.subarray(at, at + PACKET);
      const pid = pidOf(packet, 0);
      if (pid === PAT_PID && this._pmtPid < 0) {
        this._pmtPid = programPid(packet);
      } else if (pid === this._pmtPid && this._pmtPid >= 0) {
        if (this._choice === null) {
          const tracks = programTracks(concat(patFor(this._pmtPid), packet));
          if (tracks) this._choice = this._choose(tracks);
        }
        if (this._choice && this._choice.dropped.size > 0) {
          packet = withoutTracks(packet, this._choice.dropped);
        }
      } else if (this._choice?.dropped.has(pid)) {
        continue;
      }
      out.set(packet, write);
      write += PACKET;
    }
    return out.slice(0, write);
  }
}

/** The PMT PID of the first program a PAT packet names, or -1. */
function programPid(packet: Uint8Array): number {
  const section = sectionIn(packet);
  if (section < 0) return -1;
  const sectionLength = ((packet[section + 1]! & 0x0f) << 8) | packet[section + 2]!;
  const end = Math.min(PACKET, section + 3 + sectionLength - CRC_BYTES);
  for (let entry = section + 8; entry + 4 <= end; entry += 4) {
    const program = (packet[entry]! << 8) | packet[entry + 1]!;
    if (program !== 0) return ((packet[entry + 2]! & 0x1f) << 8) | packet[entry + 3]!;
  }
  return -1;
}

/** A minimal PAT naming `pmtPid`, so the program reader can read a PMT packet on its own. */
function patFor(pmtPid: number): Uint8Array {
  const packet = new Uint8Array(PACKET).fill(0xff);
  packet.set([SYNC, 0x40, 0x00, 0x10, 0x00]);
  const section = [0x00, 0xb0, 0x0d, 0x00, 0x01, 0xc1, 0x00, 0x00];
  section.push(0x00, 0x01, 0xe0 | (pmtPid >> 8), pmtPid & 0xff);
  packet.set(section, 5);
  const crc = crc32(packet, 5, 5 + section.length);
  packet.set([crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff], 5 + section.length);
  return packet;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
