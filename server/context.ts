import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerClock } from './clock';
import type { DemoState } from './state';
import type { Validators } from './validators';

/** What every route of the demo server shares. */
export interface RouteContext {
  readonly clock: ServerClock;
  /** When the server started, on its clock. */
  readonly startedAt: number;
  readonly state: DemoState;
  /** The origin of the request, for absolute addresses. */
  readonly origin: string;
  /** ETag and Last-Modified of the documents that are revalidated. */
  readonly validators: Validators;
  /** The same host on the second port, whose answers carry no CORS headers. */
  readonly noCorsOrigin: string;
  /**
   * Runs `action` after `ms` on the server clock, unless the client has gone or the server is
   * closing by then.
   */
  later(res: ServerResponse, ms: number, action: () => void): void;
}

/** A route answers and returns true, or returns false to let the next one try. */
export type Route = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: RouteContext,
) => boolean | Promise<boolean>;
