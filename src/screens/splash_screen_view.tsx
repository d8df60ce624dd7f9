/*
 * Draws one empty styled block and reads nothing from the state.
 */
import type { _SplashScreenState } from './splash_screen';

export function SplashScreenView(_props: { state: _SplashScreenState }) {
  return <div class="splash" />;
}
