import { useEffect, useRef, useState } from 'preact/hooks';
import type { ChannelModel } from '../../models/channel_model';
import type { NowAndNext } from '../../models/programme_guide';
import { shownGuide } from './shown_guide';

/** What is on a channel now and next, drawn again whenever that changes. */
export function useNowAndNext(channel: ChannelModel | undefined): NowAndNext & { at: number } {
  const [, setVersion] = useState(0);
  useEffect(() => shownGuide.subscribe(() => setVersion((n) => n + 1)), []);
  if (channel === undefined) return { now: null, next: null, at: 0 };
  return { ...shownGuide.nowAndNext(channel), at: shownGuide.now() };
}

/** The title on now on a channel ('' for none), drawn again only when that text changes. */
export function useNowTitle(channel: ChannelModel): string {
  const [, setVersion] = useState(0);
  const title = nowTitleOf(channel);
  // What this render shows, for the listener to compare the guide's next state with.
  const shown = useRef({ channel, title });
  shown.current = { channel, title };
  useEffect(
    () =>
      shownGuide.subscribe(() => {
        const { channel, title } = shown.current;
        if (nowTitleOf(channel) !== title) setVersion((n) => n + 1);
      }),
    [],
  );
  return title;
}

function nowTitleOf(channel: ChannelModel): string {
  return shownGuide.nowAndNext(channel).now?.title ?? '';
}

/** Whether a channel's logo and programmes stay hidden (a locked one), drawn again on a change. */
export function useHidden(channel: ChannelModel): boolean {
  const [, setVersion] = useState(0);
  const hidden = shownGuide.hides(channel);
  const shown = useRef({ channel, hidden });
  shown.current = { channel, hidden };
  useEffect(
    () =>
      shownGuide.subscribe(() => {
        const { channel, hidden } = shown.current;
        if (shownGuide.hides(channel) !== hidden) setVersion((n) => n + 1);
      }),
    [],
  );
  return hidden;
}

/** A bar of a programme's progress moves on this often: a pixel or so of a long programme. */
const PROGRESS_TICK_MS = 30_000;

/**
 * The guide's time now, drawn again every half minute while `running`, so that a progress bar
 * moves on between the guide's own changes.
 */
export function useProgressTick(running: boolean): number {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setTick((n) => n + 1), PROGRESS_TICK_MS);
    return () => clearInterval(timer);
  }, [running]);
  return shownGuide.now();
}
