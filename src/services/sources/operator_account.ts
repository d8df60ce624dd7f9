import type { AppEnv } from '../../app_env';
import { OPERATOR_SOURCE_ID } from '../../models/source';
import type { Added } from './adding_sources';
import { operatorServer } from './operator_server';
import { SourceList } from './source_list';

/** Whether the subscriber has signed in (the account is kept for later starts). */
export async function hasOperatorAccount(env: AppEnv): Promise<boolean> {
  const list = SourceList.of(env);
  await list.load();
  return list.find(OPERATOR_SOURCE_ID) !== undefined;
}

/** Signs the subscriber in to the operator's panel. */
export async function signIn(env: AppEnv, username: string, password: string): Promise<Added> {
  const server = operatorServer(env) ?? '';
  // The panel's reader is fetched at the login, off the splash screen's code.
  const { addAccount } = await import('./adding_sources');
  const name = server === '' ? '' : new URL(server).host;
  return addAccount(env, { name, server, username, password }, OPERATOR_SOURCE_ID);
}

/** Signs out: the account and its password go. */
export function signOut(env: AppEnv): Promise<void> {
  return SourceList.of(env).remove(OPERATOR_SOURCE_ID);
}
