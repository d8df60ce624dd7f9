import type { AppEnv } from '../../app_env';
import type { ChannelModel } from '../../models/channel_model';
import type { Screen } from '../../platform/ports/navigation';
import { type BackDecision, ScreenState } from '../../platform/toolkit/screen_state';
import { ApiService } from '../../services/api_service';
import type { Argb } from '../../theme';
import { openGuide } from '../guide/open_guide';
import { toggleFavourite } from '../memory/favourite_toggle';
import { FullScreenPlayer } from '../player/full_screen_player';
import { CatalogueGuide } from '../programmes/catalogue_guide';
import { ChannelSearchDelegate } from '../search/channel_search';
import { ALL_CATEGORY } from './categories';
import { channelsOfCategory, featuredOf, indexOfName } from './channel_lists';
import { FavouriteMenu } from './favourite_menu';
import { ViewerRows } from './viewer_rows';

/** A second back press within this time of the hint closes the application. */
const EXIT_WINDOW_MS = 2000;
const EXIT_HINT = 'Press back again to exit';

/** One chip of the category bar as the view draws it. */
export interface CategoryItem {
  readonly label: string;
  readonly icon: string;
  readonly color: Argb;
  readonly selected: boolean;
  /** Selected, hovered or focused: all three light the chip alike. */
  readonly lit: boolean;
  readonly onTap: () => void;
  readonly onFocusChange: (focused: boolean) => void;
  readonly onHoverChange: (hovered: boolean) => void;
}

/** The home screen: featured channels, the category bar and the channels of one category. */
export class LiveTVScreen implements Screen<AppEnv> {
  createState(env: AppEnv): _LiveTVScreenState {
    return new _LiveTVScreenState(env);
  }
}

export class _LiveTVScreenState extends ScreenState {
  isLoading = true;
  allChannels: ChannelModel[] = [];
  filteredChannels: readonly ChannelModel[] = [];
  selectedCategory = ALL_CATEGORY;
  hoveredCategories = new Map<string, boolean>();
  focusedCategories = new Map<string, boolean>();
  lastBackPress: number | null = null;
  /** The catalogue names a programme guide: the top bar offers the TV guide. */
  hasGuide = false;

  private readonly _guide: CatalogueGuide;
  private _featuredSource: readonly ChannelModel[] | null = null;
  private _featured: readonly ChannelModel[] = [];
  /** The viewer's favourites and recently watched channels; a change of them rebuilds. */
  readonly viewerRows: ViewerRows;

  constructor(readonly env: AppEnv) {
    super();
    this._guide = new CatalogueGuide(env);
    this.viewerRows = new ViewerRows(env, () => {
      if (this.mounted) this.rebuild();
    });
  }

  /** The viewer's favourites still in the catalogue, in the viewer's order. */
  get favouriteChannels(): readonly ChannelModel[] {
    return this.viewerRows.favourites(this.allChannels);
  }

  /** The channels watched lately that are still in the catalogue, newest first. */
  get recentChannels(): readonly ChannelModel[] {
    return this.viewerRows.recents(this.allChannels);
  }

  /** A long press on a tile: the channel becomes a favourite, or no longer is one. */
  _toggleFavourite(channel: ChannelModel): void {
    if (this.mounted) void toggleFavourite(this.env, channel);
  }

  /** A long press on a tile of the favourites row: remove it or move it, in a small menu. */
  _openFavouriteMenu(channel: ChannelModel): void {
    const memory = this.viewerRows.memory;
    if (!this.mounted || !memory) return;
    this.env.platform.navigator.push(
      new FavouriteMenu(channel, memory.favourites, this.allChannels),
    );
  }

  /**
   * The channels whose category is "FEATURED" in any letter case, in catalogue order. Derived
   * from `allChannels`; kept until the catalogue is replaced, since a hover rebuilds the screen.
   */
  get featuredChannels(): readonly ChannelModel[] {
    if (this._featuredSource !== this.allChannels) {
      this._featuredSource = this.allChannels;
      this._featured = featuredOf(this.allChannels);
    }
    return this._featured;
  }

  override initState(): void {
    void this.loadChannels();
  }

  /**
   * Fetches the catalogue and shows it. A reload keeps the selected chip and applies it to the
   * new catalogue, so chip, header and grid always name the same category.
   */
  async loadChannels(): Promise<void> {
    const catalogue = await ApiService.fetchCatalogue(this.env);
    if (!this.mounted) return;
    const { channels } = catalogue;
    this.rebuild(() => {
      this.allChannels = channels;
      this.filteredChannels = channelsOfCategory(channels, this.selectedCategory);
      this.isLoading = false;
      this.hasGuide = channels.length > 0 && CatalogueGuide.addressOf(catalogue, this.env) !== null;
    });
    // After the channels are on screen: the guide never holds them up, and its failures are its own.
    void this._guide.start(catalogue).catch((error: unknown) => {
      this.env.platform.log.log(`The programme guide could not be started: ${String(error)}`);
    });
  }

  override dispose(): void {
    this._guide.stop();
    this.viewerRows.dispose();
    super.dispose();
  }

  filterByCategory(label: string): void {
    this.rebuild(() => {
      this.selectedCategory = label;
      this.filteredChannels = channelsOfCategory(this.allChannels, label);
    });
  }

  buildCategoryItem(label: string, icon: string, color: Argb): CategoryItem {
    return {
      label,
      icon,
      color,
      selected: label === this.selectedCategory,
      lit:
        label === this.selectedCategory ||
        this.hoveredCategories.get(label) === true ||
        this.focusedCategories.get(label) === true,
      onTap: () => this.filterByCategory(label),
      onFocusChange: (focused) => {
        if (this.mounted) this.rebuild(() => this.focusedCategories.set(label, focused));
      },
      onHoverChange: (hovered) => {
        if (this.mounted) this.rebuild(() => this.hoveredCategories.set(label, hovered));
      },
    };
  }

  /** Opens the player on the first channel of that name, over the whole catalogue. */
  _playChannel(channel: ChannelModel): void {
    const index = indexOfName(this.allChannels, channel.name);
    if (index < 0) return;
    this.env.platform.navigator.push(new FullScreenPlayer(this.allChannels, index));
  }

  /**
   * The TV guide over the catalogue as it is now, at the channel watched last; a short notice
   * where the catalogue names no guide.
   */
  openGuide(): void {
    if (!this.mounted || this.isLoading) return;
    const channels = this.allChannels;
    const { navigator } = this.env.platform;
    openGuide(this.env, this.hasGuide, {
      channels,
      channel: this.recentChannels[0] ?? null,
      // The player opens over the guide: Back from it returns there.
      play: (channel) => navigator.push(new FullScreenPlayer(channels, channels.indexOf(channel))),
    });
  }

  /** Opens the channel search over the catalogue as it is now; its result is ignored. */
  openSearch(): void {
    this.env.platform.navigator.push(new ChannelSearchDelegate(this.allChannels));
  }

  /** The first back press shows a hint; a second one within 2 seconds closes the application. */
  override handleBack(): BackDecision {
    const { clock, messages, app } = this.env.platform;
    const now = clock.now();
    if (this.lastBackPress === null || now - this.lastBackPress > EXIT_WINDOW_MS) {
      this.lastBackPress = now;
      messages.show({ text: EXIT_HINT, durationMs: EXIT_WINDOW_MS });
    } else {
      app.close();
    }
    return 'handled';
  }
}
