/*
 * Tests the MPEG-TS tools on the real bytes of the grid loop, then the endless HTTP stream built
 * on looped segments. The whole loop is joined into one pass at module level, and the tests share
 * it, so no operation may change it in place. Splicing is judged by two things a decoder follows
 * across the seam: presentation times and the continuity counters of each PID. The HTTP test
 * counts received pictures while it advances the manual clock.
 */
import { describe, expect, it } from 'vitest';
import { loadLoops } from '../../../server/loops';
import {
  elementaryPids,
  presentationTimes,
  TS_CLOCK_HZ,
  TS_PACKET_SIZE,
  TsSplicer,
  withoutPids,
} from '../../../server/mpegts';
import { startTestServer, untilParked } from './support';

const loop = loadLoops().get('grid')!;
const onePass = Buffer.concat(loop.segments.map((s) => s.media));
/**
 * One pass in clock ticks, rounded because timestamps are integers. This is the offset by which
 * the second pass is moved.
 */
const loopTicks = Math.round(loop.duration * TS_CLOCK_HZ);
const [video] = elementaryPids(onePass).video;
/** One second at 25 frames a second. */
const FRAMES_PER_SEGMENT = 25;

/**
 * Collects, per PID, the 4-bit continuity counters in stream order. A packet's PID has 13 bits:
 * the low five of byte 1 and all of byte 2.
 */
function counters(ts: Buffer): Map<number, number[]> {
  const byPid = new Map<number, number[]>();
  for (let at = 0; at < ts.length; at += TS_PACKET_SIZE) {
    if (!((ts[at + 3]! >> 4) & 0x1)) continue; // no payload: the counter does not move
    const pid = ((ts[at + 1]! & 0x1f) << 8) | ts[at + 2]!;
    byPid.set(pid, [...(byPid.get(pid) ?? []), ts[at + 3]! & 0x0f]);
  }
  return byPid;
}

describe('splicing passes of a loop into one stream', () => {
  const splicer = new TsSplicer();
  // One splicer handles both passes, because the counters of the second must go on from where the
  // first ended.
  const stream = Buffer.concat([splicer.splice(onePass, 0), splicer.splice(onePass, loopTicks)]);

  it('moves the second pass on by one loop, so time never runs backwards', () => {
    const original = presentationTimes(onePass).get(video!)!;
    const spliced = presentationTimes(stream).get(video!)!;
    expect(spliced).toHaveLength(original.length * 2);
    expect(spliced.slice(original.length)).toEqual(original.map((t) => t + loopTicks));
    // Decode order is not presentation order; the first frame of each pass is a keyframe.
    expect(spliced[original.length]).toBeGreaterThan(Math.max(...original));
  });

  it('keeps every continuity counter running across the seam', () => {
    for (const [pid, list] of counters(stream)) {
      list.forEach((value, i) => {
        // The counter has four bits, so 15 is followed by 0.
        if (i > 0) expect(value, `PID ${pid} packet ${i}`).toBe((list[i - 1]! + 1) % 16);
      });
    }
  });

  it('leaves the original bytes alone', () => {
    const copy = Buffer.from(onePass);
    new TsSplicer().splice(onePass, 12345);
    expect(onePass.equals(copy)).toBe(true);
  });

  it('can drop the picture and keep the tables and the sound', () => {
    const { video, other } = elementaryPids(onePass);
    const silent = withoutPids(onePass, video);
    // The tables still name the video PID although its packets are gone, so the proof that the
    // picture was dropped is the missing timestamps below.
    expect(elementaryPids(silent)).toEqual({ video, other });
    expect([...presentationTimes(silent).keys()]).toEqual(other);
  });

  it('refuses bytes that are not a transport stream', () => {
    // 188 zero bytes have the length of one packet but lack the sync byte. 100 bytes are not even
    // a whole packet.
    expect(() => withoutPids(Buffer.alloc(188), [])).toThrow(/sync/);
    expect(() => elementaryPids(Buffer.alloc(100))).toThrow();
  });
});

describe('the endless MPEG-TS response', () => {
  it('sends two segments at once, then one per second of the clock, on one timeline', async () => {
    const { server, clock } = await startTestServer();
    const response = await fetch(`${server.url}/live/ts/stream.ts`);
    expect(response.headers.get('content-type')).toBe('video/mp2t');
    // A stream without an end has no length to announce.
    expect(response.headers.get('content-length')).toBeNull();
    const reader = response.body!.getReader();
    const chunks: Buffer[] = [];
    let reading = true;
    // Reads in the background, because the stream goes on while the test moves the clock. Errors
    // end the loop quietly instead of becoming an unhandled rejection.
    const done = (async () => {
      while (reading) {
        const { value, done: ended } = await reader.read();
        if (ended) break;
        chunks.push(Buffer.from(value));
      }
    })().catch(() => {});
    // Pictures received so far, counted in whole packets.
    const frames = () => {
      const received = Buffer.concat(chunks);
      // A network chunk can end inside a packet. Of 1000 bytes, 1000 % 188 = 60 are left out and
      // 940, five packets, are parsed.
      const whole = received.subarray(0, received.length - (received.length % TS_PACKET_SIZE));
      return presentationTimes(whole).get(video!)?.length ?? 0;
    };
    await untilParked(clock);
    await expect.poll(frames).toBe(2 * FRAMES_PER_SEGMENT);
    clock.advance(1000);
    await expect.poll(frames).toBe(3 * FRAMES_PER_SEGMENT);
    clock.advance(3000);
    await expect.poll(frames).toBe(6 * FRAMES_PER_SEGMENT);

    const received = Buffer.concat(chunks);
    const times = presentationTimes(received).get(video!)!;
    // Each segment has 25 pictures and begins with its keyframe, so indexes 0, 25, 50 and so on
    // pick the keyframes. Other pictures may be out of time order, as they are listed in decode
    // order.
    const keyframeTimes = times.filter((_, i) => i % FRAMES_PER_SEGMENT === 0);
    keyframeTimes.forEach((t, i) => {
      if (i > 0) expect(t).toBeGreaterThan(keyframeTimes[i - 1]!);
    });
    reading = false;
    // Cancelling ends a read that is still waiting, so the background loop can finish and be
    // awaited.
    await reader.cancel();
    await done;
  });
});
