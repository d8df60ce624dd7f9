import { whenIdle } from './idle';

type Load = () => Promise<unknown>;

/**
 * Code that the first screen does not need (the player, the search, the engines). It is fetched
 * once the channel browser has drawn its first tiles and the page is idle, so that it neither
 * competes with the tiles for the network nor delays them on a slow box.
 */
class LaterCode {
  private readonly _waiting: Load[] = [];
  private _win: Window | null = null;

  /** Fetches `load` when the page has settled (at once if it already has). */
  add(load: Load): void {
    if (this._win) this._fetch(this._win, [load]);
    else this._waiting.push(load);
  }

  /** The channel browser has drawn what it shows first; later calls do nothing. */
  settle(win: Window): void {
    if (this._win) return;
    this._win = win;
    this._fetch(win, this._waiting.splice(0));
  }

  private _fetch(win: Window, loads: readonly Load[]): void {
    whenIdle(win, () => {
      for (const load of loads) load().catch(() => undefined);
    });
  }
}

/** The one list of the page. */
export const laterCode = new LaterCode();
