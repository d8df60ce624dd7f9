/*
 * Checks the stored loop segments with ffprobe, one group of tests per name in LOOP_NAMES. The
 * folder is listed while the tests are being collected, because it.each needs the file names to
 * create its cases. The probing waits for beforeAll, which fills one map keyed by file name, and
 * the per-file cases then read their result from that map.
 */
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { LOOP_NAMES, LOOPS_DIR } from '../../../server/loops';

interface Probe {
  streams: { codec_type: string; codec_name: string }[];
  packets?: { codec_type: string; flags: string; pts_time: string; duration_time: string }[];
}

/** ffprobe comes with `npm run setup:test`; without it these checks fail rather than pass blind. */
async function probe(file: string): Promise<Probe> {
  const { stdout } = await promisify(execFile)('ffprobe', [
    '-v',
    'error',
    '-of',
    'json',
    '-show_entries',
    'stream=codec_type,codec_name:packet=codec_type,flags,pts_time,duration_time',
    '-show_packets',
    file,
  ]);
  return JSON.parse(stdout) as Probe;
}

describe.each(LOOP_NAMES)('the %s loop', (name) => {
  const dir = `${LOOPS_DIR}/${name}`;
  // Sorted because readdirSync promises no order, while the twin check compares the two lists
  // position by position.
  const files = readdirSync(dir).sort();
  const media = files.filter((f) => f.startsWith('seg_'));
  const audio = files.filter((f) => f.startsWith('audio_'));

  const probes = new Map<string, Probe>();
  beforeAll(async () => {
    // All at once: one ffprobe start costs more than reading a segment.
    await Promise.all(
      [...media, ...audio].map(async (f) => probes.set(f, await probe(`${dir}/${f}`))),
    );
  });

  it('has ten segments, each with its audio-only twin', () => {
    expect(media).toHaveLength(10);
    expect(audio).toEqual(media.map((f) => f.replace('seg_', 'audio_')));
  });

  it.each(media)('%s is H.264 and AAC, starts on a keyframe and lasts about a second', (file) => {
    const info = probes.get(file)!;
    expect(info.streams.map((s) => `${s.codec_type}:${s.codec_name}`)).toEqual([
      'video:h264',
      'audio:aac',
    ]);
    const frames = (info.packets ?? []).filter((p) => p.codec_type === 'video');
    // ffprobe puts K first in the flags of a keyframe packet. A player can start decoding there
    // without an earlier segment.
    expect(frames[0]?.flags).toMatch(/^K/);
    // ffprobe prints times as strings. The last packet's own duration is added because its
    // timestamp marks where it begins: 25 frames at 0.04 s start at 0 to 0.96 and end at 1.00.
    const first = Number(frames[0]!.pts_time);
    const last = frames.at(-1)!;
    const duration = Number(last.pts_time) + Number(last.duration_time) - first;
    expect(duration).toBeGreaterThan(0.9);
    expect(duration).toBeLessThan(1.1);
  });

  it.each(audio)('%s carries sound and no picture', (file) => {
    const info = probes.get(file)!;
    expect(info.streams.map((s) => `${s.codec_type}:${s.codec_name}`)).toEqual(['audio:aac']);
  });
});
