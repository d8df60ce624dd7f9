import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';
import { catalogueRoute } from './catalogue_route';
import { type CancelTimer, type ServerClock, systemClock } from './clock';
import type { Route, RouteContext } from './context';
import { controlRoute } from './control';
import { notFound, originOf, sendBody, sendStatus } from './http_util';
import { liveRoute } from './live';
import { logoAt } from './logos';
import { loadLoops } from './loops';
import { DemoState, parseUpdateSettings } from './state';
import { updatesRoute } from './updates';

export interface DemoServerOptions {
  /** 127.0.0.1 unless told otherwise. */
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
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
}

export interface DemoServer {
  readonly url: string;
  readonly port: number;
  /** The switchable state behind the control endpoint, for tests in the same process. */
  readonly state: DemoState;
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

/** The application and its offline demo backend on one port. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const clock = options.clock ?? systemClock;
  const distDir = options.distDir === undefined ? DEFAULT_DIST : options.distDir;
  const app = distDir
    ? sirv(distDir, { dev: false, etag: true, gzip: false, brotli: false })
    : null;
  const state = new DemoState(
    () => clock.now(),
    options.updates === undefined ? undefined : parseUpdateSettings(options.updates),
  );
  // Read the fixtures now, so a missing one stops the start rather than a request.
  loadLoops();
  const startedAt = clock.now();
  const routes: Route[] = [
    controlRoute,
    catalogueRoute(options.catalogue),
    logosRoute,
    liveRoute,
    updatesRoute,
  ];
  const pending = new Set<CancelTimer>();
  let closing = false;
  let fallbackOrigin = '';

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

  const server = createServer(async (req, res) => {
    const url = URL.parse(req.url ?? '/', 'http://localhost');
    // A request target that is no URL is the client's fault, not the server's.
    if (url === null) {
      sendStatus(res, 400, 'Bad request');
      return;
    }
    try {
      const isControl = url.pathname === '/control' || url.pathname.startsWith('/control/');
      if (!isControl && req.method !== 'GET' && req.method !== 'HEAD') {
        sendStatus(res, 405, 'Method not allowed');
        return;
      }
      const ctx: RouteContext = {
        clock,
        startedAt,
        state,
        origin: originOf(req, fallbackOrigin),
        later,
      };
      for (const route of routes) {
        if (await route(req, res, url, ctx)) return;
      }
      if (app) app(req, res, () => notFound(res));
      else notFound(res);
    } catch (error) {
      console.error('demo server:', error);
      if (!res.headersSent) sendStatus(res, 500, 'Internal server error');
      else res.destroy();
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  fallbackOrigin = url;
  return {
    url,
    port,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        closing = true;
        for (const cancel of pending) cancel();
        pending.clear();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
