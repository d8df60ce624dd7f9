import type { AppEnv } from '../../app_env';
import type { ChannelModel } from '../../models/channel_model';
import { loadViewerMemory } from '../../services/memory/memory_loader';

const ADDED = 'Added to favourites';
const REMOVED = 'Removed from favourites';
const NOTICE_MS = 2000;

/** Says in a short notice that a channel became a favourite, or no longer is one. */
export function sayFavourite(env: AppEnv, added: boolean): void {
  env.platform.messages.show({ text: added ? ADDED : REMOVED, durationMs: NOTICE_MS });
}

/** Makes the channel a favourite, or no longer one, and says which in a short notice. */
export async function toggleFavourite(env: AppEnv, channel: ChannelModel): Promise<void> {
  const memory = await loadViewerMemory(env).catch(() => null);
  if (!memory) return;
  sayFavourite(env, memory.favourites.toggle(channel));
}
