import type { ServerResponse } from 'node:http';
import type { ServerClock } from './clock';

/**
 * A provider's link as the viewer's box sees it: every answer starts `latencyMs` after its
 * request, and its body arrives at `bitsPerSecond` (each request on its own, as over separate
 * connections). Loopback costs almost nothing, so benchmarks and manual runs use this to see
 * what waits on the network.
 */
export interface LinkSettings {
  readonly latencyMs: number;
  /** null: as fast as the loopback goes. */
  readonly bitsPerSecond: number | null;
}

export const LOOPBACK: LinkSettings = Object.freeze({ latencyMs: 0, bitsPerSecond: null });

const UNITS: Record<string, number> = { kbit: 1e3, mbit: 1e6, gbit: 1e9 };
export const LINK_USAGE =
  'a delay and/or a bandwidth, e.g. 100ms,10mbit (units: ms; kbit, mbit, gbit)';

/** "100ms,10mbit", "100ms", "10mbit", "off". */
export function parseLink(text: string): LinkSettings {
  if (text.trim() === 'off') return LOOPBACK;
  let latencyMs = 0;
  let bitsPerSecond: number | null = null;
  for (const part of text.split(',').map((p) => p.trim().toLowerCase())) {
    const delay = /^(\d{1,5})ms$/.exec(part);
    const rate = /^(\d{1,6}(?:\.\d{1,3})?)(kbit|mbit|gbit)$/.exec(part);
    if (delay) latencyMs = Number(delay[1]);
    else if (rate && Number(rate[1]) > 0) bitsPerSecond = Number(rate[1]) * UNITS[rate[2]!]!;
    else throw new RangeError(`--link: "${part}" is not ${LINK_USAGE}`);
  }
  return { latencyMs, bitsPerSecond };
}

export function describeLink(link: LinkSettings): string {
  const rate = link.bitsPerSecond === null ? 'unlimited' : `${link.bitsPerSecond / 1e6} Mbit/s`;
  return `${link.latencyMs} ms to the first byte, ${rate}`;
}

/** Bytes sent in one go; at 10 Mbit/s a slice takes about 13 ms. */
const SLICE_BYTES = 16 * 1024;

interface Queued {
  readonly bytes: Buffer;
  readonly done?: () => void;
  readonly end: boolean;
}

type WriteCallback = (error?: Error | null) => void;

function asBuffer(chunk: unknown, encoding?: unknown): Buffer {
  if (Buffer.isBuffer(chunk)) return chunk;
  if (chunk instanceof Uint8Array) return Buffer.from(chunk.buffer, chunk.byteOffset, chunk.length);
  return Buffer.from(
    String(chunk),
    typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8',
  );
}

/**
 * Bytes a route may hand the link ahead of what it has sent. Beyond it `write` returns false and
 * `drain` follows once the link has caught up, as a socket's own back-pressure does.
 */
const HIGH_WATER_BYTES = 64 * 1024;

/**
 * Paces the body of `res` at the link's rate. Headers go out with the first slice; the write
 * callbacks and `end` come in order once their bytes are sent, so a route that paces itself
 * (a live MPEG-TS stream) or drops the connection after a write behaves as before. Back-pressure
 * is kept both ways: a slice waits for the client's socket to drain as well as for the link,
 * and a route that writes faster than the link sends is told to wait (`write` returns false,
 * `drain` follows). A connection that closes drops what was still queued for it.
 */
export function paceBody(res: ServerResponse, bitsPerSecond: number, clock: ServerClock): void {
  const write = res.write.bind(res) as (chunk: Buffer, cb?: WriteCallback) => boolean;
  const end = res.end.bind(res) as (cb?: () => void) => ServerResponse;
  const queue: Queued[] = [];
  let queuedBytes = 0;
  let routeWaits = false;
  let busy = false;
  let cancel: (() => void) | null = null;
  let stopWaitingForSocket: (() => void) | null = null;
  res.once('close', () => {
    cancel?.();
    stopWaitingForSocket?.();
    queue.length = 0;
    queuedBytes = 0;
  });

  /** Runs `next` once both the link's time for the slice and the client's socket allow it. */
  const after = (ms: number, socketFull: boolean, next: () => void): void => {
    let waits = socketFull ? 2 : 1;
    const one = () => {
      waits -= 1;
      if (waits === 0) next();
    };
    cancel = clock.setTimeout(() => {
      cancel = null;
      one();
    }, ms);
    const socket = res.socket;
    if (!socketFull || !socket) {
      if (socketFull) one();
      return;
    }
    const drained = () => {
      stopWaitingForSocket = null;
      one();
    };
    socket.once('drain', drained);
    stopWaitingForSocket = () => socket.off('drain', drained);
  };

  const pump = (): void => {
    const next = queue[0];
    if (!next || res.destroyed) {
      busy = false;
      return;
    }
    busy = true;
    if (next.bytes.length === 0) {
      queue.shift();
      if (next.end) end(next.done);
      else next.done?.();
      pump();
      return;
    }
    const slice = next.bytes.subarray(0, SLICE_BYTES);
    const rest = next.bytes.subarray(slice.length);
    queue[0] = { ...next, bytes: rest };
    queuedBytes -= slice.length;
    const socketFull = !write(slice);
    if (routeWaits && queuedBytes < HIGH_WATER_BYTES) {
      routeWaits = false;
      res.emit('drain');
    }
    after((slice.length * 8 * 1000) / bitsPerSecond, socketFull, pump);
  };
  const push = (item: Queued): boolean => {
    if (res.destroyed) return false;
    queue.push(item);
    queuedBytes += item.bytes.length;
    if (!busy) pump();
    const more = queuedBytes < HIGH_WATER_BYTES;
    if (!more) routeWaits = true;
    return more;
  };

  res.write = ((chunk: unknown, encoding?: unknown, cb?: unknown): boolean => {
    const done = (typeof encoding === 'function' ? encoding : cb) as WriteCallback | undefined;
    return push({ bytes: asBuffer(chunk, encoding), done: done && (() => done()), end: false });
  }) as ServerResponse['write'];
  res.end = ((chunk?: unknown, encoding?: unknown, cb?: unknown): ServerResponse => {
    const callbacks = [chunk, encoding, cb].filter((x) => typeof x === 'function');
    const done = callbacks[0] as (() => void) | undefined;
    const bytes =
      chunk === undefined || typeof chunk === 'function'
        ? Buffer.alloc(0)
        : asBuffer(chunk, encoding);
    push({ bytes, ...(done ? { done } : {}), end: true });
    return res;
  }) as ServerResponse['end'];
}
