import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { layoutScale } from './tv_layout';

/**
 * Pull-to-refresh on a scrolling element, by touch and by a mouse dragged down with its main
 * button while the element is scrolled to its top. A drag that refreshed, or moved at all, is
 * not also a click on whatever it started on. Returns the gesture for drawing its indicator.
 */
export function usePullToRefresh(
  scroller: { readonly current: HTMLElement | null },
  onRefresh: () => Promise<void>,
): PullToRefresh {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  const [gesture] = useState(
    () =>
      new PullToRefresh(
        () => latest.current(),
        () => redraw(0),
      ),
  );

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const win = element.ownerDocument.defaultView!;
    const atTop = () => element.scrollTop <= 0;
    // Pointer positions are screen px; the pull's distances are the page's own px.
    const y = (clientY: number) => clientY / layoutScale();

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) gesture.start(y(event.touches[0]!.clientY), atTop());
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      // While the page is being pulled, the browser must neither scroll nor refresh on its own.
      if (touch && gesture.move(y(touch.clientY)) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = () => gesture.end();
    const onTouchCancel = () => gesture.cancel();

    const onMouseMove = (event: MouseEvent) => {
      if (gesture.move(y(event.clientY))) event.preventDefault();
    };
    const onMouseUp = () => {
      win.removeEventListener('mousemove', onMouseMove);
      win.removeEventListener('mouseup', onMouseUp);
      gesture.end();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      gesture.start(y(event.clientY), atTop());
      if (!gesture.pulling) return;
      win.addEventListener('mousemove', onMouseMove);
      win.addEventListener('mouseup', onMouseUp);
    };
    const onClickCapture = (event: MouseEvent) => {
      if (!gesture.moved) return;
      event.preventDefault();
      event.stopPropagation();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchCancel);
    element.addEventListener('mousedown', onMouseDown);
    element.addEventListener('click', onClickCapture, true);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchCancel);
      element.removeEventListener('mousedown', onMouseDown);
      element.removeEventListener('click', onClickCapture, true);
      win.removeEventListener('mousemove', onMouseMove);
      win.removeEventListener('mouseup', onMouseUp);
      gesture.dispose();
    };
  }, [scroller, gesture]);

  return gesture;
}
