import type { AppEnv } from '../../app_env';
import type { Catalogue } from '../../services/catalogue/catalogue_parsing';
import type { GuideService } from '../../services/guide/guide_service';
import { shownGuide } from './shown_guide';

/**
 * The programme guide of the catalogue a screen shows: started once the channels are on
 * screen, never holding them up (its code is fetched only when there is a guide), shown to
 * every screen through `shownGuide`, and ended with the catalogue or the screen.
 */
export class CatalogueGuide {
  private _service: GuideService | null = null;
  private _generation = 0;

  constructor(private readonly _env: AppEnv) {}

  /** The guide's address: the catalogue's own, else the build's setting; null for none. */
  static addressOf(catalogue: Catalogue, env: AppEnv): string | null {
    const address = catalogue.guideUrl ?? env.config.guideUrl;
    return address === '' ? null : address;
  }

  /** Starts the guide of a newly shown catalogue, ending the previous one. */
  start(catalogue: Catalogue): Promise<void> {
    this.stop();
    const generation = this._generation;
    const url = CatalogueGuide.addressOf(catalogue, this._env);
    if (url === null || catalogue.channels.length === 0) return Promise.resolve();
    return import('../../services/guide/guide_service').then(({ GuideService }) => {
      if (generation !== this._generation) return;
      const service = new GuideService(this._env, catalogue.channels, url);
      this._service = service;
      shownGuide.show(service);
      return service.load();
    });
  }

  stop(): void {
    this._generation++;
    shownGuide.hide(this._service);
    this._service?.dispose();
    this._service = null;
  }
}
