import type { IncomingMessage, ServerResponse } from 'node:http';

export const NO_STORE = { 'cache-control': 'no-store' } as const;
export const JSON_TYPE = 'application/json; charset=utf-8';

export function sendBody(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  res.writeHead(status, {
    'content-type': type,
    'content-length': String(bytes.length),
    ...NO_STORE,
    ...headers,
  });
  res.end(bytes);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendBody(res, status, JSON_TYPE, JSON.stringify(body));
}

export function sendStatus(res: ServerResponse, status: number, text: string): void {
  sendBody(res, status, 'text/plain; charset=utf-8', `${text}\n`);
}

export function notFound(res: ServerResponse): void {
  sendStatus(res, 404, 'Not found');
}

/** The origin the client used, so the catalogue's addresses work from wherever it is opened. */
export function originOf(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  return host && /^[A-Za-z0-9.[\]:-]{1,255}$/.test(host) ? `http://${host}` : fallback;
}

/** `path` on `origin` when it is a server path; other addresses and "" as they are. */
export function absolute(origin: string, path: string): string {
  return path.startsWith('/') && !path.startsWith('//') ? `${origin}${path}` : path;
}

/** Control bodies are tiny; anything bigger is refused before it is read. */
export const MAX_BODY_BYTES = 4096;

export class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A request's JSON body, refused unless it is declared as JSON and small. */
export async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  // Requiring a JSON type keeps a web page from posting here without a CORS preflight.
  if (type !== 'application/json') {
    throw new BodyError(415, 'The body must be sent as application/json');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new BodyError(413, 'The body is too large');
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new BodyError(400, 'The body is not JSON');
  }
}
