/**
 * The player on the real web platform, without the rest of the application: tests and the
 * benchmark open it on channel lists of their own (demo channels, fault modes) through
 * `window.playerPage`.
 */
import { render } from 'preact';
import type { AppEnv } from '../../../src/app_env';
import { DEFAULT_CONFIG } from '../../../src/config';
import { ChannelModel, NO_EXTRAS } from '../../../src/models/channel_model';
import type { Programme } from '../../../src/models/programme_guide';
import { installBackAction } from '../../../src/platform/web/back_action';
import type { WebVideoFactory } from '../../../src/platform/web/video/web_video_factory';
import { Shell, ViewRegistry } from '../../../src/platform/web/view/shell_view';
import { createWebPlatform } from '../../../src/platform/web/web_platform';
import {
  _FullScreenPlayerState,
  FullScreenPlayer,
} from '../../../src/screens/player/full_screen_player';
import { FullScreenPlayerView } from '../../../src/screens/player/full_screen_player_view';
import { shownGuide } from '../../../src/screens/programmes/shown_guide';
import '../../../src/styles/global.css';
import { Blank, type PageChannel, type PlayerPage, type PlayerSnapshot } from './page_api';

/**
 * Builds one platform at load, puts a blank screen at the bottom of its navigator's stack and
 * renders the shell that draws that stack. Tests then drive it through one object on `window`:
 * opening pushes a player screen, and the other player calls look up the top of the stack afresh
 * each time. With no player on top, closing and changing channel do nothing, and the snapshot and
 * state are null. The guide and the stream warmer are reached directly, whether or not a player is
 * open.
 */
const platform = createWebPlatform<AppEnv>(window, DEFAULT_CONFIG);
const env: AppEnv = { platform, config: DEFAULT_CONFIG };
platform.navigator.bind(env);
const views = new ViewRegistry()
  .register('player', FullScreenPlayerView)
  .register('blank', Blank.View);
installBackAction(window, platform.navigator);
platform.navigator.push(new Blank());

function player(): _FullScreenPlayerState | null {
  const top = platform.navigator.stack.at(-1);
  return top instanceof _FullScreenPlayerState ? top : null;
}

const page: PlayerPage = {
  open(channels: PageChannel[], index: number, replay?): void {
    // `catchup` is split off because it travels in the model's extras, the second argument, while
    // the rest of the channel goes in the first with its gaps filled: a missing category becomes
    // 'LIVE'.
    const models = channels.map(
      ({ catchup, ...c }) =>
        new ChannelModel(
          { ...c, logo: c.logo ?? '', category: c.category ?? 'LIVE', glowColor: 0 },
          catchup ? { ...NO_EXTRAS, catchup } : NO_EXTRAS,
        ),
    );
    platform.navigator.push(new FullScreenPlayer(models, index, replay));
  },
  close(): void {
    // The check keeps the blank screen on the stack when no player is open.
    if (player()) platform.navigator.pop();
  },
  changeChannel(index: number): void {
    void player()?.changeChannel(index);
  },
  snapshot(): PlayerSnapshot | null {
    const s = player();
    if (!s) return null;
    const value = s._videoController?.value ?? null;
    // Plain values are copied out because `page.evaluate` serialises its result on the way to the
    // test. `value` stays null until there is a video controller.
    return {
      currentIndex: s.currentIndex,
      isLoading: s._isLoading,
      isReconnecting: s._isReconnecting,
      retryCount: s._retryCount,
      isRecovering: s.phase === 'recovering',
      hasControls: s._controlsController !== null,
      phase: s.phase,
      timeshift: {
        replaying: s._timeshift.isReplaying,
        paused: s._timeshift._paused,
        behindLive: s._timeshift.isBehindLive,
        moment: s._timeshift.moment,
        behindLiveMs: s._timeshift.behindLiveMs,
      },
      value: value && {
        isPlaying: value.isPlaying,
        isBuffering: value.isBuffering,
        errorDescription: value.error?.detail ?? null,
        position: value.position,
        width: value.size.width,
        height: value.size.height,
        aspectRatio: value.aspectRatio,
        playingDate: value.playingDate,
        window: value.window,
      },
    };
  },
  showGuide(programmes): void {
    const titled: Programme[] = programmes.map((p) => ({
      start: p.start,
      stop: p.stop,
      title: p.title ?? '',
    }));
    shownGuide.show({
      nowAndNext: () => {
        const now = Date.now();
        const at = titled.findIndex((p) => p.start <= now && now < p.stop);
        // A programme covers its start but not its stop: with 0–100 and 100–200, moment 100
        // belongs to the second. Next is the following array entry, hence the need for start
        // order. When no programme covers the moment, `at` is -1 and both are null.
        return { now: titled[at] ?? null, next: at >= 0 ? (titled[at + 1] ?? null) : null };
      },
      now: () => Date.now(),
      subscribe: () => () => undefined,
    });
  },
  videoElements: () => document.querySelectorAll('video').length,
  state: () => player(),
  warmUp: () => (platform.video as WebVideoFactory).warmUp(),
  warmHeld: () => (platform.video as WebVideoFactory).warmer.heldUrls,
  warmHistory: () => (platform.video as WebVideoFactory).warmer.history,
  playedBytes: () => (platform.video as WebVideoFactory).warmer.playedBytes,
};
// `openPlayerPage` waits for this property before it hands the page to a test.
window.playerPage = page;

render(
  <Shell stack={platform.navigator} messages={platform.messages} views={views} />,
  document.getElementById('app')!,
);
