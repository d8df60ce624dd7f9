/*
 * Passes straight on to the live TV screen: the state created for this screen replaces it through
 * the navigator as soon as it is initialised.
 */
import type { AppEnv } from '../app_env';
import type { Screen } from '../platform/ports/navigation';
import { ScreenState } from '../platform/toolkit/screen_state';
import { LiveTVScreen } from './live_tv_screen';

/** The first screen the shell shows. */
export class SplashScreen implements Screen {
  createState(env: AppEnv): _SplashScreenState {
    return new _SplashScreenState(env);
  }
}

export class _SplashScreenState extends ScreenState {
  constructor(readonly env: AppEnv) {
    super();
  }

  override initState(): void {
    // Replacing rather than pushing leaves no splash screen underneath to go back to.
    this.env.platform.navigator.replace(this, new LiveTVScreen());
  }
}
