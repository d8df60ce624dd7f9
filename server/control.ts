/*
 * Claims every path at or under /control, chooses a state change from the path, and only then
 * reads the body and applies it. An unknown path or wrong method is therefore answered without
 * parsing a body. Returning false lets the server try its next route.
 */
import type { Route } from './context';
import { BodyError, readJsonBody, sendJson } from './http_util';

/**
 * The control endpoint for tests and for trying faults by hand:
 * GET /control, POST /control/reset, POST /control/channels/<id>, POST /control/catalogue,
 * POST /control/updates. Every POST answers with the whole state.
 */
export const controlRoute: Route = async (req, res, url, ctx) => {
  const path = url.pathname;
  // The slash matters: /controls is passed on, while /control/x is claimed here and ends in a 404.
  if (path !== '/control' && !path.startsWith('/control/')) return false;
  const state = ctx.state;
  if (path === '/control') {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { error: 'Use GET' });
    } else sendJson(res, 200, state.snapshot());
    return true;
  }
  const channel = /^\/control\/channels\/([a-z0-9-]{1,40})$/.exec(path);
  const apply: ((body: unknown) => void) | null = channel
    ? (body) => state.setChannelFault(channel[1]!, body)
    : path === '/control/catalogue'
      ? (body) => state.setCatalogue(body)
      : path === '/control/updates'
        ? (body) => state.setUpdates(body)
        : path === '/control/reset'
          ? () => state.reset()
          : null;
  if (!apply) {
    sendJson(res, 404, { error: 'Unknown control' });
    return true;
  }
  if (req.method !== 'POST') {
    sendJson(res, 405, { error: 'Use POST' });
    return true;
  }
  try {
    // Reset ignores its body but still passes through this read, so it too needs the JSON content
    // type; an empty body counts as {}.
    apply(await readJsonBody(req));
  } catch (error) {
    if (error instanceof BodyError) sendJson(res, error.status, { error: error.message });
    else if (error instanceof RangeError) {
      // The status depends on the message's wording, so rewording "Unknown channel" where it is
      // thrown would turn the 404 into a 400.
      sendJson(res, error.message.startsWith('Unknown channel') ? 404 : 400, {
        error: error.message,
      });
    } else throw error;
    return true;
  }
  sendJson(res, 200, state.snapshot());
  return true;
};
