/*
 * Pushes transport stream segments with an English and a German sound through `TsTrackFilter` and
 * checks which sound comes out. A `SoundChoice` holds the wish and the sound now playing, and the
 * filter reads it while it handles a segment, so `want` takes effect in a later `push`. Whichever
 * sound is chosen leaves under the English PID, so the tests tell the two apart by comparing
 * payloads with those of the input. The helpers walk the bytes in 188-byte packets.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LOOPS_DIR } from '../../../server/loops';
import { programTracks } from '../../../src/platform/web/video/ts_programs';
import {
  chooseTracks,
  SoundChoice,
  TsTrackFilter,
} from '../../../src/platform/web/video/ts_track_filter';

/**
 * Refuses HEVC, AC-3 and E-AC-3 and accepts the rest, so both AAC sounds stay available to the
 * chooser.
 */
const chromium = (type: string) => !/hvc1|hev1|ac-3|ec-3/.test(type);
const languages = (n: number) =>
  new Uint8Array(readFileSync(`${LOOPS_DIR}/languages/seg_00${n}.mp2t`));
/**
 * The first sound in the table, and therefore the PID under which the chosen sound goes out.
 */
const ENGLISH = 0x101;
const GERMAN = 0x102;

/**
 * A PID has 13 bits: the low five of the second byte and all of the third. Bytes `41 02` give
 * 0x102, the upper three bits being flags.
 */
const pidAt = (bytes: Uint8Array, at: number) => ((bytes[at + 1]! & 0x1f) << 8) | bytes[at + 2]!;
/** The payloads of a PID's packets (all but the PID itself), in order. */
function packetsOf(bytes: Uint8Array, pid: number): string[] {
  // Each string starts at the packet's fourth byte, which holds the continuity counter; callers
  // that cut two hex digits with `slice(2)` leave exactly that byte out.
  const list: string[] = [];
  for (let at = 0; at < bytes.length; at += 188) {
    if (pidAt(bytes, at) === pid)
      list.push(Buffer.from(bytes.subarray(at + 3, at + 188)).toString('hex'));
  }
  return list;
}
const pidsOf = (bytes: Uint8Array) => {
  const set = new Set<number>();
  // Assumes the bytes start on a packet boundary and hold whole packets; otherwise the PIDs read
  // would be meaningless.
  for (let at = 0; at < bytes.length; at += 188) set.add(pidAt(bytes, at));
  return [...set].sort((a, b) => a - b);
};

describe('the tracks of a programme’s table', () => {
  it('names each track’s language, and the subtitles no engine reads', () => {
    const tracks = programTracks(languages(0))!;
    expect(tracks.map((t) => [t.track, t.name, t.pid, t.language])).toEqual([
      ['video', 'H.264', 0x100, null],
      ['audio', 'AAC', ENGLISH, 'eng'],
      ['audio', 'AAC', GERMAN, 'deu'],
      ['text', 'DVB subtitles', 0x120, 'deu'],
      ['text', 'Teletext', 0x121, 'fra'],
    ]);
  });
});

describe('the sound a track filter lets through', () => {
  // Builds a new filter per call, while the `SoundChoice` comes from the caller and can outlive
  // it. That is how a choice carries over when each segment has its own filter.
  const filterFor = (sound: SoundChoice, atOnce = false) =>
    new TsTrackFilter((t) => chooseTracks(t, chromium), sound, atOnce);

  it('plays the sound the chooser picks, under the PID the engine takes for the first sound', () => {
    const met: string[][] = [];
    const sound = new SoundChoice((tracks) => {
      met.push(tracks.map((t) => t.language ?? '-'));
      return tracks.find((t) => t.language === 'deu')!.pid;
    });
    const input = languages(1);
    const out = filterFor(sound).push(input);
    // The chooser is asked once for the segment and sees the sounds alone, without video or
    // subtitles.
    expect(met).toEqual([['eng', 'deu']]);
    // One sound in the table: the German one's entry under the English one's PID.
    expect(programTracks(out)!.map((t) => [t.track, t.pid, t.language])).toEqual([
      ['video', 0x100, null],
      ['audio', ENGLISH, 'deu'],
      ['text', 0x120, 'deu'],
      ['text', 0x121, 'fra'],
    ]);
    expect(pidsOf(out)).not.toContain(GERMAN);
    // All German packets come through in order. The byte with the continuity counter is left out
    // of the comparison, as it may differ under another PID.
    expect(packetsOf(out, ENGLISH).map((p) => p.slice(2))).toEqual(
      packetsOf(input, GERMAN).map((p) => p.slice(2)),
    );
  });

  it('switches where the playing sound’s unit ends and the new one’s begins', () => {
    const sound = new SoundChoice((tracks) => tracks[0]!.pid);
    const filter = filterFor(sound);
    const first = filter.push(languages(0));
    // While the first sound plays under its own PID, its packets pass unchanged, continuity
    // counters included.
    expect(packetsOf(first, ENGLISH)).toEqual(packetsOf(languages(0), ENGLISH));
    sound.want(GERMAN);
    const second = languages(1);
    const out = filter.push(second);
    // Every sound packet passed is whole and from one track or the other, the English ones
    // first: none of the German ones come before the English unit under way has ended.
    const passed = packetsOf(out, ENGLISH).map((p) => p.slice(2));
    const english = packetsOf(second, ENGLISH).map((p) => p.slice(2));
    const german = packetsOf(second, GERMAN).map((p) => p.slice(2));
    // Finds the switch: the first packet passed on whose payload belongs to the German sound.
    const firstGerman = passed.findIndex((p) => german.includes(p));
    expect(firstGerman).toBeGreaterThanOrEqual(0);
    expect(passed.slice(0, firstGerman).every((p) => english.includes(p))).toBe(true);
    // From the switch on, the output must equal the rest of the German list. If packet 3 passed
    // were German packet 5, German packet 6 has to follow, so nothing is lost and no English
    // packet returns.
    expect(passed.slice(firstGerman)).toEqual(german.slice(german.indexOf(passed[firstGerman]!)));
    expect(sound.playing).toBe(GERMAN);
    // The table after the switch names the German sound.
    const next = filter.push(languages(2));
    expect(programTracks(next)!.find((t) => t.track === 'audio')?.language).toBe('deu');
  });

  it('switches at the start of the next segment when one filter reads each segment', () => {
    const sound = new SoundChoice((tracks) => tracks[0]!.pid);
    // This filter is thrown away after one segment; what it leaves behind is the playing sound
    // recorded in `sound`.
    filterFor(sound, true).push(languages(0));
    sound.want(GERMAN);
    const out = filterFor(sound, true).push(languages(1));
    // With `atOnce` set, the German sound is complete from its first packet, with no English unit
    // finished beforehand.
    expect(packetsOf(out, ENGLISH).map((p) => p.slice(2))).toEqual(
      packetsOf(languages(1), GERMAN).map((p) => p.slice(2)),
    );
  });

  it('leaves a program with one sound as it is', () => {
    const sound = new SoundChoice(() => 0x101);
    const bars = new Uint8Array(readFileSync(`${LOOPS_DIR}/bars/seg_000.mp2t`));
    // Equal byte for byte: with a single sound there is nothing to choose, so neither table nor
    // packets are rewritten.
    expect(filterFor(sound).push(bars)).toEqual(bars);
    expect(sound.active).toBe(false);
  });
});
