import type { AppEnv } from '../../app_env';
import type { ChannelModel } from '../../models/channel_model';
import type { Programme } from '../../models/programme_guide';

/**
 * What the guide does with a programme that has ended: plays it again where the channel keeps
 * an archive of it. The guide marks the programmes `canReplay` accepts and calls `replay` on
 * OK; for any other it says the programme is over.
 */
export interface ProgrammeReplay {
  /** Whether the channel's archive holds the programme at `now`. */
  canReplay(channel: ChannelModel, programme: Programme, now: number): boolean;
  /** Plays the programme from its start. */
  replay(channel: ChannelModel, programme: Programme): void;
}

/** Channels without an archive: nothing is replayed. */
export const NO_REPLAY: ProgrammeReplay = Object.freeze({
  canReplay: () => false,
  replay: () => undefined,
});

/** The replay the guide offers on this device: none until channels carry an archive. */
export function replayFor(_env: AppEnv): ProgrammeReplay {
  return NO_REPLAY;
}
