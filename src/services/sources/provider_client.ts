import type { AppEnv } from '../../app_env';
import { CatchupProblems } from '../../models/catchup/catchup';
import type { ChannelModel } from '../../models/channel_model';
import { HttpTimeoutError } from '../../platform/ports/http';
import { CATALOGUE_LIMIT_BYTES, CATALOGUE_TIMEOUT_MS, describe } from '../api_service';
import { decoderForBody } from '../text_decoding';
import { apiAddress, maskPassword, type PanelAccount } from './xtream_address';
import {
  type AccountInfo,
  droppedLine,
  type LoginReading,
  readCategories,
  readLogin,
  readStreams,
} from './xtream_panel';

/**
 * An answer of the panel, held to the catalogue's limits, decoded by its byte-order mark or its
 * charset and parsed; null when it is not JSON.
 */
async function panelJson(env: AppEnv, url: string): Promise<{ status: number; json: unknown }> {
  const response = await env.platform.http.get(url, {
    timeoutMs: CATALOGUE_TIMEOUT_MS,
    maxBytes: CATALOGUE_LIMIT_BYTES,
  });
  if (response.status !== 200) return { status: response.status, json: undefined };
  const text = decoderForBody(response.body, response.headers.get('content-type'))(response.body);
  try {
    return { status: 200, json: JSON.parse(text) as unknown };
  } catch {
    return { status: 200, json: null };
  }
}

/** Whether the panel answered a wrong login with a status (some answer 401 or 403). */
const REFUSED = new Set([401, 403]);

/**
 * Logs in: the account's state, or why there is none. Never throws; a panel that does not
 * answer within the catalogue's limit is unreachable.
 */
export async function logIn(env: AppEnv, account: PanelAccount): Promise<LoginReading> {
  try {
    const { status, json } = await panelJson(env, apiAddress(account));
    if (REFUSED.has(status)) return { ok: false, failure: { kind: 'credentials' } };
    if (status !== 200) return { ok: false, failure: { kind: 'unreachable', status } };
    return readLogin(json, env.platform.clock.now());
  } catch (error) {
    env.platform.log.log(
      `The provider's server cannot be reached: ${maskPassword(describe(error), account.password)}`,
    );
    const reason =
      error instanceof HttpTimeoutError
        ? `no answer within ${CATALOGUE_TIMEOUT_MS / 1000} s`
        : 'no answer';
    return { ok: false, failure: { kind: 'unreachable', status: null, reason } };
  }
}

/** The account's live channels, or why they could not be read. */
export type ChannelsReading =
  | { readonly ok: true; readonly channels: ChannelModel[] }
  | { readonly ok: false; readonly reason: string };

/**
 * The account's live channels: its groups, then its streams, in the panel's order. What is
 * sound of either answer is kept; what is not is counted in one log line. Never throws.
 */
export async function fetchProviderChannels(
  env: AppEnv,
  account: PanelAccount,
  info: AccountInfo,
  sourceId: string,
  sourceName: string,
): Promise<ChannelsReading> {
  const { log } = env.platform;
  try {
    const [groups, streams] = await Promise.all([
      panelJson(env, apiAddress(account, 'get_live_categories')),
      panelJson(env, apiAddress(account, 'get_live_streams')),
    ]);
    if (streams.status !== 200) return { ok: false, reason: `HTTP ${streams.status}` };
    if (!Array.isArray(streams.json)) {
      log.log(`${sourceName}: the panel's list of channels is not a list`);
      return { ok: false, reason: 'not a list of channels' };
    }
    const { categories, dropped: droppedGroups } = readCategories(groups.json);
    const problems = new CatchupProblems();
    const { channels, dropped } = readStreams(
      streams.json,
      account,
      info,
      categories,
      sourceId,
      (name, problem) => problems.add(name, problem),
    );
    const line = droppedLine([droppedGroups, dropped], sourceName);
    if (line) log.log(line);
    const catchupLine = problems.note();
    if (catchupLine) log.log(maskPassword(catchupLine, account.password));
    return { ok: true, channels };
  } catch (error) {
    const reason = maskPassword(describe(error), account.password);
    log.log(`${sourceName}: ${reason}`);
    return { ok: false, reason };
  }
}
