/*
 * Tests streams whose delivery makes a player's work harder: playlists and transport streams under
 * vague content types, a port without CORS headers, and loops in various codecs. The HTTP cases
 * look at headers and the first bytes, since the address and type do not reveal the format. The
 * codec cases start no server: they run ffprobe on a segment file and compare short text
 * descriptions of its streams.
 */
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { CODEC_LOOP_NAMES, LOOPS_DIR } from '../../../server/loops';
import { startTestServer } from './support';

describe('streams served the way panel servers serve them', () => {
  // The type parameter picks the content type, and without it the answer is sent as octets. The
  // paths have no extension, so the #EXTM3U line is what identifies the playlist.
  it.each([
    ['/live/untyped-hls/playlist?type=text', 'text/plain; charset=utf-8'],
    ['/live/untyped-hls/playlist?type=octet', 'application/octet-stream'],
    ['/live/untyped-hls/playlist', 'application/octet-stream'],
  ])('%s is the live playlist, served as %s', async (path, type) => {
    const { get } = await startTestServer();
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.text.startsWith('#EXTM3U\n')).toBe(true);
  });

  it('the extensionless stream is MPEG-TS served as octets', async () => {
    const { server } = await startTestServer();
    // The response is a live stream, so the test reads one chunk and aborts instead of waiting for
    // an end.
    const controller = new AbortController();
    const response = await fetch(`${server.url}/live/untyped-ts/stream?type=octet`, {
      signal: controller.signal,
    });
    expect(response.headers.get('content-type')).toBe('application/octet-stream');
    const reader = response.body!.getReader();
    const { value } = await reader.read();
    controller.abort();
    expect(value![0]).toBe(0x47);
  });

  it('the second port serves the live channels without CORS headers, and nothing else', async () => {
    const { server, get } = await startTestServer();
    const onFirst = await get('/live/no-cors/index.m3u8', { origin: 'http://elsewhere.test' });
    expect(onFirst.status).toBe(200);
    // The Origin sent is the first port's address. Another port on the same host is already
    // another origin for a browser, so this is the request a page from the first port would make.
    const playlist = await fetch(`${server.noCorsUrl}/live/no-cors/index.m3u8`, {
      headers: { origin: server.url },
    });
    expect(playlist.status).toBe(200);
    expect(await playlist.text()).toMatch(/^#EXTM3U\n/);
    const headers = [...playlist.headers.keys()];
    // Any header of the CORS family would fail here, not just Access-Control-Allow-Origin.
    expect(headers.filter((name) => name.startsWith('access-control-'))).toEqual([]);
    expect((await fetch(`${server.noCorsUrl}/channel.json`)).status).toBe(404);
    // A control path that takes POST on the first port is refused here by its method.
    const post = await fetch(`${server.noCorsUrl}/control/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(post.status).toBe(405);
  });
});

/** What ffprobe sees in a codec loop's first segment. */
async function streamsOf(file: string): Promise<string[]> {
  const { stdout } = await promisify(execFile)('ffprobe', [
    '-v',
    'error',
    '-of',
    'json',
    '-show_entries',
    'stream=codec_type,codec_name,width,height,field_order',
    file,
  ]);
  const { streams } = JSON.parse(stdout) as {
    streams: {
      codec_type: string;
      codec_name: string;
      width?: number;
      height?: number;
      field_order?: string;
    }[];
  };
  // Puts each stream into one string, such as video:hevc:320x180 or audio:aac, in file order. A
  // field order other than progressive adds :interlaced. A missing one counts as progressive,
  // because ffprobe may leave the field out.
  return streams.map((s) =>
    s.codec_type === 'video'
      ? `video:${s.codec_name}:${s.width}x${s.height}${s.field_order === 'progressive' || !s.field_order ? '' : ':interlaced'}`
      : `audio:${s.codec_name}`,
  );
}

describe('the codec loops', () => {
  it.each([
    ['hevc', ['video:hevc:320x180', 'audio:aac']],
    ['mpeg2', ['video:mpeg2video:320x180', 'audio:mp2']],
    ['ac3', ['video:h264:320x180', 'audio:ac3']],
    ['ac3-aac', ['video:h264:320x180', 'audio:ac3', 'audio:aac']],
    ['interlaced', ['video:h264:1920x1080:interlaced', 'audio:aac']],
  ] as const)('%s carries %j in four one-second segments', async (name, expected) => {
    // Ties the table to the exported list, so a loop that is renamed there fails here by name.
    expect(CODEC_LOOP_NAMES).toContain(name);
    const files = readdirSync(`${LOOPS_DIR}/${name}`).filter((f) => f.startsWith('seg_'));
    expect(files).toHaveLength(4);
    // The order of the expected list matters: ac3-aac must have its AC-3 track before the AAC one.
    expect(await streamsOf(`${LOOPS_DIR}/${name}/${files[0]}`)).toEqual(expected);
  });
});
