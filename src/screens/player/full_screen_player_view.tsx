import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { ChannelModel } from '../../models/channel_model';
import { toKeyEvent } from '../../platform/toolkit/key_table';
import { memo } from '../../platform/web/view/memo';
import { layoutScale } from '../../platform/web/view/tv_layout';
import { useRebuild } from '../../platform/web/view/use_screen';
import { NowAndNextInfo } from '../programmes/programme_views';
import type { _FullScreenPlayerState } from './full_screen_player';
import './full_screen_player.css';
import { forDisplay } from '../../models/short_text';
import { ChannelListPanel } from './channel_list_view';
import { PlayerButton, type PlayerButtonProps } from './player_button';
import { Icon, type PlayerIcon } from './player_icons';
import { TimeshiftLayer } from './timeshift_view';
import { SubtitleLayer } from './tracks/subtitle_layer';
import {
  type TrackButtons,
  TrackMenuPanel,
  trackButtons,
  trackButtonsOf,
} from './tracks/track_menu_view';
import { VideoArea } from './video_area_view';

const NAV_ICON_PX = 60;
const BUTTON_ICON_PX = 32;

/** One side button of the overlay: previous on the left, next on the right. */
function _buildNavButton(icon: PlayerIcon, action: () => void, isLeft: boolean, label: string) {
  return (
    <PlayerButton
      class={`player-nav-button ${isLeft ? 'player-nav-button--left' : 'player-nav-button--right'}`}
      label={label}
      icon={icon}
      iconSize={NAV_ICON_PX}
      onPress={action}
    />
  );
}

const VolumeIndicator = memo(function VolumeIndicator(props: { volume: number }) {
  // Cut off, not rounded: 0.289 shows 28 %.
  const percent = Math.trunc(props.volume * 100);
  return (
    <div class="volume-indicator" role="status">
      <Icon icon={props.volume > 0 ? 'volumeUp' : 'volumeOff'} size={BUTTON_ICON_PX} />
      <div class="volume-indicator__track">
        <div class="volume-indicator__level" style={{ width: `${props.volume * 100}%` }} />
      </div>
      <div class="volume-indicator__text">{`${percent}%`}</div>
    </div>
  );
});

/** The screen's actions, made once per state object so that the memoised layers keep them. */
function actionsOf(state: _FullScreenPlayerState) {
  return {
    toggleChannelList: () => state.toggleChannelList(),
    previous: () => void state.changeChannel(state.currentIndex - 1),
    next: () => void state.changeChannel(state.currentIndex + 1),
    toggleFullScreen: () => state._input._toggleFullScreen(),
    previousWatched: () => state._goToPreviousChannel(),
    tryAgain: () => state._tryAgain(),
    close: () => state._close(),
    openGuide: () => state.openGuide(),
    takeReminder: () => void state._takeReminder(),
  };
}

type Actions = ReturnType<typeof actionsOf>;

const layerClass = (shown: boolean) => `player-layer${shown ? ' player-layer--shown' : ''}`;

/** A layer that holds one of the overlay's buttons. */
function buttonLayer(className: string, button: PlayerButtonProps) {
  return (
    <div class={className}>
      <PlayerButton {...button} />
    </div>
  );
}

/**
 * A layer that holds a row of the overlay's buttons at `corner`, in order from left to right;
 * the last one keeps the corner's place.
 */
function buttonRowLayer(className: string, corner: 'top-right', buttons: PlayerButtonProps[]) {
  return (
    <div class={className}>
      <div class={`player-button-row player-button-row--${corner}`}>
        {buttons.map((button) => (
          <PlayerButton key={button.label} {...button} />
        ))}
      </div>
    </div>
  );
}

/**
 * The top right of the overlay: the sound and subtitle menus where the stream offers a choice,
 * the TV guide, close the player (as back does), and the channel list.
 */
const MenuLayer = memo(function MenuLayer(
  props: { shown: boolean; actions: Actions; hasGuide: boolean } & TrackButtons,
) {
  return buttonRowLayer(layerClass(props.shown), 'top-right', [
    ...trackButtons(props, BUTTON_ICON_PX),
    // Where the catalogue has a programme guide.
    ...(props.hasGuide
      ? [
          {
            class: 'player-button player-button--guide',
            label: 'TV guide',
            icon: 'guide' as const,
            iconSize: BUTTON_ICON_PX,
            onPress: props.actions.openGuide,
          },
        ]
      : []),
    {
      class: 'player-button player-button--close',
      label: 'Close',
      icon: 'close',
      iconSize: BUTTON_ICON_PX,
      onPress: props.actions.close,
    },
    {
      class: 'player-button player-button--menu',
      label: 'Channel list',
      icon: 'menu',
      iconSize: BUTTON_ICON_PX,
      onPress: props.actions.toggleChannelList,
    },
  ]);
});

/** A reminded programme starting on another channel: a tap (or OK) switches to it. */
const ReminderLayer = memo(function ReminderLayer(props: { text: string; actions: Actions }) {
  if (props.text === '') return <div class="player-reminder-layer" />;
  return (
    <div class="player-reminder-layer">
      <div class="player-reminder" role="status">
        <span class="player-reminder__text">{props.text}</span>
        <button
          type="button"
          class="player-reminder__watch"
          tabIndex={-1}
          onClick={props.actions.takeReminder}
        >
          Watch
        </button>
      </div>
    </div>
  );
});

/** The overlay group: the info box, the typed number, previous and next. */
const OverlayGroup = memo(function OverlayGroup(props: {
  shown: boolean;
  channel: ChannelModel;
  /** Its number, as the channel list shows it. */
  number: number;
  /** Tracks the stream plays without, in the viewer's words. */
  notes: readonly string[];
  numberInput: string;
  /** The channel the typed number opens, or that it opens none. */
  numberPreview: string;
  actions: Actions;
}) {
  const { actions, channel } = props;
  return (
    <div class={layerClass(props.shown)}>
      <div class="player-info">
        <div class="player-info__title">
          <span class="player-info__number">{props.number}</span>
          <div class="player-info__name">{forDisplay(channel.name)}</div>
        </div>
        <div class="player-info__category">{forDisplay(channel.category)}</div>
        <NowAndNextInfo channel={props.channel} />
        {props.notes.map((note) => (
          <div key={note} class="player-info__note">
            {note}
          </div>
        ))}
      </div>
      {props.numberInput !== '' && <div class="player-number">{props.numberInput}</div>}
      {props.numberPreview !== '' && (
        <div class="player-number-preview" role="status">
          {props.numberPreview}
        </div>
      )}
      {_buildNavButton('skipPrevious', actions.previous, true, 'Previous channel')}
      {_buildNavButton('skipNext', actions.next, false, 'Next channel')}
    </div>
  );
});

/**
 * The previous-channel key's button, for the mouse and the finger: back to the channel watched
 * before. With the overlay, bottom left, while there is such a channel.
 */
function PreviousChannelLayer(props: { shown: boolean; available: boolean; actions: Actions }) {
  // Always in the page, invisible while there is no channel to go back to, and drawn with the
  // screen rather than memoised: as a memoised layer that came and went with the channel, it
  // left the page holding an earlier channel's video element (the browser test of the player's
  // video elements saw two alive).
  const unavailable = props.available ? '' : ' player-layer--unavailable';
  return buttonLayer(`${layerClass(props.shown)}${unavailable}`, {
    class: 'player-button player-button--previous-watched',
    label: 'Back to the last channel',
    icon: 'history',
    iconSize: BUTTON_ICON_PX,
    onPress: props.actions.previousWatched,
  });
}

/** The stretch/fit button, shown with the overlay. */
const FullScreenLayer = memo(function FullScreenLayer(props: {
  shown: boolean;
  isFullScreen: boolean;
  actions: Actions;
}) {
  const { isFullScreen } = props;
  return buttonLayer(layerClass(props.shown), {
    class: 'player-button player-button--fullscreen',
    label: isFullScreen ? 'Fit video' : 'Stretch video',
    pressed: isFullScreen,
    icon: isFullScreen ? 'fullscreenExit' : 'fullscreen',
    iconSize: BUTTON_ICON_PX,
    onPress: props.actions.toggleFullScreen,
  });
});

/**
 * The full-screen player, bottom to top: the video area, the menu button, the volume indicator,
 * the overlay group (info box, typed number, previous and next), the previous-channel button,
 * the full-screen button and the channel list. The whole screen is the key listener bound to the
 * focus node, and the tap area. The memoised layers are drawn again only when what they show has
 * changed: a zap redraws the video area and the info box, a volume step the indicator.
 */
export function FullScreenPlayerView(props: { state: _FullScreenPlayerState }) {
  const { state } = props;
  useRebuild(state);
  const root = useRef<HTMLDivElement>(null);
  const actions = useMemo(() => actionsOf(state), [state]);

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
    const onControl =
      event.target instanceof Element && event.target.closest('button, [role="slider"]') !== null;
    state._input._onPageTap((event.clientX - left) / layoutScale(), onControl);
  };
  // The mouse, not a finger: a move of the pointer shows the overlay as a tap does. Engines
  // also send moves of a pointer standing still when the page under it changes: those are not.
  const onPointerMove = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && (event.movementX !== 0 || event.movementY !== 0)) {
      state._input._onPointerMove();
    }
  };

  // The wheel steps the volume, except over the open channel list, which it scrolls.
  const onWheel = (event: WheelEvent) => {
    const overList = event.target instanceof Element && event.target.closest('.channel-list--open');
    if (!overList && event.deltaY !== 0) state._input._onWheel(event.deltaY);
  };

  const shown = state.drawn.overlay;
  const channel = state.currentChannel;
  return (
    <div
      ref={root}
      class="player"
      // The player answers every key itself, as a remote-driven application does.
      role="application"
      aria-label={forDisplay(channel.name)}
      tabIndex={-1}
      onKeyDown={onKey}
      onKeyUp={onKey}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onWheel={onWheel}
    >
      <VideoArea
        // While the spinner shows, the area draws nothing of the controller. Not handing it over
        // then also keeps the first opening's controller, and with it its video element, from
        // being held for the screen's whole life by the screen's first drawing, which the page
        // keeps as long as the screen is open.
        controller={state._isLoading ? null : state._videoController}
        controls={state._controlsController}
        isLoading={state._isLoading}
        isReconnecting={state._isReconnecting}
        retryCount={state._retryCount}
        isFullScreen={state._isFullScreen}
        channelName={channel.name}
        channelNumber={state._channelNumber}
        channelLogo={channel.logo}
        givenUp={state._session.hasGivenUp}
        onTryAgain={actions.tryAgain}
        waiting={state._session._waiting.shown}
        reason={state._notices.failureReason}
        videoReason={state._notices.videoReason}
        soundNotice={state._notices.soundNotice}
      />
      <SubtitleLayer
        feed={state._tracks.cueFeed}
        style={state._tracks.captionStyle}
        aspect={
          state._isFullScreen || !state._videoController
            ? null
            : state._videoController.value.aspectRatio
        }
      />
      <MenuLayer
        shown={shown}
        actions={actions}
        hasGuide={state._hasGuide}
        {...trackButtonsOf(state._tracks)}
      />
      <ReminderLayer text={state._reminder.text} actions={actions} />
      {state.drawn.volumeIndicator && <VolumeIndicator volume={state.drawn.volume} />}
      <OverlayGroup
        shown={shown}
        channel={channel}
        number={state._channelNumber}
        notes={state._notices.trackReasons}
        numberInput={state.drawn.typedNumber}
        numberPreview={state._numberPreview}
        actions={actions}
      />
      <PreviousChannelLayer shown={shown} available={state._hasPreviousChannel} actions={actions} />
      <FullScreenLayer shown={shown} isFullScreen={state._isFullScreen} actions={actions} />
      {state._tracks._menu && (
        <TrackMenuPanel
          tracks={state._tracks}
          menu={state._tracks._menu}
          entries={state._tracks.menuEntries}
          selected={state._tracks.selectedIn(state._tracks._menu)}
          highlight={state._tracks._menuIndex}
        />
      )}
      <TimeshiftLayer state={state} shown={shown} />
      <ChannelListPanel
        state={state}
        open={state.drawn.channelList}
        highlight={state.drawn.listHighlight}
      />
    </div>
  );
}
