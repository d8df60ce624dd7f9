import type { Catchup } from '../../../src/models/catchup/catchup';
import { ScreenState } from '../../../src/platform/toolkit/screen_state';
import type { _FullScreenPlayerState } from '../../../src/screens/player/full_screen_player';
import type { PlayerPhase } from '../../../src/screens/player/player_phase';
import type { ReplayProgramme } from '../../../src/screens/player/replay_timeline';

export interface PageChannel {
  readonly name: string;
  readonly streamUrl: string;
  readonly category?: string;
  /** None when left out. */
  readonly logo?: string;
  /** How its past programmes are replayed; none when left out. */
  readonly catchup?: Catchup;
}

export interface PlayerSnapshot {
  readonly currentIndex: number;
  readonly isLoading: boolean;
  readonly isReconnecting: boolean;
  readonly retryCount: number;
  readonly isRecovering: boolean;
  readonly hasControls: boolean;
  readonly phase: PlayerPhase;
  /** Replays and live TV held behind its edge. */
  readonly timeshift: {
    readonly replaying: boolean;
    readonly paused: boolean;
    readonly behindLive: boolean;
    /** The wall-clock moment (ms) of the picture. */
    readonly moment: number;
    readonly behindLiveMs: number;
  };
  readonly value: {
    readonly isPlaying: boolean;
    readonly isBuffering: boolean;
    readonly errorDescription: string | null;
    readonly position: number;
    readonly width: number;
    readonly height: number;
    readonly aspectRatio: number;
    readonly playingDate: number | null;
    readonly window: { start: number; end: number; live: boolean } | null;
  } | null;
}

/** What the test page offers the tests, as `window.playerPage`. */
export interface PlayerPage {
  /** Opens the player on `channels[index]`, or on a past programme of it to replay. */
  open(channels: PageChannel[], index: number, replay?: ReplayProgramme): void;
  close(): void;
  changeChannel(index: number): void;
  snapshot(): PlayerSnapshot | null;
  videoElements(): number;
  /** The open player's state object, for tests that set what the screen draws. */
  state(): _FullScreenPlayerState | null;
  /** Shows every channel a guide of `programmes` (in order of start), as the live TV screen does. */
  showGuide(programmes: ReplayProgramme[]): void;
  /** Resolves once the HLS engine is loaded, as it is a while after the application starts. */
  warmUp(): Promise<void>;
  /** Addresses fetched ahead for the neighbouring channels and held now. */
  warmHeld(): string[];
  /** Streams fetched ahead and addresses answered from that, latest last. */
  warmHistory(): { warmed: string[]; served: string[] };
  /** What the engines have fetched for the streams played, in bytes. */
  playedBytes(): number;
}

declare global {
  interface Window {
    playerPage: PlayerPage;
  }
}

/** The page under the player: what closing the player returns to. */
export class Blank {
  createState(): ScreenState {
    return new Blank.State();
  }
  static State = class BlankState extends ScreenState {
    readonly screenName = 'blank';
  };
  static View = (_: { state: InstanceType<typeof Blank.State> }) => <div data-testid="blank" />;
}
