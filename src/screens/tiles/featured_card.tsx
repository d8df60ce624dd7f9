import type { ChannelModel } from '../../models/channel_model';
import { forDisplay } from '../../models/short_text';
import { memo } from '../../platform/web/view/memo';
import { css, withOpacity } from '../../theme';
import { CurrentTitle } from '../programmes/programme_views';
import { useHidden, useNowTitle } from '../programmes/use_now_and_next';
import { categoryTextColour } from './category_colour';
import { ChannelLogo } from './channel_logo';
import { FavouriteStar } from './channel_row_content';
import { tileName } from './tile_name';
import { TileState } from './tile_state';
import { tileClass, useTile } from './use_tile';

export class _FeaturedCardState extends TileState {}

/** The third line of a card whose channel has no title on now in the guide. */
const NO_TITLE_LINE = 'Current Live';

/** A square picture card of a featured channel: its logo, a shade and three lines of text. */
export const FeaturedCard = memo(function FeaturedCard(props: {
  channel: ChannelModel;
  onTap: () => void;
  /** A long press, long touch, right click or the menu key; OK acts at its release. */
  onLongPress: () => void;
  /** One of the viewer's favourites. */
  favourite?: boolean;
}) {
  const { channel } = props;
  const nowTitle = useNowTitle(channel);
  // A locked channel shows no logo until the PIN is typed.
  const hidden = useHidden(channel);
  const { state, handlers } = useTile(
    () => new _FeaturedCardState(),
    props.onTap,
    props.onLongPress,
    tileName(channel, nowTitle, nowTitle || NO_TITLE_LINE, props.favourite),
  );
  return (
    <div
      class={tileClass('featured-card', state)}
      style={{
        '--glow': categoryTextColour(channel.glowColor),
        '--glow-border': css(withOpacity(channel.glowColor, 0.5)),
      }}
      {...handlers}
    >
      <ChannelLogo
        url={hidden ? '' : channel.logo}
        class="featured-card__logo"
        fallback={<div class="featured-card__logo featured-card__logo--fallback" />}
      />
      <div class="featured-card__shade" />
      {props.favourite && <FavouriteStar class="featured-card__star" />}
      <div class="featured-card__text">
        <div class="featured-card__name">{forDisplay(channel.name)}</div>{' '}
        <div class="featured-card__category">{forDisplay(channel.category)}</div>{' '}
        <CurrentTitle
          channel={channel}
          class="featured-card__live"
          fallback={<div class="featured-card__live">{NO_TITLE_LINE}</div>}
        />
      </div>
    </div>
  );
});
