import add from '@material-design-icons/svg/filled/add.svg?raw';
import arrowDownward from '@material-design-icons/svg/filled/arrow_downward.svg?raw';
import arrowUpward from '@material-design-icons/svg/filled/arrow_upward.svg?raw';
import check from '@material-design-icons/svg/filled/check.svg?raw';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import del from '@material-design-icons/svg/filled/delete.svg?raw';
import folder from '@material-design-icons/svg/filled/folder.svg?raw';
import info from '@material-design-icons/svg/filled/info.svg?raw';
import lock from '@material-design-icons/svg/filled/lock.svg?raw';
import lockOpen from '@material-design-icons/svg/filled/lock_open.svg?raw';
import logout from '@material-design-icons/svg/filled/logout.svg?raw';
import playCircle from '@material-design-icons/svg/filled/play_circle.svg?raw';
import playlistPlay from '@material-design-icons/svg/filled/playlist_play.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import tv from '@material-design-icons/svg/filled/tv.svg?raw';
import visibility from '@material-design-icons/svg/filled/visibility.svg?raw';
import visibilityOff from '@material-design-icons/svg/filled/visibility_off.svg?raw';

/** The icons of Settings, by their Material Icons name; fetched with the settings screen. */
export const SETTINGS_ICONS: Readonly<Record<string, string>> = {
  add,
  arrow_downward: arrowDownward,
  arrow_upward: arrowUpward,
  check,
  chevron_right: chevronRight,
  delete: del,
  folder,
  info,
  lock,
  lock_open: lockOpen,
  logout,
  play_circle: playCircle,
  playlist_play: playlistPlay,
  refresh,
  tv,
  visibility,
  visibility_off: visibilityOff,
};
