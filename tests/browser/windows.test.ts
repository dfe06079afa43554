// The desktop's windows in Chromium against the real engine, plug-in, story and pictures: document pages
// and their clue lines, the predecessor's report and record H25, the case browser, the AI app and the
// received-file notice. Each case starts on the hub with the flags it needs, as a continue would.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, launchChromium } from '../support/chromium.ts';
import { type StaticServer, serveStatic } from '../support/static-server.ts';

const APP = resolve('app');
const SHOTS = resolve('test-results/windows');

/**
 * Flags are free-form: a flag that was never set is absent, which the checks below tell apart from
 * 0.
 */
type Flags = Record<string, unknown>;
/**
 * A snapshot of what the player could see or press. It is plain data, so two of them can be
 * compared as a whole to show that nothing has changed.
 */
interface View {
  label: string;
  state: string;
  /** Pictures on layer 2 (file names), in order. */
  layer2: string[];
  /** The engine's picture buttons (file names), in order, and its choice captions. */
  buttons: string[];
  choices: string[];
  /**
   * True in the magnified desk view and false in the talk view, read from a class on the game
   * element.
   */
  desk: boolean;
  windows: string[];
}

let server: StaticServer;
let browser: Browser;
/**
 * All cases share this one page, so they depend on hubWith to wipe what the case before left
 * behind.
 */
let page: Page;

function until(fn: () => unknown, timeout = 30_000): Promise<unknown> {
  // The condition runs inside the page and can use only what it finds there; a value from the test
  // has to be passed as an argument, as stoppedAt does.
  return page.waitForFunction(fn, undefined, { polling: 50, timeout });
}

async function view(): Promise<View> {
  return page.evaluate(() => {
    const g = globalThis as unknown as {
      engine: { label: string; state: string };
      __screens: { names(): string[] };
    };
    // Keeps only the file name, so image/quill/btn2_close.png is compared as btn2_close.png. An
    // element without a src gives an empty string.
    const name = (s: string | null) => (s ?? '').replace(/^.*\//, '');
    return {
      label: g.engine.label,
      state: g.engine.state,
      layer2: [...document.querySelectorAll('#eng-layer-2 > .eng-img')].map((e) =>
        name(e.getAttribute('src')),
      ),
      buttons: [...document.querySelectorAll('.eng-btn')].map((e) => name(e.getAttribute('src'))),
      choices: [...document.querySelectorAll('.eng-choice')].map((e) => e.textContent ?? ''),
      desk: document.getElementById('eng-game')?.classList.contains('dz_on') ?? false,
      windows: g.__screens.names(),
    };
  });
}

/** Wait until the story stops at a label. */
async function stoppedAt(label: string): Promise<View> {
  // The label is handed in as an argument because the function runs in the page. The state is
  // checked too, since a label is already current while its commands are still running: *ai_run,
  // for one, plays its animation before it stops.
  await page.waitForFunction(
    (l) => {
      const e = (globalThis as unknown as { engine: { label: string; state: string } }).engine;
      return e.label === l && e.state === 'stop';
    },
    label,
    { polling: 50, timeout: 15_000 },
  );
  return view();
}

/** The hub, with exactly these game flags, as a continue from a save made there would give it. */
async function hubWith(flags: Flags): Promise<void> {
  await page.evaluate((fl) => {
    const e = (globalThis as unknown as { engine: { f: Flags; jump(f: string, l: string): void } }).engine;
    // The flags are emptied in place and the object itself is kept, so whatever holds a reference
    // to it goes on seeing the current flags.
    for (const k of Object.keys(e.f)) delete e.f[k];
    Object.assign(e.f, fl);
    // A continue comes from the title: nothing of a window is left on screen.
    for (const el of document.querySelectorAll('#eng-layer-2 > *, .eng-btn, .eng-choice')) el.remove();
    // Comes after the flags are set, because the hub and the windows opened from it choose their
    // pictures by them.
    e.jump('scene1', '*hub');
  }, flags);
  await stoppedAt('*hub');
  // What the hub does on entry besides its buttons: the bubbles go and the desk view shows.
  await page.evaluate(() => {
    // Called from outside the story, and only after the hub has stopped, so that the jump can't
    // undo it.
    const g = globalThis as unknown as {
      chatHide(): void;
      rjMode(m: string): void;
      deskZoom(on: boolean): void;
    };
    g.chatHide();
    g.rjMode('work');
    g.deskZoom(true);
  });
  // Lets the change of view run its course, so that later clicks and measurements meet a screen at
  // rest.
  await page.waitForTimeout(600);
}

/**
 * Returns a copy taken at the time of the call; changing it has no effect on the game.
 */
const flags = () =>
  page.evaluate(() => ({ ...(globalThis as unknown as { engine: { f: Flags } }).engine.f }));

/** Click the engine button showing this picture (the nth of them). */
async function press(picture: string, nth = 0): Promise<void> {
  // The slash in front of the name makes the whole file name count and not just its ending. nth is
  // needed where several buttons share one picture, as the clue areas on a page do.
  await page.locator(`.eng-btn[src$="/${picture}"]`).nth(nth).click();
}

/**
 * Hidden bubbles stay in the document with display set to none, so the test looks at the style and
 * not at whether the elements exist.
 */
const shownBubbles = () =>
  page.$$eval('#message0, #message1', (els) =>
    els.filter((e) => (e as HTMLElement).style.display !== 'none').map((e) => e.id),
  );

const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

/** The clue lines drawn on the page: the groups of the underlines, in order. */
const clueLines = () =>
  page.$$eval('#eng-layer-2 > .eng-img[data-group^="ov_"][src$="ul_pink.png"]', (els) =>
    els.map((e) => (e as HTMLElement).dataset.group?.slice(3)),
  );

beforeAll(async () => {
  // One file each from the engine, the plug-in and the pictures, checked up front so that an
  // incomplete build is named and does not end in a timeout.
  for (const f of ['js/engine.js', 'data/others/marlow.js', 'data/image/quill/win_r8_p2.png']) {
    if (!existsSync(join(APP, f)))
      throw new Error(`app/${f} is missing: run npm run assets && npm run build`);
  }
  mkdirSync(SHOTS, { recursive: true });
  server = await serveStatic(APP);
  browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(server.url);
  await until(() => {
    const e = (globalThis as unknown as { engine?: { label: string; state: string } }).engine;
    return e?.label === '*title_show' && e.state === 'stop' && document.querySelector('.eng-btn') !== null;
  });
  // Start a game and leave the opening at its first line, once the text and bubble settings are made.
  await page.click('.eng-btn');
  await until(() => {
    const e = (globalThis as unknown as { engine: { label: string; state: string } }).engine;
    return e.label === '*init' && e.state === 'click';
  });
});

afterAll(async () => {
  // Either may be unset if beforeAll failed, and afterAll runs all the same.
  await browser?.close();
  await server?.close();
});

describe.skipIf(!findChromium())('document windows and clue lines', () => {
  it('picking two of the three clues on R8 page 2 leaves the third, also after closing and reopening', async () => {
    // r8ok without read_r8 gives the row its new picture, row_r8_new.png. Opening the record sets
    // read_r8, so the same row is row_r8_on.png on the second visit further down.
    await hubWith({ r8ok: 1, b1: 1 });
    await press('hot_jiken.png');
    let v = await stoppedAt('*open_browser');
    await press('row_r8_new.png');
    v = await stoppedAt('*rec_win_r8_p1');
    expect(v.desk).toBe(true);
    expect(v.windows).toEqual(['win_doc']);
    // The first page has one clue and the second has three. Each clue line comes with one
    // hot_line.png button, so the two lists shrink together as clues are picked.
    expect(await clueLines()).toEqual(['r8_basho']);
    expect(v.buttons).toEqual(['hot_line.png', 'btn2_next.png', 'btn2_close.png']);
    expect((await flags()).read_r8).toBe(1);

    await press('btn2_next.png');
    v = await stoppedAt('*rec_win_r8_p2');
    expect(await clueLines()).toEqual(['r8_mon', 'r8_ha', 'r8_hasaki']);
    // There are no separate names for the three areas, so the test can reach them only by
    // position, which follows the order of the clue lines.
    expect(v.buttons).toEqual([
      'hot_line.png',
      'hot_line.png',
      'hot_line.png',
      'btn2_next.png',
      'btn2_close.png',
      'btn2_prev.png',
    ]);
    await page.waitForTimeout(500);
    await shot('r8-page2');

    // The first hot area is r8_mon's; after it goes, the first is r8_ha's.
    await press('hot_line.png', 0);
    v = await stoppedAt('*rec_win_r8_p2');
    // A moment in the middle of the flight: late enough for the picture to have moved, early
    // enough for it to be still there.
    await page.waitForTimeout(250);
    const flying = await page.$$eval('#eng-layer-2 > .pick_fly', (els) =>
      els.map((e) => [(e as HTMLElement).style.left, getComputedStyle(e).top, getComputedStyle(e).opacity]),
    );
    expect(flying).toHaveLength(1);
    // The left edge stays put while the top drops below 134 and the opacity below 1, so the picked
    // line rises straight up as it fades. The computed style is read for these two because they
    // are changing at that moment.
    expect(flying[0][0]).toBe('382px');
    expect(Number.parseFloat(flying[0][1])).toBeLessThan(134);
    expect(Number.parseFloat(flying[0][2])).toBeLessThan(1);
    await shot('r8-pick-mid-flight');
    await press('hot_line.png', 0);
    v = await stoppedAt('*rec_win_r8_p2');
    expect(await clueLines()).toEqual(['r8_hasaki']);
    expect(v.buttons.filter((b) => b === 'hot_line.png')).toHaveLength(1);
    const f = await flags();
    // The flag of the clue that was not picked is missing altogether and not 0.
    expect([f.got_r8_mon, f.got_r8_ha, f.got_r8_hasaki]).toEqual([1, 1, undefined]);

    await press('btn2_close.png');
    v = await stoppedAt('*hub');
    expect(v.layer2).toEqual([]);
    expect(v.windows).toEqual([]);
    // Waits out the flights before looking for leftovers. The elements have to remove themselves,
    // even though the window they rose from is already closed.
    await page.waitForTimeout(800);
    expect(await page.$$('.pick_fly')).toHaveLength(0);

    await press('hot_jiken.png');
    await stoppedAt('*open_browser');
    await press('row_r8_on.png');
    await stoppedAt('*rec_win_r8_p1');
    await press('btn2_next.png');
    await stoppedAt('*rec_win_r8_p2');
    // The pages are drawn again from the got_ flags, so a clue picked on the first visit must not
    // come back.
    expect(await clueLines()).toEqual(['r8_hasaki']);
    await press('hot_line.png', 0);
    await stoppedAt('*rec_win_r8_p2');
    expect(await clueLines()).toEqual([]);
    expect((await flags()).got_r8_hasaki).toBe(1);
  });

  it('a click or key on an open window never advances the story behind it', async () => {
    await hubWith({ r8ok: 1, b1: 1, read_r8: 1 });
    // Goes straight to the label behind the R8 row and spares the way through the case browser.
    await page.evaluate(() =>
      (globalThis as unknown as { engine: { jump(f: string, l: string): void } }).engine.jump(
        'scene1',
        '*br_r8',
      ),
    );
    await stoppedAt('*rec_win_r8_p1');
    // The whole view is kept for comparison, so a change of label, state, pictures or buttons
    // would show, and not only a story that has moved on.
    const before = await view();
    await page.mouse.click(600, 420); // on the page, away from its lines and buttons
    await page.mouse.click(1200, 650); // beside the window
    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
    await page.waitForTimeout(300);
    const after = await view();
    expect(after).toEqual(before);
    expect(await shownBubbles()).toEqual([]);
    // Escape is the window's close.
    await page.keyboard.press('Escape');
    // The close works as if its button had been pressed: back to the hub with the layer emptied.
    expect((await stoppedAt('*hub')).layer2).toEqual([]);
  });

  it('re-reading the predecessor report from the notes returns to page 4 of the notes', async () => {
    await hubWith({ read_hiki: 1, b1: 1, r8ok: 1, kiriok: 1 });
    await press('hot_hikitsugi.png');
    let v = await stoppedAt('*rec_win_hikitsugi_p1');
    expect(v.buttons).toEqual(['btn2_next.png', 'btn2_close.png']);
    // Walks from page 1 to page 4; the label carries the page number, so after the second press
    // the story must stop at *rec_win_hikitsugi_p3.
    for (const p of [2, 3, 4]) {
      await press('btn2_next.png');
      v = await stoppedAt(`*rec_win_hikitsugi_p${p}`);
    }
    // The last page has no next button, and it is the one that carries the attachment.
    expect(v.buttons).toEqual(['att_kiri.png', 'btn2_close.png', 'btn2_prev.png']);
    await press('att_kiri.png');
    v = await stoppedAt('*rec_win_kiritani_p1');
    expect([v.desk, v.layer2, v.buttons]).toEqual([true, ['win_kiritani_p1.png'], ['btn2_close.png']]);
    // rvq marks a re-reading from the notes. It is 1 while the report is open and 0 again once the
    // close has led back to page 4. The next case opens the same window without setting it, and
    // there the close goes on to *after_kiri.
    expect((await flags()).rvq).toBe(1);
    await press('btn2_close.png');
    v = await stoppedAt('*rec_win_hikitsugi_p4');
    expect(v.buttons).toEqual(['att_kiri.png', 'btn2_close.png', 'btn2_prev.png']);
    expect((await flags()).rvq).toBe(0);
    await press('btn2_close.png');
    await stoppedAt('*hub');
  });

  it('the story shows the predecessor report over the talk view, and its close goes on with the story', async () => {
    await hubWith({ b1: 1, r8ok: 1, kiriok: 1, read_hiki: 1 });
    // The story's last line before it is still on screen (here the AI app's refusal stands in for it).
    await press('hot_ai.png');
    // The state click means that the line is on screen and waiting for the player; stoppedAt would
    // not do here, since it waits for stop.
    await until(() => (globalThis as unknown as { engine: { state: string } }).engine.state === 'click');
    // The player's last press on the line (a key that does not advance it) is what the log keeps of it.
    await page.keyboard.press('Shift');
    await page.evaluate(() => {
      const g = globalThis as unknown as {
        engine: { jump(f: string, l: string): void };
        recvShow(n: string): void;
      };
      g.recvShow('report R8-0532.txt');
      // The timer runs in the page, so evaluate returns at once and the test has about a second to
      // photograph the notice before the window replaces it.
      setTimeout(() => g.engine.jump('scene1', '*rec_win_kiritani_p1'), 1000);
    });
    await page.waitForTimeout(450);
    await shot('recv-notice');
    // A close-up of the notice only, taken in device pixels.
    await page.screenshot({
      path: join(SHOTS, 'recv-notice-close.png'),
      clip: { x: 140, y: 320, width: 320, height: 120 },
      scale: 'device',
    });
    const notice = await page.$eval('#recv_ov', (e) => [
      e.querySelector('.recv_title')?.textContent,
      e.querySelector('.recv_name')?.textContent,
    ]);
    expect(notice).toEqual(['受信中……', 'report R8-0532.txt']);
    let v = await stoppedAt('*rec_win_kiritani_p1');
    // False here and true in the case before: the same window keeps the talk view when the story
    // opens it and uses the desk view when it is opened from the notes.
    expect(v.desk).toBe(false);
    await page.waitForTimeout(800);
    await shot('kiritani-talk-view');
    // The line before it has gone with its bubble and is in the log.
    expect(await shownBubbles()).toEqual([]);
    const log = await page.evaluate(
      () => (globalThis as unknown as { engine: { f: { blog?: { t: string }[] } } }).engine.f.blog ?? [],
    );
    expect(log.at(-1)?.t).toContain('照合AIの実行には');
    // The window's arrival has also taken the notice down; nothing in the test hides it.
    expect(await page.$('#recv_ov')).toBeNull();
    await press('btn2_close.png');
    // Not page 4 of the notes: the story goes on, 冷崎 speaking again over the talk view.
    await page.waitForFunction(
      () => {
        // Waits for click and not for stop, because the story goes on with a spoken line here.
        const e = (globalThis as unknown as { engine: { label: string; state: string } }).engine;
        return e.label === '*after_kiri' && e.state === 'click';
      },
      undefined,
      { polling: 50, timeout: 15_000 },
    );
    v = await view();
    expect(v.buttons).not.toContain('btn2_close.png');
    expect(await shownBubbles()).toEqual(['message0']);
  });

  it('record H25 closes only from its second page, and a re-read returns through ret', async () => {
    // No read flag is given for H25, yet its row is expected as row_h25_on.png: this record has no
    // new state in the list.
    await hubWith({ h25ok: 1, ai_done: 1, r6ok: 1 });
    await press('hot_jiken.png');
    await stoppedAt('*open_browser');
    await press('row_h25_on.png');
    let v = await stoppedAt('*rec_win_kanji_p1');
    expect([v.desk, v.buttons]).toEqual([true, ['btn2_next.png']]);
    // The first page offers no close button, so Escape has nothing to trigger. The short wait
    // gives a wrongful close time to show before the label is checked.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(200);
    expect((await view()).label).toBe('*rec_win_kanji_p1');
    await press('btn2_next.png');
    v = await stoppedAt('*rec_win_kanji_p2');
    expect(v.buttons).toEqual(['btn2_close.png', 'btn2_prev.png']);
    // The close follows ret, not the story's own continuation.
    await page.evaluate(() => {
      // Set by hand to a label other than the hub, so that arriving at *open_browser can only come
      // from ret.
      (globalThis as unknown as { engine: { f: Flags } }).engine.f.ret = '*open_browser';
    });
    await press('btn2_close.png');
    v = await stoppedAt('*open_browser');
    // The marker of a re-reading is back to 0 once the window is closed, as rvq is for the report.
    expect((await flags()).rvk).toBe(0);
    await press('btn2_close.png');
    await stoppedAt('*hub');
  });
});

describe.skipIf(!findChromium())('the case browser', () => {
  it('before the first beat shows only the locked R8 row and the close', async () => {
    await hubWith({});
    await press('hot_jiken.png');
    const v = await stoppedAt('*open_browser');
    // With no flags at all the other records have no row, not even a locked one, so the list does
    // not hint at them.
    expect(v.layer2).toEqual(['browser_bg.png', 'row_r8_lock.png']);
    expect(v.buttons).toEqual(['btn2_close.png']);
    expect(v.windows).toEqual(['win_app']);
    await page.waitForTimeout(500);
    await shot('browser-locked');
    // The lock is a picture, not a button.
    await page.mouse.click(400, 170);
    // Time for a click that was wrongly accepted to open something; the label must still be that
    // of the browser.
    await page.waitForTimeout(200);
    expect((await view()).label).toBe('*open_browser');
    await press('btn2_close.png');
    expect((await stoppedAt('*hub')).layer2).toEqual([]);
  });

  it('shows each row in its state: read, new, locked, and the old case below its divider', async () => {
    // Covers the row states in one list: R8 and H23 are read, R6 is released but unread and
    // therefore new, and R4 has no r4ok and is therefore locked. h25ok brings in the divider and
    // the old case below it.
    await hubWith({
      r8ok: 1,
      read_r8: 1,
      h23ok: 1,
      read_h23: 1,
      ai_done: 1,
      r6ok: 1,
      h25ok: 1,
    });
    await press('hot_jiken.png');
    let v = await stoppedAt('*open_browser');
    // Layer 2 holds only what can't be pressed: the background, the lock and the divider. Rows
    // that open are buttons and appear in the other list.
    expect(v.layer2).toEqual(['browser_bg.png', 'row_r4_lock.png', 'div_dash.png']);
    expect(v.buttons).toEqual([
      'row_r8_on.png',
      'row_h23_on.png',
      'row_r6_new.png',
      'row_h25_on.png',
      'btn2_close.png',
    ]);
    await page.waitForTimeout(500);
    await shot('browser-rows');
    await press('row_r6_new.png');
    v = await stoppedAt('*rec_win_r6_p1');
    // Opening a record from the list stores the hub as its return, so closing it leads there and
    // not back to the list.
    expect((await flags()).ret).toBe('*hub');
    await press('btn2_close.png');
    await stoppedAt('*hub');
    await press('hot_jiken.png');
    v = await stoppedAt('*open_browser');
    // Having been opened once, R6 has changed from new to read.
    expect(v.buttons).toContain('row_r6_on.png');

    // The opposite mix: r4ok turns the lock into a new row, while the missing h23ok and h25ok
    // leave out their rows and the divider altogether.
    await hubWith({ r8ok: 1, read_r8: 1, ai_done: 1, r6ok: 1, r4ok: 1 });
    await press('hot_jiken.png');
    v = await stoppedAt('*open_browser');
    expect(v.layer2).toEqual(['browser_bg.png']);
    expect(v.buttons).toEqual(['row_r8_on.png', 'row_r4_new.png', 'row_r6_new.png', 'btn2_close.png']);
  });
});

describe.skipIf(!findChromium())('the AI app', () => {
  it('refuses before the approval, in a line of the partner, and returns to the hub', async () => {
    // Far fewer flags than in the next case, where the same button opens the app.
    await hubWith({ b1: 1 });
    await press('hot_ai.png');
    await until(() => (globalThis as unknown as { engine: { state: string } }).engine.state === 'click');
    const text = await page.$eval('#message0 .eng-msg-text', (e) => e.textContent);
    expect(text).toBe('照合AIの実行には、私の承認が要ります。先に、記録を読んでからにしましょう。');
    await page.mouse.click(640, 600);
    const v = await stoppedAt('*hub');
    // The refusal is a line of dialogue only: no window was drawn, so nothing remains on the
    // layer.
    expect(v.layer2).toEqual([]);
  });

  it('runs the matching once approved: the hits light one after the other, then the close leads on', async () => {
    await hubWith({ b1: 1, b2: 1, b3: 1, b3t: 1, h23ok: 1, read_h23: 1, read_r8: 1 });
    await press('hot_ai.png');
    let v = await stoppedAt('*open_ai');
    expect(v.layer2).toEqual(['win_ai_idle.png']);
    // Before the run the window offers exactly one choice, and its only button is cancel; the
    // close button appears with the hits.
    expect([v.choices, v.buttons]).toEqual([['H23-0471 単独で照合する'], ['btn2_cancel.png']]);
    await page.waitForTimeout(400);
    await shot('ai-idle');
    await page.click('.eng-choice');
    // Only the label is checked, because *ai_run is still playing and does not stop until the hits
    // are lit.
    await until(() => (globalThis as unknown as { engine: { label: string } }).engine.label === '*ai_run');
    // While the run plays no window is registered as open, so there is none for a click or Escape
    // to close.
    expect((await view()).windows).toEqual([]);
    // The bars light up in turn, so a count of two means that the second hit has been reached.
    await page.waitForFunction(() => document.querySelectorAll('.ai_glow_bar').length === 2, undefined, {
      timeout: 10_000,
    });
    await page.waitForTimeout(350);
    await shot('ai-hit-glow');
    const glow = await page.$$eval('.ai_glow', (els) =>
      els.map((e) => {
        // The rectangle is measured on screen, after scaling, so it includes the magnification of
        // the desk view.
        const r = e.getBoundingClientRect();
        return [e.className, e.textContent, Math.round(r.width), Math.round(r.height)];
      }),
    );
    // Drawn in the desk view's magnification (1.22).
    expect(glow.map((g) => g[0])).toEqual([
      'ai_glow ai_glow_bar',
      'ai_glow ai_glow_label',
      'ai_glow ai_glow_bar',
      'ai_glow ai_glow_label',
    ]);
    // A bar of 420 by 32 becomes 512.4 by 39.04 and is compared as 512 by 39.
    expect(glow[0].slice(2)).toEqual([Math.round(420 * 1.22), Math.round(32 * 1.22)]);
    expect(glow[1][1]).toBe('◀ NEW');
    // Now the run has come to rest, and the close button is there to be pressed.
    v = await stoppedAt('*ai_run');
    expect(v.layer2.slice(-1)).toEqual(['win_ai_hit.png']);
    expect(v.buttons).toEqual(['btn2_close.png']);
    await press('btn2_close.png');
    // The talk about the hits begins with the window and its glow gone, R6 released.
    await until(() => {
      // The story goes straight on to a spoken line, so the state to wait for is click.
      const e = (globalThis as unknown as { engine: { label: string; state: string } }).engine;
      return e.label === '*after_ai' && e.state === 'click';
    });
    expect((await view()).layer2).toEqual([]);
    expect(await page.$$('.ai_glow')).toHaveLength(0);
    // toMatchObject, because the flags from hubWith and others set on the way are there as well.
    expect(await flags()).toMatchObject({ ai_done: 1, r6ok: 1 });
  });

  it('after the run shows the hits with a close only, which goes to the hub', async () => {
    // ai_done makes the same label *open_ai show the hits in place of the idle window. There is no
    // choice any more, so the matching can't be run a second time.
    await hubWith({ b1: 1, b2: 1, b3: 1, ai_done: 1, r6ok: 1 });
    await press('hot_ai.png');
    const v = await stoppedAt('*open_ai');
    expect([v.layer2, v.buttons, v.choices]).toEqual([['win_ai_hit.png'], ['btn2_close.png'], []]);
    await press('btn2_close.png');
    await stoppedAt('*hub');
  });
});
