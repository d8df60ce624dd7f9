import type { ComponentChildren } from 'preact';
import type { ChannelModel } from '../../models/channel_model';
import { forDisplay } from '../../models/short_text';
import { useHidden } from '../programmes/use_now_and_next';
import { categoryTextColour } from './category_colour';
import { ChannelLogo } from './channel_logo';
import { Icon } from './icon';

/** The mark of a favourite on a tile or a list row: a small star in the accent's gold. */
export function FavouriteStar(props: { class?: string }) {
  return (
    <Icon name="star" size={18} class={`favourite-star${props.class ? ` ${props.class}` : ''}`} />
  );
}

/** What a grid card and a list row share: logo (or a television icon), texts, "LIVE" badge. */
export function ChannelRowContent(props: {
  channel: ChannelModel;
  prefix: string;
  /** The channel is one of the viewer's favourites: a small star beside its texts. */
  favourite?: boolean;
  children?: ComponentChildren;
}) {
  const { channel, prefix } = props;
  // A locked channel shows no logo until the PIN is typed.
  const hidden = useHidden(channel);
  return (
    <>
      <ChannelLogo
        url={hidden ? '' : channel.logo}
        class="channel-logo"
        fallback={
          <div class="channel-logo channel-logo--fallback">
            <Icon name="tv" size={30} />
          </div>
        }
      />
      <div class={`${prefix}__text`}>
        <div class={`${prefix}__name`}>{forDisplay(channel.name)}</div>{' '}
        <div class={`${prefix}__category`} style={{ color: categoryTextColour(channel.glowColor) }}>
          {forDisplay(channel.category)}
        </div>
        {props.children}
      </div>
      {props.favourite && <FavouriteStar />}
      {/* Its word is drawn by the style sheet: every tile is live, which a screen reader need
          not hear on each of them. */}
      <span class="live-badge" />
    </>
  );
}
