import { useRebuild } from '../platform/web/use_screen';
import type { _FullScreenPlayerState } from './full_screen_player';
import { VideoArea } from './player/video_area_view';

export function FullScreenPlayerView(props: { state: _FullScreenPlayerState }) {
  const { state } = props;
  useRebuild(state);
  return (
    <div class="player" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <VideoArea state={state} />
      <div class="player-info">{state.currentChannel.name}</div>
    </div>
  );
}
