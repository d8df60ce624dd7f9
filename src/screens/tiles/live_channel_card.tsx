import type { ChannelModel } from '../../models/channel_model';
import { memo } from '../../platform/web/view/memo';
import { useNowTitle } from '../programmes/use_now_and_next';
import { ChannelRowContent } from './channel_row_content';
import { tileName } from './tile_name';
import { TileState } from './tile_state';
import { tileClass, useTile } from './use_tile';

export class _LiveChannelCardState extends TileState {}

/** A wide card of the channel grid: logo, name, category and the "LIVE" badge in one row. */
export const LiveChannelCard = memo(function LiveChannelCard(props: {
  channel: ChannelModel;
  onTap: () => void;
  /** A long press, long touch, right click or the menu key; OK acts at its release. */
  onLongPress: () => void;
  /** One of the viewer's favourites. */
  favourite?: boolean;
}) {
  const { state, handlers } = useTile(
    () => new _LiveChannelCardState(),
    props.onTap,
    props.onLongPress,
    tileName(props.channel, useNowTitle(props.channel), undefined, props.favourite),
  );
  return (
    <div class={tileClass('channel-card', state)} {...handlers}>
      <ChannelRowContent
        channel={props.channel}
        prefix="channel-card"
        favourite={props.favourite}
      />
    </div>
  );
});
