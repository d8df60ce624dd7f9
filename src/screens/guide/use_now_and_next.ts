import { useEffect, useState } from 'preact/hooks';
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
