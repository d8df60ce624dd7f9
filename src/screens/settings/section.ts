import type { AppEnv } from '../../app_env';

/** What a section of Settings is given by the screen that shows it. */
export interface SectionHost {
  readonly env: AppEnv;
  /** Whether the settings screen is still shown; checked in every continuation. */
  readonly mounted: boolean;
  /** Applies a change and draws the screen again. */
  rebuild(change?: () => void): void;
}

/** Something a section listens to while the screen is shown. */
interface Watched {
  subscribe(listener: () => void): () => void;
}

/**
 * The state of one section of Settings: plain fields changed inside the host's `rebuild`, and
 * the listeners it adds released when the screen goes.
 */
export abstract class SettingsSection {
  private readonly _stops: (() => void)[] = [];

  constructor(protected readonly host: SectionHost) {}

  protected get env(): AppEnv {
    return this.host.env;
  }

  /** Runs once, when the settings screen is shown. */
  start(): void {}

  /** Runs once, when the settings screen goes. */
  dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
  }

  /** Draws the screen again whenever `source` changes, while the screen is shown. */
  protected watch(source: Watched): void {
    this._stops.push(
      source.subscribe(() => {
        if (this.host.mounted) this.host.rebuild();
      }),
    );
  }
}
