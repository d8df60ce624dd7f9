import { useLayoutEffect, useRef } from 'preact/hooks';
import { toKeyEvent } from '../platform/web/remote_keys';
import { useRebuild } from '../platform/web/use_screen';
import type { _FullScreenPlayerState } from './full_screen_player';
import './full_screen_player.css';
import { ChannelListPanel } from './player/channel_list_view';
import { keepFocus } from './player/keep_focus';
import { Icon, type PlayerIcon } from './player/player_icons';
import { VideoArea } from './player/video_area_view';

const NAV_ICON_PX = 60;
const BUTTON_ICON_PX = 32;

/** One side button of the overlay: previous on the left, next on the right. */
function _buildNavButton(icon: PlayerIcon, action: () => void, isLeft: boolean, label: string) {
  return (
    <button
      type="button"
      tabIndex={-1}
      class={`player-nav-button ${isLeft ? 'player-nav-button--left' : 'player-nav-button--right'}`}
      aria-label={label}
      onMouseDown={keepFocus}
      onClick={action}
    >
      <Icon icon={icon} size={NAV_ICON_PX} />
    </button>
  );
}

function VolumeIndicator(props: { volume: number }) {
  // Cut off, not rounded: 0.289 shows 28 %.
  const percent = Math.trunc(props.volume * 100);
  return (
    <div class="volume-indicator" role="status">
      <Icon icon="volumeUp" size={BUTTON_ICON_PX} />
      <div class="volume-indicator__track">
        <div class="volume-indicator__level" style={{ width: `${props.volume * 100}%` }} />
      </div>
      <div class="volume-indicator__text">{`${percent}%`}</div>
    </div>
  );
}

/**
 * The full-screen player, bottom to top: the video area, the menu button, the volume indicator,
 * the overlay group (info box, typed number, previous and next), the full-screen button and the
 * channel list. The whole screen is the key listener bound to the focus node and the tap area.
 */
export function FullScreenPlayerView(props: { state: _FullScreenPlayerState }) {
  const { state } = props;
  useRebuild(state);
  const root = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const node = state._focusNode;
    node.attach(root.current);
    node.requestFocus();
    // A text selection left on the screen beneath (by the tap that opened the player) would be
    // moved by every arrow key's default action: slow over a large grid, and it scrolls that
    // screen behind the viewer's back.
    root.current?.ownerDocument.getSelection()?.removeAllRanges();
    return () => node.attach(null);
  }, [state]);

  // Keys are handed on and never consumed, so the back action sees them as well.
  const onKey = (event: KeyboardEvent) => state.handleRemoteKey(toKeyEvent(event));
  const onPointerDown = (event: PointerEvent) => {
    if (!event.isPrimary || event.button !== 0) return;
    const left = root.current?.getBoundingClientRect().left ?? 0;
    const onControl = event.target instanceof Element && event.target.closest('button') !== null;
    state._onPageTap(event.clientX - left, onControl);
  };

  const shown = state._overlayVisible ? ' player-layer--shown' : '';
  const channel = state.currentChannel;
  return (
    <div
      ref={root}
      class="player"
      // The player answers every key itself, as a remote-driven application does.
      role="application"
      aria-label={channel.name}
      tabIndex={-1}
      onKeyDown={onKey}
      onKeyUp={onKey}
      onPointerDown={onPointerDown}
    >
      <VideoArea state={state} />

      <div class={`player-layer${shown}`}>
        <button
          type="button"
          tabIndex={-1}
          class="player-button player-button--menu"
          aria-label="Channel list"
          onMouseDown={keepFocus}
          onClick={() => state.toggleChannelList()}
        >
          <Icon icon="menu" size={BUTTON_ICON_PX} />
        </button>
      </div>

      {state._volumeIndicatorVisible && <VolumeIndicator volume={state._volume} />}

      <div class={`player-layer${shown}`}>
        <div class="player-info">
          <div class="player-info__name">{channel.name}</div>
          <div class="player-info__category">{channel.category}</div>
        </div>
        {state._numberInput !== '' && <div class="player-number">{state._numberInput}</div>}
        {_buildNavButton(
          'skipPrevious',
          () => void state.changeChannel(state.currentIndex - 1),
          true,
          'Previous channel',
        )}
        {_buildNavButton(
          'skipNext',
          () => void state.changeChannel(state.currentIndex + 1),
          false,
          'Next channel',
        )}
      </div>

      <div class={`player-layer${shown}`}>
        <button
          type="button"
          tabIndex={-1}
          class="player-button player-button--fullscreen"
          aria-label={state._isFullScreen ? 'Fit video' : 'Stretch video'}
          aria-pressed={state._isFullScreen}
          onMouseDown={keepFocus}
          onClick={() => state._toggleFullScreen()}
        >
          <Icon
            icon={state._isFullScreen ? 'fullscreenExit' : 'fullscreen'}
            size={BUTTON_ICON_PX}
          />
        </button>
      </div>

      <ChannelListPanel
        state={state}
        open={state._channelListVisible}
        highlight={state._listFocusIndex}
      />
    </div>
  );
}
