import type { AppEnv } from '../../app_env';
import type { Screen } from '../../platform/ports/navigation';
import { type BackDecision, ScreenState } from '../../platform/toolkit/screen_state';
import { signIn } from '../../services/sources/operator_account';
import { operatorServer } from '../../services/sources/operator_server';

/**
 * The first screen of an operator's build after the splash: a login to the operator's panel.
 * Once it takes the account, the channel browser replaces it; the account is kept for later
 * starts until "Sign out" in Settings.
 */
export class LoginScreen implements Screen<AppEnv> {
  /** `next`: the screen that replaces the login once it is done (the channel browser). */
  constructor(readonly next: () => Screen<AppEnv>) {}

  createState(env: AppEnv): _LoginScreenState {
    return new _LoginScreenState(env, this.next);
  }
}

export class _LoginScreenState extends ScreenState {
  readonly screenName = 'login';
  username = '';
  /** Kept only while typed, and only here: it goes to the secrets port once the panel takes it. */
  password = '';
  busy = false;
  /** Why the last login failed; "" while there is nothing to say. */
  error = '';

  constructor(
    readonly env: AppEnv,
    private readonly _next: () => Screen<AppEnv>,
  ) {
    super();
  }

  /** The panel's host, shown so that subscribers know where they sign in. */
  get server(): string {
    const server = operatorServer(this.env);
    return server === null ? '' : new URL(server).host;
  }

  setUsername(value: string): void {
    this.username = value;
  }

  setPassword(value: string): void {
    this.password = value;
  }

  async signIn(): Promise<void> {
    if (!this.mounted || this.busy) return;
    this.rebuild(() => {
      this.busy = true;
      this.error = '';
    });
    const added = await signIn(this.env, this.username, this.password);
    if (!this.mounted) return;
    if (added.ok) {
      this.password = '';
      this.env.platform.navigator.replace(this, this._next());
      return;
    }
    this.rebuild(() => {
      this.busy = false;
      this.error = added.message;
    });
  }

  /** The root page: going back leaves the application. */
  override handleBack(): BackDecision {
    this.env.platform.app.close();
    return 'handled';
  }
}
