import type { CSSProperties, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { type CaptionStyle, captionCss } from '../../../models/tracks/caption_style';
import { type CueNode, parseCueText, plainCueText } from '../../../models/tracks/cue_text';
import type { Cue } from '../../../models/tracks/media_tracks';
import { useElementSize } from '../../../platform/web/view/use_element_size';
import type { CueFeed } from './player_tracks';

/** WebVTT's colour classes (`<c.yellow>`, `<c.bg_blue>`), the only styles a cue may name. */
const CUE_COLOURS: Record<string, string> = {
  white: '#fff',
  lime: '#0f0',
  cyan: '#0ff',
  red: '#f00',
  yellow: '#ff0',
  magenta: '#f0f',
  blue: '#00f',
  black: '#000',
};
/** A cue placed by line number: the picture holds this many lines (CEA-608's 15, and a margin). */
const LINES = 17;
/** Cues stay inside the picture's safe area: this much of its height kept free above and below. */
const SAFE_MARGIN = 5;
const SAFE_HEIGHT = 100 - 2 * SAFE_MARGIN;

function spanStyle(classes: readonly string[]): CSSProperties {
  const style: CSSProperties = {};
  for (const name of classes) {
    if (CUE_COLOURS[name]) style.color = CUE_COLOURS[name];
    const background = name.startsWith('bg_') ? CUE_COLOURS[name.slice(3)] : undefined;
    if (background) style.backgroundColor = background;
  }
  return style;
}

/** The cue's text drawn as elements of a fixed set only: text is always text. */
function CueNodes(props: { nodes: readonly CueNode[] }): JSX.Element {
  return (
    <>
      {props.nodes.map((node, i) => {
        if (node.kind === 'text') return node.text;
        const children = <CueNodes nodes={node.children} />;
        switch (node.tag) {
          case 'b':
            return <b key={i}>{children}</b>;
          case 'i':
            return <i key={i}>{children}</i>;
          case 'u':
            return <u key={i}>{children}</u>;
          case 'ruby':
            return <ruby key={i}>{children}</ruby>;
          case 'rt':
            return <rt key={i}>{children}</rt>;
          case 'lang':
            return (
              <span key={i} lang={node.annotation || undefined}>
                {children}
              </span>
            );
          default:
            // c (classes) and v (a voice: its name is not drawn, as browsers draw it).
            return (
              <span key={i} style={spanStyle(node.classes)}>
                {children}
              </span>
            );
        }
      })}
    </>
  );
}

const ALIGN: Record<Cue['align'], CSSProperties['textAlign']> = {
  start: 'left',
  left: 'left',
  center: 'center',
  end: 'right',
  right: 'right',
};

/**
 * Where a cue stands in the picture's safe area: by its line, counted from the top (or from the
 * bottom when negative), a line low in the picture held by its bottom edge so that its text
 * grows upwards and stays on screen; without a line, low.
 */
function placeOf(cue: Cue): CSSProperties {
  const place: CSSProperties = { textAlign: ALIGN[cue.align] };
  const fromTop = (fraction: number) => ({
    ...place,
    top: `${SAFE_MARGIN + fraction * SAFE_HEIGHT}%`,
  });
  const fromBottom = (fraction: number) => ({
    ...place,
    bottom: `${SAFE_MARGIN + fraction * SAFE_HEIGHT}%`,
  });
  if (cue.line === null) return fromBottom(0);
  if (cue.lineIsPercent) {
    const at = Math.min(100, Math.max(0, cue.line)) / 100;
    return at > 0.5 ? fromBottom(1 - at) : fromTop(at);
  }
  const line = cue.line >= 0 ? Math.min(LINES - 1, cue.line) : LINES + Math.max(-LINES, cue.line);
  return line >= LINES / 2 ? fromBottom((LINES - 1 - line) / LINES) : fromTop(line / LINES);
}

/**
 * The picture's box inside the screen: the largest of the picture's aspect ratio that fits, or
 * the whole screen for a stretched picture (and before the picture's size is known).
 */
function pictureBox(width: number, height: number, aspect: number | null) {
  if (aspect === null || !(aspect > 0) || width === 0 || height === 0) {
    return { style: { inset: 0 } as CSSProperties, height };
  }
  const boxWidth = Math.min(width, height * aspect);
  const boxHeight = boxWidth / aspect;
  const style: CSSProperties = {
    left: `${(width - boxWidth) / 2}px`,
    top: `${(height - boxHeight) / 2}px`,
    width: `${boxWidth}px`,
    height: `${boxHeight}px`,
  };
  return { style, height: boxHeight };
}

function useCues(feed: CueFeed): readonly Cue[] {
  const [cues, setCues] = useState(feed.cues);
  useEffect(() => {
    setCues(feed.cues);
    return feed.subscribe(() => setCues(feed.cues));
  }, [feed]);
  return cues;
}

/**
 * The subtitles and captions due now, drawn by the application in the viewer's caption style
 * (size from the picture's height, colour, opacity, font, edge, background and window). A live
 * region: a screen reader reads each new line as it comes.
 */
export function SubtitleLayer(props: {
  feed: CueFeed;
  style: CaptionStyle;
  /** The picture's width over its height as drawn, or null when it fills the screen. */
  aspect: number | null;
}) {
  const cues = useCues(props.feed);
  const [{ width, height }, box] = useElementSize<HTMLDivElement>({ measureAtOnce: true });
  const picture = pictureBox(width, height, props.aspect);
  const css = captionCss(props.style, picture.height || 540);
  return (
    <div class="subtitle-layer" ref={box} aria-live="polite" aria-atomic="true">
      <div class="subtitle-layer__picture" style={picture.style}>
        {cues.map((cue) => {
          const nodes = parseCueText(cue.text);
          return (
            <div
              key={`${cue.start}:${cue.text}`}
              class="subtitle-cue"
              style={placeOf(cue)}
              data-text={plainCueText(nodes)}
            >
              <span class="subtitle-cue__window" style={css.window}>
                {nodes.length > 0 && (
                  <span class="subtitle-cue__text" style={css.text}>
                    <CueNodes nodes={nodes} />
                  </span>
                )}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
