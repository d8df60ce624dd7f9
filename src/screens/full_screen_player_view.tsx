import { useRebuild } from '../platform/web/use_screen';
import type { _FullScreenPlayerState } from './full_screen_player';

export function FullScreenPlayerView(props: { state: _FullScreenPlayerState }) {
  const { state } = props;
  useRebuild(state);
  return (
    <div class="player" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <div class="player-info">{state.currentChannel.name}</div>
    </div>
  );
}
