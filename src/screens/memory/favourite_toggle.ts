import type { AppEnv } from '../../app_env';
import type { ChannelModel } from '../../models/channel_model';
import { loadViewerMemory } from '../../services/memory/memory_loader';

const ADDED = 'Added to favourites';
const REMOVED = 'Removed from favourites';
const NOTICE_MS = 2000;

/** Makes the channel a favourite, or no longer one, and says which in a short notice. */
export async function toggleFavourite(env: AppEnv, channel: ChannelModel): Promise<void> {
  const memory = await loadViewerMemory(env).catch(() => null);
  if (!memory) return;
  const added = memory.favourites.toggle(channel);
  env.platform.messages.show({ text: added ? ADDED : REMOVED, durationMs: NOTICE_MS });
}
