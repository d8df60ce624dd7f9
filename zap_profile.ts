/*
 * Profiles the time to a first video frame over four runs, each in a freshly opened page on a
 * slowed CPU, and prints the 40 functions with the most self time. The server, browser and page
 * build are shared by the runs and closed at the end.
 */
import { startDemo } from './test/support/demo';
import { launchBrowser } from './test/support/browser';
import { buildPlayerPage, openPlayerPage } from './test/support/player_page';
import { firstFrameAfter } from './bench/player.bench';
const server = await startDemo();
const browser = await launchBrowser();
const build = await buildPlayerPage();
const totals = new Map<string, number>();
for (let run = 0; run < 4; run++) {
  const opened = await openPlayerPage(browser, build, server.url);
  const session = await opened.context.newCDPSession(opened.page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Warm-up finishes before the profiler starts, so its cost stays out of the samples.
  await opened.page.evaluate(() => window.playerPage.warmUp());
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  const ms = await firstFrameAfter(opened.page, 'open', [{ name: 'news', streamUrl: `${server.url}/live/news/index.m3u8` }]);
  const { profile } = (await session.send('Profiler.stop')) as any;
  console.log('first frame', ms.toFixed(0));
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const dt = new Map<number, number>();
  // Deltas come in microseconds: a 200 µs sample adds 0.2 ms to the function on top of the stack.
  profile.samples.forEach((id: number, i: number) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  for (const [id, t] of dt) {
    const n = byId.get(id); const f = n.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    // Dividing by the four runs gives a mean per run; change it together with the loop count.
    totals.set(key, (totals.get(key) ?? 0) + t / 4);
  }
  await opened.context.close();
}
[...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40).forEach(([k, v]) => console.log(v.toFixed(1).padStart(7), k));
build.remove(); await browser.close(); await server.close();
