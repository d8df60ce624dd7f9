import type { AppEnv } from '../../app_env';
import type { GuideOpener } from './guide_screen';
import { replayFor } from './replay';

/** Shown by the guide key where the catalogue names no guide. */
export const NO_GUIDE_NOTICE = 'No TV guide for these channels';

/** The guide's code: fetched when the guide first opens (or when the page is idle). */
export const loadGuideScreen = () => import('./guide_screen');

/** A guide on its way: a second press of the key while its code comes opens no second one. */
let opening: Promise<void> | null = null;

/**
 * Opens the TV guide over the current screen, or says in a short notice that the catalogue
 * names none (`hasGuide` false). Its code is not part of the start: it arrives here, at the
 * latest, once the viewer asks for the guide.
 */
export function openGuide(
  env: AppEnv,
  hasGuide: boolean,
  opener: Omit<GuideOpener, 'replay'>,
): void {
  const { navigator, messages, log } = env.platform;
  if (!hasGuide) {
    messages.show({ text: NO_GUIDE_NOTICE, durationMs: 2000 });
    return;
  }
  if (opening !== null) return;
  opening = loadGuideScreen()
    .then(({ GuideScreen }) => {
      navigator.push(new GuideScreen({ replay: replayFor(env), ...opener }));
    })
    .catch((error: unknown) => log.log(`The TV guide could not be opened: ${String(error)}`))
    .finally(() => {
      opening = null;
    });
}
