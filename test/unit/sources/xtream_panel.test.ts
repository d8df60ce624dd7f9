/*
 * Checks the reading of a provider panel's answers and the building of its addresses, without any
 * network. Logins, groups and streams are given as parsed JSON, with numbers as text or integers,
 * and come out as typed values plus a count of what was dropped. The account details from the
 * login feed the channels, as the allowed formats decide the extension of each stream. The address
 * tests make sure that unusual credentials survive encoding, and that the password can be masked
 * again in what is kept.
 */
import { describe, expect, it } from 'vitest';
import { channelKeyOf } from '../../../src/models/channel_key';
import {
  apiAddress,
  guideAddress,
  liveAddress,
  MASK,
  maskPassword,
  type PanelAccount,
  panelServer,
  streamExtension,
} from '../../../src/services/sources/xtream_address';
import {
  type AccountInfo,
  readCategories,
  readLogin,
  readStreams,
} from '../../../src/services/sources/xtream_panel';

/**
 * A fixed time handed to readLogin, so that the expiry tests do not depend on the clock. It is in
 * milliseconds, while the panel's exp_date is in seconds, hence the divisions by 1000.
 */
const NOW = Date.UTC(2030, 0, 1);
const ACCOUNT: PanelAccount = {
  server: 'http://panel.test:8080',
  username: 'viewer',
  password: 'secret',
};
/** Spaces, an ampersand, a hash and letters outside ASCII. */
const AWKWARD: PanelAccount = {
  server: 'http://panel.test',
  username: 'zé viewer',
  password: 'p&ss #1 ü',
};

/** A login answer as panels send it, numbers as text. */
function loginAnswer(user: Record<string, unknown>, server: Record<string, unknown> = {}) {
  // The arguments are spread last, so a test's fields replace the defaults. By default the account
  // expires one day after NOW: 86,400 seconds.
  return {
    user_info: {
      username: 'viewer',
      auth: 1,
      status: 'Active',
      exp_date: String(NOW / 1000 + 86_400),
      max_connections: '2',
      allowed_output_formats: ['m3u8', 'ts', 'rtmp'],
      ...user,
    },
    server_info: { url: 'panel.test', port: '8080', timezone: 'Europe/London', ...server },
  };
}

describe('the login answer', () => {
  it('keeps the expiry, the connection limit, the formats and the time zone of an active account', () => {
    // The expiry is turned from text in seconds into a number of milliseconds, so 86,400 becomes
    // 86,400,000 after NOW.
    expect(readLogin(loginAnswer({}), NOW)).toEqual({
      ok: true,
      info: {
        expiresAt: NOW + 86_400_000,
        maxConnections: 2,
        allowedFormats: ['m3u8', 'ts', 'rtmp'],
        timeZone: 'Europe/London',
      },
    });
  });

  // Each row gives the answer and its failure. A past date counts even when the status is Active:
  // 60 seconds before NOW gives expired, with expiredAt at NOW - 60,000. Banned and Disabled share
  // one kind, and an answer that is no record is reported as unreachable although it came with a
  // 200.
  it.each<[string, unknown, unknown]>([
    ['auth 0: wrong credentials', loginAnswer({ auth: 0 }), { kind: 'credentials' }],
    ['auth "0" as text', loginAnswer({ auth: '0' }), { kind: 'credentials' }],
    ['no user_info at all (auth 0 panels)', { user_info: { auth: 0 } }, { kind: 'credentials' }],
    [
      'status Expired',
      loginAnswer({ status: 'Expired', exp_date: String(NOW / 1000 - 3600) }),
      { kind: 'expired', expiredAt: NOW - 3_600_000 },
    ],
    [
      'Active but past its date',
      loginAnswer({ exp_date: NOW / 1000 - 60 }),
      { kind: 'expired', expiredAt: NOW - 60_000 },
    ],
    ['Banned', loginAnswer({ status: 'Banned' }), { kind: 'inactive' }],
    ['Disabled', loginAnswer({ status: 'Disabled' }), { kind: 'inactive' }],
    ['not JSON', null, { kind: 'unreachable', status: 200, reason: 'not a provider panel' }],
    ['a list', [], { kind: 'unreachable', status: 200, reason: 'not a provider panel' }],
  ])('%s', (_, answer, failure) => {
    expect(readLogin(answer, NOW)).toEqual({ ok: false, failure });
  });

  // Odd values here must not fail the login. A limit of 0 or a word counts as no known limit, a
  // date of null or the text 'null' as no expiry, and formats that are not a list as none.
  it.each<[string, Record<string, unknown>, Partial<AccountInfo>]>([
    [
      'integers',
      { max_connections: 1, exp_date: NOW / 1000 + 10 },
      { maxConnections: 1, expiresAt: NOW + 10_000 },
    ],
    ['no expiry', { exp_date: null }, { expiresAt: null }],
    ['no expiry, as text', { exp_date: 'null' }, { expiresAt: null }],
    ['an unusable limit', { max_connections: 'unlimited' }, { maxConnections: undefined }],
    ['a limit of 0', { max_connections: '0' }, { maxConnections: undefined }],
    ['formats not a list', { allowed_output_formats: 'm3u8' }, { allowedFormats: [] }],
  ])('reads %s', (_, user, expected) => {
    const reading = readLogin(loginAnswer(user), NOW);
    // Only the fields named in the row are compared. A failed reading gives false, which matches
    // none of them.
    expect(reading.ok && reading.info).toMatchObject(expected);
  });
});

/**
 * The formats have ts before m3u8, so the stream addresses below also show that the panel's order
 * does not decide.
 */
const INFO: AccountInfo = {
  expiresAt: null,
  maxConnections: 1,
  allowedFormats: ['ts', 'm3u8'],
  timeZone: null,
};

describe('groups and channels', () => {
  it("keeps every group with an id and a name, in the panel's order, and counts the rest", () => {
    // Four of the seven are dropped: the empty name, the missing id, the string, and the second
    // entry with id '3', where the first one wins. The integer 1 becomes the text '1', so ids can
    // be compared in one form.
    const { categories, dropped } = readCategories([
      { category_id: '3', category_name: 'UK | Sports' },
      { category_id: 1, category_name: 'UK | News' },
      { category_id: '9', category_name: '' },
      { category_name: 'No id' },
      'junk',
      { category_id: '3', category_name: 'Twice' },
      { category_id: '7', category_name: 'Adults', parent_id: 0 },
    ]);
    expect(categories).toEqual([
      { id: '3', name: 'UK | Sports' },
      { id: '1', name: 'UK | News' },
      { id: '7', name: 'Adults' },
    ]);
    expect(dropped).toEqual({ what: 'groups', count: 4, of: 7 });
    // An answer that is no list gives no groups and does not throw.
    expect(readCategories({ error: 'nope' }).categories).toEqual([]);
  });

  it('makes channels of the streams, numbers and ids as text or integers', () => {
    const categories = [
      { id: '3', name: 'UK | Sports' },
      { id: '7', name: 'Adults' },
    ];
    // The first three streams are usable, the last three are not: an empty name, an id with
    // slashes and dots, and a bare number. Such an id would otherwise become part of the stream's
    // path.
    const { channels, dropped } = readStreams(
      [
        {
          num: 1,
          name: 'Goal TV',
          stream_id: 101,
          stream_icon: 'http://logos.test/goal.png',
          epg_channel_id: 'goal.uk',
          category_id: '3',
          tv_archive: 1,
          tv_archive_duration: '3',
          is_adult: '0',
        },
        {
          num: '2',
          name: 'Night',
          stream_id: '102',
          category_id: 7,
          is_adult: 1,
          stream_icon: 'javascript:x',
        },
        { name: 'No group', stream_id: '103', category_id: '99' },
        { name: '', stream_id: '104' },
        { name: 'Bad id', stream_id: '1/../2' },
        42,
      ],
      ACCOUNT,
      INFO,
      categories,
      'src-1',
      () => undefined,
    );
    expect(dropped).toEqual({ what: 'channels', count: 3, of: 6 });
    // The integer 7 still finds the group with id '7'. Group '99' is not in the list, so that
    // channel falls back to LIVE and is kept.
    expect(channels.map((c) => [c.name, c.category, c.extras.chno, c.origin.adult])).toEqual([
      ['Goal TV', 'UK | Sports', '1', false],
      ['Night', 'Adults', '2', true],
      ['No group', 'LIVE', '', false],
    ]);
    const [goal, night] = channels;
    // Ends in m3u8 because INFO allows it, although ts is listed first.
    expect(goal!.streamUrl).toBe('http://panel.test:8080/live/viewer/secret/101.m3u8');
    expect(goal!.logo).toBe('http://logos.test/goal.png');
    // An icon address that is not a web address becomes an empty logo; the channel itself stays.
    expect(night!.logo).toBe('');
    expect(goal!.extras.guideId).toBe('goal.uk');
    // Both archive fields are read together: tv_archive 1 with a duration of '3' gives three days,
    // and a stream without them gets no catch-up at all.
    expect(goal!.extras.catchup).toMatchObject({ form: 'xc', days: 3 });
    expect(night!.extras.catchup).toBeUndefined();
    expect(goal!.maxConnections).toBe(1);
    expect(goal!.sourceId).toBe('src-1');
    // What the viewer's lists keep of it never holds the password.
    expect(goal!.keptUrl).toBe(`http://panel.test:8080/live/viewer/${MASK}/101.m3u8`);
    expect(JSON.stringify(channelKeyOf(goal!))).not.toContain('secret');
  });

  it('never throws on an answer of the wrong shape', () => {
    // The last answer is a list, but none of its entries is a usable stream, so the test covers
    // both the outer shape and the entries.
    for (const answer of [null, {}, 'text', [null, [], { stream_id: {} }]]) {
      expect(readStreams(answer, ACCOUNT, INFO, [], 's', () => undefined).channels).toEqual([]);
    }
  });
});

describe('addresses', () => {
  it('URL-encodes credentials with spaces, "&", "#" and non-ASCII letters', () => {
    // Parsed back by the URL class, the address must give the original credentials. An ampersand
    // left as it is would end the password after its first letter.
    const api = new URL(apiAddress(AWKWARD, 'get_live_streams'));
    expect(api.pathname).toBe('/player_api.php');
    expect(api.searchParams.get('username')).toBe('zé viewer');
    expect(api.searchParams.get('password')).toBe('p&ss #1 ü');
    expect(api.searchParams.get('action')).toBe('get_live_streams');
    expect(new URL(guideAddress(AWKWARD)).searchParams.get('password')).toBe('p&ss #1 ü');
    const live = new URL(liveAddress(AWKWARD, '7', 'ts'));
    // A raw # would start the fragment and cut off the rest of the path, so an empty hash shows
    // that it was encoded.
    expect(live.hash).toBe('');
    // The path is split before it is decoded, so that a slash inside a credential could not be
    // taken for a separator.
    expect(live.pathname.split('/').map(decodeURIComponent)).toEqual([
      '',
      'live',
      'zé viewer',
      'p&ss #1 ü',
      '7.ts',
    ]);
  });

  it('masks the password however an address spells it', () => {
    // The two addresses hold the password percent-encoded, the last line holds it as typed.
    // Masking is given only the typed form and must find the others itself.
    const lines = [apiAddress(AWKWARD), liveAddress(AWKWARD, '7', 'ts'), 'said p&ss #1 ü aloud'];
    for (const line of lines) {
      const masked = maskPassword(line, AWKWARD.password);
      expect(masked).toContain(MASK);
      expect(masked).not.toMatch(/p&ss|p%26ss|p%26ss/);
    }
  });

  // The result is the base to which the panel's paths are added. The script name, the query and a
  // last slash go, while a folder such as /iptv stays. An address without a scheme gets http; a
  // plain URL parser would take panel.test in 'panel.test:25461' for the scheme. Null means the
  // address is refused.
  it.each<[string, string | null]>([
    ['http://panel.test:8080', 'http://panel.test:8080'],
    ['http://panel.test:8080/', 'http://panel.test:8080'],
    ['https://panel.test/player_api.php?username=a&password=b', 'https://panel.test'],
    ['http://panel.test/iptv/get.php?username=a', 'http://panel.test/iptv'],
    ['panel.test:25461', 'http://panel.test:25461'],
    ['  http://panel.test  ', 'http://panel.test'],
    ['ftp://panel.test', null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('the server typed as %j is %j', (typed, server) => {
    expect(panelServer(typed)).toBe(server);
  });

  // The m3u8 format wins wherever it stands and in either case, then ts. With neither, a format
  // from the list is used, here mp4 and not rtmp. An empty list gives m3u8.
  it.each<[string[], string]>([
    [['m3u8', 'ts', 'rtmp'], 'm3u8'],
    [['ts', 'M3U8'], 'm3u8'],
    [['ts', 'rtmp'], 'ts'],
    [['rtmp', 'mp4'], 'mp4'],
    [[], 'm3u8'],
  ])('formats %j play as .%s', (formats, extension) => {
    expect(streamExtension(formats)).toBe(extension);
  });
});
