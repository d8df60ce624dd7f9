import type { TvLayoutSetting } from '../../../config';

/**
 * Which browsers stand on a television, seen from three metres away. Kept to a few patterns: it
 * runs before the first screen is drawn.
 */

/**
 * Markers of television browsers and WebViews. Android TV devices carry no common marker, so
 * the boxes and televisions are named by their models; an Android tablet, which also lacks
 * "Mobile", matches none of them. Game consoles count: their browsers are watched from the sofa.
 */
const TV_USER_AGENT =
  /\b(?:smart-?tv|web0s|webos\.tv|netcast|tizen|hbbtv|android ?tv|google ?tv|crkey|chromecast|bravia|mibox\d*|mitv|vidaa|viera|nettv|philipstv|tpvision|opera tv|roku|smartcast|freebox|xbox|playstation)\b/i;
/** Amazon's Fire TV models (AFTMM, AFTKA...); its tablets are named KF... */
const FIRE_TV = /\bAFT[A-Z0-9]{1,8}\b/;

/** Tizen also ran on Samsung phones and watches, whose browsers say "Mobile". */
const TIZEN_HANDHELD = /\btizen\b.*\bmobile\b/i;

export function isTvUserAgent(userAgent: string): boolean {
  return (
    (TV_USER_AGENT.test(userAgent) || FIRE_TV.test(userAgent)) && !TIZEN_HANDHELD.test(userAgent)
  );
}

/** Android outside a television: its browser hands a downloaded package to the installer. */
export function isAndroidHandheld(userAgent: string): boolean {
  return /\bandroid\b/i.test(userAgent) && !isTvUserAgent(userAgent);
}

const ADDRESS_SETTING = 'tv';

/**
 * Whether to draw the television layout: the address's `?tv=1` or `?tv=0` first (for trying a
 * build on another screen), then the viewer's choice in Settings, then the build's
 * `ZENTAVO_TV_LAYOUT` ("on", "off"), then the user agent.
 */
export function wantsTvLayout(options: {
  userAgent: string;
  search: string;
  setting: TvLayoutSetting;
  viewer?: TvLayoutSetting;
}): boolean {
  const forced = new URLSearchParams(options.search).get(ADDRESS_SETTING);
  if (forced === '1') return true;
  if (forced === '0') return false;
  if (options.viewer !== undefined && options.viewer !== 'auto') return options.viewer === 'on';
  if (options.setting !== 'auto') return options.setting === 'on';
  return isTvUserAgent(options.userAgent);
}
