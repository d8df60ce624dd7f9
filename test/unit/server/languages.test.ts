/*
 * Checks the two-language demo channel at two levels: the loop's files on disk, and the playlists,
 * segments and subtitles that the server makes from the channel. The files are probed once before
 * the first suite's tests, which look the results up by file name. Captions are checked both as
 * ffmpeg decodes them from the picture and as raw byte pairs from the generator. The second suite
 * fetches over HTTP and ties picture and subtitles together by their shared segment number. Both
 * ffprobe and ffmpeg must be installed.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { captionPairs, captionText } from '../../../scripts/fixture_tracks';
import { LANGUAGES_LOOP, LOOPS_DIR } from '../../../server/loops';
import { presentationTimes } from '../../../server/mpegts';
import { startTestServer } from './support';

interface Probe {
  streams: {
    index: number;
    codec_type: string;
    codec_name: string;
    tags?: { language?: string };
  }[];
}

async function probe(file: string): Promise<Probe> {
  // The promise rejects when the program is missing or exits with an error, which fails beforeAll
  // and the suite with it.
  const { stdout } = await promisify(execFile)('ffprobe', [
    '-v',
    'error',
    '-of',
    'json',
    '-show_entries',
    'stream=index,codec_type,codec_name:stream_tags=language',
    file,
  ]);
  return JSON.parse(stdout) as Probe;
}

/**
 * Flattens a stream to text such as 'audio:aac:eng', with '-' where it has no language tag, so
 * that one comparison covers kind, codec, language and order.
 */
const streams = (p: Probe) =>
  p.streams.map((s) => `${s.codec_type}:${s.codec_name}:${s.tags?.language ?? '-'}`);

describe('the two-language loop', () => {
  const dir = `${LOOPS_DIR}/${LANGUAGES_LOOP}`;
  const probes = new Map<string, Probe>();
  // Six numbers times four prefixes give 24 files, from seg_000.mp2t to audio_de_005.mp2t. The
  // fixed '00' works for single digits only.
  const files = [0, 1, 2, 3, 4, 5].flatMap((n) =>
    ['seg_', 'video_', 'audio_en_', 'audio_de_'].map((p) => `${p}00${n}.mp2t`),
  );
  beforeAll(async () => {
    await Promise.all(files.map(async (f) => probes.set(f, await probe(`${dir}/${f}`))));
  });

  it('carries a captioned picture, two sounds and the subtitles a browser cannot show', () => {
    for (let n = 0; n < 6; n++) {
      const whole = probes.get(`seg_00${n}.mp2t`)!;
      expect(streams(whole)).toEqual([
        'video:h264:-',
        'audio:aac:eng',
        'audio:aac:deu',
        'subtitle:dvb_subtitle:deu',
        'subtitle:dvb_teletext:fra',
      ]);
      // Each rendition must hold its one stream and nothing else, or a player would get a sound it
      // did not choose.
      expect(streams(probes.get(`video_00${n}.mp2t`)!)).toEqual(['video:h264:-']);
      expect(streams(probes.get(`audio_en_00${n}.mp2t`)!)).toEqual(['audio:aac:eng']);
      expect(streams(probes.get(`audio_de_00${n}.mp2t`)!)).toEqual(['audio:aac:deu']);
    }
  });

  it('shows "Captions, second N" in the picture in every second of the loop', async () => {
    // ffmpeg's own CEA-608 decoder reads the captions out of the picture rendition.
    const parts = [0, 1, 2, 3, 4, 5].map((n) => `video_00${n}.mp2t`).join('|');
    // The movie source gives the picture as stream 0 and its captions as stream 1; -map 0:1 writes
    // just the captions, as SRT, to stdout. The colon is escaped because it separates options in a
    // filter. Running inside the loop's directory keeps the path out of that filter text.
    const { stdout } = await promisify(execFile)(
      'ffmpeg',
      [
        '-v',
        'error',
        '-f',
        'lavfi',
        '-i',
        `movie=concat\\\\:${parts}[out0+subcc]`,
        '-map',
        '0:1',
        '-f',
        'srt',
        '-',
      ],
      { cwd: dir },
    );
    const shown = [...stdout.matchAll(/Captions, second (\d)/g)].map((m) => Number(m[1]));
    // The first second's caption is loaded at the end of the loop: a loop played once starts bare.
    expect(shown).toEqual([1, 2, 3, 4, 5]);
  });

  it('writes one caption each second, loaded the second before and shown at its first frame', () => {
    // One pair for each frame: 25 frames times 6 seconds is 150 pairs, so second N starts at pair
    // 25 × N.
    const pairs = captionPairs(25, 6);
    expect(pairs).toHaveLength(150);
    // The first four pairs of a second are skipped, since a control code's second byte can look
    // like text: the 0x2f of end-of-caption would read as '/'. The mask removes the parity bit,
    // and values under 0x20 are not printable.
    const decoded = (from: number) =>
      pairs
        .slice(from + 4, from + 25)
        .flat()
        .map((b) => b & 0x7f)
        .filter((b) => b >= 0x20)
        .map((b) => String.fromCharCode(b))
        .join('');
    // Second 2 loads the caption of second 3; the end-of-caption code opens each second.
    expect(decoded(50)).toBe(captionText(3));
    expect(pairs[75]!.map((b) => b & 0x7f)).toEqual([0x14, 0x2f]);
    // Round the loop: the last second loads the first's.
    expect(decoded(125)).toBe(captionText(0));
    // Every byte has odd parity, as CEA-608 wants.
    for (const byte of pairs.flat()) {
      expect(
        byte
          .toString(2)
          .split('')
          .filter((b) => b === '1').length % 2,
      ).toBe(1);
    }
  });
});

describe('the multi-language channel as renditions', () => {
  it('offers two sounds, two subtitle languages and captions in its multivariant playlist', async () => {
    const { get } = await startTestServer();
    const master = await get('/live/languages/master.m3u8');
    expect(master.status).toBe(200);
    const media = master.text.split('\n').filter((l) => l.startsWith('#EXT-X-MEDIA:'));
    expect(
      media.map((l) => /TYPE=([A-Z-]+).*LANGUAGE="(\w+)"/.exec(l)!.slice(1).join(':')),
    ).toEqual(['AUDIO:en', 'AUDIO:de', 'SUBTITLES:en', 'SUBTITLES:de', 'CLOSED-CAPTIONS:en']);
    // The stream's address must follow directly on the line that names its three groups, as HLS
    // ties the two together by position.
    expect(master.text).toContain(
      'AUDIO="sound",SUBTITLES="text",CLOSED-CAPTIONS="cc"\nvideo.m3u8',
    );
  });

  it.each([
    ['video', 'ts', 0x100],
    ['audio-en', 'ts', 0x101],
    ['audio-de', 'ts', 0x102],
  ])('serves the %s rendition as a live window of its own segments', async (name, ext, pid) => {
    const { get } = await startTestServer();
    const playlist = await get(`/live/languages/${name}.m3u8`);
    const segments = playlist.text.split('\n').filter((l) => l.endsWith(`.${ext}`));
    expect(segments).toHaveLength(6);
    expect(segments[0]).toMatch(new RegExp(`^${name}-\\d+\\.${ext}$`));
    const segment = await get(`/live/languages/${segments.at(-1)}`);
    expect(segment.headers['content-type']).toBe('video/mp2t');
    // The list of PIDs must hold exactly this one, which shows that no other picture or sound came
    // along.
    expect([...presentationTimes(segment.body).keys()]).toEqual([pid]);
  });

  it('writes each second’s subtitle in its language, on the picture’s timeline', async () => {
    const { get } = await startTestServer();
    const playlist = await get('/live/languages/subs-de.m3u8');
    const last = playlist.text
      .split('\n')
      .filter((l) => l.endsWith('.vtt'))
      .at(-1)!;
    // The number names the same second in every rendition, so it also finds the English subtitle
    // and the picture below.
    const seq = Number(/-(\d+)\.vtt$/.exec(last)![1]);
    const german = await get(`/live/languages/${last}`);
    expect(german.headers['content-type']).toBe('text/vtt; charset=utf-8');
    // Each file's cue runs from 0 to 1 s in local time; the timestamp map is what places it on the
    // stream's timeline.
    expect(german.text).toMatch(
      new RegExp(
        `^WEBVTT\\nX-TIMESTAMP-MAP=MPEGTS:\\d+,LOCAL:00:00:00.000\\n\\n00:00:00.000 --> 00:00:01.000\\n<i>Sekunde</i> ${seq}\\n$`,
      ),
    );
    const english = await get(`/live/languages/subs-en-${seq}.vtt`);
    expect(english.text).toContain(`\nSecond ${seq}\n`);
    // The same second's picture starts at the time the subtitle is mapped to.
    const picture = await get(`/live/languages/video-${seq}.ts`);
    const mapped = Number(/MPEGTS:(\d+)/.exec(english.text)![1]);
    // Both values are MPEG-TS clock ticks, so they can be compared without conversion.
    expect(presentationTimes(picture.body).get(0x100)![0]).toBe(mapped);
  });

  // Each path is wrong in one respect: a channel without renditions, a name that has no segments,
  // an extension that belongs to another kind, or a number far outside the window.
  it.each([
    '/live/news/master.m3u8',
    '/live/languages/master-3.ts',
    '/live/languages/subs-en-3.ts',
    '/live/languages/video-3.vtt',
    '/live/languages/video-99999999.ts',
  ])('answers %s with 404', async (path) => {
    const { get } = await startTestServer();
    expect((await get(path)).status).toBe(404);
  });
});
