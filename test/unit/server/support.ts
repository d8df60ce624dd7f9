import { request } from 'node:http';
import { afterEach } from 'vitest';
import { ManualClock } from '../../../server/clock';
import {
  type DemoServer,
  type DemoServerOptions,
  startDemoServer,
} from '../../../server/demo_server';

export interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
  readonly text: string;
}

/** A demo server on a free port whose clock moves only when the test says so. */
export interface TestServer {
  readonly server: DemoServer;
  readonly clock: ManualClock;
  /** Starts a request; resolves with the whole answer, rejects when the connection breaks. */
  get(path: string, headers?: Record<string, string>): Promise<Answer>;
  post(path: string, body: unknown, type?: string): Promise<Answer>;
  /** A request that must still be waiting: `settled` turns true once it has an answer. */
  pending(path: string): { readonly settled: boolean; readonly answer: Promise<Answer> };
}

const open: DemoServer[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()));
});

function exchange(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // node:http rather than fetch: paths such as /../ must reach the server as written.
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('aborted', () => reject(new Error('aborted')));
      res.on('end', () => {
        if (!res.complete) return reject(new Error('incomplete body'));
        const all = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: all,
          text: all.toString('utf8'),
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

export async function startTestServer(
  options: Omit<DemoServerOptions, 'clock' | 'port'> = {},
): Promise<TestServer> {
  const clock = new ManualClock();
  const server = await startDemoServer({ distDir: null, ...options, clock, port: 0 });
  open.push(server);
  const get = (path: string, headers: Record<string, string> = {}) =>
    exchange(server.port, 'GET', path, headers);
  return {
    server,
    clock,
    get,
    post: (path, body, type = 'application/json') =>
      exchange(
        server.port,
        'POST',
        path,
        { 'content-type': type },
        typeof body === 'string' ? body : JSON.stringify(body),
      ),
    pending: (path) => {
      const state = { settled: false, answer: get(path) };
      void state.answer.then(
        () => (state.settled = true),
        () => (state.settled = true),
      );
      return state;
    },
  };
}

/** Waits until the server has parked something on its clock (a held or delayed answer). */
export async function untilParked(clock: ManualClock, count = 1): Promise<void> {
  for (let i = 0; i < 500 && clock.pendingCount < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  if (clock.pendingCount < count) throw new Error('The server parked nothing on its clock');
}

/** Lines of a playlist that name segments. */
export function segmentLines(playlist: string): string[] {
  return playlist.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
}

export function tag(playlist: string, name: string): number {
  const match = new RegExp(`^#${name}:(\\d+)$`, 'm').exec(playlist);
  if (!match) throw new Error(`No ${name} in\n${playlist}`);
  return Number(match[1]);
}
