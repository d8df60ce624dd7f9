/*
 * Draws a loading notice while the state's `isLoading` is set, then one list item per channel
 * name, in the order of `allChannels`.
 */
import { useRebuild } from '../platform/web/use_screen';
import type { _LiveTVScreenState } from './live_tv_screen';

export function LiveTVScreenView(props: { state: _LiveTVScreenState }) {
  const { state } = props;
  useRebuild(state);
  if (state.isLoading) return <div class="live-tv-loading">Loading…</div>;
  return (
    <ul class="live-tv-list">
      {state.allChannels.map((channel, index) => (
        <li key={index}>{channel.name}</li>
      ))}
    </ul>
  );
}
