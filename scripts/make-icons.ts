/**
 * Draws the installed application's icons from the logo's glyph into public/icons/ with headless
 * Chromium: `npx tsx scripts/make-icons.ts`. The PNGs are committed; run this only to change
 * them. The maskable icon keeps the glyph inside the central circle that every launcher's mask
 * leaves whole (80 % of the side), on the screen background to the edges.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../test/support/browser';
import { logoGlyph } from './logo_glyph';

const OUT = fileURLToPath(new URL('../public/icons/', import.meta.url));
const BACKGROUND = '#07111F';

const ICONS = [
  { name: 'icon-192.png', size: 192, maskable: false },
  { name: 'icon-512.png', size: 512, maskable: false },
  { name: 'apple-touch-icon-180.png', size: 180, maskable: true },
  { name: 'icon-maskable-512.png', size: 512, maskable: true },
];

function html(size: number, maskable: boolean): string {
  // A plain icon is a rounded tile with the glyph large; a maskable one is cut by the launcher.
  const glyph = Math.round(size * (maskable ? 0.56 : 0.72));
  const radius = maskable ? 0 : Math.round(size * 0.22);
  return `<!doctype html><html><body style="margin:0;background:transparent">
<div id="icon" style="width:${size}px;height:${size}px;display:flex;align-items:center;
  justify-content:center;background:${BACKGROUND};border-radius:${radius}px">${logoGlyph(glyph)}</div>
</body></html>`;
}

mkdirSync(OUT, { recursive: true });
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 600, height: 600 } });
  for (const icon of ICONS) {
    await page.setContent(html(icon.size, icon.maskable));
    await page.locator('#icon').screenshot({ path: `${OUT}${icon.name}`, omitBackground: true });
    console.log(`wrote ${OUT}${icon.name}`);
  }
} finally {
  await browser.close();
}
