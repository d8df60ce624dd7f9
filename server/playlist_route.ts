import { ARCHIVE_DAYS, ARCHIVE_FORMS, type ArchiveForm, XC_PASSWORD, XC_USER } from './archive';
import { DEMO_CHANNELS } from './catalogue';
import { served } from './catalogue_route';
import type { Route, RouteContext } from './context';
import { demoGuideGzip, demoGuideXml, playlistNumber } from './guide';
import { sendBody } from './http_util';

export const PLAYLIST_TYPE = 'audio/x-mpegurl; charset=utf-8';
const GUIDE_PATH = '/guide.xml';
const GUIDE_GZIP_PATH = '/guide.xml.gz';

/** Attribute values are written in double quotes; the demo's own never hold one. */
const attribute = (value: string) => value.replace(/"/g, "'");

/**
 * The demo catalogue as an extended M3U playlist: ids, channel numbers from 101, logos and
 * groups, and the gzipped guide named in its header. With `catchup`, the header declares that
 * form for every channel (with the archive's days); for xc, each channel's address is the demo
 * account's, which redirects to its stream.
 */
export function demoPlaylist(ctx: RouteContext, catchup: ArchiveForm | null = null): string {
  const declared = catchup ? ` catchup="${catchup}" catchup-days="${ARCHIVE_DAYS}"` : '';
  const lines = [`#EXTM3U url-tvg="${ctx.origin}${GUIDE_GZIP_PATH}"${declared}`];
  DEMO_CHANNELS.forEach((channel, index) => {
    const entry = served(channel, ctx);
    if (catchup === 'xc') {
      const ext = channel.stream.endsWith('.m3u8') ? 'm3u8' : 'ts';
      entry.stream_url = `${ctx.origin}/${XC_USER}/${XC_PASSWORD}/${channel.id}.${ext}`;
    }
    const group =
      channel.category === undefined ? '' : ` group-title="${attribute(channel.category)}"`;
    lines.push(
      `#EXTINF:-1 tvg-id="${channel.id}" tvg-chno="${playlistNumber(index)}" tvg-logo="${attribute(entry.logo ?? '')}"${group},${channel.name}`,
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

/**
 * `/playlist.m3u` (`?catchup=<form>` declares a catch-up form, else `catchup` does), the
 * programme guide at `/guide.xml` and gzipped at `/guide.xml.gz` (a file served as such,
 * without Content-Encoding), generated around the server's time. With `m3uCatalogue`,
 * `/channel.json` answers with the playlist too, so the app starts on it.
 */
export function playlistRoute(m3uCatalogue: boolean, catchup: ArchiveForm | null = null): Route {
  return (_req, res, url, ctx) => {
    switch (url.pathname) {
      case '/playlist.m3u':
        sendBody(res, 200, PLAYLIST_TYPE, demoPlaylist(ctx, catchupAsked(url) ?? catchup));
        return true;
      case '/channel.json':
        if (!m3uCatalogue || ctx.state.catalogue.mode !== 'normal' || url.search !== '')
          return false;
        sendBody(res, 200, PLAYLIST_TYPE, demoPlaylist(ctx, catchup));
        return true;
      case GUIDE_PATH:
        sendBody(
          res,
          200,
          'application/xml; charset=utf-8',
          demoGuideXml(DEMO_CHANNELS, ctx.clock.now()),
        );
        return true;
      case GUIDE_GZIP_PATH:
        sendBody(res, 200, 'application/gzip', demoGuideGzip(DEMO_CHANNELS, ctx.clock.now()));
        return true;
    }
    return false;
  };
}
