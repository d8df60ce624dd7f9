import {
  DEMO_CHANNELS,
  type DemoChannel,
  generatedChannels,
  MAX_GENERATED_CHANNELS,
  NO_CORS_PREFIX,
} from './catalogue';
import type { Route, RouteContext } from './context';
import { absolute, JSON_TYPE, sendStatus } from './http_util';
import { sendRevalidated } from './validators';

/** Catalogues kept as sent; a benchmark asks for two or three sizes. */
const GENERATED_KEPT = 4;

/** A catalogue channel as served: its addresses made absolute on the client's origin. */
export function served(channel: DemoChannel, ctx: RouteContext): Record<string, string> {
  const { origin } = ctx;
  const stream = channel.stream.startsWith(NO_CORS_PREFIX)
    ? absolute(ctx.noCorsOrigin, channel.stream.slice(NO_CORS_PREFIX.length))
    : absolute(origin, channel.stream);
  return {
    name: channel.name,
    logo: absolute(origin, channel.logo),
    stream_url: stream,
    ...(channel.category === undefined ? {} : { category: channel.category }),
  };
}

/** A caller's element as given, with server paths in "logo" and "stream_url" made absolute. */
function servedAsGiven(element: unknown, origin: string): unknown {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return element;
  const copy = { ...(element as Record<string, unknown>) };
  for (const key of ['logo', 'stream_url']) {
    const value = copy[key];
    if (typeof value === 'string') copy[key] = absolute(origin, value);
  }
  return copy;
}

/**
 * `/channel.json`: the demo catalogue, the caller's list (`startDemoServer({ catalogue })`), or
 * with `?count=N` a generated one of N channels. Answers as the control endpoint has set it.
 */
export function catalogueRoute(given: readonly unknown[] | undefined): Route {
  /**
   * Generated catalogues (and the caller's) as sent, by size and origins: the same for every
   * request, so that five hundred requests for one hold one copy of it, not five hundred.
   */
  const generated = new Map<string, Buffer>();
  const kept = (key: string, document: () => unknown[]): Buffer => {
    let body = generated.get(key);
    if (!body) {
      body = Buffer.from(JSON.stringify(document()));
      if (generated.size >= GENERATED_KEPT) generated.delete(generated.keys().next().value!);
      generated.set(key, body);
    }
    return body;
  };
  const generatedBody = (n: number, ctx: RouteContext): Buffer =>
    kept(`${n} ${ctx.origin} ${ctx.noCorsOrigin}`, () =>
      generatedChannels(n).map((c) => served(c, ctx)),
    );
  /** The body to serve, or the reason the query is refused. */
  const bodyFor = (url: URL, ctx: RouteContext): Buffer | string => {
    const count = url.searchParams.get('count');
    if (count !== null) {
      const n = /^\d{1,6}$/.test(count) ? Number(count) : Number.NaN;
      if (!(n <= MAX_GENERATED_CHANNELS)) {
        return `count must be a whole number from 0 to ${MAX_GENERATED_CHANNELS}`;
      }
      return generatedBody(n, ctx);
    }
    if (!given) return Buffer.from(JSON.stringify(DEMO_CHANNELS.map((c) => served(c, ctx))));
    // The caller's list is fixed for the server's life: written out once per origin.
    return kept(`given ${ctx.origin}`, () => given.map((e) => servedAsGiven(e, ctx.origin)));
  };
  const answer = (
    req: Parameters<Route>[0],
    res: Parameters<Route>[1],
    url: URL,
    ctx: RouteContext,
  ): void => {
    const body = bodyFor(url, ctx);
    if (typeof body === 'string') sendStatus(res, 400, body);
    else sendRevalidated(req, res, ctx.validators, JSON_TYPE, body);
  };
  return (req, res, url, ctx) => {
    if (url.pathname !== '/channel.json') return false;
    const mode = ctx.state.catalogue;
    if (mode.mode === 'unavailable') sendStatus(res, 503, 'Service unavailable');
    else if (mode.mode === 'slow')
      ctx.later(res, mode.seconds * 1000, () => answer(req, res, url, ctx));
    else if (mode.mode === 'normal') answer(req, res, url, ctx);
    // 'hang': the request stays open until the client gives up or the server closes.
    return true;
  };
}
