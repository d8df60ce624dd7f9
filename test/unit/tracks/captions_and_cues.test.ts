/*
 * Checks the two halves of drawing a caption: the style turned into CSS for the text and the
 * window behind it, and the cue's markup turned into a tree of text and span nodes. Styles are
 * also read back from storage and cues come from streams, so both readers are given malformed
 * input and must yield something that can be drawn, or null. Expected trees are built with the two
 * small helpers `t` and `span`, and `plainCueText` flattens a tree to show which characters
 * survive.
 */
import { describe, expect, it } from 'vitest';
import {
  CAPTION_COLOURS,
  captionCss,
  DEFAULT_CAPTION_STYLE,
  readCaptionStyle,
} from '../../../src/models/tracks/caption_style';
import { type CueNode, parseCueText, plainCueText } from '../../../src/models/tracks/cue_text';

describe('the caption style as drawn', () => {
  it('draws the default as white text on a black band, a twentieth of the picture high', () => {
    // The second argument is the picture height in pixels: 1080 / 20 = 54.
    const { text, window } = captionCss(DEFAULT_CAPTION_STYLE, 1080);
    expect(text).toMatchObject({
      'font-size': '54px',
      color: 'rgba(255, 255, 255, 1)',
      'background-color': 'rgba(0, 0, 0, 0.75)',
      'text-shadow': 'none',
    });
    expect(window).toEqual({ 'background-color': 'rgba(0, 0, 0, 0)' });
  });

  it.each([
    ['size', { size: 200 }, 'font-size', '108px'],
    [
      'text colour and opacity',
      { textColour: 'yellow', textOpacity: 50 },
      'color',
      'rgba(255, 255, 0, 0.5)',
    ],
    [
      'background',
      { backgroundColour: 'blue', backgroundOpacity: 25 },
      'background-color',
      'rgba(0, 0, 255, 0.25)',
    ],
    ['font', { font: 'monospaced-serif' }, 'font-family', expect.stringContaining('monospace')],
    ['small capitals', { font: 'small-capitals' }, 'font-variant', 'small-caps'],
    [
      'outline',
      { edge: 'outline' },
      'text-shadow',
      expect.stringContaining('-0.05em 0 0 rgba(0, 0, 0, 0.9)'),
    ],
    [
      'drop shadow',
      { edge: 'drop-shadow' },
      'text-shadow',
      '0.06em 0.06em 0.1em rgba(0, 0, 0, 0.9)',
    ],
    [
      'a light edge for black text',
      { textColour: 'black', edge: 'drop-shadow' },
      'text-shadow',
      expect.stringContaining('255, 255, 255'),
    ],
  ] as const)('follows the %s', (_, change, property, value) => {
    // One field at a time is changed from the default, so a failing row points at that field. Size
    // is a percentage of the twentieth: 200 at 1080 gives 54 × 2 = 108px.
    expect(captionCss({ ...DEFAULT_CAPTION_STYLE, ...change }, 1080).text[property]).toEqual(value);
  });

  it('draws the window behind the whole cue in its colour and opacity', () => {
    const css = captionCss(
      { ...DEFAULT_CAPTION_STYLE, windowColour: 'cyan', windowOpacity: 75 },
      540,
    );
    expect(css.window['background-color']).toBe('rgba(0, 255, 255, 0.75)');
    // The font follows the height of the picture and not a fixed screen: 540 / 20 = 27.
    expect(css.text['font-size']).toBe('27px');
  });

  it('reads back a stored style, each unknown field the default’s, nothing from what is not one', () => {
    expect(readCaptionStyle({ ...DEFAULT_CAPTION_STYLE, size: 150, textColour: 'green' })).toEqual({
      ...DEFAULT_CAPTION_STYLE,
      size: 150,
      textColour: 'green',
    });
    // Each of the four fields is refused on its own, including a text opacity of 0, which would
    // leave captions switched on but invisible.
    expect(
      readCaptionStyle({ size: 1e9, textColour: 'url(x)', textOpacity: 0, edge: 'glow' }),
    ).toEqual(DEFAULT_CAPTION_STYLE);
    // Null tells the caller that there was no style at all, unlike an object with bad fields,
    // which still yields a full style.
    expect(readCaptionStyle('big')).toBeNull();
    expect(readCaptionStyle([1])).toBeNull();
    expect(Object.keys(CAPTION_COLOURS)).toContain(DEFAULT_CAPTION_STYLE.textColour);
  });
});

const t = (text: string): CueNode => ({ kind: 'text', text });
/**
 * Classes and annotation default to empty because the parser puts them on every span, and
 * `toEqual` would fail on a node that left them out.
 */
const span = (tag: string, children: CueNode[], classes: string[] = [], annotation = ''): CueNode =>
  ({ kind: 'span', tag, classes, annotation, children }) as CueNode;

describe('cue text', () => {
  it.each([
    ['plain text', 'Second 7', [t('Second 7')]],
    ['lines', 'one\ntwo', [t('one\ntwo')]],
    [
      'bold and italic',
      '<b>loud</b> and <i>soft</i>',
      [span('b', [t('loud')]), t(' and '), span('i', [t('soft')])],
    ],
    ['a class', '<c.yellow.bg_blue>hi</c>', [span('c', [t('hi')], ['yellow', 'bg_blue'])]],
    ['a voice', '<v Anna Maria>Hello</v>', [span('v', [t('Hello')], [], 'Anna Maria')]],
    ['a language', '<lang de>Hallo</lang>', [span('lang', [t('Hallo')], [], 'de')]],
    ['ruby', '<ruby>漢<rt>kan</rt></ruby>', [span('ruby', [t('漢'), span('rt', [t('kan')])])]],
    ['entities', 'a &lt;b&gt; &amp; &#65;&#x42; &bogus;', [t('a <b> & AB &bogus;')]],
    ['a karaoke timestamp', 'one <00:01.500>two', [t('one two')]],
    ['a tag left open', '<b>open', [span('b', [t('open')])]],
    ['an end tag of nothing', 'a</b>b', [t('ab')]],
    // WebVTT reads an annotation on any tag, and uses it only for voices and languages.
    [
      'a bold tag with something after its name',
      '<b style="color:red">x</b>',
      [span('b', [t('x')])],
    ],
  ])('reads %s', (_, raw, nodes) => {
    // Whole trees are compared, so adjoining text must come out as one node: the timestamp and the
    // stray end tag vanish, and the text on both sides is joined. An unknown entity such as
    // `&bogus;` stays as written.
    expect(parseCueText(raw)).toEqual(nodes);
  });

  // Only lower-case cue tags are markup; anything else keeps its brackets and is shown. In
  // `<b<i>x</i>` the second bracket ends the first tag attempt, so `<b` stays as text, `<i>`
  // becomes a span around x, and the viewer reads `<bx`.
  it.each([
    ['an HTML element', '<script>alert(1)</script>', '<script>alert(1)</script>'],
    ['an image with a handler', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['a stray bracket', '1 < 2 and 3 > 2', '1 < 2 and 3 > 2'],
    ['a bracket inside a tag', '<b<i>x</i>', '<bx'],
    ['an upper-case tag', '<B>x</B>', '<B>x</B>'],
  ])('draws %s as text, never as markup', (_, raw, shown) => {
    const nodes = parseCueText(raw);
    expect(plainCueText(nodes)).toBe(shown);
    // Collects the tag of each span at every depth, so an unexpected element nested inside a
    // permitted one is found as well.
    const tags = (list: readonly CueNode[]): string[] =>
      list.flatMap((n) => (n.kind === 'span' ? [n.tag, ...tags(n.children)] : []));
    for (const tag of tags(nodes))
      expect(['b', 'i', 'u', 'c', 'v', 'lang', 'ruby', 'rt']).toContain(tag);
  });

  it('keeps deep nesting flat beyond a bound, so a hostile cue cannot go deep', () => {
    const raw = `${'<i>'.repeat(1000)}deep${'</i>'.repeat(1000)}`;
    // The 0 passed to `Math.max` covers a list without nodes, for which the maximum would
    // otherwise be minus infinity.
    const depth = (list: readonly CueNode[]): number =>
      Math.max(0, ...list.map((n) => (n.kind === 'span' ? 1 + depth(n.children) : 0)));
    const nodes = parseCueText(raw);
    expect(depth(nodes)).toBeLessThanOrEqual(16);
    // The bound limits the nesting and not the content: text inside the 1000th tag must still be
    // shown.
    expect(plainCueText(nodes)).toContain('deep');
  });
});
