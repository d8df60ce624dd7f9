/**
 * Draws the application's logo, the "ZENTAVO TV" wordmark, into src/assets/logo.png with
 * headless Chromium: `npx tsx scripts/make-logo.ts`. The PNG is committed; run this only to
 * change the logo. It is drawn at twice the 50 px height it is shown at, on a clear background.
 */
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../test/support/browser';
import { logoGlyph } from './logo_glyph';

const OUT = fileURLToPath(new URL('../src/assets/logo.png', import.meta.url));

const HTML = `<!doctype html>
<html><body style="margin:0;background:transparent">
<div id="logo" style="display:inline-flex;align-items:center;gap:14px;padding:8px 12px;height:84px;
  font-family:'DejaVu Sans',Arial,sans-serif">
  ${logoGlyph(76)}
  <span style="font-size:54px;font-weight:800;letter-spacing:3px;color:#fff">ZENTAVO</span>
  <span style="font-size:40px;font-weight:800;letter-spacing:2px;color:#07111F;background:#56CCF2;
    border-radius:12px;padding:4px 12px">TV</span>
</div></body></html>`;

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 900, height: 200 } });
  await page.setContent(HTML);
  await page.locator('#logo').screenshot({ path: OUT, omitBackground: true });
  console.log(`wrote ${OUT}`);
} finally {
  await browser.close();
}
