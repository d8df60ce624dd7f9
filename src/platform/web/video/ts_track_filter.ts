import type { UnsupportedTrack } from '../../ports/video';
import { type TypeSupport, trackDecodes, undecodableTracks } from './codecs';
import {
  CRC_BYTES,
  crc32,
  PACKET,
  PAT_PID,
  pidOf,
  pmtEntries,
  pmtEntriesStart,
  pmtTracks,
  programPid,
  SYNC,
  sectionEnd,
  sectionStart,
  type TsProgramTrack,
} from './ts_programs';

/** Which tracks to leave out of a program, and which kinds of track then have none left. */
export interface TrackChoice {
  readonly dropped: ReadonlySet<number>;
  readonly unsupported: readonly UnsupportedTrack[];
}

/**
 * Leaves out every track the device cannot decode. Of a kind with a decodable track the rest
 * is dropped, so that the engine (which takes the first sound it finds) takes a decodable one;
 * a kind with none is dropped whole and named (see `undecodableTracks`), so that the rest plays.
 */
export function chooseTracks(
  tracks: readonly TsProgramTrack[],
  supports: TypeSupport,
): TrackChoice {
  const dropped = new Set<number>();
  for (const kind of ['video', 'audio'] as const) {
    for (const track of tracks) {
      if (track.track === kind && !trackDecodes(track, supports)) dropped.add(track.pid);
    }
  }
  return { dropped, unsupported: undecodableTracks(tracks, supports) };
}

/** A copy of a PMT packet without the entries of `dropped`, its length and CRC made anew. */
export function withoutTracks(packet: Uint8Array, dropped: ReadonlySet<number>): Uint8Array {
  const section = sectionStart(packet);
  if (section < 0) return packet;
  const end = sectionEnd(packet, section);
  // A PMT spread over several packets is left as it is.
  if (end + CRC_BYTES > PACKET) return packet;
  const out = new Uint8Array(PACKET).fill(0xff);
  const entriesStart = pmtEntriesStart(packet, section);
  out.set(packet.subarray(0, entriesStart));
  let write = entriesStart;
  for (const entry of pmtEntries(packet, entriesStart, end)) {
    if (dropped.has(entry.pid)) continue;
    out.set(packet.subarray(entry.at, entry.at + entry.length), write);
    write += entry.length;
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
    const bytes = concat(this._rest, chunk);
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
      const pid = pidOf(packet);
      if (pid === PAT_PID && this._pmtPid < 0) {
        this._pmtPid = programPid(packet);
      } else if (pid === this._pmtPid && this._pmtPid >= 0) {
        // PID 0 carries the PAT, never a PMT.
        if (this._choice === null && pid !== PAT_PID) {
          const tracks = pmtTracks(packet);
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

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
