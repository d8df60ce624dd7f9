import type { AppEnv } from '../../app_env';
import type { ChannelModel } from '../../models/channel_model';
import { loadViewerMemory } from '../../services/memory/memory_loader';
import type { ViewerMemory } from '../../services/memory/viewer_memory';

/**
 * The live TV screen's own rows of the viewer: favourites and recently watched channels of the
 * catalogue, empty until the viewer's memory has come. Worked out again only when the catalogue
 * or the viewer's lists change, since a hover or a focus change rebuilds the screen.
 */
export class ViewerRows {
  memory: ViewerMemory | null = null;
  /** The stored lists have been read, or cannot be: the rows have their first contents. */
  ready = false;
  private _catalogue: readonly ChannelModel[] | null = null;
  private _version = 0;
  private _computedVersion = -1;
  private _favourites: readonly ChannelModel[] = [];
  private _recents: readonly ChannelModel[] = [];
  private _stop: (() => void) | null = null;
  private _disposed = false;

  /** `onChange` runs when the memory has come and after every change of the viewer's lists. */
  constructor(env: AppEnv, onChange: () => void) {
    const changed = () => {
      this._version++;
      onChange();
    };
    const settled = () => {
      if (this._disposed || this.ready) return;
      this.ready = true;
      changed();
    };
    void loadViewerMemory(env).then((memory) => {
      if (this._disposed) return;
      this.memory = memory;
      this._stop = memory.subscribe(changed);
      void memory.ready.then(settled, settled);
    }, settled);
  }

  favourites(catalogue: readonly ChannelModel[]): readonly ChannelModel[] {
    this._update(catalogue);
    return this._favourites;
  }

  recents(catalogue: readonly ChannelModel[]): readonly ChannelModel[] {
    this._update(catalogue);
    return this._recents;
  }

  dispose(): void {
    this._disposed = true;
    this._stop?.();
  }

  private _update(catalogue: readonly ChannelModel[]): void {
    const { memory } = this;
    if (!memory) return;
    if (catalogue === this._catalogue && this._version === this._computedVersion) return;
    this._catalogue = catalogue;
    this._computedVersion = this._version;
    this._favourites = memory.favourites.shownIn(catalogue);
    this._recents = memory.recents.shownIn(catalogue);
  }
}
