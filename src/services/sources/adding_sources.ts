import type { AppEnv } from '../../app_env';
import type { PlaylistSource, ProviderSource } from '../../models/source';
import { withoutSecret } from './address_secret';
import { failureMessage } from './login_messages';
import { logIn } from './provider_client';
import { SourceList } from './source_list';
import { panelServer } from './xtream_address';

export const NOT_HTTP = 'Only http:// and https:// addresses can be added';

/** What a viewer types to add an account. */
export interface AccountForm {
  readonly name: string;
  readonly server: string;
  readonly username: string;
  readonly password: string;
}

export type Added =
  { readonly ok: true; readonly id: string } | { readonly ok: false; readonly message: string };

/** An http(s) address as typed (trimmed), or null for anything else. */
export function httpAddress(typed: string): string | null {
  const text = typed.trim();
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Logs in to the account and, when the panel takes it, adds it as a source (or replaces the
 * one of `id`). The password goes to the secrets port, never to the store.
 */
export async function addAccount(env: AppEnv, form: AccountForm, id?: string): Promise<Added> {
  const server = panelServer(form.server);
  if (server === null) return { ok: false, message: NOT_HTTP };
  const username = form.username.trim();
  if (username === '' || form.password === '') {
    return { ok: false, message: 'Wrong username or password' };
  }
  const login = await logIn(env, { server, username, password: form.password });
  if (!login.ok) return { ok: false, message: failureMessage(login.failure, undefined) };
  const list = SourceList.of(env);
  const source: ProviderSource = {
    kind: 'provider',
    id: id ?? list.newId(),
    name: form.name.trim() || new URL(server).host,
    enabled: true,
    server,
    username,
  };
  await list.add(source, form.password);
  return { ok: true, id: source.id };
}

/** What a viewer types to add a playlist. */
export interface PlaylistForm {
  readonly name: string;
  readonly url: string;
  readonly guideUrl: string;
  readonly userAgent: string;
  readonly referrer: string;
}

/** Adds a playlist; its addresses must be http(s). */
export async function addPlaylist(env: AppEnv, form: PlaylistForm): Promise<Added> {
  const url = httpAddress(form.url);
  const guide = form.guideUrl.trim() === '' ? '' : httpAddress(form.guideUrl);
  if (url === null || guide === null) return { ok: false, message: NOT_HTTP };
  // A panel's playlist address carries the account's password: it is kept as a secret.
  const split = withoutSecret(url);
  const guideSplit = withoutSecret(guide);
  const list = SourceList.of(env);
  const source: PlaylistSource = {
    kind: 'playlist',
    id: list.newId(),
    name: form.name.trim() || new URL(url).host,
    enabled: true,
    url: split.address,
    // The guide's address loses its password only where it is the playlist's.
    guideUrl:
      split.secret !== null && guideSplit.secret === split.secret ? guideSplit.address : guide,
    userAgent: form.userAgent.trim(),
    referrer: form.referrer.trim(),
  };
  await list.add(source, split.secret ?? undefined);
  return { ok: true, id: source.id };
}
