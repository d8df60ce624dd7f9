import type { AppEnv } from '../../app_env';
import type { ChannelModel } from '../../models/channel_model';
import type { GuideService, GuideSource } from '../../services/guide/guide_service';
import type { Reminders } from '../../services/guide/reminders';
import { shownGuide } from './shown_guide';

/** A source's channels and the address of its guide (null for none). */
export interface GuidedSource {
  readonly id: string;
  readonly channels: readonly ChannelModel[];
  readonly guideUrl: string | null;
}

/**
 * The programme guides of the sources a screen shows, one per source that has one: started
 * once the channels are on screen, never holding them up (their code is fetched only when
 * there is a guide), shown to every screen as one through `shownGuide`, and ended with the
 * sources or the screen.
 */
export class CatalogueGuide {
  private _services: GuideService[] = [];
  private _reminders: Reminders | null = null;
  private _shown: GuideSource | null = null;
  private _generation = 0;

  constructor(private readonly _env: AppEnv) {}

  /** The sources that have a guide: an address, and channels for it. */
  static guided(sources: readonly GuidedSource[]): GuidedSource[] {
    return sources.filter((s) => s.guideUrl !== null && s.channels.length > 0);
  }

  /** Starts the guides of newly shown sources, ending the previous ones. */
  start(sources: readonly GuidedSource[]): Promise<void> {
    this.stop();
    const generation = this._generation;
    const guided = CatalogueGuide.guided(sources);
    if (guided.length === 0) return Promise.resolve();
    return Promise.all([
      import('../../services/guide/guide_service'),
      import('../../services/guide/merged_guide'),
      import('../../services/guide/reminders'),
    ]).then(([{ GuideService }, { MergedGuide }, { Reminders }]) => {
      if (generation !== this._generation) return;
      // One book of reminders for the channels of every guide.
      const reminders = new Reminders(
        this._env,
        guided.flatMap((s) => s.channels),
      );
      this._reminders = reminders;
      const services = guided.map(
        (s) => [s.id, new GuideService(this._env, s.channels, s.guideUrl!, reminders)] as const,
      );
      this._services = services.map(([, service]) => service);
      // One source's guide is shown as it is; several as one.
      const shown: GuideSource =
        services.length === 1
          ? services[0]![1]
          : new MergedGuide(new Map(services), () => this._env.platform.clock.now(), reminders);
      this._shown = shown;
      shownGuide.show(shown);
      void reminders.load();
      return Promise.all(this._services.map((service) => service.load())).then(() => undefined);
    });
  }

  stop(): void {
    this._generation++;
    shownGuide.hide(this._shown);
    for (const service of this._services) service.dispose();
    this._reminders?.dispose();
    this._reminders = null;
    this._services = [];
    this._shown = null;
  }
}
