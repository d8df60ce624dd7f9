/**
 * How the viewer wants subtitles and captions drawn: the choices US caption rules ask a player
 * to offer (size, colour, opacity, font, edge, background colour and opacity, window), and the
 * style sheet properties that draw them.
 */

/** The colours caption decoders offer, by name. */
export const CAPTION_COLOURS = {
  white: '#ffffff',
  black: '#000000',
  red: '#ff0000',
  green: '#00ff00',
  blue: '#0000ff',
  yellow: '#ffff00',
  magenta: '#ff00ff',
  cyan: '#00ffff',
} as const;
export type CaptionColour = keyof typeof CAPTION_COLOURS;

/** The fonts of the caption standards, each with a family every platform has something for. */
export const CAPTION_FONTS = {
  default: 'system-ui, "Roboto", "Helvetica Neue", Arial, sans-serif',
  'proportional-sans': '"Roboto", "Helvetica Neue", Arial, sans-serif',
  'monospaced-sans': '"Droid Sans Mono", "DejaVu Sans Mono", "Lucida Console", monospace',
  'proportional-serif': '"Noto Serif", Georgia, "Times New Roman", serif',
  'monospaced-serif': '"Courier New", Courier, "Nimbus Mono PS", monospace',
  casual: '"Comic Sans MS", "Coming Soon", "Comic Neue", casual, cursive',
  cursive: '"Dancing Script", "Brush Script MT", cursive',
  'small-capitals': '"Roboto", "Helvetica Neue", Arial, sans-serif',
} as const;
export type CaptionFont = keyof typeof CAPTION_FONTS;

export const CAPTION_EDGES = ['none', 'outline', 'drop-shadow', 'raised', 'depressed'] as const;
export type CaptionEdge = (typeof CAPTION_EDGES)[number];

/** Text sizes, in percent of the standard size. */
export const CAPTION_SIZES = [50, 75, 100, 150, 200] as const;
/** Opacities, in percent. */
export const CAPTION_OPACITIES = [0, 25, 50, 75, 100] as const;

export interface CaptionStyle {
  /** Percent of the standard size (one of CAPTION_SIZES). */
  readonly size: number;
  readonly textColour: CaptionColour;
  /** Percent (one of CAPTION_OPACITIES, 0 excluded). */
  readonly textOpacity: number;
  readonly font: CaptionFont;
  readonly edge: CaptionEdge;
  /** Behind each line of text. */
  readonly backgroundColour: CaptionColour;
  readonly backgroundOpacity: number;
  /** Behind the whole block of a cue. */
  readonly windowColour: CaptionColour;
  readonly windowOpacity: number;
}

/** White text on black, the broadcast look. */
export const DEFAULT_CAPTION_STYLE: CaptionStyle = Object.freeze({
  size: 100,
  textColour: 'white',
  textOpacity: 100,
  font: 'default',
  edge: 'none',
  backgroundColour: 'black',
  backgroundOpacity: 75,
  windowColour: 'black',
  windowOpacity: 0,
});

/**
 * The standard text size: a twentieth of the picture's height, which keeps 15 lines of 32
 * characters (CEA-608's grid) on a 16:9 picture at 100 %.
 */
export const STANDARD_TEXT_FRACTION = 1 / 20;

function rgba(colour: CaptionColour, opacityPercent: number): string {
  const hex = CAPTION_COLOURS[colour];
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  const alpha = Math.min(100, Math.max(0, opacityPercent)) / 100;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The edge as a text shadow, in units of the text size. */
function edgeShadow(edge: CaptionEdge, colour: string): string {
  switch (edge) {
    case 'none':
      return 'none';
    case 'outline':
      return [
        `0.05em 0 0 ${colour}`,
        `-0.05em 0 0 ${colour}`,
        `0 0.05em 0 ${colour}`,
        `0 -0.05em 0 ${colour}`,
      ].join(', ');
    case 'drop-shadow':
      return `0.06em 0.06em 0.1em ${colour}`;
    case 'raised':
      return `-0.04em -0.04em 0 rgba(255, 255, 255, 0.7), 0.04em 0.04em 0 ${colour}`;
    case 'depressed':
      return `0.04em 0.04em 0 rgba(255, 255, 255, 0.7), -0.04em -0.04em 0 ${colour}`;
  }
}

export interface CaptionCss {
  /** For each line's text. */
  readonly text: Readonly<Record<string, string>>;
  /** For the block that holds a cue's lines. */
  readonly window: Readonly<Record<string, string>>;
}

/**
 * The style sheet properties of a style, for a picture `pictureHeight` px high: the text's size,
 * font, colour and edge with its background, and the window behind the whole cue.
 */
export function captionCss(style: CaptionStyle, pictureHeight: number): CaptionCss {
  const fontPx = Math.max(8, pictureHeight * STANDARD_TEXT_FRACTION * (style.size / 100));
  // The edge is drawn in a colour that stands out from the text: black, or white on black text.
  const edgeColour =
    style.textColour === 'black' ? 'rgba(255, 255, 255, 0.9)' : 'rgba(0, 0, 0, 0.9)';
  const text: Record<string, string> = {
    'font-size': `${+fontPx.toFixed(2)}px`,
    'font-family': CAPTION_FONTS[style.font],
    color: rgba(style.textColour, style.textOpacity),
    'background-color': rgba(style.backgroundColour, style.backgroundOpacity),
    'text-shadow': edgeShadow(style.edge, edgeColour),
  };
  if (style.font === 'small-capitals') text['font-variant'] = 'small-caps';
  return {
    text,
    window: { 'background-color': rgba(style.windowColour, style.windowOpacity) },
  };
}

/**
 * A stored or system style made safe: every field one of the choices, the default's where it is
 * missing or unknown. Null when `value` is not a record at all.
 */
export function readCaptionStyle(value: unknown): CaptionStyle | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const d = DEFAULT_CAPTION_STYLE;
  const oneOf = <T>(x: unknown, choices: readonly T[], fallback: T): T =>
    choices.includes(x as T) ? (x as T) : fallback;
  const colours = Object.keys(CAPTION_COLOURS) as CaptionColour[];
  const opacities = CAPTION_OPACITIES as readonly number[];
  return {
    size: oneOf(v.size, CAPTION_SIZES as readonly number[], d.size),
    textColour: oneOf(v.textColour, colours, d.textColour),
    textOpacity: oneOf(
      v.textOpacity,
      opacities.filter((o) => o > 0),
      d.textOpacity,
    ),
    font: oneOf(v.font, Object.keys(CAPTION_FONTS) as CaptionFont[], d.font),
    edge: oneOf(v.edge, CAPTION_EDGES, d.edge),
    backgroundColour: oneOf(v.backgroundColour, colours, d.backgroundColour),
    backgroundOpacity: oneOf(v.backgroundOpacity, opacities, d.backgroundOpacity),
    windowColour: oneOf(v.windowColour, colours, d.windowColour),
    windowOpacity: oneOf(v.windowOpacity, opacities, d.windowOpacity),
  };
}
