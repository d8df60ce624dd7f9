import type { AppEnv } from '../../app_env';
import type { ChannelModel } from '../../models/channel_model';
import type { Screen } from '../../platform/ports/navigation';
import { ScreenState } from '../../platform/toolkit/screen_state';
import type { Favourites } from '../../services/memory/favourites';
import { sayFavourite } from '../memory/favourite_toggle';

/** One choice of the menu, as the view draws it. */
export interface FavouriteMenuItem {
  readonly label: string;
  readonly enabled: boolean;
  readonly run: () => void;
}

/** The small menu of a tile in the favourites row: remove it, or move it left or right. */
export class FavouriteMenu implements Screen<AppEnv> {
  constructor(
    readonly channel: ChannelModel,
    readonly favourites: Favourites,
    /** The catalogue the row shows, so that a move passes over favourites it does not hold. */
    readonly catalogue: readonly ChannelModel[],
  ) {}

  createState(env: AppEnv): _FavouriteMenuState {
    return new _FavouriteMenuState(env, this);
  }
}

export class _FavouriteMenuState extends ScreenState {
  readonly screenName = 'favourite-menu';
  override readonly kind = 'dialog' as const;

  constructor(
    readonly env: AppEnv,
    readonly menu: FavouriteMenu,
  ) {
    super();
  }

  get items(): readonly FavouriteMenuItem[] {
    const { channel, favourites, catalogue } = this.menu;
    const shown = favourites.shownIn(catalogue);
    const at = shown.indexOf(channel);
    return [
      {
        label: 'Remove',
        enabled: true,
        run: () =>
          this._close(() => {
            favourites.remove(channel);
            sayFavourite(this.env, false);
          }),
      },
      {
        label: 'Move left',
        enabled: at > 0,
        run: () => this._close(() => favourites.move(channel, -1, catalogue)),
      },
      {
        label: 'Move right',
        enabled: at >= 0 && at < shown.length - 1,
        run: () => this._close(() => favourites.move(channel, 1, catalogue)),
      },
    ];
  }

  override onBarrierTap(): void {
    this._close(() => undefined);
  }

  private _close(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.env.platform.navigator.remove(this);
  }
}
