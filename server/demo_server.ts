import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';
import { DEMO_CHANNELS } from './catalogue';

export interface DemoServerOptions {
  /** 127.0.0.1 unless told otherwise. */
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** The built application; not served when null. */
  readonly distDir?: string | null;
}

export interface DemoServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

const DEFAULT_DIST = fileURLToPath(new URL('../dist', import.meta.url));

/** The origin the client used, so the catalogue's addresses work from wherever it is opened. */
function originOf(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  return host && /^[A-Za-z0-9.[\]:-]+$/.test(host) ? `http://${host}` : fallback;
}

function absolute(origin: string, path: string): string {
  return path === '' || /^[a-z]+:/i.test(path) ? path : `${origin}${path}`;
}

function sendJson(res: ServerResponse, body: unknown): void {
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(JSON.stringify(body));
}

function logoSvg(id: string): string {
  let hash = 0;
  for (const c of id) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  const label = id
    .slice(0, 2)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><rect width="256" height="256" rx="40" fill="hsl(${hue} 70% 38%)"/><text x="128" y="160" font-family="sans-serif" font-size="96" font-weight="700" fill="#fff" text-anchor="middle">${label}</text></svg>`;
}

/** The application and its offline demo backend on one port. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const distDir = options.distDir === undefined ? DEFAULT_DIST : options.distDir;
  const app = distDir
    ? sirv(distDir, { dev: false, etag: true, gzip: false, brotli: false })
    : null;
  let fallbackOrigin = '';

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    if (path === '/channel.json') {
      const origin = originOf(req, fallbackOrigin);
      sendJson(
        res,
        DEMO_CHANNELS.map((c) => ({
          name: c.name,
          logo: absolute(origin, c.logo),
          stream_url: absolute(origin, c.stream),
          ...(c.category === undefined ? {} : { category: c.category }),
        })),
      );
      return;
    }
    const logo = /^\/logos\/([a-z0-9-]+)\.svg$/.exec(path);
    if (logo) {
      res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' });
      res.end(logoSvg(logo[1]!));
      return;
    }
    if (app) {
      app(req, res, () => {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      });
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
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
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
