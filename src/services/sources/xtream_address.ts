import { SECRET_MASK, SecretMasks } from '../../platform/toolkit/secret_masks';

/** What stands for the password wherever an address is kept, shown or logged. */
export const MASK = SECRET_MASK;

/** A provider account on an Xtream-style panel. */
export interface PanelAccount {
  /** The panel's address: scheme, host, port and any path before `player_api.php`. */
  readonly server: string;
  readonly username: string;
  readonly password: string;
}

const PANEL_FILES = /\/(?:player_api|get|xmltv|panel_api)\.php$/i;

/**
 * The panel's base address from what a viewer types: with or without a trailing slash, a
 * `player_api.php` or `get.php` and its query; a scheme-less host is taken as http. Null for
 * anything that is not an http(s) address.
 */
export function panelServer(typed: string): string | null {
  const text = typed.trim();
  if (text === '') return null;
  // "host:port" has no scheme; "javascript:…" or "data:…" has one, and not ours.
  const hasScheme = /^[a-z][a-z0-9+.-]*:(?!\d)/i.test(text);
  const withScheme = hasScheme ? text : `http://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  const path = url.pathname.replace(PANEL_FILES, '').replace(/\/+$/, '');
  return `${url.origin}${path}`;
}

const enc = encodeURIComponent;

function credentials(account: PanelAccount): string {
  return `username=${enc(account.username)}&password=${enc(account.password)}`;
}

/** `player_api.php` for the account, with an `action` and its parameters if given. */
export function apiAddress(account: PanelAccount, action?: string): string {
  const base = `${account.server}/player_api.php?${credentials(account)}`;
  return action ? `${base}&action=${enc(action)}` : base;
}

/** The whole XMLTV guide of the account. */
export function guideAddress(account: PanelAccount): string {
  return `${account.server}/xmltv.php?${credentials(account)}`;
}

/** A live stream of the account: `/live/<user>/<pass>/<id>.<ext>`. */
export function liveAddress(account: PanelAccount, streamId: string, extension: string): string {
  return `${account.server}/live/${enc(account.username)}/${enc(account.password)}/${enc(streamId)}.${extension}`;
}

/** `text` with the account's password masked, however an address spells it. */
export function maskPassword(text: string, password: string): string {
  const masks = new SecretMasks();
  masks.add(password);
  return masks.mask(text);
}

/**
 * The stream format to ask for: HLS where the account offers it (it plays in every engine and
 * carries the panel's redirects), else MPEG-TS, else the first format offered.
 */
export function streamExtension(allowed: readonly string[]): string {
  const formats = allowed.map((f) => f.toLowerCase());
  if (formats.length === 0 || formats.includes('m3u8')) return 'm3u8';
  if (formats.includes('ts')) return 'ts';
  return formats.find((f) => /^[a-z0-9]{1,5}$/.test(f) && f !== 'rtmp') ?? 'ts';
}
