/*
 * Opens the demo's settings at television, desktop and phone sizes and prints, for each tab, the
 * accessibility violations found or "ok".
 */
import { accessibilityViolations, describeViolations } from './test/support/accessibility';
import { launchBrowser } from './test/support/browser';
import { startDemo } from './test/support/demo';

const server = await startDemo();
const browser = await launchBrowser();
for (const [name, vp, q] of [
  ['tv', { width: 1920, height: 1080 }, '?tv=1'],
  ['desktop', { width: 1280, height: 720 }, '?tv=0'],
  ['phone', { width: 400, height: 800 }, '?tv=0'],
] as const) {
  const page = await browser.newPage({ viewport: vp });
  await page.goto(`${server.url}/${q}`);
  await page.locator('.tile').first().waitFor();
  await page.getByRole('button', { name: 'Settings' }).click();
  for (const tab of [
    'Sources',
    'Channel groups',
    'Parental lock',
    'Playback',
    'Display',
    'About',
  ]) {
    await page.getByRole('tab', { name: tab }).click();
    // The check reads the page as it stands, so the tab's content gets a moment to appear first.
    await page.waitForTimeout(400);
    const v = await accessibilityViolations(page);
    console.log(name, tab, v.length ? describeViolations(v) : 'ok');
    // Settings is opened once per page, so Escape must leave the tabs within reach of the next
    // turn's click.
    if (name === 'phone') {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
    }
  }
}
await browser.close();
await server.close();
