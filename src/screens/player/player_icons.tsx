import fullscreenSvg from '@material-design-icons/svg/filled/fullscreen.svg?raw';
import fullscreenExitSvg from '@material-design-icons/svg/filled/fullscreen_exit.svg?raw';
import graphicEqSvg from '@material-design-icons/svg/filled/graphic_eq.svg?raw';
import historySvg from '@material-design-icons/svg/filled/history.svg?raw';
import liveTvSvg from '@material-design-icons/svg/filled/live_tv.svg?raw';
import menuSvg from '@material-design-icons/svg/filled/menu.svg?raw';
import radioSvg from '@material-design-icons/svg/filled/radio.svg?raw';
import skipNextSvg from '@material-design-icons/svg/filled/skip_next.svg?raw';
import skipPreviousSvg from '@material-design-icons/svg/filled/skip_previous.svg?raw';
import volumeUpSvg from '@material-design-icons/svg/filled/volume_up.svg?raw';

/** The player's Material icons, bundled as SVG text. */
export const playerIcons = {
  menu: menuSvg,
  volumeUp: volumeUpSvg,
  skipPrevious: skipPreviousSvg,
  skipNext: skipNextSvg,
  fullscreen: fullscreenSvg,
  fullscreenExit: fullscreenExitSvg,
  radio: radioSvg,
  audioOnly: graphicEqSvg,
  history: historySvg,
  guide: liveTvSvg,
} as const;

export type PlayerIcon = keyof typeof playerIcons;

/** One icon, drawn in the current text colour at `size` pixels square. */
export function Icon(props: { icon: PlayerIcon; size: number }) {
  return (
    <span
      class="player-icon"
      style={{ width: `${props.size}px`, height: `${props.size}px` }}
      aria-hidden="true"
      // Our own bundled SVG files, never text from the network.
      dangerouslySetInnerHTML={{ __html: playerIcons[props.icon] }}
    />
  );
}
