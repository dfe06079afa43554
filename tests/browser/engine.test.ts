/*
 * Runs small story fixtures in a real Chromium page and checks what the player sees and what the
 * engine records: typing, choices, fades, saves, scaling, sound, the plug-in API and the
 * launcher's records. A test opens a fixture, waits until the engine reports a given state at a
 * given label, acts by mouse, key or jump, then reads the flags (f, sf, tf) or the DOM. Waiting
 * for that state first matters, because the same click completes a line while it is typing and
 * advances the story once it waits. The tests share one harness, with its request log and launcher
 * records, so a change made there outlasts the test that made it. Without a Chromium on the
 * machine the suites are skipped.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { findChromium } from '../support/chromium.ts';
import { engineView, fixtureUrl, harnessPerFile, waitForEngine, watchErrors } from './engine-harness.ts';

const SHOTS = 'test-results/engine';
const env = harnessPerFile(SHOTS);

async function open(
  fixture: string,
  viewport = { width: 1280, height: 720 },
): Promise<{ page: Page; errors: string[] }> {
  const page = await env.browser.newPage({ viewport });
  // The error watcher goes on before the navigation, so errors raised while the page is still
  // loading are caught too.
  const errors = watchErrors(page);
  await page.goto(fixtureUrl(env.h, fixture));
  return { page, errors };
}

/** Errors other than the absent optional macro file. */
function realErrors(errors: string[]): string[] {
  return errors.filter((e) => !/404 \(Not Found\)/.test(e));
}

/**
 * A line is laid out in full as one span per character, and typing only adds eng-on to them. That
 * is why shown and total differ mid-line and agree once the line is complete.
 */
const shown = (page: Page, layer: string) => page.locator(`#${layer} span.eng-ch.eng-on`).count();
const total = (page: Page, layer: string) => page.locator(`#${layer} span.eng-ch`).count();

describe.skipIf(!findChromium())('engine in the page', () => {
  it('types a line; a click mid-line completes it and the next click advances', async () => {
    const { page, errors } = await open('typing');
    await waitForEngine(page, 'type', '*start');
    const all = await total(page, 'message0');
    // The spans are all there while the line is still typing, 23 of them here, punctuation
    // included. Array.from counts code points rather than UTF-16 units, so the sum would still
    // hold if the fixture text gained a character outside the basic plane.
    expect(all).toBe(Array.from('ひとつめの行を、ゆっくりと打ち出していきます。').length);
    // Waiting for three lit characters makes sure typing is under way, and the check after it that
    // it has not finished, so the click below really lands mid-line.
    await page.waitForFunction(() => document.querySelectorAll('#message0 .eng-ch.eng-on').length >= 3);
    expect(await shown(page, 'message0')).toBeLessThan(all);

    await page.mouse.click(640, 200);
    // Read once, without polling: the click must light the rest of the line at once, not merely
    // speed the typing up.
    expect(await shown(page, 'message0')).toBe(all);
    await waitForEngine(page, 'click', '*start');
    await expect.poll(() => page.locator('#eng-glyph.eng-wait').isVisible()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/typing-line1.png` });

    await page.mouse.click(640, 200);
    await waitForEngine(page, 'type', '*second');
    // The wait glyph belongs to the click state, so it must be gone as soon as the next line
    // starts to type.
    expect(await page.locator('#eng-glyph.eng-wait').count()).toBe(0);
    // The old text was erased; the new line has a break and a highlighted word.
    await page.keyboard.press('Enter');
    // Enter has to do what the mid-line click did. The state goes from type to click at the same
    // label, so the key completed the line without also advancing past it.
    await waitForEngine(page, 'click', '*second');
    const para = await page.locator('#message0 p.eng-para').evaluate((p) => ({
      text: [...p.querySelectorAll('span.eng-ch')].map((s) => s.textContent).join(''),
      breaks: p.querySelectorAll('br').length,
      colours: [...p.querySelectorAll<HTMLElement>('span.eng-ch')].map((s) => s.style.color),
    }));
    // Characters 0 to 3 are ふたつめ, 4 and 5 the highlighted 強調, 6 and 7 の行. Indexes 0, 4 and 6
    // therefore sample the colour before, inside and after the highlight, and the last shows that
    // it goes back. The line break is no character span, so it is counted apart and leaves no
    // trace in the text.
    expect(para.text).toBe('ふたつめ強調の行');
    expect(para.breaks).toBe(1);
    expect(para.colours[0]).toBe('rgb(244, 201, 212)');
    expect(para.colours[4]).toBe('rgb(236, 130, 165)');
    expect(para.colours[6]).toBe('rgb(244, 201, 212)');
    await page.screenshot({ path: `${SHOTS}/typing-line2.png` });

    await page.mouse.click(640, 200);
    await waitForEngine(page, 'stop', '*done');
    expect((await engineView(page)).f.done).toBe(1);
    const mask = page.locator('#eng-mask');
    // The mask is still up when the story stops at *done: fully opaque and in the colour given, so
    // the jump below has something to take away.
    expect(
      await mask.evaluate((m) => [getComputedStyle(m).opacity, getComputedStyle(m).backgroundColor]),
    ).toEqual(['1', 'rgb(32, 48, 64)']);
    await page.evaluate(() =>
      (globalThis as unknown as { engine: { jump(f: string, l: string): void } }).engine.jump(
        'first',
        '*unmask',
      ),
    );
    await waitForEngine(page, 'stop', '*unmask');
    expect(await mask.isVisible()).toBe(false);
    expect((await engineView(page)).f.unmasked).toBe(1);
    expect(await page.title()).toBe('エンジン試験');
    expect(realErrors(errors)).toEqual([]);
    await page.close();
  });

  it('starts at a given label with given flags from the page address', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 720 } });
    // URLSearchParams escapes the quotes and braces of the JSON. The pair is appended with an
    // ampersand because the address already carries a query that names the fixture and the start
    // label.
    const q = new URLSearchParams({ flags: JSON.stringify({ went: 'left', n: 2 }) });
    await page.goto(`${fixtureUrl(env.h, 'choice', 'first:*right')}&${q}`);
    await waitForEngine(page, 'stop', '*right');
    // *right overwrote `went`; the other flag came from the address.
    expect((await engineView(page)).f).toEqual({ went: 'right', n: 2 });
    await page.close();
  });

  it('a choice jumps and clears the choices; the background fades over; a picture button jumps', async () => {
    const { page, errors } = await open('choice');
    await waitForEngine(page, 'stop', '*start');
    const choices = page.locator('.eng-choice');
    expect(await choices.count()).toBe(2);
    const look = await choices.first().evaluate((el) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return { font: s.fontFamily, colour: s.color, x: r.left, y: r.top, w: r.width };
    });
    expect(look.font.startsWith('AyuMin, MPR1c')).toBe(true);
    // In a 1280 x 720 window the scale is 1, so the client rectangle equals the story's own
    // coordinates. The font is checked apart, by its first families only, so later fallbacks may
    // change freely.
    expect(look).toMatchObject({ colour: 'rgb(244, 201, 212)', x: 272, y: 420, w: 640 });
    await choices.first().hover();
    await page.screenshot({ path: `${SHOTS}/choices.png` });

    await page.getByText('右の扉を開ける').click();
    await waitForEngine(page, 'stop', '*right');
    expect(await choices.count()).toBe(0);
    expect((await engineView(page)).f.went).toBe('right');
    // Polled because the old picture stays in the DOM beside the new one until the fade ends; the
    // list must come down to the new picture alone.
    await expect
      .poll(() =>
        page.locator('#eng-bg .eng-bgpic').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src)),
      )
      .toEqual([`${env.h.url}data/bgimage/eng_test_b.png`]);

    const button = page.locator('.eng-btn');
    expect(await button.getAttribute('data-name')).toBe('go');
    await page.screenshot({ path: `${SHOTS}/button.png` });
    await button.click();
    await waitForEngine(page, 'stop', '*pressed');
    expect((await engineView(page)).f).toEqual({ went: 'right', pressed: 1 });
    // A minute-long fade with wait=false: the story went on at once, the new picture fading in over the old.
    expect(
      await page
        .locator('#eng-bg .eng-bgpic')
        .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src)),
    ).toEqual([`${env.h.url}data/bgimage/eng_test_b.png`, `${env.h.url}data/bgimage/eng_test_a.png`]);
    // Leaving by the button clears the button itself, as the choices were cleared above; a
    // leftover one could be pressed again at the wrong point of the story.
    expect(await page.locator('.eng-btn').count()).toBe(0);
    expect(realErrors(errors)).toEqual([]);
    await page.close();
  });

  it('an automatic save survives a reload and resumes after the save point with its flags', async () => {
    const { page, errors } = await open('save');
    await waitForEngine(page, 'stop', '*after_save');
    const first = await engineView(page);
    expect(first.f).toEqual({ a: 5, word: '灯', b: 1 });
    expect(first.sf).toMatchObject({ has: false, runs: 1 });
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('quill_marlow_autosave') ?? 'null'),
    );
    // A partial match: it pins the version and the two flags set before the save point, and lets
    // the record grow other fields. With no record at all, the parse gives null and this fails.
    expect(stored).toMatchObject({ version: 1, data: { script: { f: { a: 5, word: '灯' } } } });

    // A reload in the same page keeps localStorage, which is where the save and the system flags
    // live in this run.
    await page.reload();
    await waitForEngine(page, 'stop', '*after_save');
    const again = await engineView(page);
    // The save's flags replaced the ones set before @resume; the steps after the save point ran once more.
    expect(again.f).toEqual({ a: 5, word: '灯', b: 1 });
    // Compared whole, so no temporary flag from before the reload may turn up here.
    expect(again.tf).toEqual({ landed: 1 });
    // System flags came back from storage: `runs` is only counted on the first run.
    expect(again.sf).toMatchObject({ has: true, runs: 1 });
    // Text and layer settings came back with the save.
    const frame = await page.locator('#message1 .eng-msg-frame').evaluate((e) => [e.style.left, e.style.top]);
    expect(frame).toEqual(['100px', '300px']);

    // A second reload shows that resuming does not use the save up: it is found again, and runs
    // still stands at 1.
    await page.reload();
    await waitForEngine(page, 'stop', '*after_save');
    expect((await engineView(page)).sf).toMatchObject({ has: true, runs: 1 });
    expect(realErrors(errors)).toEqual([]);
    await page.close();
  });

  // The scale is the smaller of width / 1280 and height / 720, and the space left over is split
  // evenly. For 1000 x 800 that is min(0.78125, 1.11), so the screen is 562.5 high and starts at
  // (800 - 562.5) / 2 = 118.75. For 1400 x 600 it is 0.8333, so 1066.67 wide, starting at 166.67.
  // The margin points lie inside those bars; 1600 x 900 has the exact ratio, hence no bars and no
  // point.
  it.each([
    { width: 1600, height: 900, scale: 1.25, left: 0, top: 0, margin: null },
    { width: 1000, height: 800, scale: 1000 / 1280, left: 0, top: 118.75, margin: { x: 500, y: 40 } },
    { width: 1400, height: 600, scale: 600 / 720, left: 166.67, top: 0, margin: { x: 60, y: 300 } },
  ])('fits a $width x $height window with the ratio kept and centred', async (c) => {
    const { page } = await open('scale', { width: c.width, height: c.height });
    await waitForEngine(page, 'click', '*start');
    const r = await page.locator('#eng-base').boundingBox();
    expect(r?.width).toBeCloseTo(1280 * c.scale, 1);
    expect(r?.height).toBeCloseTo(720 * c.scale, 1);
    expect(r?.x).toBeCloseTo(c.left, 1);
    expect(r?.y).toBeCloseTo(c.top, 1);
    await page.screenshot({ path: `${SHOTS}/scale-${c.width}x${c.height}.png` });
    if (c.margin) {
      // A click in the bars beside the screen still advances the story.
      await page.mouse.click(c.margin.x, c.margin.y);
      await waitForEngine(page, 'stop', '*next');
      expect((await engineView(page)).f.advanced).toBe(1);
    }
    // Resizing refits at once.
    await page.setViewportSize({ width: 640, height: 720 });
    // 640 x 720 gives a scale of 0.5 and a height of 360, so the top is (720 - 360) / 2 = 180
    // whichever window the case began with.
    await expect.poll(async () => (await page.locator('#eng-base').boundingBox())?.y).toBeCloseTo(180, 1);
    await page.close();
  });
});

describe.skipIf(!findChromium())('audio', () => {
  it('runs its own output for music and sounds, and the blip output with the settings given', async () => {
    const { page, errors } = await open('audio');
    await waitForEngine(page, 'stop', '*start');
    const v = await engineView(page);
    // The flag shows that the story ran on past its audio steps rather than being held by them.
    expect(v.tf.after).toBe(true);
    const blip = await page.evaluate(() => {
      const a = (globalThis as unknown as { __engApi: import('../../src/engine/api.ts').EngineApi }).__engApi;
      return {
        ctx: a.blip.context()?.state,
        global: a.blip.get('global'),
        chara: a.blip.get('chara'),
        ready: a.audio.ready(),
      };
    });
    // Both groups are compared whole, so a setting that leaked from one into the other would fail:
    // global has note E with freq 0, chara a null note with freq 300.
    expect(blip).toEqual({
      ctx: 'running',
      global: { wave: 'triangle', note: 'E', freq: 0, octave: 1, volume: 30, blip: 14, tail: 40 },
      chara: { wave: 'sine', note: null, freq: 300, octave: 0, volume: 30, blip: 14, tail: 40 },
      ready: true,
    });
    expect(env.h.requests).toContain('GET /data/bgm/eng_test_loop.wav');
    expect(env.h.requests).toContain('GET /data/sound/eng_test_se.wav');
    expect(realErrors(errors)).toEqual([]);
    await page.close();
  });
});

describe.skipIf(!findChromium())('plug-in contract and launcher records', () => {
  it('runs set-up on every load, refuses names outside the plug-in folder, and offers the API and handle', async () => {
    const { page, errors } = await open('plugin');
    await waitForEngine(page, 'stop', '*start');
    const v = await engineView(page);
    expect(v.f).toEqual({ sum: 5 });
    expect(v.tf.setups).toBe(2);
    expect(typeof v.tf.ready).toBe('boolean');
    // The refused name was never requested (it would resolve outside the plug-in folder).
    expect(env.h.requests.filter((r) => r.endsWith('/js/engine.js') && r !== 'GET /js/engine.js')).toEqual(
      [],
    );
    // The refusal is reported as an error on purpose, which is why this test does not demand an
    // empty error list as others do.
    expect(errors.some((e) => e.includes('plug-in name refused'))).toBe(true);

    // Elements cannot be handed back from the page, so the API's nodes are reduced to ids, class
    // names and booleans there.
    const api = await page.evaluate(() => {
      const a = (globalThis as unknown as { __engApi: import('../../src/engine/api.ts').EngineApi }).__engApi;
      const m = a.dom.message('message0');
      return {
        ids: [a.dom.base.id, a.dom.game.id, a.dom.system.id, a.dom.bg.id, a.dom.fore.id, a.dom.layer(2).id],
        msg: [
          m?.root.id,
          m?.root.className,
          m?.frame.className,
          m?.text.className,
          !!m?.text.querySelector('p.eng-para'),
        ],
        unknownLayer: a.dom.message('message7'),
        glyph: a.dom.glyph()?.id,
        global: typeof (globalThis as Record<string, unknown>).engTestAdd,
        typing: a.text.isTyping(),
        state: a.state(),
        url: a.url('data/image/quill/x.png'),
        choiceClass: a.choiceClass,
        handleKeys: Object.keys((globalThis as unknown as { engine: object }).engine).sort(),
      };
    });
    // An exact comparison, so the debug handle's keys are a fixed set: adding or dropping one has
    // to be matched here. The keys are sorted first, which keeps their order of definition out of
    // it. An unknown message layer must give null rather than throw.
    expect(api).toEqual({
      ids: ['eng-base', 'eng-game', 'eng-system', 'eng-bg', 'eng-fore', 'eng-layer-2'],
      msg: ['message0', 'eng-msg', 'eng-msg-frame', 'eng-msg-text', true],
      unknownLayer: null,
      glyph: 'eng-glyph',
      global: 'function',
      typing: false,
      state: 'stop',
      url: `${env.h.url}data/image/quill/x.png`,
      choiceClass: 'eng-choice',
      handleKeys: ['f', 'file', 'jump', 'label', 'sf', 'state', 'tf'],
    });

    // The newest character counts as on screen once half its fade-in has passed.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (
            globalThis as unknown as { __engApi: import('../../src/engine/api.ts').EngineApi }
          ).__engApi.text.lastShownChar('message0'),
        ),
      )
      .toBe('灯');

    // The debug handle's jump, and a plug-in's jump from a timer.
    await page.evaluate(() =>
      (globalThis as unknown as { engine: { jump(f: string, l: string): void } }).engine.jump(
        'first',
        '*jumped',
      ),
    );
    // The wait is for *later, not *jumped, since the plug-in's timer moves the story on from there
    // by itself. The two flags below prove that both labels ran.
    await waitForEngine(page, 'stop', '*later');
    expect((await engineView(page)).f).toEqual({ sum: 5, jumped: 1, later: 1 });
    await page.close();
  });

  it('keeps records with the launcher, retrying failed writes behind a notice and never using localStorage', async () => {
    // This run opens index.html with the launcher's token instead of a fixture address, so the
    // fixture is named on the harness. The records are emptied so that no save exists at first,
    // and two writes are set to fail so that the notice has a reason to appear.
    env.h.scenarioFixture = 'plugin';
    env.h.records.failWrites = 2;
    env.h.records.records.clear();
    try {
      const page = await env.browser.newPage({ viewport: { width: 1280, height: 720 } });
      await page.goto(`${env.h.url}index.html#t=${env.h.records.token}`);
      await waitForEngine(page, 'stop', '*start');
      expect((await engineView(page)).tf.save).toBe(false);
      const notice = page.locator('#eng-notice');
      await expect.poll(() => notice.isVisible()).toBe(true);
      expect(await notice.textContent()).toContain('保存できませんでした');
      await page.screenshot({ path: `${SHOTS}/save-notice.png` });
      // The notice must go away by itself once a retry succeeds, with no action by the player. The
      // longer timeout leaves room for the retries.
      await expect.poll(() => notice.isVisible(), { timeout: 10_000 }).toBe(false);
      expect(JSON.parse(env.h.records.records.get('quill_marlow_sf') ?? 'null')).toMatchObject({
        version: 1,
        data: { seen: 1 },
      });

      await page.evaluate(() =>
        (globalThis as unknown as { engine: { jump(f: string, l: string): void } }).engine.jump(
          'first',
          '*jumped',
        ),
      );
      await waitForEngine(page, 'stop', '*later');
      // The save must have reached the launcher before the reload below, or the next run might
      // find nothing.
      await expect.poll(() => env.h.records.records.has('quill_marlow_autosave')).toBe(true);
      expect(await page.evaluate(() => localStorage.length)).toBe(0);

      // The next run finds the save through the launcher.
      await page.reload();
      await waitForEngine(page, 'stop', '*start');
      expect((await engineView(page)).tf.save).toBe(true);

      // A run whose first lookup of the system flags fails must not write its few flags over the kept ones:
      // the write waits for a lookup that answers, and then carries both.
      env.h.records.records.set('quill_marlow_sf', JSON.stringify({ version: 1, data: { kept: 7 } }));
      // Set before the reload, so the failure meets the new run while it starts up.
      env.h.records.failReads = 1;
      await page.reload();
      await waitForEngine(page, 'stop', '*start');
      // The launcher now holds kept alone. Writing without a fresh lookup would leave seen alone,
      // so both together can only come from a merge.
      await expect
        .poll(() => JSON.parse(env.h.records.records.get('quill_marlow_sf') ?? 'null')?.data)
        .toEqual({ kept: 7, seen: 1 });
      // The merge also reaches the running story: the flag it could not read at the start is there
      // in sf afterwards.
      expect((await engineView(page)).sf).toMatchObject({ kept: 7, seen: 1 });
      await page.close();
    } finally {
      // Put back even after a failure, because the harness is shared and other tests choose their
      // fixture by address.
      env.h.scenarioFixture = null;
    }
  });
});
