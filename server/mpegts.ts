/** MPEG transport stream packets: just enough to splice the demo's loops into one endless stream. */
export const TS_PACKET_SIZE = 188;
const SYNC_BYTE = 0x47;
const PAT_PID = 0;
/** 2^33: PTS, DTS and the PCR base wrap here. */
const TIMESTAMP_WRAP = 8_589_934_592;
/** Stream types that carry a picture: MPEG-1 and MPEG-2 video, H.264, H.265. */
const VIDEO_STREAM_TYPES = new Set([0x01, 0x02, 0x1b, 0x24]);

export const TS_CLOCK_HZ = 90_000;

function pidOf(packet: Buffer, offset: number): number {
  return ((packet[offset + 1]! & 0x1f) << 8) | packet[offset + 2]!;
}

function payloadStart(packet: Buffer, offset: number): number {
  const control = (packet[offset + 3]! >> 4) & 0x3;
  return control & 0x2 ? offset + 5 + packet[offset + 4]! : offset + 4;
}

function assertPackets(ts: Buffer): void {
  if (ts.length % TS_PACKET_SIZE !== 0) throw new Error('Not a whole number of TS packets');
  for (let offset = 0; offset < ts.length; offset += TS_PACKET_SIZE) {
    if (ts[offset] !== SYNC_BYTE) throw new Error(`Lost TS sync at byte ${offset}`);
  }
}

/** The PIDs of the program's elementary streams, split into picture and others, from its PMT. */
export function elementaryPids(ts: Buffer): { video: number[]; other: number[] } {
  assertPackets(ts);
  let pmtPid = -1;
  for (let offset = 0; offset < ts.length; offset += TS_PACKET_SIZE) {
    const pid = pidOf(ts, offset);
    if (!(ts[offset + 1]! & 0x40)) continue;
    const section = payloadStart(ts, offset) + 1 + ts[payloadStart(ts, offset)]!;
    if (pid === PAT_PID && pmtPid < 0) {
      // The first program entry after the 8-byte section header.
      pmtPid = ((ts[section + 10]! & 0x1f) << 8) | ts[section + 11]!;
    } else if (pid === pmtPid) {
      const sectionLength = ((ts[section + 1]! & 0x0f) << 8) | ts[section + 2]!;
      const infoLength = ((ts[section + 10]! & 0x0f) << 8) | ts[section + 11]!;
      const end = section + 3 + sectionLength - 4;
      const video: number[] = [];
      const other: number[] = [];
      for (let entry = section + 12 + infoLength; entry + 5 <= end; ) {
        const streamType = ts[entry]!;
        const pid = ((ts[entry + 1]! & 0x1f) << 8) | ts[entry + 2]!;
        (VIDEO_STREAM_TYPES.has(streamType) ? video : other).push(pid);
        entry += 5 + (((ts[entry + 3]! & 0x0f) << 8) | ts[entry + 4]!);
      }
      return { video, other };
    }
  }
  throw new Error('No PMT found');
}

/** The stream without the packets of `pids` (the tables still announce them). */
export function withoutPids(ts: Buffer, pids: readonly number[]): Buffer {
  assertPackets(ts);
  const kept: Buffer[] = [];
  for (let offset = 0; offset < ts.length; offset += TS_PACKET_SIZE) {
    if (!pids.includes(pidOf(ts, offset))) kept.push(ts.subarray(offset, offset + TS_PACKET_SIZE));
  }
  return Buffer.concat(kept);
}

function readTimestamp(b: Buffer, at: number): number {
  return (
    ((b[at]! >> 1) & 0x07) * 2 ** 30 +
    ((b[at + 1]! << 22) | ((b[at + 2]! >> 1) << 15) | (b[at + 3]! << 7) | (b[at + 4]! >> 1))
  );
}

function writeTimestamp(b: Buffer, at: number, value: number): void {
  const high = Math.floor(value / 2 ** 30);
  const low = value % 2 ** 30;
  b[at] = (b[at]! & 0xf0) | (high << 1) | 0x01;
  b[at + 1] = (low >> 22) & 0xff;
  b[at + 2] = (((low >> 15) & 0x7f) << 1) | 0x01;
  b[at + 3] = (low >> 7) & 0xff;
  b[at + 4] = ((low & 0x7f) << 1) | 0x01;
}

function shift(value: number, offset: number): number {
  return (value + offset) % TIMESTAMP_WRAP;
}

/**
 * Re-times packets for one endless stream: each pass over a loop is shifted by the running time
 * of the passes before it, and the continuity counters run on across the seams, so a demuxer
 * sees one continuous program instead of a jump back at every loop restart.
 */
export class TsSplicer {
  private readonly _nextCounter = new Map<number, number>();

  /** A re-timed copy of `ts`, whose timestamps move forward by `offset` (90 kHz ticks). */
  splice(ts: Buffer, offset: number): Buffer {
    assertPackets(ts);
    const out = Buffer.from(ts);
    for (let at = 0; at < out.length; at += TS_PACKET_SIZE) {
      const pid = pidOf(out, at);
      const control = (out[at + 3]! >> 4) & 0x3;
      const hasPayload = (control & 0x1) !== 0;
      const next = this._nextCounter.get(pid) ?? out[at + 3]! & 0x0f;
      const counter = hasPayload ? next : (next + 15) % 16;
      out[at + 3] = (out[at + 3]! & 0xf0) | counter;
      if (hasPayload) this._nextCounter.set(pid, (next + 1) % 16);

      if (control & 0x2 && out[at + 4]! > 0 && out[at + 5]! & 0x10) {
        const pcr = at + 6;
        const base =
          out[pcr]! * 2 ** 25 +
          ((out[pcr + 1]! << 17) |
            (out[pcr + 2]! << 9) |
            (out[pcr + 3]! << 1) |
            (out[pcr + 4]! >> 7));
        const moved = shift(base, offset);
        out[pcr] = Math.floor(moved / 2 ** 25) & 0xff;
        const low = moved % 2 ** 25;
        out[pcr + 1] = (low >> 17) & 0xff;
        out[pcr + 2] = (low >> 9) & 0xff;
        out[pcr + 3] = (low >> 1) & 0xff;
        out[pcr + 4] = ((low & 0x01) << 7) | (out[pcr + 4]! & 0x7f);
      }

      const start = payloadStart(out, at);
      const isPesStart =
        out[at + 1]! & 0x40 &&
        hasPayload &&
        start + 14 <= at + TS_PACKET_SIZE &&
        out[start] === 0 &&
        out[start + 1] === 0 &&
        out[start + 2] === 1;
      if (!isPesStart || pid === PAT_PID) continue;
      const flags = (out[start + 7]! >> 6) & 0x3;
      if (flags & 0x2) writeTimestamp(out, start + 9, shift(readTimestamp(out, start + 9), offset));
      if (flags === 0x3 && start + 19 <= at + TS_PACKET_SIZE) {
        writeTimestamp(out, start + 14, shift(readTimestamp(out, start + 14), offset));
      }
    }
    return out;
  }
}

/** Every PTS in the stream, per PID, in order (for checks). */
export function presentationTimes(ts: Buffer): Map<number, number[]> {
  assertPackets(ts);
  const times = new Map<number, number[]>();
  for (let at = 0; at < ts.length; at += TS_PACKET_SIZE) {
    if (!(ts[at + 1]! & 0x40) || !((ts[at + 3]! >> 4) & 0x1)) continue;
    const start = payloadStart(ts, at);
    if (ts[start] !== 0 || ts[start + 1] !== 0 || ts[start + 2] !== 1) continue;
    if (!((ts[start + 7]! >> 6) & 0x2)) continue;
    const pid = pidOf(ts, at);
    const list = times.get(pid) ?? [];
    list.push(readTimestamp(ts, start + 9));
    times.set(pid, list);
  }
  return times;
}
