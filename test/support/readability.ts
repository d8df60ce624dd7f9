import type { Page } from 'playwright-core';

/** A text on screen that is too small or too faint to read from the sofa. */
export interface HardToRead {
  readonly text: string;
  /** The element's classes, to find it in the styles. */
  readonly where: string;
  readonly fontPx: number;
  /** The contrast of its colour against what is behind it, at worst. */
  readonly contrast: number;
}

/**
 * Every text drawn on screen now (the document as it stands: whatever screen, row or dialog is
 * shown) whose font is smaller than `minFontPx` CSS px, or whose contrast against what lies
 * behind it is below `minContrast`. Behind a text are the backgrounds of every element under
 * its middle, composited from the bottom up, gradients taken at that point; a picture (an image,
 * a video, a background image) may hold anything, so the text is measured over it both white
 * and black and the worse counts. Disabled controls are left out, as contrast rules do.
 */
export function hardToRead(
  page: Page,
  minFontPx: number,
  minContrast: number,
): Promise<HardToRead[]> {
  return page.evaluate(
    ({ minFontPx, minContrast }) => {
      type Rgba = [number, number, number, number];
      const parse = (text: string): Rgba | null => {
        const m = /rgba?\(([^)]+)\)/.exec(text);
        if (!m) return null;
        const parts = m[1]!
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
      };
      const over = (top: Rgba, below: [number, number, number]): [number, number, number] => [
        top[0] * top[3] + below[0] * (1 - top[3]),
        top[1] * top[3] + below[1] * (1 - top[3]),
        top[2] * top[3] + below[2] * (1 - top[3]),
      ];
      const luminance = ([r, g, b]: [number, number, number]) => {
        const lin = (c: number) => {
          const s = c / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const ratio = (a: [number, number, number], b: [number, number, number]) => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
        return (hi + 0.05) / (lo + 0.05);
      };
      /** How opaque an element is drawn: its own opacity and all its ancestors'. */
      const opacityOf = (element: Element) => {
        let opacity = 1;
        for (let e: Element | null = element; e; e = e.parentElement) {
          opacity *= Number(getComputedStyle(e).opacity);
        }
        return opacity;
      };
      /** The colour of a two-or-more-stop linear gradient at `t` (0 at its start). */
      const gradientAt = (image: string, t: number): Rgba | null => {
        const stops = [...image.matchAll(/rgba?\([^)]+\)/g)].map((m) => parse(m[0])!);
        if (stops.length === 0) return null;
        if (stops.length === 1) return stops[0]!;
        const at = Math.min(0.9999, Math.max(0, t)) * (stops.length - 1);
        const i = Math.floor(at);
        const f = at - i;
        const [a, b] = [stops[i]!, stops[i + 1]!];
        return a.map((v, k) => v + (b[k]! - v) * f) as Rgba;
      };
      const isPicture = (element: Element, style: CSSStyleDeclaration) =>
        element instanceof HTMLImageElement ||
        element instanceof HTMLVideoElement ||
        element instanceof HTMLCanvasElement ||
        element instanceof SVGImageElement ||
        /url\(/.test(style.backgroundImage);
      const visible = (element: Element) => {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
          return false;
        const style = getComputedStyle(element);
        return style.visibility === 'visible' && opacityOf(element) > 0.05;
      };

      const found: {
        text: string;
        where: string;
        fontPx: number;
        contrast: number;
      }[] = [];
      // Hit testing leaves out what takes no pointer (the player's overlay): here it counts.
      const everything = document.createElement('style');
      everything.textContent = '* { pointer-events: auto !important; }';
      document.head.append(everything);
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const seen = new Set<Element>();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        if (!element || seen.has(element) || !node.textContent?.trim()) continue;
        seen.add(element);
        if (element.closest('[disabled], [aria-disabled="true"], [aria-hidden="true"], [inert]'))
          continue;
        if (!visible(element)) continue;
        const style = getComputedStyle(element);
        const fontPx = Number.parseFloat(style.fontSize);
        // The middle of the text itself, not of a wide box around it.
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        const x = Math.min(innerWidth - 1, Math.max(0, box.left + box.width / 2));
        const y = Math.min(innerHeight - 1, Math.max(0, box.top + box.height / 2));
        const stack = document.elementsFromPoint(x, y);
        const from = stack.indexOf(element);
        if (from < 0) continue;
        // Under something opaque (a panel over it), it is not seen at all.
        const covered = stack
          .slice(0, from)
          .some(
            (e) =>
              !e.contains(element) && (parse(getComputedStyle(e).backgroundColor)?.[3] ?? 0) >= 1,
          );
        if (covered) continue;
        // What lies behind the text, bottom up: the page's own colour first.
        let behind: [number, number, number][] = [
          [255, 255, 255],
          [0, 0, 0],
        ];
        for (const below of stack.slice(from).reverse()) {
          const s = getComputedStyle(below);
          const opacity = opacityOf(below);
          if (isPicture(below, s) && below !== element) {
            behind = [
              [255, 255, 255],
              [0, 0, 0],
            ];
          }
          const layers: Rgba[] = [];
          const colour = parse(s.backgroundColor);
          if (colour) layers.push(colour);
          if (s.backgroundImage.includes('gradient')) {
            const b = below.getBoundingClientRect();
            const t = b.height > 0 ? (y - b.top) / b.height : 0;
            const g = gradientAt(s.backgroundImage, t);
            if (g) layers.push(g);
          }
          for (const layer of layers) {
            const drawn: Rgba = [layer[0], layer[1], layer[2], layer[3] * opacity];
            behind = behind.map((b) => over(drawn, b));
          }
        }
        const text = parse(style.color)!;
        const drawnText: Rgba = [text[0], text[1], text[2], text[3] * opacityOf(element)];
        const contrast = Math.min(...behind.map((b) => ratio(over(drawnText, b), b)));
        if (fontPx < minFontPx || contrast < minContrast) {
          found.push({
            text: node.textContent.trim().slice(0, 40),
            where: element.className.toString() || element.tagName.toLowerCase(),
            fontPx,
            contrast: Math.round(contrast * 100) / 100,
          });
        }
      }
      everything.remove();
      return found;
    },
    { minFontPx, minContrast },
  );
}
