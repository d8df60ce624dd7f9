import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendBody } from './http_util';

/**
 * Documents that change under the same address (the catalogue, the manifest) are sent with
 * validators and `no-cache`: a browser or a CDN keeps them and asks again each time with
 * If-None-Match / If-Modified-Since, and an unchanged document costs a 304 without a body.
 */
export const REVALIDATE = { 'cache-control': 'no-cache' } as const;

/** When each address's current body was first sent, for Last-Modified. */
export class Validators {
  private readonly _seen = new Map<string, { etag: string; modified: string }>();

  constructor(private readonly _now: () => number) {}

  /** The validators of `body` served at `key`; a new body gets a new Last-Modified. */
  of(key: string, body: Buffer): { etag: string; modified: string } {
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
    const known = this._seen.get(key);
    if (known?.etag === etag) return known;
    // HTTP dates have whole seconds; a change within the same second still changes the ETag.
    const fresh = { etag, modified: new Date(this._now()).toUTCString() };
    this._seen.set(key, fresh);
    return fresh;
  }
}

function matchesAny(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  // Weak comparison, as If-None-Match asks: W/"x" matches "x".
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/** Whether the client already holds this version (If-None-Match first, as HTTP says). */
export function notModified(
  req: IncomingMessage,
  validators: { etag: string; modified: string },
): boolean {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) return matchesAny(ifNoneMatch, validators.etag);
  const since = req.headers['if-modified-since'];
  if (since === undefined) return false;
  const sinceMs = Date.parse(since);
  return Number.isFinite(sinceMs) && Date.parse(validators.modified) <= sinceMs;
}

/** A 200 with validators, or a bodiless 304 when the client's copy is current. */
export function sendRevalidated(
  req: IncomingMessage,
  res: ServerResponse,
  validators: Validators,
  type: string,
  body: string | Buffer,
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  const key = req.url ?? '/';
  const current = validators.of(key, bytes);
  const headers = { ...REVALIDATE, etag: current.etag, 'last-modified': current.modified };
  if (notModified(req, current)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  // sendBody's no-store gives way to these headers' no-cache.
  sendBody(res, 200, type, bytes, headers);
}
