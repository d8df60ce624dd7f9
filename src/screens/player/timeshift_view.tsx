import { useEffect, useRef, useState } from 'preact/hooks';
import { forDisplay } from '../../models/short_text';
import type { Clock } from '../../platform/ports/clock';
import type { VideoController } from '../../platform/ports/video';
import { whenIdle } from '../../platform/web/idle';
import { clockTime, clockTimeReady } from '../programmes/programme_time';
import type { _FullScreenPlayerState } from './full_screen_player';
import { keepFocus } from './keep_focus';
import { PlayerButton } from './player_button';
import { PLAYER_TIMINGS } from './player_timings';
import { formatSpan, lengthOf } from './replay_timeline';

const BUTTON_ICON_PX = 32;
/** The word on the button (and key) that takes the viewer back to the live picture. */
export const LIVE_LABEL = 'LIVE';

/**
 * Whether the seek bar may write clock times: at once where the locale's format is set up, else
 * once the picture shows and the page is idle, so that setting it up delays no first frame.
 */
function useClockTimes(state: _FullScreenPlayerState, element: HTMLElement | null): boolean {
  const [ready, setReady] = useState(clockTimeReady);
  const showing = !state._isLoading;
  useEffect(() => {
    const win = element?.ownerDocument.defaultView;
    if (ready || !showing || !win) return;
    return whenIdle(win, () => {
      clockTime(0);
      setReady(true);
    });
  }, [ready, showing, element]);
  return ready;
}

/**
 * Draws this layer again every second while `on` (the times it shows move on with the clock),
 * and nothing else of the player.
 */
function useTicks(clock: Clock, on: boolean): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!on) return;
    const timer = clock.setInterval(() => setTick((n) => n + 1), PLAYER_TIMINGS.timeshiftTickMs);
    return () => clock.clear(timer);
  }, [clock, on]);
}

/**
 * Whether `controller`'s picture has played: the bar comes with the picture, after its first
 * frame, so that neither the screen's first drawing nor the one that brings the picture waits
 * for it.
 */
function usePlayed(controller: VideoController | null): boolean {
  const [played, setPlayed] = useState<VideoController | null>(null);
  useEffect(() => {
    if (!controller || played === controller) return;
    const listener = () => {
      if (controller.value.isPlaying) setPlayed(controller);
    };
    listener();
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller, played]);
  return controller !== null && played === controller;
}

/** The seek bar of a replay: elapsed and total, and the clock time under its cursor. */
function SeekBar(props: { state: _FullScreenPlayerState }) {
  const timeshift = props.state._timeshift;
  const track = useRef<HTMLDivElement>(null);
  const clockShown = useClockTimes(props.state, track.current);
  const programme = timeshift.programme!;
  const moment = timeshift._seekTarget ?? timeshift.moment;
  const total = lengthOf(programme);
  const elapsed = Math.min(total, Math.max(0, moment - programme.start));
  const fraction = elapsed / total;
  const fractionAt = (event: PointerEvent) => {
    const box = track.current?.getBoundingClientRect();
    return box && box.width > 0 ? (event.clientX - box.left) / box.width : 0;
  };
  return (
    <div class="seek-bar">
      <div class="seek-bar__title">{forDisplay(programme.title ?? '')}</div>
      <div class="seek-bar__line">
        <span class="seek-bar__elapsed">{formatSpan(elapsed)}</span>
        <div
          ref={track}
          class="seek-bar__track"
          role="slider"
          tabIndex={-1}
          aria-label="Position in the programme"
          aria-valuemin={0}
          aria-valuemax={Math.round(total / 1000)}
          aria-valuenow={Math.round(elapsed / 1000)}
          aria-valuetext={`${formatSpan(elapsed)} of ${formatSpan(total)}`}
          onMouseDown={keepFocus}
          onPointerDown={(event) => {
            if (!event.isPrimary) return;
            (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
            timeshift.previewFraction(fractionAt(event));
          }}
          onPointerMove={(event) => {
            const target = event.currentTarget as HTMLElement;
            if (target.hasPointerCapture?.(event.pointerId)) {
              timeshift.previewFraction(fractionAt(event));
            }
          }}
          onPointerUp={(event) => timeshift.seekToFraction(fractionAt(event))}
        >
          <div class="seek-bar__played" style={{ width: `${fraction * 100}%` }} />
          <div class="seek-bar__cursor" style={{ left: `${fraction * 100}%` }}>
            {clockShown && <span class="seek-bar__clock">{clockTime(moment)}</span>}
          </div>
        </div>
        <span class="seek-bar__total">{formatSpan(total)}</span>
      </div>
    </div>
  );
}

/**
 * The bar of pausing and replaying, with the overlay: play or pause for live TV; while it is
 * held behind live, how far behind and LIVE; in a replay, back and ahead 30 s, the seek bar
 * and LIVE.
 */
export function TimeshiftLayer(props: { state: _FullScreenPlayerState; shown: boolean }) {
  const { state, shown } = props;
  const timeshift = state._timeshift;
  const replaying = timeshift.isReplaying;
  useTicks(state.env.platform.clock, shown && (replaying || timeshift.isBehindLive));
  const played = usePlayed(state._controlsController ? state._videoController : null);
  if (!played) return null;
  const paused = timeshift._paused;
  const seek = (steps: number) => () => timeshift.seekBy(steps * PLAYER_TIMINGS.seekStepMs);
  return (
    <div class={`player-layer timeshift${shown ? ' player-layer--shown' : ''}`}>
      <div class={`timeshift__bar${replaying ? ' timeshift__bar--replay' : ''}`}>
        {replaying && (
          <PlayerButton
            class="timeshift__button"
            label="Back 30 seconds"
            icon="back30"
            iconSize={BUTTON_ICON_PX}
            onPress={seek(-1)}
          />
        )}
        <PlayerButton
          class="timeshift__button timeshift__button--play"
          label={paused ? 'Play' : 'Pause'}
          icon={paused ? 'play' : 'pause'}
          iconSize={BUTTON_ICON_PX}
          onPress={() => timeshift.togglePause()}
        />
        {replaying && (
          <PlayerButton
            class="timeshift__button"
            label="Ahead 30 seconds"
            icon="ahead30"
            iconSize={BUTTON_ICON_PX}
            onPress={seek(1)}
          />
        )}
        {replaying && <SeekBar state={state} />}
        {timeshift.isBehindLive && (
          <div class="timeshift__behind" role="status">
            {`${formatSpan(timeshift.behindLiveMs)} behind live`}
          </div>
        )}
        {(replaying || timeshift.isBehindLive) && (
          <button
            type="button"
            tabIndex={-1}
            class="timeshift__live"
            onMouseDown={keepFocus}
            onClick={() => timeshift.goLive()}
          >
            {LIVE_LABEL}
          </button>
        )}
      </div>
    </div>
  );
}
