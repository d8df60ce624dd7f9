import type { AppEnv } from '../../app_env';
import type { ChannelModel } from '../../models/channel_model';
import { OPERATOR_SOURCE_ID } from '../../models/source';
import type { Screen } from '../../platform/ports/navigation';
import { type BackDecision, ScreenState } from '../../platform/toolkit/screen_state';
import { ParentalLock } from '../../services/parental/parental_lock';
import { ViewerSettings } from '../../services/settings/viewer_settings';
import { GROUP_SETTINGS, type GroupSettings } from '../../services/sources/group_settings';
import { operatorServer } from '../../services/sources/operator_server';
import { SourceList } from '../../services/sources/source_list';
import { loadSources } from '../../services/sources/source_loading';
import type { KeptValue } from '../../services/storage/kept_value';
import type { Argb } from '../../theme';
import { openGuide } from '../guide/open_guide';
import { LoginScreen } from '../login/login_screen';
import { toggleFavourite } from '../memory/favourite_toggle';
import { playUnlocked } from '../parental/lock_gate';
import { FullScreenPlayer } from '../player/full_screen_player';
import { CatalogueGuide } from '../programmes/catalogue_guide';
import { shownGuide } from '../programmes/shown_guide';
import { ChannelSearchDelegate } from '../search/channel_search';
import { SettingsScreen } from '../settings/settings_screen';
import { ALL_CATEGORY } from './categories';
import { featuredOf, indexOfChosen } from './channel_lists';
import { FavouriteMenu } from './favourite_menu';
import { ShownSources } from './shown_sources';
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
  readonly screenName = 'live-tv';
  isLoading = true;
  allChannels: ChannelModel[] = [];
  filteredChannels: readonly ChannelModel[] = [];
  selectedCategory = ALL_CATEGORY;
  hoveredCategories = new Map<string, boolean>();
  focusedCategories = new Map<string, boolean>();
  lastBackPress: number | null = null;
  /** The catalogue names a programme guide: the top bar offers the TV guide. */
  hasGuide = false;

  /** The sources as shown: channels without hidden groups, and the chips of the bar. */
  shown: ShownSources = ShownSources.EMPTY;

  private readonly _guide: CatalogueGuide;
  private _featuredSource: readonly ChannelModel[] | null = null;
  private _featured: readonly ChannelModel[] = [];
  private readonly _groups: KeptValue<GroupSettings>;
  private readonly _sources: SourceList;
  private readonly _stops: (() => void)[] = [];
  /** Bumped by every load, so that only the latest one is shown. */
  private _loads = 0;
  /** The viewer's favourites and recently watched channels; a change of them rebuilds. */
  readonly viewerRows: ViewerRows;

  constructor(readonly env: AppEnv) {
    super();
    this._guide = new CatalogueGuide(env);
    this.viewerRows = new ViewerRows(env, () => {
      if (this.mounted) this.rebuild();
    });
    this._groups = ViewerSettings.of(env).record(GROUP_SETTINGS);
    this._sources = SourceList.of(env);
  }

  /** The label of the selected chip, as the grid's header names it. */
  get selectedLabel(): string {
    return this.shown.chip(this.selectedCategory)?.label ?? this.selectedCategory;
  }

  /** The viewer's favourites still in the catalogue, in the viewer's order. */
  get favouriteChannels(): readonly ChannelModel[] {
    return this.viewerRows.favourites(this.allChannels);
  }

  /** The channels watched lately that are still in the catalogue, newest first. */
  get recentChannels(): readonly ChannelModel[] {
    return this.viewerRows.recents(this.allChannels);
  }

  /** Whether the channel is one of the viewer's favourites (a star on its tile). */
  isFavourite(channel: ChannelModel): boolean {
    return this.viewerRows.memory?.favourites.has(channel) ?? false;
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
    // Locked channels show no logo or programme until the PIN is in, on every screen.
    const lock = ParentalLock.of(this.env);
    shownGuide.hideFor((channel) => lock.isLocked(channel));
    void lock.load();
    this._stops.push(
      lock.subscribe(() => {
        shownGuide.changed();
        if (this.mounted) this.rebuild();
      }),
    );
    // Groups hidden, shown or reordered in Settings apply at once; a source added, removed,
    // switched on or off is read again.
    this._stops.push(
      this._groups.subscribe(() => {
        if (this.mounted && !this.isLoading) this.rebuild(() => this._show(this.shown.sources));
      }),
      this._sources.subscribeRefresh(() => {
        // The first load reads the list itself: its arrival is no change to act on.
        if (!this.mounted || this.isLoading) return;
        if (this._signedOut()) return;
        void this.loadChannels();
      }),
    );
  }

  /**
   * Fetches every source and shows them. A reload keeps the selected chip and applies it to the
   * new channels, so chip, header and grid always name the same category; a chip that is gone
   * gives way to "ALL".
   */
  async loadChannels(): Promise<void> {
    const load = ++this._loads;
    const [sources] = await Promise.all([
      loadSources(this.env, this._sources),
      this._groups.load(),
    ]);
    if (!this.mounted || load !== this._loads) return;
    this.rebuild(() => {
      this._show(sources);
      this.isLoading = false;
      this.hasGuide = CatalogueGuide.guided(sources).length > 0;
    });
    this._sources.setLoaded(sources);
    // After the channels are on screen: the guide never holds them up, and its failures are its own.
    void this._guide.start(sources).catch((error: unknown) => {
      this.env.platform.log.log(`The programme guide could not be started: ${String(error)}`);
    });
  }

  /**
   * In an operator's build, once its account is gone ("Sign out"), the login takes the place
   * of everything shown.
   */
  private _signedOut(): boolean {
    if (operatorServer(this.env) === null || this._sources.find(OPERATOR_SOURCE_ID)) return false;
    const { navigator } = this.env.platform;
    for (const state of [...navigator.stack].reverse()) if (state !== this) navigator.remove(state);
    navigator.replace(this, new LoginScreen(() => new LiveTVScreen()));
    return true;
  }

  /** Shows `sources` under the viewer's groups. Called inside a rebuild. */
  private _show(sources: ShownSources['sources']): void {
    this.shown = new ShownSources(sources, this._groups.value);
    this.allChannels = this.shown.channels;
    if (!this.shown.chip(this.selectedCategory)) this.selectedCategory = ALL_CATEGORY;
    this.filteredChannels = this.shown.channelsOf(this.selectedCategory);
  }

  override dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
    this._guide.stop();
    this.viewerRows.dispose();
    super.dispose();
  }

  /** Selects a chip by its id (for the catalogue's fixed chips, its label). */
  filterByCategory(id: string): void {
    this.rebuild(() => {
      this.selectedCategory = id;
      this.filteredChannels = this.shown.channelsOf(id);
    });
  }

  buildCategoryItem(label: string, icon: string, color: Argb, id: string = label): CategoryItem {
    return {
      label,
      icon,
      color,
      selected: id === this.selectedCategory,
      lit:
        id === this.selectedCategory ||
        this.hoveredCategories.get(id) === true ||
        this.focusedCategories.get(id) === true,
      onTap: () => this.filterByCategory(id),
      onFocusChange: (focused) => {
        if (this.mounted) this.rebuild(() => this.focusedCategories.set(id, focused));
      },
      onHoverChange: (hovered) => {
        if (this.mounted) this.rebuild(() => this.hoveredCategories.set(id, hovered));
      },
    };
  }

  /**
   * Opens the player on the first channel of that name in its source, over the whole catalogue; a locked
   * channel once the PIN is typed.
   */
  _playChannel(channel: ChannelModel): void {
    const channels = this.allChannels;
    const index = indexOfChosen(channels, channel);
    if (index < 0) return;
    playUnlocked(this.env, channels[index]!, () => {
      if (this.mounted) this.env.platform.navigator.push(new FullScreenPlayer(channels, index));
    });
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
      // The player opens over the guide: Back from it returns there. A locked channel asks first.
      play: (channel) =>
        playUnlocked(this.env, channel, () => {
          navigator.push(new FullScreenPlayer(channels, channels.indexOf(channel)));
        }),
    });
  }

  /** Opens Settings: the gear of the top bar, or the remote's settings key. */
  openSettings(): void {
    if (this.mounted) this.env.platform.navigator.push(new SettingsScreen());
  }

  /** Opens the channel search over the catalogue as it is now; its result is ignored. */
  openSearch(): void {
    this.env.platform.navigator.push(new ChannelSearchDelegate(this.allChannels));
  }

  /**
   * The first back press shows a hint; a second one within 2 seconds closes the application.
   * Where the platform cannot close it, neither: the hint would promise what back cannot do.
   */
  override handleBack(): BackDecision {
    const { clock, messages, app } = this.env.platform;
    // A page its browser will not let close promises nothing: back stays on this screen.
    if (!app.canClose) return 'handled';
    // A duration: the box may set its wall clock between two presses.
    const now = clock.monotonic();
    if (this.lastBackPress === null || now - this.lastBackPress > EXIT_WINDOW_MS) {
      this.lastBackPress = now;
      messages.show({ text: EXIT_HINT, durationMs: EXIT_WINDOW_MS });
    } else {
      app.close();
    }
    return 'handled';
  }
}
