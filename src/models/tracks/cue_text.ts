/**
 * The text of a WebVTT cue read into spans to draw. WebVTT's own tags (b, i, u, c, v, lang,
 * ruby, rt) may style the text; anything else between angle brackets is text, drawn as it is
 * written and never taken for markup. The result holds only strings and the tags' names,
 * classes and annotations: drawing it can create no element other than those.
 */

export type CueTag = 'b' | 'i' | 'u' | 'c' | 'v' | 'lang' | 'ruby' | 'rt';

export type CueNode =
  | { readonly kind: 'text'; readonly text: string }
  | {
      readonly kind: 'span';
      readonly tag: CueTag;
      /** WebVTT classes (`<c.yellow>`): letters, digits, '-' and '_' only. */
      readonly classes: readonly string[];
      /** A voice's name (`<v Anna>`) or a language (`<lang de>`); '' otherwise. */
      readonly annotation: string;
      readonly children: readonly CueNode[];
    };

const TAGS: ReadonlySet<string> = new Set<CueTag>(['b', 'i', 'u', 'c', 'v', 'lang', 'ruby', 'rt']);
/** A start tag: its name, classes and annotation; or an end tag. */
const START_TAG = /^<([a-z]+)((?:\.[A-Za-z0-9_-]+)*)(?:[ \t]+([^>]*))?>$/;
const END_TAG = /^<\/([a-z]+)>$/;
/** A karaoke timestamp (`<00:01.500>`), which shows nothing. */
const TIMESTAMP_TAG = /^<(?:\d{2,}:)?\d{2}:\d{2}\.\d{3}>$/;
const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  lrm: '\u200e',
  rlm: '\u200f',
};
/** Class names are drawn as class attributes: no more than this many, this long. */
const MAX_CLASSES = 4;
const MAX_CLASS_CHARS = 32;
/** Deeper nesting than this is read as text: no cue needs it, and a hostile one cannot recurse. */
const MAX_DEPTH = 16;

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,6});/gi, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code =
        name[1] === 'x' || name[1] === 'X'
          ? Number.parseInt(name.slice(2), 16)
          : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
        ? String.fromCodePoint(code)
        : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

interface Open {
  tag: CueTag;
  classes: string[];
  annotation: string;
  children: CueNode[];
}

/** The cue's text as spans and text, in order; line breaks stay in the text as "\n". */
export function parseCueText(raw: string): CueNode[] {
  const root: CueNode[] = [];
  const stack: Open[] = [];
  const current = () => stack[stack.length - 1]?.children ?? root;
  const addText = (text: string) => {
    if (text === '') return;
    const into = current();
    const last = into[into.length - 1];
    if (last?.kind === 'text') into[into.length - 1] = { kind: 'text', text: last.text + text };
    else into.push({ kind: 'text', text });
  };
  const close = (depth: number) => {
    while (stack.length > depth) {
      const done = stack.pop()!;
      current().push({
        kind: 'span',
        tag: done.tag,
        classes: done.classes,
        annotation: done.annotation,
        children: done.children,
      });
    }
  };

  let at = 0;
  while (at < raw.length) {
    const lt = raw.indexOf('<', at);
    if (lt < 0) {
      addText(decodeEntities(raw.slice(at)));
      break;
    }
    addText(decodeEntities(raw.slice(at, lt)));
    const gt = raw.indexOf('>', lt);
    // A '<' that no '>' closes, or another '<' before it, is only a character.
    const nextLt = raw.indexOf('<', lt + 1);
    if (gt < 0 || (nextLt >= 0 && nextLt < gt)) {
      addText('<');
      at = lt + 1;
      continue;
    }
    const tag = raw.slice(lt, gt + 1);
    at = gt + 1;
    const end = END_TAG.exec(tag);
    if (end && TAGS.has(end[1]!)) {
      const depth = stack.map((o) => o.tag).lastIndexOf(end[1] as CueTag);
      // An end tag of nothing open closes nothing.
      if (depth >= 0) close(depth);
      continue;
    }
    if (TIMESTAMP_TAG.test(tag)) continue;
    const start = START_TAG.exec(tag);
    if (start && TAGS.has(start[1]!) && stack.length < MAX_DEPTH) {
      const name = start[1] as CueTag;
      // An rt closes an rt left open; ruby text belongs to its ruby.
      if (name === 'rt' && stack[stack.length - 1]?.tag === 'rt') close(stack.length - 1);
      stack.push({
        tag: name,
        classes: (start[2] ?? '')
          .split('.')
          .filter((c) => c !== '' && c.length <= MAX_CLASS_CHARS)
          .slice(0, MAX_CLASSES),
        annotation: name === 'v' || name === 'lang' ? decodeEntities((start[3] ?? '').trim()) : '',
        children: [],
      });
      continue;
    }
    // Not one of WebVTT's own tags: text, exactly as written.
    addText(tag);
  }
  close(0);
  return root;
}

/** The text of the nodes without their markup: what a screen reader or a test reads. */
export function plainCueText(nodes: readonly CueNode[]): string {
  return nodes
    .map((node) =>
      node.kind === 'text' ? node.text : node.tag === 'rt' ? '' : plainCueText(node.children),
    )
    .join('');
}
