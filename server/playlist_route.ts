import { gzipSync } from 'node:zlib';
import { ARCHIVE_DAYS, ARCHIVE_FORMS, type ArchiveForm, XC_PASSWORD, XC_USER } from './archive';
import { DEMO_CHANNELS, type DemoChannel, generatedChannels } from './catalogue';
import { served } from './catalogue_route';
import type { Route, RouteContext } from './context';
import {
  demoGuideXml,
  guideId,
  playlistNumber,
  type ScheduleKind,
  SHIFT_HOURS,
  SHIFTED_ID,
} from './guide';
import { sendBody } from './http_util';
import { sendRevalidated } from './validators';

export const PLAYLIST_TYPE = 'audio/x-mpegurl; charset=utf-8';
const GUIDE_PATH = '/guide.xml';
const GUIDE_GZIP_PATH = '/guide.xml.gz';
/** The schedule moves on in blocks of this length: the guide is made again only then. */
const GUIDE_BLOCK_MS = 6 * 60 * 60_000;

/** Attribute values are written in double quotes; the demo's own never hold one. */
const attribute = (value: string) => value.replace(/"/g, "'");

/** The playlist's channels: the demo's own, or a generated list of `count`. */
function channelsOf(count: number | null): {
  channels: readonly DemoChannel[];
  kind: ScheduleKind;
} {
  return count === null
    ? { channels: DEMO_CHANNELS, kind: 'demo' }
    : { channels: generatedChannels(count), kind: 'generated' };
}

/**
 * The demo catalogue (or a generated one of `count` channels) as an extended M3U playlist:
 * ids, channel numbers from 101, logos and groups, the gzipped guide named in its header, and
 * the shift of the channel whose guide is an hour early. With `catchup`, the header declares
 * that form for every channel (with the archive's days); for xc, each channel's address is the
 * demo account's, which redirects to its stream.
 */
export function demoPlaylist(
  ctx: RouteContext,
  catchup: ArchiveForm | null = null,
  count: number | null = null,
): string {
  const declared = catchup ? ` catchup="${catchup}" catchup-days="${ARCHIVE_DAYS}"` : '';
  const lines = [`#EXTM3U url-tvg="${ctx.origin}${GUIDE_GZIP_PATH}"${declared}`];
  channelsOf(count).channels.forEach((channel, index) => {
    const entry = served(channel, ctx);
    const id = guideId(channel, index);
    if (catchup === 'xc') {
      const ext = channel.stream.endsWith('.m3u8') ? 'm3u8' : 'ts';
      entry.stream_url = `${ctx.origin}/${XC_USER}/${XC_PASSWORD}/${id}.${ext}`;
    }
    const group =
      channel.category === undefined ? '' : ` group-title="${attribute(channel.category)}"`;
    const shift = id === SHIFTED_ID ? ` tvg-shift="${SHIFT_HOURS}"` : '';
    lines.push(
      `#EXTINF:-1 tvg-id="${id}" tvg-chno="${playlistNumber(index)}" tvg-logo="${attribute(entry.logo ?? '')}"${group}${shift},${channel.name}`,
      entry.stream_url!,
    );
  });
  return `${lines.join('\r\n')}\r\n`;
}

/** `?catchup=shift|flussonic|xc` on the playlist's address; null for another value or none. */
function catchupAsked(url: URL): ArchiveForm | null {
  const asked = url.searchParams.get('catchup');
  return ARCHIVE_FORMS.find((form) => form === asked) ?? null;
}

interface GuideDocuments {
  readonly key: string;
  readonly xml: Buffer;
  readonly gzip: Buffer;
}

/**
 * The guide of the schedule block the server's time is in: the same document all through the
 * block (a week of a thousand channels takes a while to write), then the next.
 */
function guideDocuments(
  last: GuideDocuments | null,
  ctx: RouteContext,
  count: number | null,
): GuideDocuments {
  const block = Math.floor(ctx.clock.now() / GUIDE_BLOCK_MS) * GUIDE_BLOCK_MS;
  const key = `${ctx.origin} ${block}`;
  if (last?.key === key) return last;
  const { channels, kind } = channelsOf(count);
  const xml = Buffer.from(demoGuideXml(channels, block, ctx.origin, kind));
  return { key, xml, gzip: gzipSync(xml) };
}

/**
 * `/playlist.m3u` (`?catchup=<form>` declares a catch-up form, else `catchup` does), the
 * programme guide at `/guide.xml` and gzipped at `/guide.xml.gz` (a file served as such,
 * without Content-Encoding), generated around the server's time and sent with validators. With
 * `m3uCatalogue`, `/channel.json` answers with the playlist too, so the app starts on it; with
 * `count`, both are of a generated catalogue of that many channels.
 */
export function playlistRoute(
  m3uCatalogue: boolean,
  catchup: ArchiveForm | null = null,
  count: number | null = null,
): Route {
  let guide: GuideDocuments | null = null;
  return (req, res, url, ctx) => {
    switch (url.pathname) {
      case '/playlist.m3u':
        sendBody(res, 200, PLAYLIST_TYPE, demoPlaylist(ctx, catchupAsked(url) ?? catchup, count));
        return true;
      case '/channel.json':
        if (!m3uCatalogue || ctx.state.catalogue.mode !== 'normal' || url.search !== '')
          return false;
        sendBody(res, 200, PLAYLIST_TYPE, demoPlaylist(ctx, catchup, count));
        return true;
      case GUIDE_PATH:
        guide = guideDocuments(guide, ctx, count);
        sendRevalidated(req, res, ctx.validators, 'application/xml; charset=utf-8', guide.xml);
        return true;
      case GUIDE_GZIP_PATH:
        guide = guideDocuments(guide, ctx, count);
        sendRevalidated(req, res, ctx.validators, 'application/gzip', guide.gzip);
        return true;
    }
    return false;
  };
}
