import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg';
import childCare from '@material-design-icons/svg/filled/child_care.svg';
import close from '@material-design-icons/svg/filled/close.svg';
import language from '@material-design-icons/svg/filled/language.svg';
import musicNote from '@material-design-icons/svg/filled/music_note.svg';
import newspaper from '@material-design-icons/svg/filled/newspaper.svg';
import search from '@material-design-icons/svg/filled/search.svg';
import sportsSoccer from '@material-design-icons/svg/filled/sports_soccer.svg';
import translate from '@material-design-icons/svg/filled/translate.svg';
import tv from '@material-design-icons/svg/filled/tv.svg';
import movieOutlined from '@material-design-icons/svg/outlined/movie.svg';
import gridViewRounded from '@material-design-icons/svg/round/grid_view.svg';
import './tiles.css';

/** Material icons by their Material Icons name. */
const ICONS: Readonly<Record<string, string>> = {
  grid_view_rounded: gridViewRounded,
  sports_soccer: sportsSoccer,
  language,
  movie_outlined: movieOutlined,
  newspaper,
  music_note: musicNote,
  child_care: childCare,
  translate,
  tv,
  search,
  arrow_back: arrowBack,
  close,
};

/**
 * A Material icon drawn in the current text colour: the icon's shape masks a plain fill, so one
 * file serves every colour and its colour can animate.
 */
export function Icon(props: { name: string; size: number; class?: string }) {
  const url = ICONS[props.name];
  if (!url) throw new Error(`Unknown icon ${props.name}`);
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      class={`icon${props.class ? ` ${props.class}` : ''}`}
      aria-hidden="true"
      style={{ width: `${props.size}px`, height: `${props.size}px`, mask, WebkitMask: mask }}
    />
  );
}
