import type { ChannelModel } from '../../models/channel_model';
import type { SourceFailure } from './login_messages';

/** One source as read: its channels in its own order, or why there are none. */
export interface LoadedSource {
  readonly id: string;
  readonly name: string;
  readonly kind: 'catalogue' | 'playlist' | 'provider';
  /** The category bar shows the source's own groups (playlists and accounts). */
  readonly ownGroups: boolean;
  readonly channels: readonly ChannelModel[];
  /** The source's programme guide, or null. */
  readonly guideUrl: string | null;
  readonly failure: SourceFailure | null;
}
