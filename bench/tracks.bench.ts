import type { Page } from 'playwright-core';
import { buildPlayerPage, openPlayer, openPlayerPage } from '../test/support/player_page';
import { startBenchServer } from './bare_page';
import { type BenchContext, describeSummary, summarize, throttleCpu, verdict } from './support';

/** Switches per figure, after the warm-up ones, alternating between the two languages. */
const SWITCHES = 8;
const WARM_UP = 1;
const CPU_SLOWDOWN = 4;
/** The choice is applied within this (the player's own goal for a track switch). */
const SWITCH_GOAL_MS = 2000;
/** The demo's tones: the English sound at 1000 Hz, the German one at 1500 Hz. */
const TONES = { en: 1000, de: 1500 } as const;
/** A switch not heard (or drawn) within this is given up and counted as this long. */
const GIVE_UP_MS = 15_000;

declare global {
  interface Window {
    /** Resolves with ms from now until the element's sound is the tone of `hz`. */
    untilTone(hz: number, giveUpMs: number): Promise<number>;
    /** Resolves with ms from now until a cue matching `pattern` is drawn. */
    untilCue(pattern: string, giveUpMs: number): Promise<number>;
  }
}

/**
 * Listens to the player's sound through Web Audio, as a viewer would hear it: a tone is heard
 * once its frequency is the loudest of the two languages' by a clear margin, twice in a row.
 * A cue is drawn once the subtitle layer holds one with the text asked for.
 */
async function installListeners(page: Page): Promise<void> {
  // Given as text: the bench's own compiler would wrap named functions in a helper the page
  // does not have.
  await page.evaluate(`(() => {
    const video = document.querySelector('video');
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = 4096;
    context.createMediaElementSource(video).connect(analyser);
    analyser.connect(context.destination);
    const bins = new Float32Array(analyser.frequencyBinCount);
    function level(hz) {
      return bins[Math.round((hz * analyser.fftSize) / context.sampleRate)];
    }
    window.untilTone = function (hz, giveUpMs) {
      return new Promise(function (resolve) {
        const other = hz === ${TONES.en} ? ${TONES.de} : ${TONES.en};
        const start = performance.now();
        let heard = 0;
        function check() {
          analyser.getFloatFrequencyData(bins);
          heard = level(hz) > level(other) + 20 ? heard + 1 : 0;
          const elapsed = performance.now() - start;
          if (heard >= 2 || elapsed > giveUpMs) resolve(elapsed);
          else setTimeout(check, 10);
        }
        check();
      });
    };
    window.untilCue = function (pattern, giveUpMs) {
      return new Promise(function (resolve) {
        const start = performance.now();
        const matches = new RegExp(pattern);
        function drawn() {
          return [...document.querySelectorAll('.subtitle-cue__text')].some(function (el) {
            return matches.test(el.textContent || '');
          });
        }
        const observer = new MutationObserver(function () {
          if (drawn()) finish();
        });
        const timer = setTimeout(function () { finish(); }, giveUpMs);
        function finish() {
          observer.disconnect();
          clearTimeout(timer);
          resolve(performance.now() - start);
        }
        if (drawn()) finish();
        else observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    };
  })()`);
}

/** The player's choice of a track by the entry's name, as the viewer's menu makes it. */
async function choose(page: Page, menu: 'audio' | 'text', label: string): Promise<void> {
  await page.evaluate(
    ([m, l]) => {
      const tracks = window.playerPage.state()!._tracks;
      const entries = m === 'audio' ? tracks.audioEntries : tracks.textEntries;
      const entry = entries.find((e) => e.label === l);
      if (!entry) throw new Error(`No ${m} entry ${l}`);
      tracks.choose(m as 'audio' | 'text', entry.id);
    },
    [menu, label] as const,
  );
}

/** Times switches between the two sounds of a channel, from the choice to the new tone heard. */
async function soundSwitches(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SWITCHES + WARM_UP; i++) {
    const language = i % 2 === 0 ? 'de' : 'en';
    const heard = page.evaluate(([hz, giveUp]) => window.untilTone(hz, giveUp), [
      TONES[language],
      GIVE_UP_MS,
    ] as const);
    await choose(page, 'audio', language === 'de' ? 'German' : 'English');
    const ms = await heard;
    if (i >= WARM_UP) times.push(ms);
  }
  return times;
}

/**
 * Times switches of the subtitles, from the choice to the first cue of the new ones drawn: the
 * first switch to each (its text not read yet) apart from the later ones (its cues kept).
 */
async function textSwitches(
  page: Page,
  entries: readonly [string, string][],
): Promise<{ first: number[]; again: number[] }> {
  const first: number[] = [];
  const again: number[] = [];
  for (let i = 0; i < SWITCHES + entries.length; i++) {
    const [label, pattern] = entries[i % entries.length]!;
    const drawn = page.evaluate(([p, g]) => window.untilCue(p, g), [pattern, GIVE_UP_MS] as const);
    await choose(page, 'text', label);
    (i < entries.length ? first : again).push(await drawn);
  }
  return { first, again };
}

const list = (values: readonly number[]) => values.map((v) => `${v.toFixed(0)} ms`).join(', ');

/**
 * A track switch as the viewer meets it, on a box four times slower than this machine: from
 * the choice in the menu to the new language heard (the first of its sound played: Web Audio
 * hears its tone), and to the first cue of the new subtitles drawn.
 */
export default async function run(ctx: BenchContext): Promise<void> {
  const browser = await ctx.browser();
  const build = await buildPlayerPage();
  const server = await startBenchServer(build);
  try {
    const channels = [
      ['sound renditions (HLS multivariant)', '/live/languages/master.m3u8'],
      ['two sounds in the segments (HLS)', '/live/languages-one/index.m3u8'],
      ['two sounds in one MPEG-TS stream (mpegts.js)', '/live/languages-ts/stream.ts'],
    ] as const;
    for (const [what, path] of channels) {
      const opened = await openPlayerPage(browser, build, server.url, { servedByServer: true });
      const { page } = opened;
      await throttleCpu(page, CPU_SLOWDOWN);
      await openPlayer(page, [{ name: what, streamUrl: `${server.url}${path}` }]);
      await page.waitForFunction(() => window.playerPage.snapshot()?.value?.isPlaying);
      await installListeners(page);
      await page.evaluate(([hz, g]) => window.untilTone(hz, g), [TONES.en, GIVE_UP_MS] as const);
      const sound = summarize(await soundSwitches(page));
      ctx.log(`sound switch to the new language heard, ${what}, CPU ${CPU_SLOWDOWN}x slower`);
      ctx.log(`  ${describeSummary(sound)}`);
      ctx.log(`  ${verdict('median', sound.median, SWITCH_GOAL_MS, 'ms')}`);
      if (path.endsWith('master.m3u8')) {
        const vtt = await textSwitches(page, [
          ['German', '^Sekunde \\d+$'],
          ['English', '^Second \\d+$'],
        ]);
        ctx.log(
          `subtitle switch to the first cue drawn, WebVTT renditions, CPU ${CPU_SLOWDOWN}x slower`,
        );
        ctx.log(`  first switch to each language (its segments loaded then): ${list(vtt.first)}`);
        for (const ms of vtt.first)
          ctx.log(`  ${verdict('first switch', ms, SWITCH_GOAL_MS, 'ms')}`);
        ctx.log(`  later switches (its cues kept): ${describeSummary(summarize(vtt.again))}`);
        const captions = await textSwitches(page, [
          ['English — Captions', '^Captions, second \\d$'],
          ['German', '^Sekunde \\d+$'],
        ]);
        ctx.log('subtitle switch to the first cue drawn, CEA-608 captions and WebVTT in turn');
        ctx.log(`  first switch to the captions: ${list(captions.first.slice(0, 1))}`);
        ctx.log(`  ${verdict('first switch', captions.first[0]!, SWITCH_GOAL_MS, 'ms')}`);
        ctx.log(`  later switches: ${describeSummary(summarize(captions.again))}`);
      }
      await opened.context.close();
    }
  } finally {
    build.remove();
    await server.close();
  }
}
