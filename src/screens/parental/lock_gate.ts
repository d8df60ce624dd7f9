import type { AppEnv } from '../../app_env';
import type { ChannelModel } from '../../models/channel_model';
import { ParentalLock } from '../../services/parental/parental_lock';
import { askPin } from './pin_prompt';

/** The prompt's title: it names no channel, so a wrong PIN tells nothing about what is locked. */
export const UNLOCK_TITLE = 'Type the PIN to watch';

/**
 * Runs `play` for `channel`: at once when it is not locked, else once the right PIN is typed
 * (which opens every locked channel until the application closes); never without it.
 */
export function playUnlocked(env: AppEnv, channel: ChannelModel, play: () => void): void {
  if (!ParentalLock.of(env).isLocked(channel)) {
    play();
    return;
  }
  void askPin(env, 'check', UNLOCK_TITLE).then((right) => {
    if (right) play();
  });
}
