import type { ChannelModel } from '../../models/channel_model';
import { memo } from '../../platform/web/view/memo';
import { css } from '../../theme';
import { ProgrammeProgress } from '../programmes/programme_views';
import { useNowTitle } from '../programmes/use_now_and_next';
import { ChannelRowContent } from './channel_row_content';
import { tileName } from './tile_name';
import { TileState } from './tile_state';
import { tileClass, useTile } from './use_tile';

export class _LiveListTileState extends TileState {}

/**
 * A full-width row of the one-column channel list. Under its texts, how far the programme on
 * now has run, where the guide knows it; nothing where it does not.
 */
export const LiveListTile = memo(function LiveListTile(props: {
  channel: ChannelModel;
  onTap: () => void;
  /** A long press, long touch, right click or the menu key; OK acts at its release. */
  onLongPress: () => void;
  /** One of the viewer's favourites. */
  favourite?: boolean;
}) {
  const { channel } = props;
  const { state, handlers } = useTile(
    () => new _LiveListTileState(),
    props.onTap,
    props.onLongPress,
    tileName(props.channel, useNowTitle(props.channel), undefined, props.favourite),
  );
  return (
    <div class={tileClass('channel-card list-tile', state)} {...handlers}>
      <ChannelRowContent channel={channel} prefix="list-tile" favourite={props.favourite}>
        <ProgrammeProgress
          channel={channel}
          class="list-tile__bar"
          fillClass="list-tile__fill"
          fillColor={css(channel.glowColor)}
        />
      </ChannelRowContent>
    </div>
  );
});
