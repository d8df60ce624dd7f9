import type { AppEnv } from '../../app_env';
import type { ChannelModel } from '../../models/channel_model';
import type { Screen } from '../../platform/ports/navigation';
import { ScreenState } from '../../platform/toolkit/screen_state';
import { sourceNameOf } from '../../services/sources/channel_groups';
import { SourceList } from '../../services/sources/source_list';
import { openGuide } from '../guide/open_guide';
import { indexOfChosen } from '../live_tv/channel_lists';
import { playUnlocked } from '../parental/lock_gate';
import { FullScreenPlayer } from '../player/full_screen_player';
import { shownGuide } from '../programmes/shown_guide';

/**
 * The channel search: a full-screen page over the catalogue as it was when opened. It finds
 * channels by part of their name and opens the chosen one in the player over the live TV screen.
 */
export class ChannelSearchDelegate implements Screen<AppEnv> {
  private _lowerNames: readonly string[] | null = null;

  constructor(readonly channels: readonly ChannelModel[]) {}

  createState(env: AppEnv): _ChannelSearchState {
    return new _ChannelSearchState(env, this);
  }

  /**
   * The channels whose name contains the query, both lower-cased (full Unicode mapping, no
   * trimming), in catalogue order. An empty query matches every channel.
   */
  results(query: string): readonly ChannelModel[] {
    if (query === '') return this.channels;
    const wanted = query.toLowerCase();
    // The catalogue never changes under an open search, so its names are lower-cased once.
    this._lowerNames ??= this.channels.map((channel) => channel.name.toLowerCase());
    const names = this._lowerNames;
    return this.channels.filter((_, i) => names[i]!.includes(wanted));
  }
}

export class _ChannelSearchState extends ScreenState {
  readonly screenName = 'search';
  query = '';

  constructor(
    readonly env: AppEnv,
    readonly delegate: ChannelSearchDelegate,
  ) {
    super();
  }

  get results(): readonly ChannelModel[] {
    return this.delegate.results(this.query);
  }

  /** Which source a found channel is of, where there are several; "" with one. */
  sourceOf(channel: ChannelModel): string {
    return sourceNameOf(SourceList.of(this.env).loaded, channel);
  }

  setQuery(query: string): void {
    if (query !== this.query) this.rebuild(() => (this.query = query));
  }

  clear(): void {
    this.setQuery('');
  }

  /** The back button: the live TV screen shows again as it was. */
  close(): void {
    this.env.platform.navigator.remove(this);
  }

  /** Leaves the search and opens the player on the first channel of the chosen name and source. */
  choose(channel: ChannelModel): void {
    if (!this.mounted) return;
    const { channels } = this.delegate;
    const index = indexOfChosen(channels, channel);
    const { navigator } = this.env.platform;
    navigator.remove(this);
    if (index < 0) return;
    // A locked channel asks for the PIN over the live TV screen, then plays.
    playUnlocked(this.env, channels[index]!, () =>
      navigator.push(new FullScreenPlayer(channels, index)),
    );
  }

  /** The guide key: the TV guide over the search, on the whole catalogue. */
  openGuide(): void {
    if (!this.mounted) return;
    const { channels } = this.delegate;
    const { navigator } = this.env.platform;
    openGuide(this.env, shownGuide.source !== null, {
      channels,
      channel: null,
      play: (channel) => navigator.push(new FullScreenPlayer(channels, channels.indexOf(channel))),
      replayProgramme: (channel, programme) =>
        playUnlocked(this.env, channel, () => {
          navigator.push(new FullScreenPlayer(channels, channels.indexOf(channel), programme));
        }),
    });
  }
}
