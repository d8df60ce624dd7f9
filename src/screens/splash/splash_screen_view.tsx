import { useRebuild } from '../../platform/web/view/use_screen';
import type { _SplashScreenState } from './splash_screen';
import './splash_screen.css';

/** Fixed text: it names the build this source is, not what the platform reports. */
const VERSION_LINE = 'App Version: 5.6.4+564';
const CREDIT_LINE = 'Developed by: Tavrinel';
const LOGO_URL = new URL('../../assets/logo.png', import.meta.url).href;

/** The badge in front of the social page line. */
function _buildFacebookIcon() {
  return (
    <span class="splash__badge" aria-hidden="true">
      f
    </span>
  );
}

/** Logo and status line centred above three footer lines. Nothing here reacts to input. */
export function SplashScreenView(props: { state: _SplashScreenState }) {
  const { state } = props;
  useRebuild(state);
  return (
    <div class="splash">
      <div class="splash__space" />
      <img class="splash__logo" src={LOGO_URL} alt="Zentavo TV" />
      <div class="splash__status" role="status">
        {state._statusMessage}
      </div>
      <div class="splash__space" />
      <div class="splash__footer">{VERSION_LINE}</div>
      <div class="splash__footer splash__credit">{CREDIT_LINE}</div>
      <div class="splash__social">
        {_buildFacebookIcon()}
        <span class="splash__footer">{state.socialUrl}</span>
      </div>
    </div>
  );
}
