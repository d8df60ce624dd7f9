import { type Argb, composite, css, readableOn, theme, WHITE, withOpacity } from '../../theme';

/** The lightest background a tile's category line is drawn on: a focused tile's fill. */
const FOCUSED_TILE_FILL: Argb = composite(withOpacity(WHITE, 0.12), theme.scaffoldBackground);

const byGlow = new Map<Argb, string>();

/**
 * The category line's colour: the channel's accent, lightened where it would be too dark to
 * read as small text on a tile (the violet of categories without an accent of their own).
 * A catalogue has a handful of accents: each is worked out once.
 */
export function categoryTextColour(glow: Argb): string {
  let colour = byGlow.get(glow);
  if (colour === undefined) {
    colour = css(readableOn(glow, FOCUSED_TILE_FILL));
    byGlow.set(glow, colour);
  }
  return colour;
}
