/*
 * Opens the application twice in one browser context and compares the HTTP statuses recorded for
 * the catalogue and the manifest. Both starts share the context's cache, so the second can be
 * answered by 304s alone. Each start gets a new page, with its recorder attached before navigation
 * so that no early request is missed.
 */
import { describe, expect, it } from 'vitest';
import { demoSuite, expectChannelBrowser } from '../support/suite';
import { TrafficRecorder } from '../support/traffic';

const suite = demoSuite();

describe('a start revalidates the catalogue and the manifest instead of downloading them again', () => {
  it('first start: one full catalogue download and a 304; a later start: 304s only', async () => {
    suite.server.state.reset();
    const context = await suite.browser.newContext();
    try {
      const statuses = async () => {
        const page = await context.newPage();
        const traffic = await TrafficRecorder.attach(page);
        await page.goto(`${suite.server.url}/`);
        await expectChannelBrowser(page);
        // Two catalogue requests belong to a start; reading the statuses sooner could give a list
        // of one.
        await expect.poll(() => traffic.of('/channel.json').length).toBe(2);
        const seen = {
          catalogue: traffic.of('/channel.json').map((e) => e.status),
          manifest: traffic.of('/version.json').map((e) => e.status),
        };
        await traffic.detach();
        await page.close();
        return seen;
      };
      // The splash screen's probe downloads it; the channel browser's load finds it unchanged.
      expect(await statuses()).toEqual({ catalogue: [200, 304], manifest: [200] });
      expect(await statuses()).toEqual({ catalogue: [304, 304], manifest: [304] });
    } finally {
      await context.close();
    }
  });
});
