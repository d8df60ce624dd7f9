import { readXtreamArchive } from '../../models/catchup/catchup';
import {
  ChannelModel,
  type ChannelOrigin,
  DEFAULT_CATEGORY,
  NO_EXTRAS,
} from '../../models/channel_model';
import {
  guideAddress,
  liveAddress,
  MASK,
  type PanelAccount,
  streamExtension,
} from './xtream_address';

/** What the panel says of the account at login. */
export interface AccountInfo {
  /** When the account ends (ms since 1970), or null for never. */
  readonly expiresAt: number | null;
  /** Streams the account may have open at once; undefined when the panel says nothing usable. */
  readonly maxConnections: number | undefined;
  readonly allowedFormats: readonly string[];
  /** The panel's IANA time zone, or null. */
  readonly timeZone: string | null;
}

/** Why a login did not give an account. */
export type LoginFailure =
  | { readonly kind: 'credentials' }
  | { readonly kind: 'expired'; readonly expiredAt: number }
  | { readonly kind: 'inactive' }
  | { readonly kind: 'unreachable'; readonly status: number | null; readonly reason?: string };

export type LoginReading =
  | { readonly ok: true; readonly info: AccountInfo }
  | { readonly ok: false; readonly failure: LoginFailure };

type Json = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A panel's number, written as a number or as text; NaN for anything else. */
export function panelNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return Number.NaN;
}

/** A panel's text: strings as they are, numbers as their digits, "" for anything else. */
export function panelText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A panel's flag: 1, "1", true. */
function panelFlag(value: unknown): boolean {
  return value === true || panelNumber(value) === 1;
}

/**
 * The login answer (`player_api.php` with the credentials). Valid when `user_info.auth` is 1
 * and its status is Active; an account past its expiry date is expired whatever its status says.
 */
export function readLogin(json: unknown, now: number): LoginReading {
  const user = isObject(json) && isObject(json.user_info) ? json.user_info : null;
  if (!user) {
    return {
      ok: false,
      failure: { kind: 'unreachable', status: 200, reason: 'not a provider panel' },
    };
  }
  if (panelNumber(user.auth) !== 1) return { ok: false, failure: { kind: 'credentials' } };
  const expiry = panelNumber(user.exp_date);
  const expiresAt = Number.isFinite(expiry) && expiry > 0 ? expiry * 1000 : null;
  const status = panelText(user.status).trim().toLowerCase();
  if (status === 'expired' || (expiresAt !== null && expiresAt <= now)) {
    return { ok: false, failure: { kind: 'expired', expiredAt: expiresAt ?? now } };
  }
  if (status !== 'active') return { ok: false, failure: { kind: 'inactive' } };
  const connections = panelNumber(user.max_connections);
  const formats = Array.isArray(user.allowed_output_formats)
    ? user.allowed_output_formats.map(panelText).filter((f) => f !== '')
    : [];
  const server = isObject(json) && isObject(json.server_info) ? json.server_info : {};
  const timeZone = panelText(server.timezone).trim();
  return {
    ok: true,
    info: {
      expiresAt,
      maxConnections: Number.isInteger(connections) && connections > 0 ? connections : undefined,
      allowedFormats: formats,
      timeZone: timeZone === '' ? null : timeZone,
    },
  };
}

/** A group of the panel, in the panel's order. */
export interface PanelCategory {
  readonly id: string;
  readonly name: string;
}

/** How many entries of an answer could not be used, for one log line. */
export interface Dropped {
  readonly what: string;
  readonly count: number;
  readonly of: number;
}

export function droppedLine(dropped: readonly Dropped[], source: string): string | null {
  const parts = dropped.filter((d) => d.count > 0).map((d) => `${d.count} of ${d.of} ${d.what}`);
  return parts.length === 0
    ? null
    : `${source}: left out ${parts.join(' and ')} the panel sent unreadable`;
}

/** `get_live_categories`: every entry with an id and a name; the rest are counted. */
export function readCategories(json: unknown): { categories: PanelCategory[]; dropped: Dropped } {
  const list = Array.isArray(json) ? json : [];
  const categories: PanelCategory[] = [];
  const seen = new Set<string>();
  for (const entry of list) {
    if (!isObject(entry)) continue;
    const id = panelText(entry.category_id);
    const name = panelText(entry.category_name).trim();
    if (id === '' || name === '' || seen.has(id)) continue;
    seen.add(id);
    categories.push({ id, name });
  }
  return {
    categories,
    dropped: { what: 'groups', count: list.length - categories.length, of: list.length },
  };
}

/** A live stream as the channel list needs it, before it becomes a channel. */
export interface PanelStream {
  readonly channel: ChannelModel;
  /** The panel's group of it, or "" when it names none the panel listed. */
  readonly categoryId: string;
}

/** The panel's logos: http(s) only. */
function logoOf(value: unknown): string {
  const text = panelText(value).trim();
  return /^https?:\/\//i.test(text) ? text : '';
}

/**
 * `get_live_streams`: one channel per usable entry (a stream id and a name), in the panel's
 * order, in its group (by the categories read before; "LIVE" for none), with its guide id,
 * its number, its adult flag and its archive. Addresses carry the password; the kept address
 * carries the mask in its place.
 */
export function readStreams(
  json: unknown,
  account: PanelAccount,
  info: AccountInfo,
  categories: readonly PanelCategory[],
  sourceId: string,
  onCatchupProblem: (channel: string, problem: string) => void,
): { channels: ChannelModel[]; dropped: Dropped } {
  const list = Array.isArray(json) ? json : [];
  const groupOf = new Map(categories.map((c) => [c.id, c.name]));
  const extension = streamExtension(info.allowedFormats);
  const masked: PanelAccount = { ...account, password: MASK };
  const channels: ChannelModel[] = [];
  for (const entry of list) {
    if (!isObject(entry)) continue;
    const id = panelText(entry.stream_id).trim();
    const name = panelText(entry.name).trim();
    if (!/^[0-9A-Za-z_-]+$/.test(id) || name === '') continue;
    const streamUrl = liveAddress(account, id, extension);
    const reading = readXtreamArchive(
      entry.tv_archive,
      entry.tv_archive_duration,
      info.timeZone,
      streamUrl,
    );
    if (reading && 'problem' in reading) onCatchupProblem(name, reading.problem);
    const catchup = reading && 'catchup' in reading ? reading.catchup : undefined;
    const number = panelNumber(entry.num);
    const guideId = panelText(entry.epg_channel_id).trim();
    const origin: ChannelOrigin = {
      sourceId,
      maxConnections: info.maxConnections,
      adult: panelFlag(entry.is_adult),
      keptUrl: liveAddress(masked, id, extension).replace(encodeURIComponent(MASK), MASK),
    };
    const category = groupOf.get(panelText(entry.category_id)) ?? DEFAULT_CATEGORY;
    channels.push(
      ChannelModel.withCategory(
        name,
        logoOf(entry.stream_icon),
        streamUrl,
        category,
        {
          ...NO_EXTRAS,
          guideId,
          chno: Number.isInteger(number) && number > 0 ? String(number) : '',
          ...(catchup && { catchup }),
        },
        origin,
      ),
    );
  }
  return {
    channels,
    dropped: { what: 'channels', count: list.length - channels.length, of: list.length },
  };
}

export { guideAddress };
