import type { AppEnv } from '../../app_env';
import type { Screen } from '../../platform/ports/navigation';
import { prepareCatalogueWorker } from '../../services/catalogue/catalogue_task';
import { hasOperatorAccount } from '../../services/sources/operator_account';
import { operatorServer } from '../../services/sources/operator_server';
import { LiveTVScreen } from '../live_tv/live_tv_screen';
import { LoginScreen } from '../login/login_screen';

export { UpdateDialog } from '../update/update_dialog';

/**
 * The screen after the splash screen: the channel browser, or, in an operator's build whose
 * subscriber has not signed in yet, the login first (the account is kept for later starts).
 */
export async function screenAfterSplash(env: AppEnv): Promise<Screen<AppEnv>> {
  if (operatorServer(env) === null) return new LiveTVScreen();
  return (await hasOperatorAccount(env))
    ? new LiveTVScreen()
    : new LoginScreen(() => new LiveTVScreen());
}

/** What the screen after the splash needs first, started while the splash screen still waits. */
export function prepareScreenAfterSplash(env: AppEnv): void {
  prepareCatalogueWorker(env.platform.background);
}
