/*
 * Drives the case board in Chromium and checks what a player would see against what the engine
 * stores. Each test turns a set of game flags into a page address, opens the board on a paused
 * clock, clicks notes or buttons, moves the clock on by exact amounts, then reads texts, styles
 * and flags. Because page timers move only when a test runs the clock, a delay can be pinned to
 * the millisecond by checking just before and just at its end. Page errors are collected from
 * before loading and expected to be empty at the end of each test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { findChromium } from '../support/chromium.ts';
import { engineView, fixtureUrl, harnessPerFile, watchErrors } from './engine-harness.ts';

const SHOTS = 'test-results/board';
/**
 * A link's key is its two note ids joined by a bar, the same string that the `blinks` and `bdash`
 * flags hold. Element ids use two underscores in place of the bar, as in `mbl_h_mon__r8_mon`.
 */
const MON = 'h_mon|r8_mon';
const HOSHI = 'h_hoshi|r8_hoshi';
const HA = 'h_ha|r8_ha';
/**
 * The board's lines are compared as whole strings, so a change of wording or punctuation in the
 * game has to be made here too.
 */
const SAY = {
  early1: '（関係はありそうだ。でも、今はまだ決め手がない……）',
  early2: '（先に、冷崎さんに報告してみよう）',
  dashHint: '（前に引いた点線……今なら確かめられそうだ。結び直してみよう）',
  mon: '（同じ紋様だ。円の中に、炎のような形……）',
  ha: '（一字一句、同じ文だ。同じ刃物で刻まれたのか）',
  done: '（他には見つからない。一旦、報告しよう）',
  dummy: '（刃物が見つからないのと、刃先が残っているのは、まるで逆だ）',
};

const env = harnessPerFile(SHOTS);

/**
 * Builds the flags that unlock notes: `got('h_mon')` gives `{ got_h_mon: 1 }`. Spread it into the
 * flags along with the stage and link flags.
 */
const got = (...ids: string[]) => Object.fromEntries(ids.map((id) => [`got_${id}`, 1]));
/**
 * Eight notes that form four pairs. Three of them are links that count for stage 1 (MON, HOSHI,
 * HA); the last, `h_hamono` with `r8_hasaki`, just draws the dummy line and is not stored as a
 * link.
 */
const STAGE1_NOTES = got('h_mon', 'r8_mon', 'h_hoshi', 'r8_hoshi', 'h_ha', 'r8_ha', 'h_hamono', 'r8_hasaki');

/** A page on the paused fake clock whose story stands at the open board, with these game flags. */
async function openBoardWith(flags: Record<string, unknown>): Promise<{ page: Page; errors: string[] }> {
  // A new context for each call keeps cookies and storage of one test out of the next. The fixed
  // viewport keeps the layout, and so the clicked points, the same from run to run.
  const context = await env.browser.newContext({ viewport: { width: 1280, height: 720 } });
  env.contexts.push(context);
  const page = await context.newPage();
  // Errors are watched before the page is loaded, so that one thrown while the board is being
  // built is caught as well.
  const errors = watchErrors(page);
  // The clock has to be in place before `goto`; otherwise timers started during loading would run
  // on real time and the exact delays below would not hold.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  // The flags travel as JSON in the address, so they must be plain values that survive
  // `JSON.stringify`.
  await page.goto(`${fixtureUrl(env.h, 'board')}&flags=${encodeURIComponent(JSON.stringify(flags))}`);
  await until(page, 'the board', () => !!document.getElementById('mboard'));
  return { page, errors };
}

/** Let game time pass, in real-time-friendly steps, until `test` holds in the page. */
async function until(page: Page, what: string, test: () => boolean): Promise<void> {
  // At most 400 rounds of 20 ms, which is 8000 ms of game time. The short real wait in each round
  // gives loading and other work outside the fake clock a chance to finish. The test comes before
  // the step, so a condition that already holds costs no game time, and one that comes true is
  // noticed up to 20 ms late. `test` runs inside the page and cannot use variables from this file.
  for (let i = 0; i < 400; i++) {
    if (await page.evaluate(test)) return;
    await page.waitForTimeout(10);
    await page.clock.runFor(20);
  }
  throw new Error(`${what} never came`);
}

/**
 * Reads the text even of a hidden element. An empty string therefore means that the element is
 * there but empty; a missing element makes the locator wait and then fail.
 */
const text = (page: Page, sel: string) => page.locator(sel).evaluate((e) => e.textContent ?? '');
const say = (page: Page) => text(page, '#mb_say');
const flagsOf = async (page: Page) => (await engineView(page)).f;

/** Click a note by its id. */
async function pick(page: Page, ...ids: string[]): Promise<void> {
  // The clicks are made one after another, as the second note of a pair is what completes the
  // link. They take real time but no game time, so delays counted after a pick start from zero.
  for (const id of ids) await page.locator(`#mbf_${id}`).click();
}

/** A point `off` px (board pixels) beside the middle of a link's line, in page coordinates. */
async function besideLine(page: Page, key: string, off: number): Promise<[number, number]> {
  return page.evaluate(
    ([name, d]) => {
      const line = document.getElementById(`mbl_${name}`) as unknown as SVGLineElement;
      const svg = line.ownerSVGElement as SVGSVGElement;
      const box = svg.getBoundingClientRect();
      // The line's coordinates are on a board 840 units wide, while the mouse needs page pixels.
      // With a box 1260 px wide the scale would be 1.5.
      const s = box.width / 840;
      const [x1, y1, x2, y2] = ['x1', 'y1', 'x2', 'y2'].map((a) => Number(line.getAttribute(a)));
      const len = Math.hypot(x2 - x1, y2 - y1);
      // The unit normal of the line, which makes `off` a true distance whatever the slope. A line
      // from (0,0) to (30,40) has length 50 and normal (-0.8, 0.6); 10 px beside its middle
      // (15,20) is then (7,26). The two ends must differ, or this divides by zero.
      const [nx, ny] = [-(y2 - y1) / len, (x2 - x1) / len];
      const [mx, my] = [(x1 + x2) / 2 + nx * d, (y1 + y2) / 2 + ny * d];
      return [box.left + mx * s, box.top + my * s] as [number, number];
    },
    [key.replace('|', '__'), off] as const,
  );
}

const tubeValue = (page: Page, cup: string) => text(page, `#mboard .tube[data-cup="${cup}"] .tube_val`);
/**
 * `offsetHeight` is the laid-out height rounded to a whole pixel, so a fill caught in the middle
 * of its rise can be compared with integers.
 */
const fillHeight = (page: Page, cup: string) =>
  page
    .locator(`#mboard .tube[data-cup="${cup}"] .tube_fill`)
    .evaluate((e) => (e as HTMLElement).offsetHeight);

// Without a Chromium on the machine the whole group is skipped, not failed.
describe.skipIf(!findChromium())('the case board', () => {
  it('opens before any pick with 23 locked notes, no links, only the close graphic, and leads to the hub', async () => {
    const { page, errors } = await openBoardWith({});
    expect(await page.locator('#mboard .mbf[data-locked="1"]').count()).toBe(23);
    expect(await page.locator('#mboard .mb_svg > *').count()).toBe(0);
    expect(await page.locator('#mb_close').count()).toBe(0);
    expect(await page.locator('#mb_btn').getAttribute('src')).toMatch(/btn2_close\.png$/);
    expect(await text(page, '#mb_rest')).toBe('');
    // A locked note takes no click: nothing is selected, nothing said.
    await pick(page, 'h_mon');
    expect(await page.locator('#mb_say').isVisible()).toBe(false);
    // Before any pick this button closes the board; once a stage is under way the same button is
    // the one that reports.
    await page.locator('#mb_btn').click();
    await until(
      page,
      'the hub',
      () => (globalThis as unknown as { engine: { label: string } }).engine.label === '*hub',
    );
    expect(await page.locator('#mboard').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('draws a pair linked before its stage dashed, says the two early lines at 0 and 2800 ms and moves no tube', async () => {
    const { page, errors } = await openBoardWith(got('h_mon', 'r8_mon'));
    await pick(page, 'h_mon', 'r8_mon');
    expect(await page.locator('#mbl_h_mon__r8_mon').getAttribute('stroke-dasharray')).toBe('2 9');
    expect(await page.locator('#mbh_h_mon__r8_mon').count()).toBe(1);
    for (const id of ['h_mon', 'r8_mon'])
      expect(await page.locator(`#mbf_${id}`).evaluate((e) => e.style.backgroundImage)).toContain(
        'fusen_linked_thin',
      );
    expect(await say(page)).toBe(SAY.early1);
    // Stops 1 ms short of the change and then takes that last millisecond, which pins the delay at
    // exactly 2800 ms.
    await page.clock.runFor(2799);
    expect(await say(page)).toBe(SAY.early1);
    await page.clock.runFor(1);
    expect(await say(page)).toBe(SAY.early2);
    // The link is stored in `blinks` at once, and `bdash` marks it as still unconfirmed. That is
    // why the tube stays at 0.00.
    const f = await flagsOf(page);
    expect([f.blinks, f.bdash]).toEqual([[MON], [MON]]);
    expect(await tubeValue(page, 'T1')).toBe('0.00 / 0.82');
    // Picking the pair again before its stage repeats the early lines and changes nothing else.
    await pick(page, 'r8_mon', 'h_mon');
    expect(await say(page)).toBe(SAY.early1);
    expect((await flagsOf(page)).bdash).toEqual([MON]);
    expect(errors).toEqual([]);
  });

  it("at the dashed link's stage the line pulses, the hint shows, and a click within 13 px confirms it", async () => {
    const { page, errors } = await openBoardWith({ ...STAGE1_NOTES, stage: 1, blinks: [MON], bdash: [MON] });
    // The hint comes 300 ms after the opening (seen here within the 20 ms step that found the board).
    const opacity = () =>
      page.locator('#mbl_h_mon__r8_mon').evaluate((e) => Number(getComputedStyle(e).opacity));
    expect(await say(page)).toBe('');
    await page.clock.runFor(300);
    expect(await say(page)).toBe(SAY.dashHint);
    // The pulse: the line dims towards 0.35 half a period in.
    await page.clock.runFor(300);
    expect(await opacity()).toBeLessThan(0.45);
    expect(await text(page, '#mb_rest')).toBe('のこり 3 本');

    // 14 px beside the line is off it; 12 px beside it is on its hit line.
    const [fx, fy] = await besideLine(page, MON, 14);
    await page.mouse.click(fx, fy);
    expect((await flagsOf(page)).bdash).toEqual([MON]);
    const [x, y] = await besideLine(page, MON, 12);
    await page.mouse.click(x, y);
    // Confirming takes the key out of `bdash`, and the line loses its dashes and its hit line with
    // it.
    expect((await flagsOf(page)).bdash).toEqual([]);
    expect(await page.locator('#mbl_h_mon__r8_mon').getAttribute('stroke-dasharray')).toBeNull();
    expect(await page.locator('#mbh_h_mon__r8_mon').count()).toBe(0);
    expect(await say(page)).toBe(SAY.mon);
    expect(await text(page, '#mb_rest')).toBe('のこり 2 本');
    // The value shows at once, the fill gets there over 700 ms, the gain floats up.
    expect(await tubeValue(page, 'T1')).toBe('0.66 / 0.82');
    expect(await text(page, '#mboard .tube[data-cup="T1"] .tube_gain')).toBe('+0.66');
    await page.clock.runFor(700);
    // A full-scale tube is 124 px high: 0.66 × 124 = 81.84, which rounds to 82.
    expect(await fillHeight(page, 'T1')).toBe(82);
    expect(await opacity()).toBe(1);
    expect((await flagsOf(page)).cupshown_T1).toBe(0.66);
    expect(errors).toEqual([]);
  });

  it('shows mid-stage a dashed and a solid link and a rising tube', async () => {
    const { page, errors } = await openBoardWith({
      ...STAGE1_NOTES,
      ...got('h_shojo', 'r6_kodomo', 'h_fumei', 'r6_riyu', 'r4_mokuhi'),
      stage: 1,
      cupstage: 1,
      blinks: ['h_shojo|r6_kodomo', HOSHI],
      bdash: ['h_shojo|r6_kodomo'],
      cupshown_T1: 0.04,
    });
    await page.clock.runFor(400);
    // MON adds 0.66 to the 0.04 already shown, so the tube is on its way to 0.70.
    await pick(page, 'r8_mon', 'h_mon');
    // Half of the 700 ms rise, so the fill must lie strictly between its start, 5 px (0.04 × 124),
    // and its end, 87 px (0.70 × 124).
    await page.clock.runFor(350);
    await page.screenshot({ path: `${SHOTS}/mid-stage.png` });
    expect(await page.locator('#mbl_h_shojo__r6_kodomo').getAttribute('stroke-dasharray')).toBe('2 9');
    expect(await page.locator('#mbl_h_mon__r8_mon').getAttribute('stroke-dasharray')).toBeNull();
    const mid = await fillHeight(page, 'T1');
    expect(mid).toBeGreaterThan(Math.round(0.04 * 124));
    expect(mid).toBeLessThan(Math.round(0.7 * 124));
    expect(errors).toEqual([]);
  });

  it('the completing pick readies the report button at once, keeps the message from 3000 ms and reports', async () => {
    // Two of the three stage links are already made, so a single further pair completes the stage.
    const { page, errors } = await openBoardWith({ ...STAGE1_NOTES, stage: 1, blinks: [MON, HOSHI] });
    const btnOpacity = () => page.locator('#mb_btn').evaluate((e) => getComputedStyle(e).opacity);
    expect(await btnOpacity()).toBe('0.55');
    // Reporting too early keeps the board open and says why.
    await page.locator('#mb_btn').click();
    expect(await say(page)).toBe('（目盛りまで、まだ足りない。洗い出せていない共通点があるようだ……）');
    await pick(page, 'h_ha', 'r8_ha');
    expect(await btnOpacity()).toBe('1');
    expect(await text(page, '#mb_rest')).toBe('');
    expect(await say(page)).toBe(SAY.ha);
    await page.clock.runFor(2999);
    expect(await say(page)).toBe(SAY.ha);
    await page.clock.runFor(1);
    expect(await say(page)).toBe(SAY.done);
    // A later message returns to the kept one after five seconds instead of fading out.
    await pick(page, 'h_hamono', 'r8_hasaki');
    expect(await say(page)).toBe(SAY.dummy);
    await page.clock.runFor(5000);
    expect(await say(page)).toBe(SAY.done);
    expect(await page.locator('#mb_say').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    await page.clock.runFor(650);
    await page.screenshot({ path: `${SHOTS}/ready.png` });
    // The dummy pair picked above is absent: it got a reply but left no link.
    expect((await flagsOf(page)).blinks).toEqual([MON, HOSHI, HA]);

    await page.locator('#mb_btn').click();
    await until(page, 'the overlay', () => !!document.getElementById('cup_ov'));
    expect((await engineView(page)).label).toBe('*stage1_done');
    expect(await page.locator('#mboard').count()).toBe(0);
    // The T1 cup after stage 1: 0.76 of 0.82, its three rows in the order the links were made.
    expect(await text(page, '#cup_ov .tube_val')).toBe('0.76 / 0.82');
    expect(await page.locator('#cup_list .cup_row_t').allTextContents()).toEqual([
      '・腕の紋様',
      '・同じ星見町',
      '・刃こぼれ痕',
    ]);
    // The rows add up to the tube's value: 0.66 + 0.04 + 0.06 = 0.76.
    expect(await page.locator('#cup_list .cup_row_v').allTextContents()).toEqual(['0.66', '0.04', '0.06']);
    await page.clock.runFor(300);
    await page.screenshot({ path: `${SHOTS}/overlay-T1.png` });
    expect(errors).toEqual([]);
  });

  it('closing within 3000 ms of completing leaves no trace; the next opening shows the ready state', async () => {
    const { page, errors } = await openBoardWith({ ...STAGE1_NOTES, stage: 1, blinks: [MON, HOSHI] });
    await pick(page, 'h_ha', 'r8_ha');
    await page.locator('#mb_close').click();
    await until(
      page,
      'the hub',
      () => (globalThis as unknown as { engine: { label: string } }).engine.label === '*hub',
    );
    // Long enough to pass both the 3000 ms wait for the kept message and the five-second return to
    // it, so a timer that outlived the board would show itself here.
    await page.clock.runFor(6000);
    expect(await page.locator('#mboard, #mb_say, #mb_btn').count()).toBe(0);
    expect(await page.locator('#eng-fore').evaluate((e) => e.children.length)).toBe(0);
    expect((await flagsOf(page)).hub_visits).toBe(1);

    await page.evaluate(() =>
      (globalThis as unknown as { engine: { jump(f: string, l: string): void } }).engine.jump(
        'scene1',
        '*open_sagyo',
      ),
    );
    await until(page, 'the board', () => !!document.getElementById('mboard'));
    // On reopening, the kept message is there without another 3000 ms wait, since the stage was
    // already complete in the flags.
    expect(await say(page)).toBe(SAY.done);
    expect(await page.locator('#mb_btn').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    expect(await text(page, '#mb_rest')).toBe('');
    // Escape closes the board as its close button does.
    await page.keyboard.press('Escape');
    await until(page, 'the hub again', () => !document.getElementById('mboard'));
    expect((await engineView(page)).label).toBe('*hub');
    expect((await flagsOf(page)).hub_visits).toBe(2);
    expect(errors).toEqual([]);
  });

  it('puts the R6 hypothesis in: 0.63 / 0.63, the hidden share earned, then the pointer closes the overlay', async () => {
    const { page, errors } = await openBoardWith({
      ai_done: 1,
      cupstage: 2,
      blinks: ['h_shojo|r6_kodomo', 'h_fumei|r6_riyu'],
    });
    // Calls the page's own functions in one go, so no game time passes between closing the board
    // and entering the hypothesis.
    await page.evaluate(() => {
      const g = globalThis as unknown as Record<string, (...a: unknown[]) => void>;
      g.mbClose('*hub');
      g.hypoShow('R6');
      g.hypoTry('R6', 'いつかの罰を逃れるための、下準備', undefined, true);
    });
    const f = await flagsOf(page);
    // The flags hold the final 0.63 at once, while the overlay below still reads 0.40 (0.20 +
    // 0.20). The clock moves just the display, which adds the 0.23 after 400 ms.
    expect([f.cup_hidden_R6, f.cupshown_R6]).toEqual([1, 0.63]);
    expect(await page.locator('#cup_list .cup_row_t').last().textContent()).toBe(
      '・いつかの罰を逃れるための、\n下準備',
    );
    expect(await page.locator('#cup_list .cup_row_v').allTextContents()).toEqual(['0.20', '0.20', '+0.23']);
    expect(await text(page, '#cup_ov .tube_val')).toBe('0.40 / 0.63');
    await page.clock.runFor(400);
    expect(await text(page, '#cup_ov .tube_val')).toBe('0.63 / 0.63');
    const target = () =>
      page.locator('#cup_ov .tube_target').evaluate((e) => getComputedStyle(e).borderTopStyle);
    // The target line turns solid 900 ms after the value check above, 1300 ms after the hypothesis
    // went in.
    await page.clock.runFor(899);
    expect(await target()).toBe('dashed');
    await page.clock.runFor(1);
    expect(await target()).toBe('solid');
    await page.clock.runFor(1300);
    await page.screenshot({ path: `${SHOTS}/overlay-R6.png` });

    await page.evaluate(() => (globalThis as unknown as { cupHide(): void }).cupHide());
    await page.clock.runFor(800);
    expect(await page.locator('#cup_x').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(236, 130, 165)',
    );
    // Counted from `cupHide`, the overlay is still there at 919 ms and gone at 920.
    await page.clock.runFor(119);
    expect(await page.locator('#cup_ov').count()).toBe(1);
    await page.clock.runFor(1);
    expect(await page.locator('#cup_ov').count()).toBe(0);
    // The pointer outlives the overlay by 460 ms and goes 1380 ms after `cupHide`.
    await page.clock.runFor(459);
    expect(await page.locator('#cup_ptr').count()).toBe(1);
    await page.clock.runFor(1);
    expect(await page.locator('#cup_ptr').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
