import type { AppEnv } from '../../app_env';
import { BUILT_IN, type ChannelModel, type ChannelOrigin } from '../../models/channel_model';

export type { LoadedSource } from './loaded_source';

import {
  type AddedSource,
  BUILT_IN_SOURCE_ID,
  type PlaylistSource,
  type ProviderSource,
} from '../../models/source';
import { ApiService } from '../api_service';
import { lacksSecret, maskedBy, withSecret } from './address_secret';
import type { LoadedSource } from './loaded_source';
import type { SourceFailure } from './login_messages';
import type { SourceList } from './source_list';
import { guideAddress, type PanelAccount } from './xtream_address';

/** The name the build's own catalogue goes by where several sources are shown. */
export const BUILT_IN_NAME = 'Channel catalogue';

async function builtIn(env: AppEnv): Promise<LoadedSource> {
  const catalogue = await ApiService.fetchCatalogue(env);
  const guide = catalogue.guideUrl ?? env.config.guideUrl;
  return {
    id: BUILT_IN_SOURCE_ID,
    name: BUILT_IN_NAME,
    kind: 'catalogue',
    ownGroups: catalogue.playlist === true,
    channels: catalogue.channels,
    guideUrl: guide === '' ? null : guide,
    failure: null,
  };
}

async function playlist(
  env: AppEnv,
  source: PlaylistSource,
  list: SourceList,
): Promise<LoadedSource> {
  const base = { id: source.id, name: source.name, kind: 'playlist', ownGroups: true } as const;
  const secret = lacksSecret(source.url) ? await list.password(source.id) : null;
  if (lacksSecret(source.url) && secret === null) {
    return { ...base, channels: [], guideUrl: null, failure: { kind: 'credentials' } };
  }
  const unmasked = (address: string) => (secret === null ? address : withSecret(address, secret));
  const catalogue = await ApiService.fetchCatalogueFrom(env, unmasked(source.url));
  const origin: ChannelOrigin = { ...BUILT_IN, sourceId: source.id };
  const mask = secret === null ? null : maskedBy(secret);
  const channels = catalogue.channels.map((channel) => {
    // The playlist's own headers per channel win over the source's.
    const { userAgent, referrer } = channel.extras;
    // Stream addresses of a panel's playlist carry the password: kept and shown masked.
    const keptUrl = mask?.(channel.streamUrl) ?? null;
    const sourced = channel.inSource(keptUrl === null ? origin : { ...origin, keptUrl });
    if ((userAgent || !source.userAgent) && (referrer || !source.referrer)) return sourced;
    return sourced.withExtras({
      ...channel.extras,
      userAgent: userAgent || source.userAgent,
      referrer: referrer || source.referrer,
    });
  });
  const guide = unmasked(source.guideUrl) || catalogue.guideUrl;
  return { ...base, channels, guideUrl: guide || null, failure: null };
}

async function provider(
  env: AppEnv,
  source: ProviderSource,
  list: SourceList,
): Promise<LoadedSource> {
  const read = async (): Promise<
    { channels: ChannelModel[]; guideUrl: string } | { failure: SourceFailure }
  > => {
    const password = await list.password(source.id);
    if (password === null) return { failure: { kind: 'credentials' } };
    // The panel's reader is fetched only for a viewer who has an account.
    const { fetchProviderChannels, logIn } = await import('./provider_client');
    const account: PanelAccount = { server: source.server, username: source.username, password };
    const login = await logIn(env, account);
    if (!login.ok) return { failure: login.failure };
    const got = await fetchProviderChannels(env, account, login.info, source.id, source.name);
    if (!got.ok) return { failure: { kind: 'unreadable', reason: got.reason } };
    return { channels: got.channels, guideUrl: guideAddress(account) };
  };
  const outcome = await read();
  const base = { id: source.id, name: source.name, kind: 'provider', ownGroups: true } as const;
  return 'failure' in outcome
    ? { ...base, channels: [], guideUrl: null, failure: outcome.failure }
    : { ...base, channels: outcome.channels, guideUrl: outcome.guideUrl, failure: null };
}

/** Reads one source the viewer added. */
export function loadSource(
  env: AppEnv,
  source: AddedSource,
  list: SourceList,
): Promise<LoadedSource> {
  return source.kind === 'playlist' ? playlist(env, source, list) : provider(env, source, list);
}

/**
 * Every source, in order: the build's catalogue first (where the build has one), then each
 * source the viewer added and did not switch off. All are read at once; none holds up another.
 */
export async function loadSources(env: AppEnv, list: SourceList): Promise<LoadedSource[]> {
  // The build's catalogue is asked for at once: reading the viewer's list never delays it.
  const first = env.config.catalogueUrl !== '' ? builtIn(env) : null;
  await list.load();
  const added = list.sources.filter((s) => s.enabled).map((s) => loadSource(env, s, list));
  return Promise.all(first ? [first, ...added] : added);
}
