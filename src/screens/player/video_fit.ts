/** A width and a height in logical pixels. */
export interface Extent {
  readonly width: number;
  readonly height: number;
}

/** Stand-in for a picture whose size is not reported (yet, or ever: audio only). */
const STAND_IN: Extent = { width: 1920, height: 1080 };

/** The largest box of `aspectRatio` (width over height) that fits in `area`; it is centred there. */
export function fittedBox(area: Extent, aspectRatio: number): Extent {
  if (area.width <= 0 || area.height <= 0 || !(aspectRatio > 0)) return { width: 0, height: 0 };
  if (area.width / area.height > aspectRatio) {
    return { width: area.height * aspectRatio, height: area.height };
  }
  return { width: area.width, height: area.width / aspectRatio };
}

/**
 * The stretched picture: laid out at its own size (or 1920 by 1080 where a side is not known),
 * then scaled to the area's full width and full height independently.
 */
export function stretchedBox(
  area: Extent,
  picture: Extent,
): Extent & { readonly scaleX: number; readonly scaleY: number } {
  const width = picture.width > 0 ? picture.width : STAND_IN.width;
  const height = picture.height > 0 ? picture.height : STAND_IN.height;
  return { width, height, scaleX: area.width / width, scaleY: area.height / height };
}
