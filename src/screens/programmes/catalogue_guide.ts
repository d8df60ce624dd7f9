import type { AppEnv } from '../../app_env';
import type { ChannelModel } from '../../models/channel_model';
import type { GuideService, GuideSource } from '../../services/guide/guide_service';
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
  private _shown: GuideSource | null = null;
  private _generation = 0;

  constructor(private readonly _env: AppEnv) {}

  /** Starts the guides of newly shown sources, ending the previous ones. */
  start(sources: readonly GuidedSource[]): Promise<void> {
    this.stop();
    const generation = this._generation;
    const guided = sources.filter((s) => s.guideUrl !== null && s.channels.length > 0);
    if (guided.length === 0) return Promise.resolve();
    return Promise.all([
      import('../../services/guide/guide_service'),
      import('../../services/guide/merged_guide'),
    ]).then(([{ GuideService }, { MergedGuide }]) => {
      if (generation !== this._generation) return;
      const services = guided.map(
        (s) => [s.id, new GuideService(this._env, s.channels, s.guideUrl!)] as const,
      );
      this._services = services.map(([, service]) => service);
      // One source's guide is shown as it is; several as one.
      const shown: GuideSource =
        services.length === 1
          ? services[0]![1]
          : new MergedGuide(new Map(services), () => this._env.platform.clock.now());
      this._shown = shown;
      shownGuide.show(shown);
      return Promise.all(this._services.map((service) => service.load())).then(() => undefined);
    });
  }

  stop(): void {
    this._generation++;
    shownGuide.hide(this._shown);
    for (const service of this._services) service.dispose();
    this._services = [];
    this._shown = null;
  }
}
