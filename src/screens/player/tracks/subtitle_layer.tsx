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

/** Where a cue stands: by its line (from the top, or from the bottom when negative), else low. */
function placeOf(cue: Cue): CSSProperties {
  const place: CSSProperties = {
    textAlign:
      cue.align === 'start' || cue.align === 'left'
        ? 'left'
        : cue.align === 'end' || cue.align === 'right'
          ? 'right'
          : 'center',
  };
  if (cue.line === null) return { ...place, bottom: '6%' };
  if (cue.lineIsPercent) return { ...place, top: `${Math.min(95, Math.max(0, cue.line))}%` };
  if (cue.line >= 0) return { ...place, top: `${(Math.min(LINES - 1, cue.line) / LINES) * 100}%` };
  return { ...place, bottom: `${((Math.min(LINES, -cue.line) - 1) / LINES) * 100}%` };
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
export function SubtitleLayer(props: { feed: CueFeed; style: CaptionStyle }) {
  const cues = useCues(props.feed);
  const [{ height }, box] = useElementSize<HTMLDivElement>({ measureAtOnce: true });
  const css = captionCss(props.style, height || 540);
  return (
    <div class="subtitle-layer" ref={box} aria-live="polite" aria-atomic="true">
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
  );
}
