import { channelTimeline } from './channel_timeline';
import type { Route } from './context';
import { sendBody, sendStatus } from './http_util';
import { lastPublished, liveWindow, renderPlaylist, segmentPlace } from './live_hls';
import type { RenditionLanguage } from './loops';

/**
 * A multi-language channel as a multivariant playlist: the picture (with CEA-608 captions in it)
 * as one rendition, each sound as another, and WebVTT subtitles in each language, written here
 * for every segment: "Second N" and "Sekunde N", N being the segment's number, so that a test
 * can tell which language shows and which second it belongs to.
 *
 *   /live/<id>/master.m3u8, …/video.m3u8 and video-<n>.ts, …/audio-<en|de>.m3u8 and
 *   audio-<en|de>-<n>.ts, …/subs-<en|de>.m3u8 and subs-<en|de>-<n>.vtt
 */
const RENDITION_PATH =
  /^\/live\/([a-z0-9-]{1,40})\/(master|video|audio-en|audio-de|subs-en|subs-de)(?:\.m3u8|-(\d{1,12})\.(ts|vtt))$/;

const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';
const TS_TYPE = 'video/mp2t';
const VTT_TYPE = 'text/vtt; charset=utf-8';

/** What each sound and subtitle rendition is called in the playlist: its own language's words. */
const RENDITION_NAMES: Record<RenditionLanguage, string> = { en: 'English', de: 'Deutsch' };
/** The subtitle of segment n, with some of WebVTT's markup in one of the languages. */
const SUBTITLE_TEXT: Record<RenditionLanguage, (n: number) => string> = {
  en: (n) => `Second ${n}`,
  de: (n) => `<i>Sekunde</i> ${n}`,
};

export function subtitleText(language: RenditionLanguage, seq: number): string {
  return SUBTITLE_TEXT[language](seq);
}

function media(
  type: 'AUDIO' | 'SUBTITLES',
  group: string,
  language: RenditionLanguage,
  uri: string,
) {
  const isDefault = type === 'AUDIO' && language === 'en' ? 'YES' : 'NO';
  return (
    `#EXT-X-MEDIA:TYPE=${type},GROUP-ID="${group}",LANGUAGE="${language}",` +
    `NAME="${RENDITION_NAMES[language]}",DEFAULT=${isDefault},AUTOSELECT=YES,URI="${uri}"`
  );
}

export function multivariantPlaylist(): string {
  return `${[
    '#EXTM3U',
    '#EXT-X-VERSION:4',
    '#EXT-X-INDEPENDENT-SEGMENTS',
    media('AUDIO', 'sound', 'en', 'audio-en.m3u8'),
    media('AUDIO', 'sound', 'de', 'audio-de.m3u8'),
    media('SUBTITLES', 'text', 'en', 'subs-en.m3u8'),
    media('SUBTITLES', 'text', 'de', 'subs-de.m3u8'),
    '#EXT-X-MEDIA:TYPE=CLOSED-CAPTIONS,GROUP-ID="cc",LANGUAGE="en",NAME="English",INSTREAM-ID="CC1",DEFAULT=NO,AUTOSELECT=YES',
    '#EXT-X-STREAM-INF:BANDWIDTH=200000,CODECS="avc1.42c01e,mp4a.40.2",RESOLUTION=320x180,' +
      'AUDIO="sound",SUBTITLES="text",CLOSED-CAPTIONS="cc"',
    'video.m3u8',
  ].join('\n')}\n`;
}

/** A second of text, on the picture's timeline through its first presentation time. */
export function subtitleSegment(text: string, pictureTime: number, seconds: number): string {
  const end = new Date(Math.round(seconds * 1000)).toISOString().slice(11, 23);
  return [
    'WEBVTT',
    `X-TIMESTAMP-MAP=MPEGTS:${pictureTime},LOCAL:00:00:00.000`,
    '',
    `00:00:00.000 --> ${end}`,
    text,
    '',
  ].join('\n');
}

export const renditionsRoute: Route = (_req, res, url, ctx) => {
  const match = RENDITION_PATH.exec(url.pathname);
  if (!match) return false;
  const [, id, rendition, seqText, extension] = match;
  const timeline = channelTimeline(id!, ctx.startedAt);
  const loop = timeline?.loop;
  const isText = rendition!.startsWith('subs-');
  const wrongExtension = extension !== undefined && (extension === 'vtt') !== isText;
  if (
    !timeline ||
    !loop?.segments[0]?.renditions ||
    wrongExtension ||
    (rendition === 'master' && seqText)
  ) {
    sendStatus(res, 404, 'Not found');
    return true;
  }
  if (rendition === 'master') {
    sendBody(res, 200, PLAYLIST_TYPE, multivariantPlaylist());
    return true;
  }
  const elapsed = timeline.elapsedAt(ctx.clock.now());
  if (seqText === undefined) {
    const ext = isText ? 'vtt' : 'ts';
    sendBody(
      res,
      200,
      PLAYLIST_TYPE,
      renderPlaylist(liveWindow(loop, elapsed), { nameOf: (seq) => `${rendition}-${seq}.${ext}` }),
    );
    return true;
  }
  const seq = Number(seqText);
  // A segment is there once it is complete, and stays there.
  if (seq > lastPublished(loop, elapsed)) {
    sendStatus(res, 404, 'Not found');
    return true;
  }
  const segment = loop.segments[segmentPlace(loop, seq).index]!;
  const renditions = segment.renditions!;
  const language = rendition!.slice(-2) as RenditionLanguage;
  if (isText) {
    const text = subtitleText(language, seq);
    sendBody(
      res,
      200,
      VTT_TYPE,
      subtitleSegment(text, segment.firstPictureTime ?? 0, segment.duration),
    );
  } else {
    sendBody(
      res,
      200,
      TS_TYPE,
      rendition === 'video' ? renditions.video : renditions.audio[language],
    );
  }
  return true;
};
