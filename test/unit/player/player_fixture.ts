import { vi } from 'vitest';
import { ChannelModel } from '../../../src/models/channel_model';
import {
  _FullScreenPlayerState,
  FullScreenPlayer,
} from '../../../src/screens/player/full_screen_player';
import type { ReplayProgramme } from '../../../src/screens/player/replay_timeline';
import { type FakeEnv, fakeEnv } from '../../fakes/fake_platform';
import { type FakeVideoController, FakeVideoFactory } from '../../fakes/fake_video';

export function channelList(count: number, streamUrl = (i: number) => streamOf(i)): ChannelModel[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new ChannelModel({
        name: `Channel ${i + 1}`,
        logo: '',
        streamUrl: streamUrl(i),
        category: 'NEWS',
        glowColor: 0xffff5f6d,
      }),
  );
}

export function streamOf(index: number): string {
  return `https://tv.example/live/${index}/index.m3u8`;
}

/** Lets every pending promise continuation run, without moving the clock. */
export const flush = async (): Promise<void> => {
  await vi.advanceTimersByTimeAsync(0);
};

/** The player screen on a stack of fakes, opened on `index` of `channels`. */
export class PlayerHarness {
  readonly video = new FakeVideoFactory();
  readonly env: FakeEnv;
  readonly state: _FullScreenPlayerState;
  rebuilds = 0;
  private _position = 0;

  /** `setup` prepares the fake video before the player opens its first stream. */
  constructor(
    channels: readonly ChannelModel[] = channelList(3),
    index = 0,
    setup?: (video: FakeVideoFactory, harness: PlayerHarness) => void,
    /** A past programme the player is opened to replay. */
    replay?: ReplayProgramme,
  ) {
    setup?.(this.video, this);
    this.env = fakeEnv({ video: this.video });
    const state = this.env.platform.navigator.push(new FullScreenPlayer(channels, index, replay));
    if (!(state instanceof _FullScreenPlayerState)) throw new Error('not the player');
    this.state = state;
    state.subscribe(() => this.rebuilds++);
  }

  get log(): string[] {
    return this.env.platform.log.lines;
  }

  get controller(): FakeVideoController {
    return this.video.last;
  }

  /** Log lines written from `from` on. */
  logSince(from: number): string[] {
    return this.log.slice(from);
  }

  /** Completes the pending opening of the newest controller and lets it finish. */
  async completeOpening(size = { width: 1280, height: 720 }): Promise<FakeVideoController> {
    await flush();
    const controller = this.controller;
    controller.completeInitialization(size);
    await flush();
    return controller;
  }

  /** An opened stream that plays, from position 1 s, with 5 s buffered ahead. */
  async openPlaying(): Promise<FakeVideoController> {
    const controller = await this.completeOpening();
    this._position = 1;
    controller.playAt(this._position);
    return controller;
  }

  /** Healthy playback for `ms`: the position moves on every 100 ms, as the platform reports. */
  async playFor(ms: number): Promise<void> {
    for (let t = 0; t < ms; t += 100) {
      this._position += 0.1;
      this.controller.playAt(this._position);
      await vi.advanceTimersByTimeAsync(100);
    }
  }

  close(): void {
    this.env.platform.navigator.remove(this.state);
  }

  /** Timers the player still holds. */
  pendingTimers(): string[] {
    const s = this.state;
    const fields = {
      _stallTimer: s._session._stallDetection.isRunning,
      _bufferTimer: s._session._bufferMonitoring.isRunning,
      _healthTimer: s._session._healthMonitoring.isRunning,
      _gracePeriodTimer: s._session._gracePeriod.isPending,
      _recoveryTimer: s._session._recovery.isPending,
      _hideTimer: s._input._hideTimer.isPending,
      _numberTimer: s._input._numberTimer.isPending,
      _volumeTimer: s._input._volumeTimer.isPending,
    };
    return Object.entries(fields)
      .filter(([, pending]) => pending)
      .map(([name]) => name);
  }
}
