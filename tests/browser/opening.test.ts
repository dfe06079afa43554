// The opening in Chromium, from the title's start button to the desktop hub, against the real engine,
// plug-in, story and pictures.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium.ts';
import { type StaticServer, serveStatic } from '../support/static-server.ts';

const APP = resolve('app');
const SHOTS = resolve('test-results');

/**
 * The t field holds the text as logged, with real line breaks between its rows.
 */
interface Line {
  sp: 'r' | 'me';
  t: string;
}

/** The opening's chat lines as the story file writes them, in the form the log stores them. */
function openingLines(): Line[] {
  const src = readFileSync(join(APP, 'data/scenario/scene1.scn'), 'utf8');
  // Only the part from *init up to *hub counts as the opening.
  const body = src.slice(src.indexOf('\n*init'), src.indexOf('\n*hub'));
  // A line is a speaker, an optional part before the colon, then the text. A slash becomes a line
  // break and square brackets are dropped while their content stays: "r x: ab/c[d]" gives speaker
  // r and the text "ab", line break, "cd".
  return [...body.matchAll(/^(r|me)(?: [^:\n]*)?: (.*)$/gm)].map((m) => ({
    sp: m[1] as Line['sp'],
    t: m[2].replaceAll('/', '\n').replace(/[[\]]/g, ''),
  }));
}

// Watches the page from its first moment: the face's frames, and the order in which the card goes, the
// engine leaves its long wait and the first bubble shows.
const PROBE = () => {
  // This function is run inside the page, so it can use nothing from the test file. It leaves its
  // findings on the window, where the first test collects them.
  const w = window as unknown as {
    __frames: number[];
    __events: string[];
    engine?: { state: string; label: string };
  };
  w.__frames = [];
  w.__events = [];
  // Records changes only: the same event twice in a row is kept once, but it is added again if
  // another came between.
  const note = (e: string) => {
    if (w.__events[w.__events.length - 1] !== e) w.__events.push(e);
  };
  // Before the card first appears it is absent too, so its absence counts as "gone" only after it
  // has been seen.
  let sawCard = false;
  new MutationObserver(() => {
    const face = document.getElementById('rjface');
    const m = /rjface_(\d+)\.png/.exec(face?.getAttribute('src') ?? '');
    if (m && w.__frames[w.__frames.length - 1] !== Number(m[1])) w.__frames.push(Number(m[1]));
    const card = document.getElementById('black_card') !== null;
    if (card) sawCard = true;
    if (sawCard && !card) note('card gone');
    // Either speaker's message layer counts, as long as its inline display is not none.
    const shown = ['message0', 'message1'].some((id) => {
      const el = document.getElementById(id);
      return el !== null && el.style.display !== 'none';
    });
    if (shown) note('bubble');
  }).observe(document, { subtree: true, childList: true, attributes: true });
  // The engine's state is a plain property that a mutation observer cannot see, so it is sampled
  // every 10 ms, and only under *init. The engine may not exist yet at the first samples.
  setInterval(() => {
    const e = w.engine;
    if (e?.label === '*init') note(`state ${e.state}`);
  }, 10);
};

let server: StaticServer;
let browser: Browser;
let page: Page;

const engineState = () =>
  page.evaluate(() => {
    const e = (globalThis as unknown as { engine: { state: string; label: string } }).engine;
    return { state: e.state, label: e.label };
  });

/**
 * The condition runs in the page and cannot use variables of the test. It is tried every 50 ms,
 * and the wait rejects after the timeout.
 */
function until(fn: () => unknown, timeout = 30_000): Promise<unknown> {
  return page.waitForFunction(fn, undefined, { polling: 50, timeout });
}

beforeAll(async () => {
  // Checks one file of each kind up front, so an unbuilt app fails with the command to run and not
  // with a timeout.
  for (const f of ['js/engine.js', 'data/others/marlow.js', 'data/image/quill/rjface_12.png']) {
    if (!existsSync(join(APP, f)))
      throw new Error(`app/${f} is missing: run npm run assets && npm run build`);
  }
  mkdirSync(SHOTS, { recursive: true });
  server = await serveStatic(APP);
  browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  // The probe has to be registered before the page is opened, since init scripts run ahead of the
  // page's own scripts.
  await context.addInitScript(PROBE);
  page = await context.newPage();
  await page.goto(server.url);
  // The label and the stop are not enough: the first test clicks the start button straight away,
  // so it must be there too.
  await until(() => {
    const e = (globalThis as unknown as { engine?: { label: string; state: string } }).engine;
    return e?.label === '*title_show' && e.state === 'stop' && document.querySelector('.eng-btn') !== null;
  });
});

afterAll(async () => {
  // If the setup threw early, either of these may still be unset.
  await browser?.close();
  await server?.close();
});

describe('the opening', () => {
  it('plays the card, then all its lines in bubbles with ghosts, and runs on into the hub', async () => {
    const expected = openingLines();
    // Fixed counts guard the parser: 20 and 7 make 27 lines. Without them, a pattern that matched
    // too little would shorten the expected list and the loop below unnoticed.
    expect(expected.filter((l) => l.sp === 'r')).toHaveLength(20);
    expect(expected.filter((l) => l.sp === 'me')).toHaveLength(7);
    expect(expected.filter((l) => l.t.startsWith('（') && l.t.endsWith('）'))).toHaveLength(2);

    await page.click('.eng-btn');
    await until(() => document.getElementById('black_card') !== null);
    await page.waitForTimeout(1800);
    await page.screenshot({ path: join(SHOTS, 'opening-card.png') });

    const ghostCounts: number[] = [];
    for (let i = 0; i < expected.length; i++) {
      // Each round waits until the engine wants a click, checks the line on screen, and ends with
      // the click that brings the next one.
      await until(() => (globalThis as unknown as { engine: { state: string } }).engine.state === 'click');
      // The speaker decides the layer. Its id is handed to the page function as an argument,
      // because that function cannot see the loop's variables.
      const layer = expected[i].sp === 'r' ? 'message0' : 'message1';
      const bubble = await page.evaluate((id) => {
        const m = document.getElementById(id) as HTMLElement;
        const box = m.querySelector('.eng-msg-text')?.getBoundingClientRect();
        const para = m.querySelector('p.eng-para')?.getBoundingClientRect();
        return {
          // The text block's height and its place in the text box (centred by the space left).
          block: para && box ? [para.height, para.top - box.top, box.bottom - para.bottom] : null,
          shown: m.style.display !== 'none',
          text: m.querySelector('.eng-msg-text')?.textContent ?? '',
          glyphIn: m.contains(document.getElementById('eng-glyph')),
          ghosts: document.querySelectorAll('.chat_ghost').length,
        };
      }, layer);
      expect(bubble.shown).toBe(true);
      // The page's text content has no line breaks between rows, so they are taken out of the
      // expected text as well.
      expect(bubble.text).toBe(expected[i].t.replaceAll('\n', ''));
      expect(bubble.glyphIn).toBe(true);
      // Each row is 28 high, and the space left is split evenly above and below. Two rows by r
      // leave 104 - 56 = 48, so the block is 56 high with 24 on either side; by me it is 100 - 56
      // = 44, so 22.
      const rows = expected[i].t.split('\n').length;
      const room = (expected[i].sp === 'r' ? 104 : 100) - rows * 28;
      expect(bubble.block).toEqual([rows * 28, room / 2, room / 2]);
      ghostCounts.push(bubble.ghosts);
      if (i === 4) {
        await page.waitForTimeout(300);
        await page.screenshot({ path: join(SHOTS, 'opening-two-ghosts.png') });
      }
      await page.mouse.click(300, 600);
    }
    await until(() => (globalThis as unknown as { engine: { label: string } }).engine.label === '*hub');
    expect(await engineState()).toEqual({ state: 'stop', label: '*hub' });
    // Earlier bubbles stay as ghosts, up to two: the counts run 0, 1, 2 and then remain at 2 for
    // the rest of the opening.
    expect(ghostCounts.slice(0, 3)).toEqual([0, 1, 2]);
    expect(new Set(ghostCounts.slice(2))).toEqual(new Set([2]));

    const events = await page.evaluate(() => (window as unknown as { __events: string[] }).__events);
    // The long wait ends before anything is said, and the card is gone by then.
    const firstBubble = events.indexOf('bubble');
    // Greater than zero, because -1 would mean that no bubble was noted and 0 that nothing was
    // noted before it.
    expect(firstBubble).toBeGreaterThan(0);
    expect(events.slice(0, firstBubble)).toContain('state wait');
    expect(events.indexOf('card gone')).toBeLessThan(firstBubble);
    expect(events.slice(events.lastIndexOf('state wait'), firstBubble)).not.toContain('state click');

    const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
    expect(frames).toContain(1);
    // Repeats in a row were already dropped by the probe, so these are real changes of the
    // picture, not repeated sightings of one frame.
    expect(frames.filter((f) => f === 2 || f === 3).length).toBeGreaterThan(10);
  });

  it('lists every line in the log panel, the one still on screen last', async () => {
    // This test needs the page as the first one left it, at the hub with the whole opening played.
    const expected = openingLines();
    await page.click('#log_btn');
    await until(() => document.getElementById('log_panel') !== null);
    await page.waitForTimeout(200);
    const rows = await page.$$eval('#log_panel .log_row', (rs) =>
      rs.map((r) => [r.querySelector('.log_sp')?.textContent, r.querySelector('.log_t')?.textContent]),
    );
    const name = { r: '冷崎', me: 'あなた' };
    expect(rows).toEqual(expected.map((l) => [name[l.sp], l.t]));
    const stored = await page.evaluate(
      () => (globalThis as unknown as { engine: { f: { blog: unknown[] } } }).engine.f.blog,
    );
    // The stored log lags one line behind the panel: of the 27 lines, 26 are stored, and the panel
    // adds the one still on screen.
    expect(stored).toEqual(expected.slice(0, -1));
    // The list must open at its end. Two pixels of slack allow for rounding: with a content height
    // of 900 and a visible height of 400, a scroll position of 498 is enough.
    const scrolled = await page.$eval(
      '#log_panel .log_list',
      (l) => l.scrollTop + l.clientHeight >= l.scrollHeight - 2,
    );
    expect(scrolled).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'opening-log.png') });
    await page.click('#log_panel .log_close');
    expect(await page.$('#log_panel')).toBeNull();
  });

  it('zooms into the desk with the tally at the top of the monitor', async () => {
    // Calls the page's global functions directly, without going through the story: the chat is
    // hidden first, then the desk view is switched on.
    await page.evaluate(() => {
      const g = globalThis as unknown as { chatHide: () => void; deskZoom: (on: boolean) => void };
      g.chatHide();
      g.deskZoom(true);
    });
    await page.waitForTimeout(800);
    // Read after the pause, by which time the sliding cover must have left the page. The tally's
    // path is cut down to its file name, so the folder does not matter.
    const desk = await page.evaluate(() => ({
      on: document.getElementById('eng-game')?.classList.contains('dz_on'),
      talk: document.getElementById('talk_bg')?.style.display,
      tally: document.getElementById('eye_ctr')?.getAttribute('src')?.replace(/^.*\//, ''),
      cover: document.getElementById('scr_slide') !== null,
    }));
    expect(desk).toEqual({ on: true, talk: 'none', tally: 'ctr_0.png', cover: false });
    await page.screenshot({ path: join(SHOTS, 'opening-desk.png') });
  });
});
