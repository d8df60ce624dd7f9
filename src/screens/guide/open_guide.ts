import type { AppEnv } from '../../app_env';
import type { GuideOpener } from './guide_screen';
import { replayFor } from './replay';

/** Shown by the guide key where the catalogue names no guide. */
export const NO_GUIDE_NOTICE = 'No TV guide for these channels';

/** The guide's code: fetched when the guide first opens (or when the page is idle). */
export const loadGuideScreen = () => import('./guide_screen');

/**
 * Opens the TV guide over the current screen. Its code is not part of the start: it arrives
 * here, at the latest, once the viewer asks for the guide.
 */
export async function openGuide(env: AppEnv, opener: Omit<GuideOpener, 'replay'>): Promise<void> {
  const { GuideScreen } = await loadGuideScreen();
  env.platform.navigator.push(new GuideScreen({ replay: replayFor(env), ...opener }));
}
