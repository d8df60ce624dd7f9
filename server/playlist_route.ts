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
 * groups, and the gzipped guide named in its header.
 */
export function demoPlaylist(ctx: RouteContext): string {
  const lines = [`#EXTM3U url-tvg="${ctx.origin}${GUIDE_GZIP_PATH}"`];
  DEMO_CHANNELS.forEach((channel, index) => {
    const entry = served(channel, ctx);
    const group =
      channel.category === undefined ? '' : ` group-title="${attribute(channel.category)}"`;
    lines.push(
      `#EXTINF:-1 tvg-id="${channel.id}" tvg-chno="${playlistNumber(index)}" tvg-logo="${attribute(entry.logo ?? '')}"${group},${channel.name}`,
      entry.stream_url!,
    );
  });
  return `${lines.join('\r\n')}\r\n`;
}

/**
 * `/playlist.m3u`, the programme guide at `/guide.xml` and gzipped at `/guide.xml.gz` (a file
 * served as such, without Content-Encoding), generated around the server's time. With
 * `m3uCatalogue`, `/channel.json` answers with the playlist too, so the app starts on it.
 */
export function playlistRoute(m3uCatalogue: boolean): Route {
  return (_req, res, url, ctx) => {
    switch (url.pathname) {
      case '/playlist.m3u':
        sendBody(res, 200, PLAYLIST_TYPE, demoPlaylist(ctx));
        return true;
      case '/channel.json':
        if (!m3uCatalogue || ctx.state.catalogue.mode !== 'normal' || url.search !== '')
          return false;
        sendBody(res, 200, PLAYLIST_TYPE, demoPlaylist(ctx));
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
