/*
 * Photographs the player page in seven playback states, from a working radio stream to a channel
 * that is offline. One rig is started before the rows and shared by them, while each row opens its
 * own page, waits until the element that marks its state is there, and saves an image.
 */
import { afterAll, beforeAll, it } from 'vitest';
import { openPlayer, openPlayerPage, PlayerRig } from '../support/player_page';

const rig = new PlayerRig();
beforeAll(() => rig.start());
afterAll(() => rig.stop());

/**
 * Order in a row: image name, channel name, stream path, logo path, awaited selector. An empty
 * logo is passed on as empty instead of becoming a rig address.
 */
const shots: [string, string, string, string, string][] = [
  ['radio-logo', 'Zentavo Radio', '/live/radio/fault/audio-only/index.m3u8', '/logos/radio.svg', '.radio-view__name'],
  ['radio-fallback', 'Radio TS', '/live/radio-ts/fault/audio-only/stream.ts', '', '.radio-view__name'],
  ['mpeg2', 'MPEG-2 Test', '/live/mpeg2/index.m3u8', '/logos/mpeg2.svg', '.radio-view .video-area__reason'],
  ['hevc-reconnecting', 'HEVC Test', '/live/hevc/index.m3u8', '', '.video-area__status .video-area__reason'],
  ['no-cors', 'No CORS Channel', 'NOCORS/live/no-cors/index.m3u8', '', '.video-area__reason'],
  ['ac3', 'AC-3 Sound Test', '/live/ac3/index.m3u8', '', '.video-area__notice'],
  ['offline-error', 'Offline Channel', '/live/offline/fault/playlist-404/index.m3u8', '', '.video-area__error .video-area__reason'],
];
it.each(shots)('%s', async (file, name, path, logo, selector) => {
  const opened = await openPlayerPage(rig.browser, rig.build, rig.server.url, { viewport: { width: 1280, height: 720 } });
  // The six letters of the marker are cut off, so 'NOCORS/live/no-cors/index.m3u8' is requested as
  // '/live/no-cors/index.m3u8' from the other origin.
  const url = path.startsWith('NOCORS') ? rig.server.noCorsUrl + path.slice(6) : rig.url(path);
  await openPlayer(opened.page, [{ name, streamUrl: url, category: 'MUSIC', logo: logo ? rig.url(logo) : '' }]);
  await opened.page.locator(selector).first().waitFor({ timeout: 40_000 });
  await new Promise((r) => setTimeout(r, 700));
  await opened.page.screenshot({ path: `/tmp/streams/${file}.png` });
  await opened.context.close();
}, 60_000);
