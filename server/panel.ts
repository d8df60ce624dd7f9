import type { ServerResponse } from 'node:http';
import { DEMO_CHANNELS, type DemoChannel, hlsPath, tsPath } from './catalogue';
import type { Route, RouteContext } from './context';
import { demoGuideXml } from './guide';
import { sendBody, sendJson, sendStatus } from './http_util';

/**
 * The demo server as an Xtream-style provider panel: `player_api.php` (login, live groups and
 * streams), `xmltv.php` (the guide) and `/live/<user>/<password>/<id>.<ext>`, which redirects to
 * the demo's own channel, as panels redirect to their streaming servers.
 */

/** A test account of the demo panel. */
export interface PanelAccount {
  readonly username: string;
  readonly password: string;
  readonly status: 'Active' | 'Expired' | 'Banned';
  readonly maxConnections: number;
  /** When the account ends; null for never. */
  readonly expires: 'in-a-year' | 'past' | null;
}

export const PANEL_ACCOUNTS: readonly PanelAccount[] = [
  {
    username: 'demo',
    password: 'demo-pass',
    status: 'Active',
    maxConnections: 2,
    expires: 'in-a-year',
  },
  {
    username: 'expired',
    password: 'expired-pass',
    status: 'Expired',
    maxConnections: 1,
    expires: 'past',
  },
  {
    username: 'single',
    password: 'single-pass',
    status: 'Active',
    maxConnections: 1,
    expires: null,
  },
  {
    username: 'banned',
    password: 'banned-pass',
    status: 'Banned',
    maxConnections: 1,
    expires: null,
  },
  // Spaces, "&", "#" and letters outside ASCII, as some providers hand out.
  {
    username: 'zé viewer',
    password: 'p&ss #1 ü',
    status: 'Active',
    maxConnections: 2,
    expires: null,
  },
];

/** When the expired account ended: 1 January 2024, 00:00 UTC. */
export const EXPIRED_AT_SECONDS = 1_704_067_200;

interface PanelCategory {
  readonly id: string;
  readonly name: string;
  readonly adult: boolean;
  /** Demo channels of this group, by id. */
  readonly channels: readonly string[];
}

/** The panel's groups, with an adult one. */
export const PANEL_CATEGORIES: readonly PanelCategory[] = [
  { id: '11', name: 'UK | News', adult: false, channels: ['news', 'world-news', 'business'] },
  { id: '12', name: 'UK | Sports', adult: false, channels: ['sports', 'cricket', 'football'] },
  { id: '13', name: 'Movies', adult: false, channels: ['movie-max', 'action', 'ts'] },
  { id: '14', name: 'Kids', adult: false, channels: ['kids-planet', 'cartoons'] },
  { id: '15', name: 'Late Night', adult: true, channels: ['fun-zone', 'reality'] },
];

interface PanelStream {
  readonly streamId: number;
  readonly category: PanelCategory;
  readonly channel: DemoChannel;
}

const BY_ID = new Map(DEMO_CHANNELS.map((c) => [c.id!, c]));

/** Streams numbered from 1001 in the groups' order. */
export const PANEL_STREAMS: readonly PanelStream[] = PANEL_CATEGORIES.flatMap((category) =>
  category.channels.map((id) => ({ category, channel: BY_ID.get(id)! })),
).map((s, i) => ({ ...s, streamId: 1001 + i }));

function accountOf(username: string | null, password: string | null): PanelAccount | null {
  return PANEL_ACCOUNTS.find((a) => a.username === username && a.password === password) ?? null;
}

function expirySeconds(account: PanelAccount, now: number): string | null {
  if (account.expires === null) return null;
  if (account.expires === 'past') return String(EXPIRED_AT_SECONDS);
  return String(Math.floor(now / 1000) + 365 * 86_400);
}

/** The login answer; numbers as text, as most panels write them. */
function loginAnswer(account: PanelAccount, ctx: RouteContext) {
  const { hostname, port, protocol } = new URL(ctx.origin);
  return {
    user_info: {
      username: account.username,
      password: account.password,
      auth: 1,
      status: account.status,
      exp_date: expirySeconds(account, ctx.clock.now()),
      is_trial: '0',
      active_cons: '0',
      created_at: '1700000000',
      max_connections: String(account.maxConnections),
      allowed_output_formats: ['m3u8', 'ts'],
    },
    server_info: {
      url: hostname,
      port,
      server_protocol: protocol.replace(':', ''),
      timezone: 'Europe/London',
      timestamp_now: Math.floor(ctx.clock.now() / 1000),
    },
  };
}

function streamsAnswer(ctx: RouteContext, categoryId: string | null) {
  return PANEL_STREAMS.filter((s) => categoryId === null || s.category.id === categoryId).map(
    (s, i) => ({
      // Numbers as integers here, as text elsewhere: panels mix both.
      num: i + 1,
      name: s.channel.name,
      stream_type: 'live',
      stream_id: s.streamId,
      stream_icon: s.channel.logo.startsWith('/')
        ? `${ctx.origin}${s.channel.logo}`
        : s.channel.logo,
      epg_channel_id: s.channel.id,
      added: '1700000000',
      is_adult: s.category.adult ? '1' : '0',
      category_id: s.category.id,
      category_ids: [Number(s.category.id)],
      tv_archive: 0,
      tv_archive_duration: 0,
    }),
  );
}

function playerApi(res: ServerResponse, url: URL, ctx: RouteContext): void {
  const account = accountOf(url.searchParams.get('username'), url.searchParams.get('password'));
  // Panels answer a wrong login with auth 0, and whatever action was asked for with nothing.
  if (!account) {
    sendJson(res, 200, { user_info: { auth: 0 } });
    return;
  }
  const action = url.searchParams.get('action');
  const usable = account.status === 'Active';
  switch (action) {
    case null:
      sendJson(res, 200, loginAnswer(account, ctx));
      return;
    case 'get_live_categories':
      sendJson(
        res,
        200,
        usable
          ? PANEL_CATEGORIES.map((c) => ({
              category_id: c.id,
              category_name: c.name,
              parent_id: 0,
            }))
          : [],
      );
      return;
    case 'get_live_streams':
      sendJson(res, 200, usable ? streamsAnswer(ctx, url.searchParams.get('category_id')) : []);
      return;
    default:
      sendJson(res, 200, []);
  }
}

const PANEL_LIVE = /^\/live\/([^/]+)\/([^/]+)\/(\d{1,9})\.(m3u8|ts)$/;

/** A stream of the account: redirected to the demo channel, as panels hand over to a server. */
function panelStream(res: ServerResponse, match: RegExpExecArray): void {
  const [, user, pass, id, extension] = match;
  let username: string;
  let password: string;
  try {
    username = decodeURIComponent(user!);
    password = decodeURIComponent(pass!);
  } catch {
    sendStatus(res, 400, 'Bad request');
    return;
  }
  const account = accountOf(username, password);
  const stream = PANEL_STREAMS.find((s) => s.streamId === Number(id));
  if (account?.status !== 'Active') {
    sendStatus(res, 403, 'Forbidden');
    return;
  }
  if (!stream) {
    sendStatus(res, 404, 'Not found');
    return;
  }
  const target = extension === 'ts' ? tsPath(stream.channel.id!) : hlsPath(stream.channel.id!);
  res.writeHead(302, { location: target, 'cache-control': 'no-store', 'content-length': '0' });
  res.end();
}

export const panelRoute: Route = (_req, res, url, ctx) => {
  if (url.pathname === '/player_api.php') {
    playerApi(res, url, ctx);
    return true;
  }
  if (url.pathname === '/xmltv.php') {
    if (!accountOf(url.searchParams.get('username'), url.searchParams.get('password'))) {
      sendStatus(res, 403, 'Forbidden');
      return true;
    }
    const channels = PANEL_STREAMS.map((s) => s.channel);
    sendBody(res, 200, 'application/xml; charset=utf-8', demoGuideXml(channels, ctx.clock.now()));
    return true;
  }
  const live = PANEL_LIVE.exec(url.pathname);
  if (live) {
    panelStream(res, live);
    return true;
  }
  return false;
};
