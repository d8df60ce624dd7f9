/*
 * Feeds XMLTV text or bytes through a guide session and checks which programmes come out on which
 * channel, and what the note says about the rest. The helpers build documents with times relative
 * to T0; read sends the query, then the document in chunks, then finishes the session and wraps
 * its packed result in a ProgrammeGuide. Most expectations are a pair of titles, now and next,
 * seen from T0. The cases cover times, channel matching, overlaps, malformed or truncated input,
 * compression, limits and charsets.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ChannelModel, NO_EXTRAS } from '../../../src/models/channel_model';
import { ProgrammeGuide } from '../../../src/models/programme_guide';
import type { GuideQuery } from '../../../src/services/guide/guide_collector';
import { GuideSession } from '../../../src/services/guide/guide_procedure';
import { parseXmltvTime } from '../../../src/services/guide/xmltv_time';

/**
 * Date.UTC counts months from zero, so 11 is December and T0 is noon UTC on 20 December 2026, the
 * moment written 20261220120000 in the tables below.
 */
const T0 = Date.UTC(2026, 11, 20, 12, 0, 0);
const HOUR = 3_600_000;
const MIN = 60_000;

function channel(name: string, guideId = ''): ChannelModel {
  return ChannelModel.withCategory(name, '', `http://s/${name}`, 'LIVE', {
    ...NO_EXTRAS,
    guideId,
  });
}

/** XMLTV time of T0 + ms, written with the given zone. */
function at(ms: number, zone = '+0000'): string {
  const sign = zone.startsWith('-') ? -1 : 1;
  // The zone's offset in milliseconds: -0330 gives -(3 * 60 + 30) = -210 minutes.
  const offset =
    zone === '' ? 0 : sign * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2))) * MIN;
  // Shifting the moment by the offset lets the UTC getters read out the zone's wall-clock time:
  // 13:00 UTC at -0330 is written as 09:30.
  const d = new Date(T0 + ms + offset);
  const p = (n: number) => String(n).padStart(2, '0');
  const text = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`;
  return zone === '' ? text : `${text} ${zone}`;
}

const xmltv = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="test">${body}</tv>`;

/**
 * The title goes in unescaped, so a test can pass entities, CDATA or white space through it. It
 * appears again in the description.
 */
const programme = (ch: string, from: number, to: number, title: string, extra = '') =>
  `<programme start="${at(from)}" stop="${at(to)}" channel="${ch}"${extra}><title>${title}</title><desc>About ${title}</desc></programme>`;

async function read(
  channels: ChannelModel[],
  document: string | Uint8Array,
  options: { chunk?: number; language?: string } = {},
) {
  // Ids and names are parallel lists in channel order, and the window is the 24 hours from T0. A
  // programme already running at T0 still counts as inside it.
  const query: GuideQuery = {
    ids: channels.map((c) => c.extras.guideId),
    names: channels.map((c) => c.name),
    from: T0,
    until: T0 + 24 * HOUR,
    language: options.language ?? 'en-GB',
  };
  const session = new GuideSession();
  // The query goes in ahead of the first bytes, so the session knows which channels and hours to
  // keep while it reads.
  await session.feed({ type: 'query', query });
  const bytes = typeof document === 'string' ? new TextEncoder().encode(document) : document;
  // Seven bytes is shorter than most tags, so by default tags, entities and the XML declaration
  // are split between feeds, and the reader has to carry its state across them.
  const size = options.chunk ?? 7;
  // An infinite size also works: the first slice takes the whole document, and the index then
  // becomes infinite and ends the loop.
  for (let i = 0; i < bytes.length; i += size) {
    await session.feed({ type: 'bytes', bytes: bytes.slice(i, i + size) });
  }
  const result = await session.finish();
  // The guide gets the same array, in the same order, that the query's lists were made from, so
  // the packed result lines up with its channels.
  const guide = new ProgrammeGuide(channels, result.packed);
  const onAir = (c: ChannelModel, when = T0) => {
    const { now, next } = guide.nowAndNext(c, when);
    return [now?.title ?? null, next?.title ?? null];
  };
  return { guide, note: result.note, onAir };
}

describe('XMLTV times', () => {
  // Each text stands for noon UTC or is refused: 06:30 at -0530 is 06:30 + 5:30 = 12:00. A missing
  // zone reads as UTC, while EST gives null instead of a guess. 31 February and month 13 must be
  // refused explicitly, because Date.UTC would roll them over into March and the next year.
  it.each<[string, number | null]>([
    ['20261220120000 +0000', T0],
    ['20261220130000 +0100', T0],
    ['20261220063000 -0530', T0],
    ['20261220130000 +01:00', T0],
    ['20261220130000 +01', T0],
    ['20261220120000 Z', T0],
    ['20261220120000 GMT', T0],
    ['20261220120000', T0],
    ['202612201200', T0],
    ['20261220120000 EST', null],
    ['20261220120000 +2500', null],
    ['20261220120000 +0199', null],
    ['20260231120000 +0000', null],
    ['20261320120000 +0000', null],
    ['2026-12-20 12:00', null],
    ['', null],
  ])('%j', (text, expected) => {
    expect(parseXmltvTime(text)).toBe(expected);
  });
});

describe('reading a programme guide', () => {
  const news = channel('News One', 'news.one');
  // Given no guide id, this channel can be found through a display name alone.
  const music = channel('Music Box');

  it('gives now and next by guide id and by display name, whatever the letter case', async () => {
    const { onAir } = await read(
      [news, music],
      xmltv(
        `<channel id="NEWS.ONE"><display-name>Whatever</display-name></channel>` +
          `<channel id="mb"><display-name lang="en">music box</display-name></channel>` +
          programme('NEWS.ONE', -HOUR, 30 * MIN, 'Morning') +
          programme('NEWS.ONE', 30 * MIN, HOUR, 'Noon') +
          programme('mb', -5 * MIN, 5 * MIN, 'Hits'),
      ),
    );
    expect(onAir(news)).toEqual(['Morning', 'Noon']);
    expect(onAir(music)).toEqual(['Hits', null]);
    // Forty-five minutes on, Morning has ended at 30 and Noon runs to 60, with nothing listed
    // after it.
    expect(onAir(news, T0 + 45 * MIN)).toEqual(['Noon', null]);
  });

  it("keeps a programme's catchup-id, through the overlap rule, and none where it has none", async () => {
    const { guide } = await read(
      [news],
      xmltv(
        `<channel id="news.one"><display-name>News One</display-name></channel>` +
          programme('news.one', -HOUR, 30 * MIN, 'Morning', ' catchup-id=" ev-1 "') +
          programme('news.one', 20 * MIN, HOUR, 'Noon') +
          programme('news.one', HOUR, 2 * HOUR, 'Later', ' catchup-id="ev&amp;3"'),
      ),
    );
    // Noon starts at 20 minutes and cuts Morning short, so the second moment, at 30, falls in
    // Noon. Morning must keep its id through that cut, and Noon must not inherit it. The ids come
    // out trimmed and with entities decoded.
    const ids = [T0, T0 + 30 * MIN, T0 + 90 * MIN].map((when) => guide.nowAndNext(news, when).now);
    expect(ids.map((p) => [p?.title, p?.catchupId])).toEqual([
      ['Morning', 'ev-1'],
      ['Noon', undefined],
      ['Later', 'ev&3'],
    ]);
  });

  // Both guide channels have a claim on Twin, the first by name and the second by id. The name
  // match comes first in the document, so taking the first match found would give the wrong
  // programmes.
  it('matches by id before name: a channel with an id takes that guide channel', async () => {
    const twin = channel('Twin', 'twin.b');
    const { onAir } = await read(
      [twin],
      xmltv(
        `<channel id="twin.a"><display-name>Twin</display-name></channel>` +
          `<channel id="twin.b"><display-name>Other</display-name></channel>` +
          programme('twin.a', 0, HOUR, 'By name') +
          programme('twin.b', 0, HOUR, 'By id'),
      ),
    );
    expect(onAir(twin)).toEqual(['By id', null]);
  });

  // Each case is a label, the programmes of the document, and the now and next titles expected at
  // T0. In the offsets case 11:00 UTC is written 13:00 +0200 and 13:00 UTC is written 09:30 -0330;
  // with the zones ignored, the programme would seem to end before it starts and would be dropped.
  // In the markup case one round of decoding turns &amp;amp; into &amp; and must stop there.
  it.each<[string, string, (string | null)[]]>([
    [
      'time offsets are honoured',
      `<programme start="${at(-HOUR, '+0200')}" stop="${at(HOUR, '-0330')}" channel="news.one"><title>Offsets</title></programme>`,
      ['Offsets', null],
    ],
    [
      'an unknown zone skips only that programme',
      `<programme start="20261220110000 CET" stop="${at(HOUR)}" channel="news.one"><title>Zoned</title></programme>${programme('news.one', HOUR, 2 * HOUR, 'After')}`,
      [null, 'After'],
    ],
    [
      'reversed programmes are skipped',
      programme('news.one', HOUR, -HOUR, 'Backwards') +
        programme('news.one', HOUR, 2 * HOUR, 'Later'),
      [null, 'Later'],
    ],
    [
      'an overlapping programme cuts the one before it short',
      programme('news.one', -HOUR, HOUR, 'Long') +
        programme('news.one', -10 * MIN, 30 * MIN, 'Breaking'),
      ['Breaking', null],
    ],
    [
      'a second programme at the same start is dropped',
      programme('news.one', -HOUR, HOUR, 'First') +
        programme('news.one', -HOUR, 2 * HOUR, 'Second'),
      ['First', null],
    ],
    [
      'programmes in any order come out in order',
      programme('news.one', HOUR, 2 * HOUR, 'C') +
        programme('news.one', -HOUR, 0, 'A') +
        programme('news.one', 0, HOUR, 'B'),
      ['B', 'C'],
    ],
    [
      'a programme without a stop ends where the next begins',
      `<programme start="${at(-HOUR)}" channel="news.one"><title>Open</title></programme>${programme('news.one', HOUR, 2 * HOUR, 'Closed')}`,
      ['Open', 'Closed'],
    ],
    [
      'the title in the viewer language is preferred, else the first',
      `<programme start="${at(0)}" stop="${at(HOUR)}" channel="news.one"><title lang="de">Nachrichten</title><title lang="en">News</title></programme>` +
        `<programme start="${at(HOUR)}" stop="${at(2 * HOUR)}" channel="news.one"><title lang="fr">Infos</title><title lang="de">Wetter</title></programme>`,
      ['News', 'Infos'],
    ],
    [
      'markup in a title is text, entities and CDATA decoded once',
      programme('news.one', 0, HOUR, '&lt;b&gt;Bold&lt;/b&gt; &amp;amp; <![CDATA[<i>x</i>]]>'),
      ['<b>Bold</b> &amp; <i>x</i>', null],
    ],
    [
      'white space in a title is folded',
      programme('news.one', 0, HOUR, '\n   Two\t\tWords  '),
      ['Two Words', null],
    ],
    [
      'programmes outside now to 24 hours ahead are not kept',
      programme('news.one', -2 * HOUR, -HOUR, 'Past') +
        programme('news.one', 25 * HOUR, 26 * HOUR, 'Far'),
      [null, null],
    ],
    [
      'programmes of channels outside the catalogue are not kept',
      programme('other', 0, HOUR, 'Elsewhere'),
      [null, null],
    ],
  ])('%s', async (_case, body, expected) => {
    const { onAir } = await read([news], xmltv(body));
    expect(onAir(news)).toEqual(expected);
  });

  // Long is listed for minutes 0 to 120, Breaking for 30 to 60 and Late for 50 to 180. Each start
  // cuts the programme before it, which leaves 0 to 30, 30 to 50 and 50 to 180. Long does not come
  // back once Breaking is over.
  it('ends a programme where an overlapping one starts: its end time is cut, not only its place', async () => {
    const { guide } = await read(
      [news],
      xmltv(
        programme('news.one', 0, 2 * HOUR, 'Long') +
          programme('news.one', 30 * MIN, HOUR, 'Breaking') +
          programme('news.one', 50 * MIN, 3 * HOUR, 'Late'),
      ),
    );
    const shown = (when: number) => guide.nowAndNext(news, T0 + when).now;
    expect(shown(10 * MIN)).toEqual({ start: T0, stop: T0 + 30 * MIN, title: 'Long' });
    expect(shown(40 * MIN)).toEqual({
      start: T0 + 30 * MIN,
      stop: T0 + 50 * MIN,
      title: 'Breaking',
    });
    expect(shown(2 * HOUR)).toEqual({ start: T0 + 50 * MIN, stop: T0 + 3 * HOUR, title: 'Late' });
    // The screens are told of the change at the cut, not at the listed end.
    expect(guide.nextChangeAfter(T0 + 10 * MIN)).toBe(T0 + 30 * MIN);
  });

  it('says in one line what it skipped', async () => {
    const { note } = await read(
      [news],
      xmltv(
        `<programme start="bad" stop="${at(HOUR)}" channel="news.one"><title>x</title></programme>` +
          programme('news.one', HOUR, 0, 'y') +
          programme('news.one', 0, HOUR, 'a') +
          programme('news.one', 0, HOUR, 'b'),
      ),
    );
    // The first programme has an unreadable start, y ends an hour before it starts, and b shares
    // its start with a, which is kept. Each fault is counted under its own heading.
    expect(note).toBe(
      'Programmes skipped: 1 with unreadable times, 1 ending before they start, 1 starting with another',
    );
  });

  it('uses what came before a cut-off, and drops the programme cut in two', async () => {
    const whole = xmltv(
      programme('news.one', 0, HOUR, 'Kept') + programme('news.one', HOUR, 2 * HOUR, 'Cut'),
    );
    // Two characters past the start of the word, the text ends in "Cu", inside an open title. The
    // second programme is never closed, so it is not kept, and a plain cut-off like this leaves no
    // note.
    const cut = whole.slice(0, whole.indexOf('Cut') + 2);
    const { onAir, note } = await read([news], cut);
    expect(onAir(news)).toEqual(['Kept', null]);
    expect(note).toBeNull();
  });

  // The unquoted start has a space in it, so its zone may be lost. It comes to T0 either way,
  // because a time without a zone reads as UTC.
  it('reads malformed XML as far as it can', async () => {
    const { onAir } = await read(
      [news],
      xmltv(
        `<<>& <programme start=${at(0)} stop="${at(HOUR)}" channel='news.one'><title>Loose</title></programme></oops>`,
      ),
    );
    expect(onAir(news)).toEqual(['Loose', null]);
  });

  it.each([
    ['in small chunks', 300],
    ['in one chunk larger than a slice of the inflating', Number.POSITIVE_INFINITY],
  ])('gunzips a gzip body, told by its first bytes, %s', async (_case, chunk) => {
    // Descriptions that compress poorly, so that the body runs to many slices.
    const noise = (i: number) => ((i * 2654435761) >>> 0).toString(36);
    const fillers = Array.from({ length: 6000 }, (_, i) =>
      programme('nobody', 0, HOUR, `Filler ${noise(i)} ${noise(i + 1)}`),
    );
    const body = gzipSync(xmltv(programme('news.one', 0, HOUR, 'Zipped') + fillers.join('')));
    // Guards the premise: if the body shrank to 49,152 bytes or less, the test would no longer
    // cover many slices.
    expect(body.length).toBeGreaterThan(3 * 16 * 1024);
    // The copy makes a plain Uint8Array, whose slice copies bytes; slice on a Buffer returns views
    // of shared memory.
    const { onAir, note } = await read([news], new Uint8Array(body), { chunk });
    expect(onAir(news)).toEqual(['Zipped', null]);
    expect(note).toBeNull();
  });

  it.each([
    [
      'tags nested deeper than 64',
      '<a>'.repeat(100),
      'The programme guide was read in part: its tags are nested deeper than 64',
    ],
    [
      'a comment that never ends',
      `<!--${'x'.repeat(9 * 1024 * 1024)}`,
      'The programme guide was read in part: a tag or comment in it runs on for more than 8 MB',
    ],
    [
      'an attribute that never ends',
      `<programme title="${'x'.repeat(9 * 1024 * 1024)}`,
      'The programme guide was read in part: a tag or comment in it runs on for more than 8 MB',
    ],
  ])('stops at %s, keeping what came before', async (_case, rest, line) => {
    // The fault takes the place of the closing tag, so the programme ahead of it is already
    // complete when reading stops.
    const text = xmltv(programme('news.one', 0, HOUR, 'Before')).replace('</tv>', rest);
    // The 9 MB cases take about 145 feeds at this size, against more than a million at the default
    // seven bytes.
    const { onAir, note } = await read([news], text, { chunk: 64 * 1024 });
    expect(onAir(news)).toEqual(['Before', null]);
    expect(note).toBe(line);
  });

  it('keeps a few of the catalogue names a guide channel gives, and says so once', async () => {
    const channels = Array.from({ length: 12 }, (_, i) => channel(`Name ${i}`));
    const names = channels.map((c) => `<display-name>${c.name}</display-name>`).join('');
    const { onAir, note } = await read(
      channels,
      xmltv(`<channel id="many">${names}</channel>${programme('many', 0, HOUR, 'Shared')}`),
      { chunk: 4096 },
    );
    // The twelve names all belong to one guide channel. The first eight, in document order, get
    // its programme, and the last four get nothing.
    expect(channels.map((c) => onAir(c)[0])).toEqual([
      ...Array(8).fill('Shared'),
      ...Array(4).fill(null),
    ]);
    expect(note).toBe(
      "The programme guide's limits were reached (a guide channel with more than 8 of the catalogue's names); the rest was passed over",
    );
  });

  it('keeps what it read from damaged compression and says so in the note', async () => {
    const full = gzipSync(
      xmltv(
        programme('news.one', 0, HOUR, 'Early') +
          Array.from({ length: 2000 }, (_, i) => programme('nobody', 0, HOUR, `Filler ${i}`)).join(
            '',
          ),
      ),
    );
    // Early stands at the head of the document, so it is inflated before the data breaks off
    // halfway. Unlike plain text cut short, damaged compression does leave a note.
    const damaged = new Uint8Array(full.subarray(0, Math.floor(full.length / 2)));
    const { onAir, note } = await read([news], damaged, { chunk: 512 });
    expect(onAir(news)).toEqual(['Early', null]);
    expect(note).toMatch(/^The programme guide was read in part: its compressed data is cut off/);
  });

  it('decodes the charset the XML declaration names', async () => {
    const text = `<?xml version="1.0" encoding="ISO-8859-1"?><tv>${programme('news.one', 0, HOUR, 'Caf\u00e9')}</tv>`;
    // In ISO-8859-1 a character's code is its byte, so é becomes the single byte E9. Followed by a
    // tag, that is not valid UTF-8, so the title comes out right only if the declared charset is
    // used.
    const latin1 = Uint8Array.from(text, (c) => c.charCodeAt(0));
    const { onAir } = await read([news], latin1);
    expect(onAir(news)).toEqual(['Café', null]);
  });

  it('tells the next change and when the programmes run out', async () => {
    const { guide } = await read(
      [news, music],
      xmltv(
        `<channel id="m"><display-name>Music Box</display-name></channel>` +
          programme('news.one', -HOUR, 10 * MIN, 'A') +
          programme('news.one', 10 * MIN, 3 * HOUR, 'B') +
          programme('m', -MIN, 2 * HOUR, 'C'),
      ),
    );
    expect(guide.nextChangeAfter(T0)).toBe(T0 + 10 * MIN);
    // The search is strictly after the given time, so the change at 10 minutes is passed over. C
    // ends at two hours, ahead of B at three.
    expect(guide.nextChangeAfter(T0 + 10 * MIN)).toBe(T0 + 2 * HOUR);
    expect(guide.nextChangeAfter(T0 + 3 * HOUR)).toBeNull();
    // News has programmes for three hours and music for two; the earlier of those last ends is the
    // answer.
    expect(guide.runsOutAt()).toBe(T0 + 2 * HOUR);
  });
});
