import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';
import { type ArchiveForm, xtreamArchiveRoute } from './archive';
import { catalogueRoute } from './catalogue_route';
import { type CancelTimer, type ServerClock, systemClock } from './clock';
import type { Route, RouteContext } from './context';
import { controlRoute } from './control';
import { notFound, originOf, sendBody, sendStatus } from './http_util';
import { type LinkSettings, LOOPBACK, paceBody } from './link';
import { liveRoute } from './live';
import { logoAt } from './logos';
import { loadLoops } from './loops';
import { panelRoute } from './panel';
import { playlistRoute } from './playlist_route';
import { renditionsRoute } from './renditions';
import { DemoState, parseUpdateSettings } from './state';
import { updatesRoute } from './updates';
import { Validators } from './validators';

export interface DemoServerOptions {
  /** 127.0.0.1 unless told otherwise. */
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /**
   * The second port, which serves the live channels without CORS headers, as panel servers do
   * (a page on the first port cannot read it); 0, the default, picks a free port.
   */
  readonly noCorsPort?: number;
  /** The built application; not served when null. */
  readonly distDir?: string | null;
  /** The server's time; tests pass a ManualClock to move it by hand. */
  readonly clock?: ServerClock;
  /**
   * Served as `channel.json` instead of the demo catalogue: each element as given, with server
   * paths ("/…") in "logo" and "stream_url" made absolute on the client's origin.
   */
  readonly catalogue?: readonly unknown[];
  /** The update settings at start and after a reset, as POST /control/updates takes them. */
  readonly updates?: unknown;
  /** A simulated provider's link for every answer but the control endpoint's; loopback if unset. */
  readonly link?: LinkSettings;
  /** `/channel.json` answers with the demo playlist (`/playlist.m3u`) instead of JSON. */
  readonly m3u?: boolean;
  /** The demo playlist declares this catch-up form for every channel. */
  readonly catchup?: ArchiveForm;
  /** The playlist and its guide are of a generated catalogue of this many channels. */
  readonly channels?: number;
}

export interface DemoServer {
  readonly url: string;
  readonly port: number;
  /** The second, CORS-less origin. */
  readonly noCorsUrl: string;
  /** The switchable state behind the control endpoint, for tests in the same process. */
  readonly state: DemoState;
  /** The simulated link, switchable while the server runs (benchmarks compare both). */
  link: LinkSettings;
  close(): Promise<void>;
}

const DEFAULT_DIST = fileURLToPath(new URL('../dist', import.meta.url));

const logosRoute: Route = (_req, res, url) => {
  if (!url.pathname.startsWith('/logos/')) return false;
  const logo = logoAt(url.pathname);
  if (logo) sendBody(res, 200, logo.type, logo.body, { 'cache-control': 'max-age=3600' });
  else notFound(res);
  return true;
};

/**
 * The bundler names every asset by its content, so an asset never changes under its address and
 * is kept for a year; the page that names them (index.html) is revalidated on every start.
 */
function appCaching(res: ServerResponse, pathname: string): void {
  res.setHeader(
    'cache-control',
    pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}

/** The application and its offline demo backend on one port. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const clock = options.clock ?? systemClock;
  const distDir = options.distDir === undefined ? DEFAULT_DIST : options.distDir;
  const app = distDir
    ? sirv(distDir, { dev: false, etag: true, gzip: false, brotli: false, setHeaders: appCaching })
    : null;
  const state = new DemoState(
    () => clock.now(),
    options.updates === undefined ? undefined : parseUpdateSettings(options.updates),
  );
  // Read the fixtures now, so a missing one stops the start rather than a request.
  loadLoops();
  const startedAt = clock.now();
  const validators = new Validators(() => clock.now());
  const routes: Route[] = [
    controlRoute,
    playlistRoute(options.m3u === true, options.catchup ?? null, options.channels ?? null),
    catalogueRoute(options.catalogue),
    logosRoute,
    panelRoute,
    liveRoute,
    renditionsRoute,
    xtreamArchiveRoute,
    updatesRoute,
  ];
  const pending = new Set<CancelTimer>();
  const shared = { link: options.link ?? LOOPBACK };
  let closing = false;
  let fallbackOrigin = '';
  let noCorsPort = 0;

  const later = (res: ServerResponse, ms: number, action: () => void): void => {
    if (closing) return;
    const onClose = (): void => {
      cancel();
      pending.delete(cancel);
    };
    const cancel = clock.setTimeout(() => {
      pending.delete(cancel);
      res.off('close', onClose);
      if (!res.destroyed) action();
    }, ms);
    pending.add(cancel);
    res.once('close', onClose);
  };

  /** A server over `served`; `withApp` adds the control endpoint's posts and the application. */
  const handler = (served: readonly Route[], withApp: boolean) =>
    createServer(async (req, res) => {
      const url = URL.parse(req.url ?? '/', 'http://localhost');
      // A request target that is no URL is the client's fault, not the server's.
      if (url === null) {
        sendStatus(res, 400, 'Bad request');
        return;
      }
      try {
        const isControl = url.pathname === '/control' || url.pathname.startsWith('/control/');
        if ((!isControl || !withApp) && req.method !== 'GET' && req.method !== 'HEAD') {
          sendStatus(res, 405, 'Method not allowed');
          return;
        }
        const { link } = shared;
        if (!isControl && link.bitsPerSecond !== null) paceBody(res, link.bitsPerSecond, clock);
        if (!isControl && link.latencyMs > 0) {
          const answered = await new Promise<boolean>((resolve) => {
            later(res, link.latencyMs, () => resolve(true));
            res.once('close', () => resolve(false));
            if (closing) resolve(false);
          });
          if (!answered) return;
        }
        const origin = originOf(req, fallbackOrigin);
        const ctx: RouteContext = {
          clock,
          startedAt,
          state,
          origin,
          noCorsOrigin: withPort(origin, noCorsPort),
          validators,
          later,
        };
        for (const route of served) {
          if (await route(req, res, url, ctx)) return;
        }
        if (app && withApp) app(req, res, () => notFound(res));
        else notFound(res);
      } catch (error) {
        console.error('demo server:', error);
        if (!res.headersSent) sendStatus(res, 500, 'Internal server error');
        else res.destroy();
      }
    });
  const server = handler(routes, true);
  // The second port: the live channels alone (and their logos), without CORS headers.
  const noCors = handler([logosRoute, liveRoute], false);

  const port = await listen(server, options.port ?? 0, host);
  noCorsPort = await listen(noCors, options.noCorsPort ?? 0, host);
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  fallbackOrigin = url;
  const closeServer = (s: Server) =>
    new Promise<void>((resolve) => {
      s.closeAllConnections();
      s.close(() => resolve());
    });
  return {
    url,
    port,
    noCorsUrl: withPort(url, noCorsPort),
    state,
    get link() {
      return shared.link;
    },
    set link(link: LinkSettings) {
      shared.link = link;
    },
    close: async () => {
      closing = true;
      for (const cancel of pending) cancel();
      pending.clear();
      await Promise.all([closeServer(server), closeServer(noCors)]);
    },
  };
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

/** `origin` with its port replaced. */
function withPort(origin: string, port: number): string {
  const url = new URL(origin);
  url.port = String(port);
  return url.origin;
}
