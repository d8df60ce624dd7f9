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

/**
 * A copy of a PMT packet without the entries of `dropped`, and with the PIDs of `renamed`
 * changed; its length and CRC made anew.
 */
export function withoutTracks(
  packet: Uint8Array,
  dropped: ReadonlySet<number>,
  renamed: ReadonlyMap<number, number> = new Map(),
): Uint8Array {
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
    const to = renamed.get(entry.pid);
    if (to !== undefined) setPid(out, write, to);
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

/** Writes a 13-bit PID where a packet header or a PMT entry keeps it (bytes 1 and 2 from `at`). */
function setPid(bytes: Uint8Array, at: number, pid: number): void {
  bytes[at + 1] = (bytes[at + 1]! & 0xe0) | ((pid >> 8) & 0x1f);
  bytes[at + 2] = pid & 0xff;
}

/** Whether the packet at `at` starts a PES packet (or a section). */
function startsUnit(bytes: Uint8Array, at = 0): boolean {
  return (bytes[at + 1]! & 0x40) !== 0;
}

/**
 * Which of a program's sound tracks plays, for an engine that plays only the first it finds
 * (hls.js's and mpegts.js's demuxers): the chosen one is handed to it under the PID of the first
 * decodable one (the slot), the others are left out. The engine sees one sound track all along,
 * and another language is only a change of the packets under its PID. Shared by every filter of
 * one stream (one per segment, for HLS).
 */
export class SoundChoice {
  /** The PID the engine knows the sound by; -1 before the first table. */
  slot = -1;
  /** The track whose packets go under the slot now; -1 while a switch waits for its start. */
  playing = -1;
  /** The track asked for. */
  wanted = -1;
  private _pids: readonly number[] = [];

  constructor(
    /** Called with the decodable sound tracks when they are first met or change: the one to play. */
    private readonly _pick: (tracks: readonly TsProgramTrack[]) => number,
  ) {}

  /** The decodable sound tracks of a table; the first table (or a changed list) sets the slot. */
  meet(sounds: readonly TsProgramTrack[]): void {
    const pids = sounds.map((t) => t.pid);
    if (pids.length === this._pids.length && pids.every((p, i) => p === this._pids[i])) return;
    this._pids = pids;
    this.slot = pids[0] ?? -1;
    const picked = this._pick(sounds);
    this.wanted = pids.includes(picked) ? picked : this.slot;
    this.playing = this.wanted;
  }

  /** Whether the filter chooses among sounds at all: there are two or more to choose from. */
  get active(): boolean {
    return this._pids.length > 1;
  }

  /** The decodable sound tracks' PIDs, in the table's order. */
  get pids(): readonly number[] {
    return this._pids;
  }

  has(pid: number): boolean {
    return this._pids.includes(pid);
  }

  /** Plays `pid` from its next unit on (a segment's start, for a filter of one segment). */
  want(pid: number): void {
    if (this.has(pid)) this.wanted = pid;
  }
}

/**
 * Passes a transport stream on, chunk by chunk, without the tracks `choose` leaves out: their
 * entries in every PMT and their packets. The choice is made at the first PMT. With a sound
 * choice, only the chosen sound passes, under the first sound's PID (see `SoundChoice`): a switch
 * takes place where the playing sound's unit ends and the new one's begins, or at once for a
 * filter of one segment (`atOnce`), which begins with whole units. A stream that is not made of
 * aligned 188-byte packets passes unchanged.
 */
export class TsTrackFilter {
  private _rest = new Uint8Array(0);
  private _pmtPid = -1;
  private _choice: TrackChoice | null = null;
  private _passThrough = false;

  constructor(
    private readonly _choose: (tracks: TsProgramTrack[]) => TrackChoice,
    private readonly _sound: SoundChoice | null = null,
    private readonly _atOnce = false,
  ) {}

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
        const tracks = pid !== PAT_PID ? pmtTracks(packet) : null;
        if (this._choice === null && tracks) this._choice = this._choose(tracks);
        if (tracks && this._sound && this._choice) this._meetSounds(tracks, this._choice);
        packet = this._rewrittenPmt(packet);
      } else if (this._choice?.dropped.has(pid)) {
        continue;
      } else if (this._sound?.active && this._sound.has(pid)) {
        const sound = this._passSound(packet, pid);
        if (!sound) continue;
        packet = sound;
      }
      out.set(packet, write);
      write += PACKET;
    }
    return out.slice(0, write);
  }

  private _meetSounds(tracks: readonly TsProgramTrack[], choice: TrackChoice): void {
    const sound = this._sound!;
    sound.meet(tracks.filter((t) => t.track === 'audio' && !choice.dropped.has(t.pid)));
    if (this._atOnce) sound.playing = sound.wanted;
  }

  /** The table without what is left out, the sound playing under the slot's PID. */
  private _rewrittenPmt(packet: Uint8Array): Uint8Array {
    const dropped = new Set(this._choice?.dropped ?? []);
    const renamed = new Map<number, number>();
    const sound = this._sound;
    if (sound?.active) {
      // While a switch waits for the new sound's start, the table already names the new one.
      const named = sound.playing >= 0 ? sound.playing : sound.wanted;
      for (const other of sound.pids) if (other !== named) dropped.add(other);
      if (named !== sound.slot) renamed.set(named, sound.slot);
    }
    return dropped.size > 0 || renamed.size > 0 ? withoutTracks(packet, dropped, renamed) : packet;
  }

  /** A packet of a sound track as it is passed on (under the slot's PID), or null when left out. */
  private _passSound(packet: Uint8Array, pid: number): Uint8Array | null {
    const sound = this._sound!;
    if (pid === sound.playing && sound.wanted !== sound.playing && startsUnit(packet)) {
      // The playing sound's unit ends here: the new one starts with its own next unit.
      sound.playing = -1;
    }
    if (sound.playing === -1 && pid === sound.wanted && startsUnit(packet)) sound.playing = pid;
    if (pid !== sound.playing) return null;
    if (pid === sound.slot) return packet;
    const renamed = packet.slice();
    setPid(renamed, 0, sound.slot);
    return renamed;
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
