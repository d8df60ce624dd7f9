import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { drivenByKeys } from '../../platform/web/view/input_modality';
import type { PageLayout } from './page_layout';

/**
 * The first time the page is shown to a viewer with a remote or a keyboard, focus goes to the
 * first card of the top row (the viewer's favourites or recently watched channels where there
 * are any, else the featured cards), or to the first tile when there is no such row, so that the
 * first key press moves from where the eye is. It waits for the viewer's rows (`ready`): rows
 * that came in above a focused card would push the page under the viewer's eyes. Not when focus
 * is already somewhere (the viewer moved it while the page loaded, or the player is closing and
 * gives it back), nor after a touch.
 */
export function useFirstFocus(
  page: RefObject<HTMLElement | null>,
  layout: PageLayout,
  ready: boolean,
): void {
  const done = useRef(false);
  useLayoutEffect(() => {
    const element = page.current;
    if (!element || !ready || done.current) return;
    done.current = true;
    const doc = element.ownerDocument;
    const win = doc.defaultView;
    const active = doc.activeElement;
    if (!win || (active !== null && active !== doc.body) || !drivenByKeys(win)) return;
    const topRow = [layout.firstFavouriteRow, layout.firstRecentRow, layout.firstFeaturedRow].find(
      (row) => row >= 0,
    );
    const card =
      topRow === undefined
        ? null
        : element.querySelector<HTMLElement>(`[data-row="${topRow}"] .tile`);
    const target = card ?? element.querySelector<HTMLElement>('.tile');
    target?.focus({ preventScroll: true });
    target?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    // Once: later layouts leave focus where the viewer put it.
  }, [ready]);
}
