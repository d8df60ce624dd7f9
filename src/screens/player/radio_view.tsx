import { ChannelLogo } from '../tiles/channel_logo';
import { Icon } from './player_icons';

const FALLBACK_ICON_PX = 64;
const SIGN_ICON_PX = 16;

/**
 * What a stream with sound and no picture shows instead of a black area: the channel's logo
 * (or its fallback) and name, centred, with a discreet sign that it is audio only, and the line
 * about a picture the device cannot decode when that is why there is none.
 */
export function RadioView(props: { name: string; logo: string; reason: string | null }) {
  return (
    <div class="radio-view">
      <ChannelLogo
        url={props.logo}
        class="radio-view__logo"
        fallback={
          <div class="radio-view__logo radio-view__logo--fallback">
            <Icon icon="radio" size={FALLBACK_ICON_PX} />
          </div>
        }
      />
      <div class="radio-view__name">{props.name}</div>
      <div class="radio-view__sign">
        <Icon icon="audioOnly" size={SIGN_ICON_PX} />
        <span>Audio only</span>
      </div>
      {props.reason && <div class="video-area__reason">{props.reason}</div>}
    </div>
  );
}
