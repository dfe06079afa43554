// What players expect of a visual novel beside the story: keys and the wheel, the settings screen and its own
// record, replaying fast through lines already read, and reduced motion. On Playwright's fake clock, against
// the real engine and plug-in.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { type GameServer, startGameServer } from '../../src/shell/server.ts';
import { findChromium } from '../support/chromium.ts';
import { serveStatic } from '../support/static-server.ts';
import { engineView, fixtureUrl, harnessPerFile, watchErrors } from './engine-harness.ts';
import { opening } from './playthrough/opening.ts';
import { Player } from './playthrough/runner.ts';

const SHOTS = resolve('test-results/comfort');
const PREFS = 'quill_marlow_prefs';
const env = harnessPerFile(SHOTS);

interface Globals {
  engine: { jump(file: string, label: string): void };
  __screens: {
    names(): string[];
    register(name: string, o?: object): unknown;
    unregister(name: string): void;
  };
  openBoard(): void;
  memoShow(): void;
}

/** Run the fake clock in small steps until the engine stands at `label` in `state`. */
async function until(page: Page, state: string, label: string, limitMs = 20_000): Promise<void> {
  for (let spent = 0; spent <= limitMs; spent += 20) {
    const v = await engineView(page);
    if (v.state === state && v.label === label) return;
    if (v.state === 'run') await page.waitForTimeout(5);
    await page.clock.runFor(20);
  }
  const v = await engineView(page);
  throw new Error(`never reached ${label} (${state}): at ${v.label} (${v.state})`);
}

async function openFixture(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await page.goto(fixtureUrl(env.h, 'comfort'));
  await until(page, 'click', '*l1');
  return page;
}

const screens = (page: Page) => page.evaluate(() => (globalThis as unknown as Globals).__screens.names());

/** Back to a line waiting at `label` with no screen open. */
async function reset(page: Page, label = '*l1'): Promise<void> {
  await page.evaluate((l) => {
    const g = globalThis as unknown as Globals;
    for (const n of g.__screens.names()) {
      document.getElementById(n)?.remove();
      g.__screens.unregister(n);
    }
    g.engine.jump('first', l);
  }, label);
  if (label !== '*w') await until(page, 'click', label);
}

type Setup = 'line' | 'log' | 'settings' | 'board' | 'window' | 'window-esc' | 'memo' | 'fixed wait';
type Input = 'Enter' | 'L' | 'wheel-up' | 'wheel-down' | 'F1' | 'Escape';

async function setUp(page: Page, s: Setup): Promise<void> {
  await reset(page, s === 'fixed wait' ? '*w' : '*l1');
  if (s === 'log') await page.keyboard.press('l');
  if (s === 'settings') await page.keyboard.press('F1');
  await page.evaluate((what) => {
    const g = globalThis as unknown as Globals;
    if (what === 'board') g.openBoard();
    // A document page that only closes from its last page declares no Escape; one that does, its close label.
    if (what === 'window') g.__screens.register('win_doc', {});
    if (what === 'window-esc') g.__screens.register('win_doc', { closeOnEscape: '*l3' });
    if (what === 'memo') g.memoShow();
  }, s);
  await page.clock.runFor(100);
}

async function give(page: Page, input: Input): Promise<void> {
  if (input === 'wheel-up' || input === 'wheel-down') {
    await page.mouse.move(640, 300);
    // The wheel event arrives after the call returns: wait until the page has seen it.
    const seen = page.evaluate(
      () =>
        new Promise<void>((ok) =>
          window.addEventListener('wheel', () => ok(), { capture: true, once: true }),
        ),
    );
    await page.mouse.wheel(0, input === 'wheel-up' ? -200 : 200);
    await seen;
  } else {
    await page.keyboard.press(input === 'L' ? 'l' : input);
  }
  await page.clock.runFor(100);
}

describe.skipIf(!findChromium())('keys, wheel, settings and skipping', () => {
  // (state, input) → the screens open afterwards (top first), and where the story stands.
  const CASES: ReadonlyArray<[Setup, Input, string[], string, string]> = [
    ['line', 'Enter', [], '*l2', 'type'],
    ['line', 'L', ['log_panel'], '*l1', 'click'],
    ['line', 'wheel-up', ['log_panel'], '*l1', 'click'],
    ['line', 'wheel-down', [], '*l1', 'click'],
    ['line', 'F1', ['cfg_panel'], '*l1', 'click'],
    ['line', 'Escape', ['cfg_panel'], '*l1', 'click'],
    ['log', 'Escape', [], '*l1', 'click'],
    ['log', 'wheel-down', [], '*l1', 'click'],
    ['log', 'Enter', ['log_panel'], '*l1', 'click'],
    ['log', 'L', ['log_panel'], '*l1', 'click'],
    ['log', 'F1', ['log_panel'], '*l1', 'click'],
    ['settings', 'Escape', [], '*l1', 'click'],
    ['settings', 'Enter', ['cfg_panel'], '*l1', 'click'],
    ['settings', 'L', ['cfg_panel'], '*l1', 'click'],
    // An open board swallows every key: no log, no settings, no advance.
    ['board', 'Enter', ['mboard'], '*l1', 'click'],
    ['board', 'L', ['mboard'], '*l1', 'click'],
    ['board', 'wheel-up', ['mboard'], '*l1', 'click'],
    ['board', 'F1', ['mboard'], '*l1', 'click'],
    // Escape follows the top screen's own declaration: nothing where it has none, its close label where it has.
    ['window', 'Escape', ['win_doc'], '*l1', 'click'],
    ['window', 'F1', ['win_doc'], '*l1', 'click'],
    ['window-esc', 'Escape', [], '*l3', 'type'],
    ['memo', 'Escape', ['memo_ov'], '*l1', 'click'],
    ['memo', 'Enter', ['memo_ov'], '*l2', 'type'],
    // Where the story does not wait for the player, the keys do nothing.
    ['fixed wait', 'L', [], '*w', 'wait'],
    ['fixed wait', 'F1', [], '*w', 'wait'],
    ['fixed wait', 'Escape', [], '*w', 'wait'],
  ];

  it('each key and the wheel, in each state, do what the table says', async () => {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 720 } });
    env.contexts.push(context);
    const page = await openFixture(context);
    const errors = watchErrors(page);
    const got: string[] = [];
    const want: string[] = [];
    for (const [setup, input, open, label, state] of CASES) {
      await setUp(page, setup);
      await give(page, input);
      const v = await engineView(page);
      got.push(`${setup} + ${input} → [${(await screens(page)).join(', ')}] ${v.label} ${v.state}`);
      want.push(`${setup} + ${input} → [${open.join(', ')}] ${label} ${state}`);
    }
    expect(got).toEqual(want);
    expect(errors).toEqual([]);
  });

  it('settings apply at once and come back after a reload; nothing of them is in the game flags', async () => {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 720 } });
    env.contexts.push(context);
    const page = await openFixture(context);
    await page.keyboard.press('F1');
    await page.clock.runFor(50);
    await page.click('#cfg_panel .cfg_speed >> text=瞬時');
    await page.click('#cfg_panel .cfg_row:nth-child(4) >> text=オン'); // reduce motion
    await page.click('#cfg_panel .cfg_row:nth-child(1) .cfg_seg >> nth=2'); // music at 30 %
    await page.screenshot({ path: join(SHOTS, 'settings.png') });
    await page.keyboard.press('Escape');
    // Applied at once: the next line stands whole the moment it is typed.
    await page.keyboard.press('Enter');
    await until(page, 'click', '*l2', 40);
    // Kept behind the changes, in a record of its own.
    await page.clock.runFor(1000);
    const kept = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), PREFS);
    expect(kept.data.settings).toMatchObject({ textSpeed: 4, reduceMotion: true, musicVolume: 0.3 });
    const v = await engineView(page);
    expect(JSON.stringify([v.f, v.sf])).not.toMatch(/textSpeed|reduceMotion|musicVolume/);

    await page.reload();
    await until(page, 'click', '*l1', 40);
    await page.keyboard.press('F1');
    await page.clock.runFor(50);
    const shown = await page.$$eval('#cfg_panel .cfg_chip.cfg_on', (els) => els.map((e) => e.textContent));
    expect(shown).toEqual(['瞬時', 'オン', 'オフ', 'オフ']);
    expect(await page.$$eval('#cfg_panel .cfg_row:nth-child(1) .cfg_seg.cfg_on', (e) => e.length)).toBe(3);
    // The arrow keys work the rows too: down to the first row, right for one step more music.
    for (const k of ['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowLeft']) {
      await page.keyboard.press(k);
    }
    expect(await page.$$eval('#cfg_panel .cfg_row:nth-child(1) .cfg_seg.cfg_on', (e) => e.length)).toBe(5);
    expect(await page.$eval('#cfg_panel .cfg_at .cfg_label', (e) => e.textContent)).toBe('文字の速さ');
    expect(await page.$eval('#cfg_panel .cfg_speed .cfg_on', (e) => e.textContent)).toBe('とても速い');
    await page.screenshot({ path: join(SHOTS, 'settings-keys.png') });
    // Ghosts do not slide with motion reduced: the line before stands at once in its place above.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Enter');
    await page.clock.runFor(10);
    expect(await page.$eval('.chat_ghost', (g) => (g as HTMLElement).style.top)).toBe('-170px');
  });

  it('holding Ctrl passes read lines, stops at the first unread one and at a choice, and never shortens a wait', async () => {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 720 } });
    env.contexts.push(context);
    const page = await openFixture(context);
    const jump = (label: string) =>
      page.evaluate((l) => (globalThis as unknown as Globals).engine.jump('first', l), label);

    // Only the first line has been read.
    await page.keyboard.press('Enter'); // finishes the typing… already done: advances
    await until(page, 'click', '*l2');
    await jump('*l1');
    await page.keyboard.down('Control');
    await until(page, 'click', '*l2', 400);
    await page.clock.runFor(2000);
    expect(await engineView(page)).toMatchObject({ label: '*l2', state: 'click' });
    await page.keyboard.up('Control');

    // Read everything once, through the choice and the wait, to the end.
    for (const l of ['*l3', '*q']) {
      await page.keyboard.press('Enter');
      await until(page, l === '*q' ? 'stop' : 'click', l);
    }
    await page.click('text=はい');
    await until(page, 'click', '*yes');
    await page.keyboard.press('Enter');
    await until(page, 'click', '*l5');
    for (const l of ['*m', '*l7']) {
      await page.keyboard.press('Enter');
      await until(page, 'click', l);
    }
    await page.keyboard.press('Enter');
    await until(page, 'stop', '*end');

    // A second time: the read lines go by, the choice holds, and so does the held key after it.
    await jump('*l1');
    await page.keyboard.down('Control');
    await until(page, 'stop', '*q', 600);
    await page.clock.runFor(2000);
    expect(await engineView(page)).toMatchObject({ label: '*q', state: 'stop' });
    await page.click('text=いいえ');
    await until(page, 'click', '*yes');
    await page.clock.runFor(1000);
    expect(await engineView(page)).toMatchObject({ label: '*yes', state: 'click' });
    // Pressed anew, it goes on; the fixed wait after the line keeps its full second.
    await page.keyboard.up('Control');
    await page.keyboard.down('Control');
    await until(page, 'wait', '*w', 200);
    await page.clock.runFor(900);
    expect(await engineView(page)).toMatchObject({ label: '*w', state: 'wait' });
    // The memo opening stops the skip at its first line, read as it is.
    await until(page, 'click', '*m', 400);
    await page.clock.runFor(1000);
    expect(await engineView(page)).toMatchObject({ label: '*m', state: 'click' });
    await page.keyboard.up('Control');
    await page.keyboard.down('Control');
    await until(page, 'stop', '*end', 400);
    await page.keyboard.up('Control');
    expect((await engineView(page)).f.done).toBe(1);
  });

  it('the skip mode of the settings goes off at the first unread line', async () => {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 720 } });
    env.contexts.push(context);
    const page = await openFixture(context);
    await page.keyboard.press('Enter');
    await until(page, 'click', '*l2');
    await page.evaluate(() => (globalThis as unknown as Globals).engine.jump('first', '*l1'));
    await until(page, 'click', '*l1');
    await page.keyboard.press('F1');
    await page.clock.runFor(50);
    await page.click('#cfg_panel .cfg_row:nth-child(6) >> text=オン');
    // Nothing passes while the settings are open.
    await page.clock.runFor(500);
    expect(await engineView(page)).toMatchObject({ label: '*l1', state: 'click' });
    await page.keyboard.press('Escape');
    await until(page, 'click', '*l2', 400);
    await page.clock.runFor(1000);
    expect(await engineView(page)).toMatchObject({ label: '*l2', state: 'click' });
    await page.keyboard.press('F1');
    await page.clock.runFor(50);
    expect(await page.$eval('#cfg_panel .cfg_row:nth-child(6) .cfg_on', (e) => e.textContent)).toBe('オフ');
    // Turned on over an unread line, it stays on while the settings are open, and is judged once they close.
    await page.click('#cfg_panel .cfg_row:nth-child(6) >> text=オン');
    await page.clock.runFor(500);
    expect(await page.$eval('#cfg_panel .cfg_row:nth-child(6) .cfg_on', (e) => e.textContent)).toBe('オン');
    await page.keyboard.press('Escape');
    await page.clock.runFor(500);
    expect(await engineView(page)).toMatchObject({ label: '*l2', state: 'click' });
    await page.keyboard.press('F1');
    expect(await page.$eval('#cfg_panel .cfg_row:nth-child(6) .cfg_on', (e) => e.textContent)).toBe('オフ');
  });
});

describe.skipIf(!findChromium())('settings through the launcher', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quill-comfort-'));
  const saveDir = join(dir, 'save');
  mkdirSync(saveDir);
  let server: GameServer | null = null;
  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function launch(): Promise<{ context: BrowserContext; page: Page }> {
    server = await startGameServer({ gameDir: resolve('app'), saveDir });
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 720 } });
    env.contexts.push(context);
    const page = await context.newPage();
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await page.goto(server.url);
    await page.evaluate(() => document.fonts.load('18px AyuMin').then(() => {}));
    await until(page, 'stop', '*title_show');
    return { context, page };
  }

  it('are kept in the save folder and restored at the next launch; the title shows its control', async () => {
    const first = await launch();
    await first.page.clock.runFor(5000); // the pen has written the title
    await first.page.screenshot({ path: join(SHOTS, 'title.png') });
    const control = await first.page.$eval('#title_cfg', (e) => e.getBoundingClientRect().toJSON());
    // Beside the buttons (which end at x 800), clear of the pen and of the continue position.
    expect(control.left).toBeGreaterThan(800);
    expect(control.top).toBeGreaterThanOrEqual(610);
    await first.page.click('#title_cfg');
    await first.page.click('#cfg_panel .cfg_row:nth-child(2) .cfg_seg >> nth=4'); // effects at 50 %
    await first.page.click('#cfg_panel .cfg_speed >> text=ゆっくり');
    await first.page.screenshot({ path: join(SHOTS, 'title-settings.png') });
    await first.page.clock.runFor(1000);
    const file = join(saveDir, `${PREFS}.json`);
    await expect.poll(() => existsSync(file)).toBe(true);
    expect(JSON.parse(readFileSync(file, 'utf8')).data.settings).toMatchObject({
      effectsVolume: 0.5,
      textSpeed: 0,
    });
    await first.context.close();
    await server?.close();
    server = null;

    const second = await launch();
    await second.page.click('#title_cfg');
    const shown = await second.page.$$eval('#cfg_panel .cfg_chip.cfg_on', (els) =>
      els.map((e) => e.textContent),
    );
    expect(shown).toEqual(['ゆっくり', 'オフ', 'オフ', 'オフ']);
    expect(
      await second.page.$$eval('#cfg_panel .cfg_row:nth-child(2) .cfg_seg.cfg_on', (e) => e.length),
    ).toBe(5);
    // The title's own buttons still start the game with the settings screen closed.
    await second.page.keyboard.press('Escape');
    expect(await screens(second.page)).toEqual([]);
  });
});

describe.skipIf(!findChromium())('the real opening', () => {
  it('plays exactly as written with motion reduced, and a second time on Ctrl alone', async () => {
    const server = await serveStatic(resolve('app'));
    const browser = env.browser;
    const { player, context } = await Player.open(browser, server.url, {
      shots: SHOTS,
      init: () => {
        if (!localStorage.getItem('quill_marlow_prefs'))
          localStorage.setItem(
            'quill_marlow_prefs',
            JSON.stringify({ version: 1, data: { settings: { reduceMotion: true }, read: {} } }),
          );
      },
    });
    try {
      await player.play(opening);
      expect(player.seen.slice(0, 3).map((l) => l.ghosts)).toEqual([0, 1, 2]);
      // The desk zoom changes the view at once instead of zooming.
      const zoom = await player.page.evaluate(() => {
        (globalThis as unknown as { deskZoom(on: boolean): void }).deskZoom(false);
        const g = document.getElementById('eng-game') as HTMLElement;
        return { transform: g.style.transform, transition: g.style.transition };
      });
      expect(zoom).toEqual({ transform: 'none', transition: 'none' });

      // A second new game with Ctrl held: every line has been read, so no click is needed to reach the hub;
      // the log holds the same lines in the same order, and the card's long wait is kept whole.
      const page = player.page;
      const firstLog = (await engineView(page)).f.blog;
      await page.evaluate(() => (globalThis as unknown as Globals).engine.jump('first', '*title_show'));
      await until(page, 'stop', '*title_show');
      await page.click('img[src$="quill/btn_start.png"]');
      const started = await page.evaluate(() => performance.now());
      await page.keyboard.down('Control');
      await until(page, 'stop', '*hub', 30_000);
      await page.keyboard.up('Control');
      const spent = (await page.evaluate(() => performance.now())) - started;
      expect((await engineView(page)).f.blog).toEqual(firstLog);
      expect(spent).toBeGreaterThanOrEqual(1100 + 5550);
    } finally {
      await context.close();
      await server.close();
    }
  });
});
