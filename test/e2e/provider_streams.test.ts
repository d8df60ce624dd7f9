/*
 * Plays a table of awkward streams from a local demo server in Chromium and checks what the viewer
 * gets: a picture, the radio view or a reason for failure. A row goes through open(), which starts
 * a player page on one channel, then told() is read until the row's own predicate holds. The tests
 * share one rig but open their own pages. The recovery test picks its radio row by path, and the
 * zapping test loads the whole table as one channel list and depends on its order. A last group
 * checks failures that stay final until the viewer asks again.
 */
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer } from '../../server/demo_server';
import { launchBrowser } from '../support/browser';
import {
  buildPlayerPage,
  type OpenedPlayerPage,
  openPlayer,
  openPlayerPage,
  PlayerRig,
  requestBarrier,
  shows,
  snapshot,
} from '../support/player_page';

/** An address on this machine where nothing listens (a port just given back). */
async function closedPortUrl(): Promise<string> {
  // Port 0 lets the system pick a free port. The number has to be read while the server listens,
  // since address() returns null once it is closed.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/live/gone/index.m3u8`;
}

/** What the video area and the info box tell the viewer, read in the page. */
function told(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module and returns plain
  // values only. One evaluate reads all the fields at one moment, so a predicate never mixes two
  // states of the page.
  return page.evaluate(() => {
    const texts = (selector: string) =>
      [...document.querySelectorAll(selector)].map((e) => e.textContent ?? '');
    const video = document.querySelector('video');
    return {
      reasons: texts('.video-area__reason'),
      notices: texts('.video-area__notice'),
      infoNotes: texts('.player-info__note'),
      radio: document.querySelector('.radio-view') !== null,
      radioName: document.querySelector('.radio-view__name')?.textContent ?? null,
      /** Played through Media Source Extensions (hls.js, mpegts.js), not the element's own player. */
      mse: video?.src.startsWith('blob:') ?? false,
      size: video ? `${video.videoWidth}x${video.videoHeight}` : null,
      soundBytes:
        (video as (HTMLVideoElement & { webkitAudioDecodedByteCount?: number }) | null)
          ?.webkitAudioDecodedByteCount ?? 0,
    };
  });
}

type Told = Awaited<ReturnType<typeof told>>;

const HEVC = "This channel's video format (HEVC) is not supported on this device";
const MPEG2 = "This channel's video format (MPEG-2) is not supported on this device";
const AC3 = "This channel's sound format (AC-3) is not supported on this device";
const NO_CORS = "The stream's server does not allow playback in a browser";

interface Case {
  readonly name: string;
  /** A path on the demo server, or on its CORS-less port with `noCors`. */
  readonly path: string;
  readonly noCors?: boolean;
  /** Whether the player ends up playing the stream (picture, sound or both). */
  readonly plays: boolean;
  /** What the viewer is told, checked once the stream is settled. */
  readonly expect: (told: Told) => boolean;
  readonly description: string;
  /** Requests for the stream's own address once it plays. */
  readonly requests?: number;
  /** hls.js started from the playlist the stream's kind was read from. */
  readonly startsFromProbe?: boolean;
}

/**
 * Order matters here. The zapping test ends on index 0 and expects the codec error of HEVC over
 * HLS, so that row has to stay first; new rows belong after it.
 */
const CASES: readonly Case[] = [
  {
    name: 'HEVC over HLS fails, with the reason',
    path: '/live/hevc/index.m3u8',
    plays: false,
    expect: (t) => t.reasons.includes(HEVC),
    description: HEVC,
  },
  {
    name: 'HEVC over MPEG-TS plays its sound, with the line about the picture',
    path: '/live/hevc/stream.ts',
    plays: true,
    expect: (t) => t.radio && t.reasons.includes(HEVC),
    description: `radio view, ${HEVC}`,
  },
  {
    name: 'MPEG-2 video with MP2 over HLS plays the sound, with the line about the picture',
    path: '/live/mpeg2/index.m3u8',
    plays: true,
    // The radio view could be drawn before any sound is decoded, so the decoded byte count has to
    // rise above 0 as well.
    expect: (t) => t.radio && t.reasons.includes(MPEG2) && t.soundBytes > 0,
    description: `radio view, ${MPEG2}`,
  },
  {
    name: 'MPEG-2 video with MP2 over MPEG-TS plays the sound, with the line about the picture',
    path: '/live/mpeg2/stream.ts',
    plays: true,
    expect: (t) => t.radio && t.reasons.includes(MPEG2) && t.soundBytes > 0,
    description: `radio view, ${MPEG2}`,
  },
  {
    name: 'AC-3 sound over HLS plays the picture, and says the sound is not played',
    path: '/live/ac3/index.m3u8',
    plays: true,
    // The line has to appear in two places, over the picture and among the info box notes. The
    // size shows that the video track was taken although its sound was not.
    expect: (t) => t.size === '320x180' && t.notices.includes(AC3) && t.infoNotes.includes(AC3),
    description: `picture, ${AC3}`,
  },
  {
    name: 'AC-3 sound over MPEG-TS plays the picture, and says the sound is not played',
    path: '/live/ac3/stream.ts',
    plays: true,
    expect: (t) => t.size === '320x180' && t.notices.includes(AC3) && t.infoNotes.includes(AC3),
    description: `picture, ${AC3}`,
  },
  {
    name: 'AC-3 with a second AAC track over HLS plays picture and the AAC sound',
    path: '/live/ac3-aac/index.m3u8',
    plays: true,
    expect: (t) => t.size === '320x180' && t.soundBytes > 0 && t.notices.length === 0,
    description: 'picture and sound, nothing to tell',
  },
  {
    name: 'AC-3 with a second AAC track over MPEG-TS plays picture and the AAC sound',
    path: '/live/ac3-aac-ts/stream.ts',
    plays: true,
    expect: (t) => t.size === '320x180' && t.soundBytes > 0 && t.notices.length === 0,
    description: 'picture and sound, nothing to tell',
  },
  {
    name: 'a 1080i channel plays',
    path: '/live/interlaced/index.m3u8',
    plays: true,
    expect: (t) => t.size === '1920x1080' && t.reasons.length === 0,
    description: '1920x1080 picture',
  },
  {
    name: 'a radio channel over HLS shows its name with the audio-only sign',
    path: '/live/radio/fault/audio-only/index.m3u8',
    plays: true,
    expect: (t) => t.radio && t.radioName === 'Channel 1' && t.reasons.length === 0,
    description: 'radio view',
  },
  {
    name: 'a radio channel over MPEG-TS shows its name with the audio-only sign',
    path: '/live/radio-ts/fault/audio-only/stream.ts',
    plays: true,
    expect: (t) => t.radio && t.soundBytes > 0,
    description: 'radio view',
    // A .ts address is not sniffed.
    requests: 1,
  },
  {
    name: 'a server without CORS headers is named as the reason',
    path: '/live/no-cors/index.m3u8',
    noCors: true,
    plays: false,
    expect: (t) => t.reasons.includes(NO_CORS),
    description: NO_CORS,
  },
  {
    name: 'MPEG-TS without an extension, served as octets, is sniffed and played by mpegts.js',
    path: '/live/untyped-ts/stream?type=octet',
    plays: true,
    expect: (t) => t.mse && t.size === '320x180',
    description: 'picture through MSE',
    // The answer the kind was read from is the one mpegts.js plays on from.
    requests: 1,
  },
  {
    name: 'HLS without an extension, served as text, is sniffed and played by hls.js',
    path: '/live/untyped-hls/playlist?type=text',
    plays: true,
    expect: (t) => t.mse && t.size === '320x180',
    description: 'picture through MSE',
    startsFromProbe: true,
  },
  {
    name: 'a playlist that is gone is named as the reason',
    path: '/live/offline/fault/playlist-404/index.m3u8',
    plays: false,
    expect: (t) => t.reasons.includes('The stream is not on its server (HTTP 404)'),
    description: 'The stream is not on its server (HTTP 404)',
  },
  {
    name: 'a server that does not answer is named as the reason',
    // Nothing listens on the demo server's own port after it (the CORS-less one is elsewhere).
    path: 'unreachable',
    plays: false,
    // The path of this row is a marker, not an address: open() and the zapping test both replace
    // it with closedPortUrl().
    expect: (t) => t.reasons.includes("The stream's server cannot be reached"),
    description: "The stream's server cannot be reached",
  },
];

/**
 * The test page served by the demo server itself, from its loopback address: a page the test
 * fulfils has no address and counts as public, and the browser would refuse it the second
 * loopback port outright (local network access) before CORS is even asked, where a real page
 * and a stream on the internet meet CORS alone.
 */
class ServedRig extends PlayerRig {
  override async start(): Promise<void> {
    // The build and the browser do not depend on each other and start together. The server comes
    // after them because it serves the directory the build has just produced.
    [this.build, this.browser] = await Promise.all([buildPlayerPage(), launchBrowser()]);
    this.server = await startDemoServer({ distDir: this.build.dir, port: 0 });
  }
}

describe('streams as providers serve them, with the real engines in Chromium', () => {
  const rig = new ServedRig();
  beforeAll(() => rig.start());
  afterAll(() => rig.stop());

  async function open(c: Case): Promise<OpenedPlayerPage> {
    const opened = await openPlayerPage(rig.browser, rig.build, rig.server.url, {
      servedByServer: true,
    });
    const origin = c.noCors ? rig.server.noCorsUrl : rig.server.url;
    const streamUrl = c.path === 'unreachable' ? await closedPortUrl() : `${origin}${c.path}`;
    await openPlayer(opened.page, [{ name: 'Channel 1', streamUrl }]);
    return opened;
  }

  it.each(CASES)('$name', async (c) => {
    const opened = await open(c);
    const { page } = opened;
    // Within a few seconds the viewer sees the stream, or is told why not.
    await expect
      .poll(async () => c.expect(await told(page)), { timeout: 8000, message: c.description })
      .toBe(true)
      .catch(async (error) => {
        // The page is read once more for the log, because the poll error alone does not show what
        // was on screen. The error is thrown again so that the test still fails.
        console.error(c.name, JSON.stringify(await told(page)), opened.logs.join('\n'));
        throw error;
      });
    const playing = async () => (await snapshot(page))?.value?.isPlaying === true;
    // A playing row is polled, since playback may start after the predicate holds. For a failing
    // row one reading is enough, as its reason is already on screen by now.
    if (c.plays) await expect.poll(playing, { message: 'playing' }).toBe(true);
    else expect(await playing()).toBe(false);
    if (c.startsFromProbe) {
      const served = await page.evaluate(() => window.playerPage.warmHistory().served);
      expect(served).toContain(`${rig.server.url}${c.path}`);
    }
    if (c.requests !== undefined) {
      // The path keeps its query here, so for the sniffed MPEG-TS row only addresses ending in
      // stream?type=octet are counted. A second fetch after the sniffing would make it 2.
      expect(opened.requests.filter((url) => url.endsWith(c.path))).toHaveLength(c.requests);
    }
    expect(opened.logs.filter((l) => l.startsWith('PAGE ERROR'))).toEqual([]);
    await opened.context.close();
  });

  it('a radio channel heals like any other: its segments fail, it is reopened, it plays again', async () => {
    // The slash after "radio" keeps the MPEG-TS row out, whose path starts with /live/radio-ts/.
    // The non-null assertion holds as long as the HLS radio row stays in the table.
    const opened = await open(CASES.find((c) => c.path.startsWith('/live/radio/'))!);
    const { page } = opened;
    await expect.poll(async () => (await told(page)).radio).toBe(true);
    // The mode is set through the shared rig, and the zapping test opens this stream again, so it
    // has to be back to normal before this test ends.
    await rig.control('radio', { mode: 'segment-500' });
    // Recovery has to be seen starting before the fault is lifted. Otherwise buffered sound could
    // carry the stream over the gap, and the last check would pass without any healing.
    await expect
      .poll(() => opened.logs.some((l) => l.startsWith('Attempting recovery')), { timeout: 20_000 })
      .toBe(true);
    // Back to its own fault in the path: sound only.
    await rig.control('radio', { mode: 'normal' });
    await expect
      .poll(
        async () => {
          const s = await snapshot(page);
          return s?.value?.isPlaying === true && !s.isLoading && (await told(page)).radio;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    expect(opened.logs.filter((l) => l.startsWith('PAGE ERROR'))).toEqual([]);
    await opened.context.close();
  });

  it('zapping through every case leaves no uncaught error and one stream', async () => {
    const opened = await openPlayerPage(rig.browser, rig.build, rig.server.url, {
      servedByServer: true,
    });
    const { page } = opened;
    const channels = await Promise.all(
      CASES.map(async (c, i) => ({
        name: `Case ${i + 1}`,
        streamUrl:
          c.path === 'unreachable'
            ? await closedPortUrl()
            : `${c.noCors ? rig.server.noCorsUrl : rig.server.url}${c.path}`,
      })),
    );
    await openPlayer(page, channels);
    // Every other stream is left as soon as it is asked for (in the middle of its opening), the
    // others once they play or have failed (inside or just after an engine's error callback).
    for (let i = 1; i < channels.length * 2; i++) {
      // With 16 cases, i runs from 1 to 31 and wraps: i = 17 gives index 1 again. Because 16 is
      // even, a case has the same parity in both rounds, so the even indexes are the ones waited
      // for each time.
      const index = i % channels.length;
      await page.evaluate((at) => window.playerPage.changeChannel(at), index);
      // The index has to arrive before the next change is sent, otherwise several changes could
      // merge into one and some streams would never be opened.
      await expect
        .poll(async () => (await snapshot(page))?.currentIndex, { message: `case ${index + 1}` })
        .toBe(index);
      if (i % 2 === 0) {
        await expect
          .poll(async () => {
            const s = await snapshot(page);
            return s?.value?.isPlaying === true || s?.value?.errorDescription != null;
          })
          .toBe(true);
      }
    }
    // Back on HEVC over HLS, whose failure is known exactly. Seeing its own error here shows that
    // nothing late from the streams left behind has taken its place.
    await page.evaluate(() => window.playerPage.changeChannel(0));
    await expect
      .poll(async () => (await snapshot(page))?.value?.errorDescription)
      .toBe('mediaError: bufferAddCodecError');
    // Zero is accepted as well as one, since the last stream has failed; more than one would mean
    // that a stream left behind kept its element.
    await expect
      .poll(() => page.evaluate(() => window.playerPage.videoElements()))
      .toBeLessThanOrEqual(1);
    expect(opened.logs.filter((l) => l.startsWith('PAGE ERROR'))).toEqual([]);
    await opened.context.close();
  });

  it.each([
    [
      'a 403 playlist',
      '/live/forbidden/fault/playlist-403/index.m3u8',
      false,
      "The stream's server refused access (HTTP 403)",
    ],
    [
      'a picture format the browser cannot decode (HEVC)',
      '/live/hevc/index.m3u8',
      false,
      "This channel's video format (HEVC) is not supported on this device",
    ],
    [
      'a server without CORS headers',
      '/live/no-cors/index.m3u8',
      true,
      "The stream's server does not allow playback in a browser",
    ],
  ])(
    '%s is said once and finally, and OK or "Try again" opens it anew',
    async (_case, path, noCors, reason) => {
      const opened = await openPlayerPage(rig.browser, rig.build, rig.server.url, {
        servedByServer: true,
        clock: true,
      });
      const origin = noCors ? rig.server.noCorsUrl : rig.server.url;
      await openPlayer(opened.page, [{ name: 'Channel 1', streamUrl: `${origin}${path}` }]);
      const { page } = opened;
      // Anything the video area ever showed, to tell that "Reconnecting..." never came.
      await page.evaluate(() => {
        // The texts are gathered on DOM changes, so a message that came and went between two polls
        // is still caught. The body is observed because the video area itself may be replaced.
        const seen = new Set<string>();
        (window as unknown as { __seen: Set<string> }).__seen = seen;
        new MutationObserver(() => {
          for (const e of document.querySelectorAll('.video-area *')) seen.add(e.textContent ?? '');
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      const everShown = (text: string) =>
        page.evaluate((t) => (window as unknown as { __seen: Set<string> }).__seen.has(t), text);
      await expect.poll(() => shows(page, 'Unable to play stream')).toBe(true);
      expect(await shows(page, reason)).toBe(true);
      expect(await everShown('Reconnecting...')).toBe(false);
      expect(opened.logs.some((line) => line.startsWith('Attempting recovery'))).toBe(false);
      expect(opened.logs.some((line) => line.startsWith('Not retrying: '))).toBe(true);
      // A failed opening logs one such line, so the count stands for the number of attempts: 1
      // after the first failure, 2 after OK, 3 after the click.
      const openings = () => opened.logs.filter((line) => line.startsWith('PLAYER ERROR')).length;
      // Nothing more comes by itself.
      await page.clock.runFor(60_000);
      // A retry on a timer of up to 60 seconds would have fired by now, so the count read next
      // would show it.
      await requestBarrier(opened);
      expect(openings()).toBe(1);

      await page.keyboard.press('Enter');
      // The count is awaited before the heading, because the heading of the previous failure might
      // still be on screen and would satisfy the second poll at once.
      await expect.poll(openings).toBe(2);
      await expect.poll(() => shows(page, 'Unable to play stream')).toBe(true);
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect.poll(openings).toBe(3);
      await expect.poll(() => shows(page, 'Unable to play stream')).toBe(true);
      expect(await everShown('Reconnecting...')).toBe(false);
      await opened.context.close();
    },
  );
});
