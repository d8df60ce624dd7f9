import type { _FullScreenPlayerState } from '../full_screen_player';

/** The bottom layer of the player: loading, reconnecting and error views, or the picture. */
export function VideoArea(props: { state: _FullScreenPlayerState }) {
  const { state } = props;
  return (
    <div class="video-area">{state._isLoading ? <div class="video-area__spinner" /> : null}</div>
  );
}
