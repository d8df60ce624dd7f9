/*
 * Plays the demo server's two-language channels in a real browser and checks the choice of sound
 * tracks, subtitles and caption style, by mouse, touch and remote keys. A test usually opens the
 * app with open(), starts a channel with play(), brings up a track menu and chooses from it. The
 * result is read from the page, or from the list of requested URLs, where a segment's name tells
 * which language is being fetched. Stored settings must be in place before the app starts, so
 * open() writes them and then reloads.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CAPTION_STYLE } from '../../src/models/tracks/caption_style';
import { expectAccessible } from '../support/accessibility';
import { pressTvKey } from '../support/player_screen_page';
import { demoSuite } from '../support/suite';
import { putStored } from '../support/viewer_store';

const suite = demoSuite();

/**
 * The other two names begin with this one, so a search for it finds them as well and play() has to
 * match the whole name.
 */
const RENDITIONS = 'Two Languages';
const IN_ONE_STREAM = 'Two Languages in One Stream';
const TS = 'Two Languages TS';

/**
 * Both arrays are live: listeners go on adding to them. A test notes requests.length at some
 * moment and later slices from there to see what was fetched since.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
  requests: string[];
  logs: string[];
}

/** The app, with the Playback settings stored beforehand when given. */
async function open(
  settings?: Record<string, unknown>,
  options: { touch?: boolean; tv?: boolean; viewport?: { width: number; height: number } } = {},
): Promise<Opened> {
  const context = await suite.browser.newContext({
    viewport: options.viewport ?? { width: 1280, height: 720 },
    hasTouch: options.touch ?? false,
    isMobile: options.touch ?? false,
  });
  const page = await context.newPage();
  const requests: string[] = [];
  const logs: string[] = [];
  // Attached before the first navigation, so that a check that something was never requested
  // covers the loading too.
  page.on('request', (request) => requests.push(request.url()));
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(`${suite.server.url}/?tv=${options.tv ? 1 : 0}`);
  await page.locator('.tile').first().waitFor();
  if (settings) {
    // The given settings are spread last and replace the nulls, so a test names just the fields it
    // is about.
    await putStored(page, 'playback-settings', {
      version: 1,
      audioLanguage: null,
      subtitles: null,
      captionStyle: null,
      keepControls: null,
      ...settings,
    });
    // The app is already running without these settings; loading it again makes it start with
    // them.
    await page.reload();
    await page.locator('.tile').first().waitFor();
  }
  return { context, page, requests, logs };
}

/** Plays a channel of the demo catalogue, found by the search. */
async function play(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Search' }).click();
  // The search's code may still be on its way: keys typed before its field is drawn are lost.
  await page.getByLabel('Search channels').waitFor();
  await page.keyboard.type(name);
  // Anchored at both ends, as "Two Languages" would otherwise match three rows and the click would
  // fail. The name goes into the pattern unescaped, so it must hold no special characters.
  await page.locator('.search-row', { hasText: new RegExp(`^${name}$`) }).click();
  await page.locator('.player .video-area__picture').first().waitFor({ timeout: 20_000 });
}

/** The overlay's buttons are hidden with it: a move of the mouse shows it. */
async function showOverlay(page: Page): Promise<void> {
  // Two different points, so the pointer really moves even when it still rests where the last call
  // left it.
  await page.mouse.move(400, 300);
  await page.mouse.move(420, 320);
  await page.locator('.player-layer--shown').first().waitFor();
}

const menuItems = (page: Page) => page.locator('.track-menu__item .track-menu__label');
/**
 * Cues come and go with the stream, so this waits up to 15 s for one to be on screen.
 */
const cueText = (page: Page) =>
  page.locator('.subtitle-cue__text').first().textContent({ timeout: 15_000 });

describe('sound tracks', () => {
  it('lists a multivariant stream’s sounds by language and plays the German rendition when chosen', async () => {
    const { context, page, requests } = await open();
    await play(page, RENDITIONS);
    await showOverlay(page);
    await page.getByRole('button', { name: 'Sound track' }).click();
    await expect.poll(() => menuItems(page).allTextContents()).toEqual(['English', 'German']);
    // Marks the moment of the choice: requests from this index on were made after it, or just
    // before the click landed.
    const before = requests.length;
    await page.getByRole('menuitemradio', { name: 'German' }).click();
    // The German rendition is what is fetched from now on, without the channel reopening.
    await expect
      .poll(() => requests.slice(before).some((url) => /\/audio-de-\d+\.ts$/.test(url)))
      .toBe(true);
    expect(requests.slice(before).some((url) => url.endsWith('/master.m3u8'))).toBe(false);
    // The checked state can be read only from an open menu, and the overlay with its button may
    // have been hidden in the meantime.
    await showOverlay(page);
    await page.getByRole('button', { name: 'Sound track' }).click();
    expect(
      await page.getByRole('menuitemradio', { name: 'German' }).getAttribute('aria-checked'),
    ).toBe('true');
    await context.close();
  });

  it('chooses among the sounds of one TS programme with the remote’s audio-track key', async () => {
    const { context, page } = await open();
    await play(page, TS);
    await pressTvKey(page, 'MediaAudioTrack');
    await expect.poll(() => menuItems(page).allTextContents()).toEqual(['English', 'German']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // Waits until the menu is gone, so that the next key press opens a new one instead of reaching
    // the one that is closing.
    await page.locator('.track-menu').waitFor({ state: 'detached' });
    await pressTvKey(page, 'MediaAudioTrack');
    await expect
      .poll(() => page.locator('.track-menu__item--selected .track-menu__label').textContent())
      .toBe('German');
    // The picture plays on.
    await page.locator('.player .video-area__picture').first().waitFor();
    await context.close();
  });

  it('plays the preferred language of Settings from the start', async () => {
    const { context, page, requests } = await open({ audioLanguage: 'de' });
    await play(page, RENDITIONS);
    await expect.poll(() => requests.some((url) => /\/audio-de-\d+\.ts$/.test(url))).toBe(true);
    // Looks through the requests since the page was opened, not just the latest: a start in
    // English followed by a switch to German would fail here.
    expect(requests.some((url) => /\/audio-en-\d+\.ts$/.test(url))).toBe(false);
    await context.close();
  });

  it('plays the preferred language of Settings on the next channel too, among its segments’ sounds', async () => {
    const { context, page } = await open({ audioLanguage: 'de' });
    await play(page, RENDITIONS);
    // Steps to the next channel in the list, so the test relies on the demo catalogue having the
    // one-stream channel right after this one.
    await page.keyboard.press('ArrowRight');
    await page.locator('.player-info__name', { hasText: IN_ONE_STREAM }).waitFor();
    await pressTvKey(page, 'MediaAudioTrack');
    await expect
      .poll(() => page.locator('.track-menu__item--selected .track-menu__label').textContent())
      .toBe('German');
    await context.close();
  });

  it('keeps a choice for its channel for the session, not for other channels', async () => {
    const { context, page, requests } = await open();
    await play(page, RENDITIONS);
    await showOverlay(page);
    await page.getByRole('button', { name: 'Sound track' }).click();
    await page.getByRole('menuitemradio', { name: 'German' }).click();
    await expect.poll(() => requests.some((url) => /\/audio-de-\d+\.ts$/.test(url))).toBe(true);
    // Another channel plays its own default; back on this one, German again. The key comes
    // while the old stream is let go: the menu is the new channel's.
    await page.keyboard.press('ArrowRight');
    await pressTvKey(page, 'MediaAudioTrack');
    await page.locator('.player-info__name', { hasText: IN_ONE_STREAM }).waitFor();
    await expect
      .poll(() => page.locator('.track-menu__item--selected .track-menu__label').textContent())
      .toBe('English');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.locator('.player-info__name', { hasText: RENDITIONS }).waitFor();
    // The list already holds German segments from the first visit, so only requests after this
    // point can show what plays on the return.
    const back = requests.length;
    await expect
      .poll(() => requests.slice(back).some((url) => /\/audio-de-\d+\.ts$/.test(url)))
      .toBe(true);
    expect(requests.slice(back).some((url) => /\/audio-en-\d+\.ts$/.test(url))).toBe(false);
    await context.close();
  });

  it('goes back to the sound before when the chosen one cannot be loaded, and says so', async () => {
    const { context, page } = await open();
    // Set before the channel opens. The pattern hits the German media playlist alone; the master
    // playlist and the English sound still come from the server, so there is something to go back
    // to.
    await page.route(/\/audio-de\.m3u8$/, (route) => route.fulfill({ status: 404, body: '' }));
    await play(page, RENDITIONS);
    await showOverlay(page);
    await page.getByRole('button', { name: 'Sound track' }).click();
    await page.getByRole('menuitemradio', { name: 'German' }).click();
    await page.locator('.message-area', { hasText: 'German could not be played' }).waitFor();
    // The menu is opened again to see that the selection went back too, and not just the sound.
    await pressTvKey(page, 'MediaAudioTrack');
    await expect
      .poll(() => page.locator('.track-menu__item--selected .track-menu__label').textContent())
      .toBe('English');
    // The channel plays on: no reopening, no error.
    expect(await page.locator('.video-area__error').count()).toBe(0);
    await context.close();
  });
});

describe('subtitles and captions', () => {
  it('draws the chosen WebVTT subtitles in the viewer’s caption style, naming their second', async () => {
    // Values whose effect can be told apart in the computed style below, where colour names come
    // back as rgb() and an opacity of 50 as an alpha of 0.5.
    const style = {
      size: 150,
      textColour: 'yellow',
      textOpacity: 100,
      font: 'monospaced-serif',
      edge: 'outline',
      backgroundColour: 'blue',
      backgroundOpacity: 50,
      windowColour: 'black',
      windowOpacity: 0,
    };
    const { context, page } = await open({ captionStyle: style });
    await play(page, RENDITIONS);
    await showOverlay(page);
    await page.getByRole('button', { name: 'Subtitles' }).click();
    await expect
      .poll(() => menuItems(page).allTextContents())
      .toEqual(['Off', 'English', 'German', 'English — Captions']);
    // Role names match by substring unless exact is set, and "English" is also part of "English —
    // Captions".
    await page.getByRole('menuitemradio', { name: 'English', exact: true }).click();
    expect(await cueText(page)).toMatch(/^Second \d+$/);
    const drawn = await page
      .locator('.subtitle-cue__text')
      .first()
      .evaluate((el) => {
        const css = getComputedStyle(el);
        return {
          color: css.color,
          background: css.backgroundColor,
          family: css.fontFamily,
          shadow: css.textShadow !== 'none',
          // The picture is 720 px high: a twentieth of it, at 150 %.
          size: css.fontSize,
        };
      });
    // The size works out as 720 / 20 = 36 px, times 1.5 = 54 px.
    expect(drawn).toEqual({
      color: 'rgb(255, 255, 0)',
      background: 'rgba(0, 0, 255, 0.5)',
      family: expect.stringContaining('monospace'),
      shadow: true,
      size: '54px',
    });
    // German, with its markup drawn as italics, never as text.
    await showOverlay(page);
    await page.getByRole('button', { name: 'Subtitles' }).click();
    await page.getByRole('menuitemradio', { name: 'German' }).click();
    // Polled, because an English cue may still be on screen right after the choice.
    await expect.poll(() => cueText(page)).toMatch(/^Sekunde \d+$/);
    expect(await page.locator('.subtitle-cue__text i').first().textContent()).toBe('Sekunde');
    await context.close();
  });

  it('draws the CEA-608 captions of the picture in the viewer’s style, and turns text off and on with the captions key', async () => {
    // Two fields differ from the default style. The black behind the text comes from that default,
    // made opaque here so that it reads back as rgb(0, 0, 0).
    const { context, page } = await open({
      captionStyle: { ...DEFAULT_CAPTION_STYLE, textColour: 'green', backgroundOpacity: 100 },
    });
    await play(page, IN_ONE_STREAM);
    // No subtitles to start with; the captions key shows the captions, there being no other text.
    expect(await page.locator('.subtitle-cue').count()).toBe(0);
    await pressTvKey(page, 'ClosedCaptionToggle');
    await expect.poll(() => cueText(page)).toMatch(/^Captions, second \d$/);
    // The captions' green is full green, rgb(0, 255, 0); the CSS colour named "green" would read
    // rgb(0, 128, 0).
    expect(
      await page
        .locator('.subtitle-cue__text')
        .first()
        .evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]),
    ).toEqual(['rgb(0, 255, 0)', 'rgb(0, 0, 0)']);
    await page.locator('.message-area', { hasText: 'Subtitles: English — Captions' }).waitFor();
    await pressTvKey(page, 'ClosedCaptionToggle');
    await page.locator('.message-area', { hasText: 'Subtitles off' }).waitFor();
    // The message can appear before the last cue has been taken down, hence the poll.
    await expect.poll(() => page.locator('.subtitle-cue').count()).toBe(0);
    await context.close();
  });

  it('lists the DVB and teletext subtitles of a TS programme as not supported', async () => {
    const { context, page } = await open();
    await play(page, TS);
    await pressTvKey(page, 'Subtitle');
    // innerText, unlike textContent, keeps the line break between a track's label and the note
    // under it.
    await expect
      .poll(() => page.locator('.track-menu__item').allInnerTexts())
      .toEqual([
        'Off',
        'German — DVB subtitles\nnot supported on this device',
        'French — Teletext\nnot supported on this device',
      ]);
    const dvb = page.getByRole('menuitemradio', { name: /DVB/ });
    expect(await dvb.getAttribute('aria-disabled')).toBe('true');
    // Playwright waits for an element to be enabled before it clicks, and aria-disabled counts as
    // disabled. Forcing the click gets it to the entry, which must then leave "Off" checked.
    await dvb.click({ force: true });
    expect(
      await page.getByRole('menuitemradio', { name: 'Off' }).getAttribute('aria-checked'),
    ).toBe('true');
    await expectAccessible(page, 'the subtitles menu');
    await context.close();
  });

  it('draws the menu on a phone under the channel’s box, not over it', async () => {
    const { context, page } = await open(undefined, {
      touch: true,
      viewport: { width: 390, height: 844 },
    });
    await play(page, RENDITIONS);
    // A tap on the picture brings up the overlay, as a mouse move does elsewhere; the button
    // tapped next belongs to it.
    await page.tap('.player', { position: { x: 200, y: 400 } });
    await page.locator('.player-button--text').tap();
    await page.locator('.track-menu__item').first().waitFor();
    // boundingBox() gives null for an element that is not visible, so the menu is waited for
    // before either box is measured.
    const info = (await page.locator('.player-info').boundingBox())!;
    const menu = (await page.locator('.track-menu').boundingBox())!;
    // The menu's top edge may touch the box's bottom edge but not lie above it, and its right edge
    // must stay within the 390 px of the screen.
    expect(menu.y).toBeGreaterThanOrEqual(info.y + info.height);
    expect(menu.x + menu.width).toBeLessThanOrEqual(390);
    await context.close();
  });

  it('turns subtitles on from the preferred language of Settings, by touch too', async () => {
    const { context, page } = await open({ subtitles: 'de' }, { touch: true });
    await play(page, RENDITIONS);
    // No menu has been opened yet: a German cue at this point can come only from the stored
    // preference.
    await expect.poll(() => cueText(page)).toMatch(/^Sekunde \d+$/);
    // A finger chooses English instead.
    await page.tap('.player', { position: { x: 600, y: 300 } });
    await page.locator('.player-button--text').tap();
    await page.getByRole('menuitemradio', { name: 'English', exact: true }).tap();
    await expect.poll(() => cueText(page)).toMatch(/^Second \d+$/);
    await context.close();
  });
});

describe('the caption style in Settings, by the remote', () => {
  /** The label of the row holding the focused choice. */
  const focusedRow = (page: Page) =>
    page.evaluate(() => {
      // Goes from the focused element up to its radio group and from there to the element that
      // labels it. The result is null while the focus is outside such a group, which downTo()
      // takes as not there yet.
      const group = document.activeElement?.closest('[role="radiogroup"]');
      const id = group?.getAttribute('aria-labelledby');
      return id ? (document.getElementById(id)?.textContent ?? null) : null;
    });

  // Moves the focus down until it is in the named row. The row must be at or below the current
  // one, since the focus is never moved up.
  async function downTo(page: Page, row: string): Promise<void> {
    await expect
      .poll(async () => {
        // Looks before pressing, and again after, so a poll moves one step at most and a row
        // already reached is not passed.
        if ((await focusedRow(page)) === row) return row;
        await page.keyboard.press('ArrowDown');
        return focusedRow(page);
      })
      .toBe(row);
  }

  it('shows the style chosen in the preview at once, the preview staying in view down to the last row', async () => {
    const { context, page } = await open(undefined, {
      tv: true,
      viewport: { width: 1920, height: 1080 },
    });
    await pressTvKey(page, 'Settings');
    await page.getByRole('tab', { name: 'Playback' }).focus();
    await page.keyboard.press('Enter');
    await downTo(page, 'Text colour');
    await expect
      .poll(async () => {
        // The same look, press, look again as in downTo(), going right along the row's choices.
        if ((await page.evaluate(() => document.activeElement?.textContent)) === 'Yellow') {
          return 'Yellow';
        }
        await page.keyboard.press('ArrowRight');
        return page.evaluate(() => document.activeElement?.textContent);
      })
      .toBe('Yellow');
    // Arriving with the arrows only focuses the colour; Enter is what chooses it.
    await page.keyboard.press('Enter');
    const preview = page.locator('.caption-preview__text');
    await expect
      .poll(() => preview.evaluate((el) => getComputedStyle(el).color))
      .toBe('rgb(255, 255, 0)');
    await downTo(page, 'Window colour');
    // Both the preview and the focused choice are wholly inside the pane, one above the other.
    const boxes = await page.evaluate(() => {
      // A DOMRect keeps its values in getters, which do not survive the trip out of the page;
      // toJSON() turns them into plain fields.
      const rect = (el: Element | null) => el?.getBoundingClientRect().toJSON() as DOMRect;
      return {
        pane: rect(document.querySelector('.settings__pane')),
        preview: rect(document.querySelector('.caption-preview')),
        focused: rect(document.activeElement),
      };
    });
    // Together the checks give the order from top to bottom: pane's top, preview, focused choice,
    // pane's bottom. A preview that scrolled away with the rows would fail the first.
    expect(boxes.preview.top).toBeGreaterThanOrEqual(boxes.pane.top);
    expect(boxes.focused.top).toBeGreaterThanOrEqual(boxes.preview.bottom);
    // Scrolled to the pane's edge: within a pixel's rounding.
    expect(boxes.focused.bottom).toBeLessThanOrEqual(boxes.pane.bottom + 1);
    await context.close();
  });
});
