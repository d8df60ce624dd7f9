import type { AppEnv } from '../../app_env';
import type { AppVersion } from '../../models/version';
import type { Screen } from '../../platform/ports/navigation';
import { type BackDecision, ScreenState } from '../../platform/toolkit/screen_state';
import { NotificationService } from '../../services/notification_service';
import { operatorProbeUrl } from '../../services/sources/operator_server';
import { type UpdateCheckResult, UpdateService } from '../../services/update_service';
import { css } from '../../theme';
import type { _UpdateDialogState } from '../update/update_dialog';

/** Every server check starts this long after the previous outcome (or the screen's start). */
const CHECK_DELAY_MS = 1_000;
/** The limit on one server check: status, headers and the whole body. */
const CHECK_TIMEOUT_MS = 8_000;
const RETRY_DELAY_MS = 3_000;
/** From "Server connected" to the channel browser when there is no update. */
const HAND_OVER_DELAY_MS = 500;
const MESSAGE_DURATION_MS = 3_000;
/** The message bar's red (Material red 500). */
const ERROR_BACKGROUND = 0xfff44336;

const CHECKING_MESSAGE = 'Checking server connection...';
const CONNECTED_MESSAGE = 'Server connected';
const UNREACHABLE_MESSAGE = 'Server unreachable. Retrying...';
const OFFLINE_MESSAGE = 'No internet connection. Retrying...';

/**
 * The code of the screens the splash screen hands over to, apart from its own so that its first
 * frame waits for none of it; the shell fetches it once that frame is drawn.
 */
export const loadHandOver = () => import('./hand_over');

type HandOver = typeof import('./hand_over');

/** The first screen the shell shows: it waits for the catalogue server, then hands over. */
export class SplashScreen implements Screen<AppEnv> {
  constructor(private readonly _loadHandOver: () => Promise<HandOver> = loadHandOver) {}

  createState(env: AppEnv): _SplashScreenState {
    return new _SplashScreenState(env, this._loadHandOver);
  }
}

export class _SplashScreenState extends ScreenState {
  readonly screenName = 'splash';
  /** The last server check was answered with status 200. */
  _isConnected = false;
  _statusMessage = CHECKING_MESSAGE;
  readonly _updateService: UpdateService;
  readonly _notificationService: NotificationService;
  /** The hand-over to the channel browser has happened. */
  _hasNavigated = false;
  private _handOverLoad: Promise<HandOver> | null = null;

  constructor(
    readonly env: AppEnv,
    private readonly _loadHandOver: () => Promise<HandOver>,
  ) {
    super();
    this._updateService = new UpdateService(env);
    this._notificationService = NotificationService.instance(env.platform.notifications);
  }

  /** The developer's social page, shown as plain text. */
  get socialUrl(): string {
    return this.env.config.socialUrl;
  }

  override initState(): void {
    void this._checkInternet();
  }

  /**
   * The splash screen is the root page: going back from it leaves the application, as on a
   * device, rather than emptying the stack and leaving a blank page.
   */
  override handleBack(): BackDecision {
    this.env.platform.app.close();
    return 'handled';
  }

  /**
   * One server check; it schedules its own retry or the next step. The delays are not cancelled
   * when the screen goes away: each finds it gone and does nothing further.
   */
  async _checkInternet(): Promise<void> {
    const { clock, http } = this.env.platform;
    await new Promise<void>((resolve) => clock.setTimeout(resolve, CHECK_DELAY_MS));
    try {
      // Only the status counts; the body is read to the end within the limit and dropped.
      const response = await http.get(this._checkedUrl, {
        timeoutMs: CHECK_TIMEOUT_MS,
      });
      if (response.status === 200 && this.mounted) {
        this.rebuild(() => {
          this._isConnected = true;
          this._statusMessage = CONNECTED_MESSAGE;
        });
        void this._prepareHandOver();
        const result = await this._checkForUpdate();
        if (!result.hasUpdate) clock.setTimeout(() => this._proceed(), HAND_OVER_DELAY_MS);
      } else if (this.mounted) {
        this._retryWith(UNREACHABLE_MESSAGE);
      }
    } catch {
      if (this.mounted) this._retryWith(OFFLINE_MESSAGE);
    }
  }

  /** Acts on the update check: a newer build is announced, then offered. */
  async _checkForUpdate(): Promise<UpdateCheckResult> {
    const result = await this._updateService.checkForUpdate();
    if (result.hasUpdate && this.mounted) {
      await this._notificationService.showUpdateNotification(result.latestVersion.versionName);
      this._showUpdateDialog(result.latestVersion);
    }
    return result;
  }

  /**
   * The hand-over's code, asked for once and shared by its users; after a failure, asked for
   * again only by the next hand-over (see `_forgetHandOverCode`).
   */
  private _handOverCode(): Promise<HandOver> {
    this._handOverLoad ??= this._loadHandOver();
    return this._handOverLoad;
  }

  private _forgetHandOverCode(): void {
    this._handOverLoad = null;
  }

  /** The next screen's first work gets under way while the update check and the delay run. */
  private async _prepareHandOver(): Promise<void> {
    try {
      (await this._handOverCode()).prepareScreenAfterSplash(this.env);
    } catch {
      // Only a head start: the hand-over itself tells the viewer if the code did not arrive.
    }
  }

  /** Replaces this screen by the channel browser, once, and only after the server answered. */
  _proceed(): void {
    if (!this._isConnected) return;
    if (!this.mounted) return;
    if (this._hasNavigated) return;
    this._hasNavigated = true;
    void this._handOver();
  }

  private async _handOver(): Promise<void> {
    let next: Screen<AppEnv>;
    try {
      next = await (await this._handOverCode()).screenAfterSplash(this.env);
    } catch {
      // The next screen's code did not arrive: to the viewer, the network has gone.
      this._forgetHandOverCode();
      this._hasNavigated = false;
      if (this.mounted) this._retryWith(OFFLINE_MESSAGE);
      return;
    }
    if (this.mounted) this.env.platform.navigator.replace(this, next);
  }

  /**
   * What the server check asks: the catalogue, or, in an operator's build without a catalogue
   * of its own, the operator's panel.
   */
  private get _checkedUrl(): string {
    const { catalogueUrl } = this.env.config;
    if (catalogueUrl !== '') return catalogueUrl;
    return operatorProbeUrl(this.env) ?? catalogueUrl;
  }

  /** A red message bar for 3 seconds; it belongs to the application and outlives this screen. */
  _showError(message: string): void {
    if (!this.mounted) return;
    this.env.platform.messages.show({
      text: message,
      durationMs: MESSAGE_DURATION_MS,
      background: css(ERROR_BACKGROUND),
    });
  }

  /** Opens the update dialog over this screen without waiting for it. */
  _showUpdateDialog(version: AppVersion): void {
    if (!this.mounted) return;
    void this._openUpdateDialog(version);
  }

  private async _openUpdateDialog(version: AppVersion): Promise<void> {
    let UpdateDialog: HandOver['UpdateDialog'];
    try {
      ({ UpdateDialog } = await this._handOverCode());
    } catch {
      // Without the dialog's code the viewer goes on, as past a dialog that cannot install.
      this._forgetHandOverCode();
      this._proceed();
      return;
    }
    if (!this.mounted) return;
    const splash = this;
    const dialog = this.env.platform.navigator.push(
      new UpdateDialog(version, {
        get mounted() {
          return splash.mounted;
        },
        showError: (message) => splash._showError(message),
      }),
    ) as _UpdateDialogState;
    // A dialog that locks the viewer never closes; any other close, however it happens, hands
    // over (a mandatory update this platform cannot install lets the viewer go on).
    void dialog.closed.then(() => {
      if (!dialog.locksViewer) this._proceed();
    });
  }

  private _retryWith(message: string): void {
    this.rebuild(() => {
      this._isConnected = false;
      this._statusMessage = message;
    });
    this.env.platform.clock.setTimeout(() => void this._checkInternet(), RETRY_DELAY_MS);
  }
}
