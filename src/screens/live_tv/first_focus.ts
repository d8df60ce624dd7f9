import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { drivenByKeys } from '../../platform/web/input_modality';
import type { PageLayout } from './page_layout';

/**
 * The first time the page is shown to a viewer with a remote or a keyboard, focus goes to the
 * first featured card, or to the first tile when there is no featured row, so that the first
 * key press moves from where the eye is. Not when focus is already somewhere (the viewer moved
 * it while the page loaded, or the player is closing and gives it back), nor after a touch.
 */
export function useFirstFocus(page: RefObject<HTMLElement | null>, layout: PageLayout): void {
  useLayoutEffect(() => {
    const element = page.current;
    if (!element) return;
    const doc = element.ownerDocument;
    const win = doc.defaultView;
    const active = doc.activeElement;
    if (!win || (active !== null && active !== doc.body) || !drivenByKeys(win)) return;
    const featured =
      layout.firstFeaturedRow >= 0
        ? element.querySelector<HTMLElement>(`[data-row="${layout.firstFeaturedRow}"] .tile`)
        : null;
    const target = featured ?? element.querySelector<HTMLElement>('.tile');
    target?.focus({ preventScroll: true });
    target?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    // Once, when the page is first drawn: later layouts leave focus where the viewer put it.
  }, []);
}
