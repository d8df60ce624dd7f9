import { LIVE_CHANNELS } from './catalogue';
import { type Fault, MAX_SLOW_SECONDS, parseFaultRequest } from './faults';

/** How `channel.json` answers, for the splash screen's server check. */
export type CatalogueMode =
  | { readonly mode: 'normal' }
  /** 503 Service Unavailable. */
  | { readonly mode: 'unavailable' }
  /** Accepts the request and never answers. */
  | { readonly mode: 'hang' }
  /** Answers normally after `seconds`. */
  | { readonly mode: 'slow'; readonly seconds: number };

export const OFFERS = ['none', 'optional', 'mandatory'] as const;
export const MANIFEST_MODES = ['normal', 'not-found', 'server-error', 'not-json', 'slow'] as const;
export const PACKAGE_VARIANTS = ['length', 'chunked', 'slow', 'cut', 'missing'] as const;
export const SHA256_MODES = ['none', 'match', 'mismatch'] as const;

export interface UpdateSettings {
  /** What `version.json` announces: the installed build, a newer one, or a newer mandatory one. */
  readonly offer: (typeof OFFERS)[number];
  readonly manifest: (typeof MANIFEST_MODES)[number];
  /** How long a slow manifest takes to answer. */
  readonly seconds: number;
  /** How the package named by `apkUrl` is delivered. */
  readonly package: (typeof PACKAGE_VARIANTS)[number];
  /** How long a slow package takes from first to last byte. */
  readonly packageSeconds: number;
  /** Whether the manifest carries the package's SHA-256, and whether it is the right one. */
  readonly sha256: (typeof SHA256_MODES)[number];
}

export const DEFAULT_UPDATES: UpdateSettings = Object.freeze({
  offer: 'none',
  manifest: 'normal',
  seconds: 12,
  package: 'length',
  packageSeconds: 5,
  sha256: 'none',
});

export const MAX_PACKAGE_SECONDS = 120;

function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new RangeError('The body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

function refuseOthers(body: Record<string, unknown>, known: readonly string[]): void {
  const extra = Object.keys(body).find((key) => !known.includes(key));
  if (extra !== undefined) throw new RangeError(`Unknown field: ${extra}`);
}

function oneOf<T extends string>(
  value: unknown,
  allowed: readonly T[],
  name: string,
  fallback: T,
): T {
  if (value === undefined) return fallback;
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value))
    return value as T;
  throw new RangeError(`${name} must be one of ${allowed.join(', ')}`);
}

function seconds(value: unknown, name: string, max: number, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= max)
    return value;
  throw new RangeError(`${name} must be a number from 0 to ${max}`);
}

/** {"mode": "normal" | "unavailable" | "hang" | "slow", "seconds"?: s}. */
export function parseCatalogueMode(input: unknown): CatalogueMode {
  const body = objectBody(input);
  refuseOthers(body, ['mode', 'seconds']);
  const mode = oneOf(
    body.mode,
    ['normal', 'unavailable', 'hang', 'slow'] as const,
    'mode',
    'normal',
  );
  if (mode === 'slow') {
    if (body.seconds === undefined) throw new RangeError('slow needs seconds');
    return { mode, seconds: seconds(body.seconds, 'seconds', MAX_SLOW_SECONDS, 0) };
  }
  if (body.seconds !== undefined) throw new RangeError(`${mode} takes no seconds`);
  return { mode };
}

/** Any of the fields of UpdateSettings; the ones left out take their defaults. */
export function parseUpdateSettings(input: unknown): UpdateSettings {
  const body = objectBody(input);
  refuseOthers(body, Object.keys(DEFAULT_UPDATES));
  return Object.freeze({
    offer: oneOf(body.offer, OFFERS, 'offer', DEFAULT_UPDATES.offer),
    manifest: oneOf(body.manifest, MANIFEST_MODES, 'manifest', DEFAULT_UPDATES.manifest),
    seconds: seconds(body.seconds, 'seconds', MAX_SLOW_SECONDS, DEFAULT_UPDATES.seconds),
    package: oneOf(body.package, PACKAGE_VARIANTS, 'package', DEFAULT_UPDATES.package),
    packageSeconds: seconds(
      body.packageSeconds,
      'packageSeconds',
      MAX_PACKAGE_SECONDS,
      DEFAULT_UPDATES.packageSeconds,
    ),
    sha256: oneOf(body.sha256, SHA256_MODES, 'sha256', DEFAULT_UPDATES.sha256),
  });
}

/** The switchable state of the demo server; the control endpoint and tests change it. */
export class DemoState {
  private readonly _faults = new Map<string, Fault>();
  private _catalogue: CatalogueMode = { mode: 'normal' };
  private _updates: UpdateSettings;

  constructor(
    private readonly _now: () => number,
    private readonly _initialUpdates: UpdateSettings = DEFAULT_UPDATES,
  ) {
    this._updates = _initialUpdates;
  }

  /** The control endpoint's fault for a channel, which wins over the one in the path. */
  channelFault(id: string): Fault | undefined {
    return this._faults.get(id);
  }

  /** Applies a control body to a live channel; throws RangeError when it is refused. */
  setChannelFault(id: string, body: unknown): void {
    if (!LIVE_CHANNELS.has(id)) throw new RangeError(`Unknown channel: ${id}`);
    const { fault } = parseFaultRequest(body, this._now());
    if (fault) this._faults.set(id, fault);
    else this._faults.delete(id);
  }

  get catalogue(): CatalogueMode {
    return this._catalogue;
  }

  setCatalogue(body: unknown): void {
    this._catalogue = parseCatalogueMode(body);
  }

  get updates(): UpdateSettings {
    return this._updates;
  }

  setUpdates(body: unknown): void {
    this._updates = parseUpdateSettings(body);
  }

  /** Back to how the server started. */
  reset(): void {
    this._faults.clear();
    this._catalogue = { mode: 'normal' };
    this._updates = this._initialUpdates;
  }

  snapshot(): unknown {
    return {
      channels: Object.fromEntries(this._faults),
      catalogue: this._catalogue,
      updates: this._updates,
    };
  }
}
