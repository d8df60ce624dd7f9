import type { AppEnv } from '../../app_env';
import type { Platform } from '../../platform/platform';
import { perPlatform } from '../per_platform';
import { FAVOURITES_LIMIT, Favourites } from './favourites';
import { PreviousChannel } from './previous_channel';
import { RECENT_LIMIT, RecentlyWatched } from './recently_watched';
import { StoredKeys } from './stored_keys';

/** Keys in the device's store. */
export const FAVOURITES_KEY = 'favourites';
export const RECENTS_KEY = 'recently-watched';

/**
 * What the application keeps for the viewer: favourites and recently watched channels on the
 * device, the previous channel for the session. One per platform (one per application run),
 * made on first use; reading the stored lists starts at once.
 */
export class ViewerMemory {
  readonly favourites: Favourites;
  readonly recents: RecentlyWatched;
  readonly previousChannel = new PreviousChannel();
  /** Settles once both stored lists have been read (or found unreadable). */
  readonly ready: Promise<void>;

  static readonly of: (env: AppEnv) => ViewerMemory = perPlatform(
    (env) => new ViewerMemory(env.platform),
  );

  private constructor(platform: Platform<AppEnv>) {
    const { store, log } = platform;
    this.favourites = new Favourites(new StoredKeys(store, log, FAVOURITES_KEY, FAVOURITES_LIMIT));
    this.recents = new RecentlyWatched(new StoredKeys(store, log, RECENTS_KEY, RECENT_LIMIT));
    this.ready = Promise.all([this.favourites.load(), this.recents.load()]).then(() => undefined);
  }

  /** Any change of the favourites or the recently watched channels. */
  subscribe(listener: () => void): () => void {
    const stops = [this.favourites.subscribe(listener), this.recents.subscribe(listener)];
    return () => {
      for (const stop of stops) stop();
    };
  }
}
