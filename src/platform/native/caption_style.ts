import {
  CAPTION_COLOURS,
  CAPTION_OPACITIES,
  CAPTION_SIZES,
  type CaptionColour,
  type CaptionEdge,
  type CaptionFont,
  type CaptionStyle,
} from '../../models/tracks/caption_style';

/**
 * Android's caption style (CaptioningManager's user style and font scale, as the app's plugin
 * reads them) in the application's choices: each colour the nearest of the caption colours and
 * its alpha the nearest opacity, the scale the nearest size.
 */
export interface AndroidCaptionStyle {
  readonly foregroundColor?: number;
  readonly backgroundColor?: number;
  readonly windowColor?: number;
  /** CaptionStyle.EDGE_TYPE_*: 0 none, 1 outline, 2 drop shadow, 3 raised, 4 depressed. */
  readonly edgeType?: number;
  /** The typeface setting's name ("sans-serif", "serif", "monospace", "casual", …). */
  readonly typeface?: string | null;
  readonly fontScale?: number;
}

const EDGES: Record<number, CaptionEdge> = {
  0: 'none',
  1: 'outline',
  2: 'drop-shadow',
  3: 'raised',
  4: 'depressed',
};

const TYPEFACES: Record<string, CaptionFont> = {
  'sans-serif': 'proportional-sans',
  'sans-serif-condensed': 'proportional-sans',
  'sans-serif-monospace': 'monospaced-sans',
  serif: 'proportional-serif',
  'serif-monospace': 'monospaced-serif',
  monospace: 'monospaced-sans',
  casual: 'casual',
  cursive: 'cursive',
  'sans-serif-smallcaps': 'small-capitals',
};

function nearest(value: number, choices: readonly number[]): number {
  return choices.reduce((best, c) => (Math.abs(c - value) < Math.abs(best - value) ? c : best));
}

/** The caption colour nearest to an ARGB colour, and its opacity in percent. */
function colourOf(argb: number): { colour: CaptionColour; opacity: number } {
  const [r, g, b] = [16, 8, 0].map((shift) => (argb >>> shift) & 0xff);
  let colour: CaptionColour = 'white';
  let distance = Number.POSITIVE_INFINITY;
  for (const [name, hex] of Object.entries(CAPTION_COLOURS) as [CaptionColour, string][]) {
    const [cr, cg, cb] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
    const d = (r! - cr!) ** 2 + (g! - cg!) ** 2 + (b! - cb!) ** 2;
    if (d < distance) {
      distance = d;
      colour = name;
    }
  }
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return { colour, opacity: nearest(alpha * 100, CAPTION_OPACITIES) };
}

const isColour = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export function fromAndroidCaptionStyle(style: AndroidCaptionStyle): Partial<CaptionStyle> {
  const out: { -readonly [K in keyof CaptionStyle]?: CaptionStyle[K] } = {};
  if (isColour(style.foregroundColor)) {
    const { colour, opacity } = colourOf(style.foregroundColor);
    out.textColour = colour;
    out.textOpacity = Math.max(25, opacity);
  }
  if (isColour(style.backgroundColor)) {
    const { colour, opacity } = colourOf(style.backgroundColor);
    out.backgroundColour = colour;
    out.backgroundOpacity = opacity;
  }
  if (isColour(style.windowColor)) {
    const { colour, opacity } = colourOf(style.windowColor);
    out.windowColour = colour;
    out.windowOpacity = opacity;
  }
  const edge = style.edgeType === undefined ? undefined : EDGES[style.edgeType];
  if (edge) out.edge = edge;
  const font = style.typeface ? TYPEFACES[style.typeface] : undefined;
  if (font) out.font = font;
  if (typeof style.fontScale === 'number' && Number.isFinite(style.fontScale)) {
    out.size = nearest(style.fontScale * 100, CAPTION_SIZES);
  }
  return out;
}
