import type { ChannelModel } from '../../models/channel_model';
import { memo } from '../../platform/web/view/memo';
import { css } from '../../theme';
import { useNowTitle } from '../programmes/use_now_and_next';
import { ChannelRowContent } from './channel_row_content';
import { tileName } from './tile_name';
import { TileState } from './tile_state';
import { tileClass, useTile } from './use_tile';

export class _LiveListTileState extends TileState {}

/** A full-width row of the one-column channel list, with a decorative bar under the texts. */
export const LiveListTile = memo(function LiveListTile(props: {
  channel: ChannelModel;
  onTap: () => void;
  /** A long press, long touch, right click or the menu key; OK acts at its release. */
  onLongPress: () => void;
}) {
  const { channel } = props;
  const { state, handlers } = useTile(
    () => new _LiveListTileState(),
    props.onTap,
    props.onLongPress,
    tileName(props.channel, useNowTitle(props.channel)),
  );
  return (
    <div class={tileClass('channel-card list-tile', state)} {...handlers}>
      <ChannelRowContent channel={channel} prefix="list-tile">
        <div class="list-tile__bar">
          <div class="list-tile__fill" style={{ background: css(channel.glowColor) }} />
        </div>
      </ChannelRowContent>
    </div>
  );
});
