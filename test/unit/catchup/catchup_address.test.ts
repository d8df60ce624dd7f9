/*
 * Checks how a catch-up declaration becomes the address of a past programme, against one fixed
 * current time. The declared fields first go through readCatchup, which gives null, a problem text
 * or a usable Catchup; replayAddress then combines that Catchup with the stream address, a
 * programme and the current time. What comes out is an archive address, live play or a reason why
 * replay is unavailable. withinArchive and canReplay are held to the same limits. The tables share
 * the times declared at the top, so moving one of them breaks literal expectations such as 9000 or
 * 2024-03-10:21-00.
 */
import { describe, expect, it } from 'vitest';
import {
  type Catchup,
  type CatchupDeclaration,
  readCatchup,
} from '../../../src/models/catchup/catchup';
import {
  canReplay,
  replayAddress,
  withinArchive,
} from '../../../src/models/catchup/catchup_address';

/**
 * Programme times and the current time are in milliseconds, while the placeholders in the
 * addresses give seconds.
 */
const HOUR = 3_600_000;
/** Sunday 10 March 2024, 20:00 UTC: the day New York moves its clocks on (at 07:00 UTC). */
const START = Date.UTC(2024, 2, 10, 20, 0, 0);
const STOP = START + HOUR;
/**
 * 22:30 UTC, an hour and a half after the programme's end. An offset of now minus start is
 * therefore 9000 seconds, and 150 when divided by 60.
 */
const NOW = START + 2.5 * HOUR;
/**
 * The times fall on whole seconds, so these divisions leave no fraction and can go straight into
 * the expected addresses.
 */
const S = START / 1000;
const E = STOP / 1000;
const N = NOW / 1000;

/**
 * Reads a declaration that a test expects to be usable. A refused one throws with the reading in
 * its message, so a mistake in a table row shows its cause rather than a puzzling address
 * mismatch.
 */
function catchupOf(declared: CatchupDeclaration, streamUrl: string): Catchup {
  const reading = readCatchup(declared, streamUrl);
  // The null check has to come first, because the "in" operator throws on null.
  if (!reading || !('catchup' in reading)) throw new Error(`not read: ${JSON.stringify(reading)}`);
  return reading.catchup;
}

/**
 * One case of the address table. A row without a programme gets START to STOP, one without "from"
 * plays from the programme's start, and one without a zone passes no device time zone.
 */
interface Row {
  readonly what: string;
  readonly stream: string;
  readonly declared: CatchupDeclaration;
  /**
   * The stop may be NaN, which stands for a programme whose end is not known.
   */
  readonly programme?: { start: number; stop: number; catchupId?: string };
  readonly from?: number;
  readonly zone?: string;
  readonly url: string;
}

const HLS = 'http://p.tv/live/news/index.m3u8';

// The literals follow from START at 20:00 UTC. Dhaka adds 6 hours, giving 02:00 on the 11th, so
// the date changes along with the hour. New York is 4 hours behind by then, giving 16:00 for the
// start and 17:00 for the end. A correction of 1.5 hours adds 5400 seconds to start and end, while
// lutc stays at N. Starting 600 seconds into the programme leaves 3600 - 600 = 3000 seconds of
// duration and takes the same 600 from the offset.
describe('the address of a past programme', () => {
  it.each<Row>([
    {
      what: 'shift adds utc (the start) and lutc (now) to the query',
      stream: HLS,
      declared: { type: 'shift' },
      url: `${HLS}?utc=${S}&lutc=${N}`,
    },
    {
      what: 'shift keeps a query the address already has',
      stream: `${HLS}?token=abc`,
      declared: { type: 'shift' },
      url: `${HLS}?token=abc&utc=${S}&lutc=${N}`,
    },
    {
      what: 'the older timeshift="N" is shift',
      stream: HLS,
      declared: { timeshift: '3' },
      url: `${HLS}?utc=${S}&lutc=${N}`,
    },
    {
      what: 'append puts the source after the stream address',
      stream: HLS,
      declared: { type: 'append', source: '?start={utc}&end={utcend}&now={lutc}' },
      url: `${HLS}?start=${S}&end=${E}&now=${N}`,
    },
    {
      what: 'default: dollar forms of start, end, now, timestamp, offset and duration',
      stream: HLS,
      declared: {
        type: 'default',
        source:
          'http://a.tv/x?s=${start}&e=${end}&n=${now}&t=${timestamp}&o=${offset}&d=${duration}',
      },
      url: `http://a.tv/x?s=${S}&e=${E}&n=${N}&t=${N}&o=${N - S}&d=3600`,
    },
    {
      what: 'durations in seconds, and divided: {duration:60} in minutes, {offset:X}',
      stream: HLS,
      declared: {
        type: 'default',
        source: 'http://a.tv/{duration}/{duration:60}/{offset}/{offset:1}/{offset:60}.m3u8',
      },
      url: 'http://a.tv/3600/60/9000/9000/150.m3u8',
    },
    {
      what: '{Y}{m}{d}{H}{M}{S} in the device time zone (Dhaka is UTC+6: past midnight)',
      stream: HLS,
      declared: { type: 'default', source: 'http://a.tv/{Y}/{m}/{d}/{H}-{M}-{S}.m3u8' },
      zone: 'Asia/Dhaka',
      url: 'http://a.tv/2024/03/11/02-00-00.m3u8',
    },
    {
      what: '{utc:YmdHMS} on the day New York moves to summer time (UTC-4 by then)',
      stream: HLS,
      declared: { type: 'default', source: 'http://a.tv/a-{utc:YmdHMS}-{utcend:H-M}.ts' },
      zone: 'America/New_York',
      url: 'http://a.tv/a-20240310160000-17-00.ts',
    },
    {
      what: "the provider's time zone wins over the device's",
      stream: HLS,
      declared: { type: 'default', source: 'http://a.tv/{H}.ts', timeZone: 'Asia/Tokyo' },
      zone: 'America/New_York',
      url: 'http://a.tv/05.ts',
    },
    {
      what: 'a source relative to the stream address',
      stream: HLS,
      declared: { type: 'default', source: 'archive/{utc}.m3u8' },
      url: `http://p.tv/live/news/archive/${S}.m3u8`,
    },
    {
      what: 'flussonic HLS: timeshift_rel with now - start, the query kept',
      stream: 'http://fs.tv/ch1/index.m3u8?token=t',
      declared: { type: 'flussonic' },
      url: 'http://fs.tv/ch1/timeshift_rel-9000.m3u8?token=t',
    },
    {
      what: 'flussonic MPEG-TS (fs): timeshift_abs with the start',
      stream: 'http://fs.tv/ch1/mpegts',
      declared: { type: 'fs' },
      url: `http://fs.tv/ch1/timeshift_abs-${S}.ts`,
    },
    {
      what: "xc: minutes and the start's date in the panel's zone (Berlin is UTC+1)",
      stream: 'http://xc.tv:8080/live/u1/p1/42.ts',
      declared: { type: 'xc', timeZone: 'Europe/Berlin' },
      url: 'http://xc.tv:8080/timeshift/u1/p1/60/2024-03-10:21-00/42.ts',
    },
    {
      what: 'xc from an address without /live/ or extension, in the device zone',
      stream: 'http://xc.tv/u1/p1/42',
      declared: { type: 'xc' },
      zone: 'UTC',
      url: 'http://xc.tv/timeshift/u1/p1/60/2024-03-10:20-00/42.ts',
    },
    {
      what: 'a correction of +1.5 hours moves start and end, not now',
      stream: HLS,
      declared: { type: 'append', source: '?s={utc}&e={utcend}&n={lutc}', correction: '1.5' },
      url: `${HLS}?s=${S + 5400}&e=${E + 5400}&n=${N}`,
    },
    {
      what: 'a correction of -2 hours moves formatted dates too',
      stream: HLS,
      declared: { type: 'default', source: 'http://a.tv/{utc:H}.ts', correction: '-2' },
      zone: 'UTC',
      url: 'http://a.tv/18.ts',
    },
    {
      what: "the programme's catchup-id, escaped",
      stream: HLS,
      declared: { type: 'default', source: 'http://a.tv/play/{catchup-id}.m3u8' },
      programme: { start: START, stop: STOP, catchupId: 'ev 1/2' },
      url: 'http://a.tv/play/ev%201%2F2.m3u8',
    },
    {
      what: 'a programme without an end lasts an hour',
      stream: HLS,
      declared: { type: 'append', source: '?e={utcend}&d={duration}' },
      programme: { start: START, stop: Number.NaN },
      url: `${HLS}?e=${S + 3600}&d=3600`,
    },
    {
      what: 'from a moment inside the programme: start and duration follow it',
      stream: HLS,
      declared: { type: 'append', source: '?s={utc}&d={duration}&o={offset}' },
      from: START + 600_000,
      url: `${HLS}?s=${S + 600}&d=3000&o=${N - S - 600}`,
    },
  ])('$what', ({ stream, declared, programme, from, zone, url }) => {
    // The conditional spreads leave a key out altogether when the row does not set it, so the
    // defaults inside replayAddress are what gets tested.
    const address = replayAddress(
      stream,
      catchupOf(declared, stream),
      programme ?? { start: START, stop: STOP },
      NOW,
      { ...(from !== undefined && { from }), ...(zone && { deviceTimeZone: zone }) },
    );
    // The returned from and stop are the programme's real times: a correction changes the address
    // but not these. The row with a NaN stop also expects STOP, since an assumed length of one
    // hour ends exactly there.
    expect(address).toEqual({ kind: 'archive', url, from: from ?? START, stop: STOP });
  });

  // The pairs close in on each limit from both sides. A start 3 seconds back is live and one 6
  // seconds back is archive. With two days declared, exactly 48 hours back still counts, so that
  // limit is inclusive. Without days, 144 hours (6 days) is accepted and 192 hours (8 days) is
  // refused.
  it.each<[string, number, Partial<CatchupDeclaration>, string]>([
    ['a start 3 s ago plays live', NOW - 3_000, {}, 'live'],
    ['a start 6 s ago is in the archive', NOW - 6_000, {}, 'archive'],
    ['a start in the future is not there yet', NOW + 60_000, {}, 'not-yet'],
    ['25 hours back with one day of archive is too old', NOW - 25 * HOUR, { days: '1' }, 'too-old'],
    ['25 hours back with two days is there', NOW - 25 * HOUR, { days: '2' }, 'archive'],
    ['exactly the days back is there', NOW - 48 * HOUR, { days: '2' }, 'archive'],
    ['8 days back without days (7 by default) is too old', NOW - 192 * HOUR, {}, 'too-old'],
    ['6 days back without days is there', NOW - 144 * HOUR, {}, 'archive'],
  ])('%s', (_what, start, days, outcome) => {
    // An empty object adds no days, which leaves readCatchup to apply its default.
    const catchup = catchupOf({ type: 'shift', ...days }, HLS);
    const address = replayAddress(HLS, catchup, { start, stop: start + HOUR }, NOW);
    // Folds the result into one word, the reason for an unavailable programme and the kind
    // otherwise, so that one table column can hold every outcome.
    expect(address.kind === 'unavailable' ? address.why : address.kind).toBe(outcome);
    // withinArchive must be true for the archive outcome alone. A start 3 seconds ago can be
    // played, but as live, so it gives false here.
    expect(withinArchive(catchup, start, NOW)).toBe(outcome === 'archive');
  });

  it('a template that needs a catchup-id cannot replay a programme without one', () => {
    // The template itself is valid and reads without a problem. The missing id belongs to the
    // programme, so it can come to light only once a programme is given.
    const catchup = catchupOf({ type: 'default', source: 'http://a.tv/{catchup-id}' }, HLS);
    expect(replayAddress(HLS, catchup, { start: START, stop: STOP }, NOW)).toEqual({
      kind: 'unavailable',
      why: 'no-catchup-id',
    });
  });
});

// Each declaration is refused while it is read, before any programme is involved, and the reason
// quotes the declared text unchanged, as in "+1h hours". The plain {start} is unknown although
// ${start} is accepted in the address table. A timeshift of 0 is reported as days of 0, because
// its number is the count of days.
describe('catch-up that cannot be used', () => {
  it.each<[string, CatchupDeclaration, string, string]>([
    [
      'an unknown placeholder',
      { type: 'default', source: 'http://a/{start}' },
      HLS,
      'unknown placeholder {start}',
    ],
    [
      'a divisor of 0',
      { type: 'append', source: '?d={duration:0}' },
      HLS,
      'unknown placeholder {duration:0}',
    ],
    [
      'a date format with other letters',
      { type: 'append', source: '?d={utc:Ymd Q}' },
      HLS,
      'unknown placeholder {utc:Ymd Q}',
    ],
    ['days of 0', { type: 'shift', days: '0' }, HLS, 'catch-up days of 0'],
    ['negative days', { type: 'shift', days: '-3' }, HLS, 'catch-up days of -3'],
    ['days that are no number', { type: 'shift', days: 'week' }, HLS, 'catch-up days of week'],
    ['timeshift of 0', { timeshift: '0' }, HLS, 'catch-up days of 0'],
    [
      'a correction out of range',
      { type: 'shift', correction: '15' },
      HLS,
      'a catch-up correction of 15 hours',
    ],
    [
      'a correction that is no number',
      { type: 'shift', correction: '+1h' },
      HLS,
      'a catch-up correction of +1h hours',
    ],
    ['an unknown form', { type: 'vod' }, HLS, 'unknown catch-up type "vod"'],
    [
      'default without a source',
      { type: 'default' },
      HLS,
      'no catch-up source for the default form',
    ],
    [
      'xc on an address of no Xtream form',
      { type: 'xc' },
      HLS,
      'a stream address of no Xtream form',
    ],
    [
      'an unknown time zone',
      { type: 'xc', timeZone: 'Mars/Olympus' },
      'http://x/u/p/1.ts',
      'an unknown time zone "Mars/Olympus"',
    ],
    [
      'shift on an address that is not http',
      { type: 'shift' },
      'rtmp://x/live',
      'a stream address the shift form cannot be built from',
    ],
  ])('%s', (_what, declared, stream, problem) => {
    expect(readCatchup(declared, stream)).toEqual({ problem });
  });

  it('nothing declared is no catch-up and no problem', () => {
    // A type of blanks counts as undeclared, and days alone do not switch catch-up on. The result
    // is null rather than a problem, so such a channel gives nothing to report.
    expect(readCatchup({ type: ' ', days: '3' }, HLS)).toBeNull();
  });
});

// The guide needs a yes or no for each programme, so live play does not arise here: a start one
// second ahead is false, and so is a start 30 hours back against a single day (24 hours) of
// archive. A template with {catchup-id} makes the answer depend on the programme as well as the
// channel.
describe('what the guide marks as replayable', () => {
  it.each<[string, CatchupDeclaration | null, number, string | undefined, boolean]>([
    ['a past programme of a channel with catch-up', { type: 'shift' }, START, undefined, true],
    ['a channel without catch-up', null, START, undefined, false],
    ['the programme on now, started an hour ago', { type: 'shift' }, NOW - HOUR, undefined, true],
    ['a programme that starts in a moment', { type: 'shift' }, NOW + 1_000, undefined, false],
    ['beyond the days', { type: 'shift', days: '1' }, NOW - 30 * HOUR, undefined, false],
    [
      'an id template, the programme without id',
      { type: 'default', source: 'http://a/{catchup-id}' },
      START,
      undefined,
      false,
    ],
    [
      'an id template, the programme with one',
      { type: 'default', source: 'http://a/{catchup-id}' },
      START,
      'e1',
      true,
    ],
  ])('%s', (_what, declared, start, catchupId, replayable) => {
    // A channel without catch-up has no catchup key in its extras at all, rather than one holding
    // null.
    const channel = {
      streamUrl: HLS,
      extras: declared ? { catchup: catchupOf(declared, HLS) } : {},
    };
    expect(canReplay(channel, { start, stop: start + HOUR, catchupId }, NOW)).toBe(replayable);
  });
});
