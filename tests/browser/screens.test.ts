import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { findChromium } from '../support/chromium.ts';
import { engineView, fixtureUrl, harnessPerFile, waitForEngine, watchErrors } from './engine-harness.ts';

const SHOTS = 'test-results/screens';
// Wider than the screen, so that the window has margins beside the game (they take clicks too).
const VIEWPORT = { width: 1400, height: 720 };
const LEFT = (VIEWPORT.width - 1280) / 2;

const env = harnessPerFile(SHOTS);

/** A click at a point of the 1280 x 720 screen. */
const click = (page: Page, x: number, y: number) => page.mouse.click(LEFT + x, y);

async function centre(page: Page, selector: string): Promise<[number, number]> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/**
 * Every way a player might try to move the story on, none of them on a screen. The wheel turns `wheel` (down
 * by default; over the log, whose newest entry closes it when the wheel turns down, a test turns it up).
 */
async function tryEverything(page: Page, wheel = 300): Promise<void> {
  await click(page, 640, 200);
  await page.mouse.click(LEFT / 2, 360);
  await page.mouse.move(LEFT + 640, 300);
  await page.mouse.wheel(0, wheel);
  await page.keyboard.press('Enter');
  await page.keyboard.press(' ');
}

describe.skipIf(!findChromium())('screens over the story', () => {
  it('a screen that takes input holds a click wait while the click sound still plays; the log does too', async () => {
    const page = await env.browser.newPage({ viewport: VIEWPORT });
    const errors = watchErrors(page);
    await page.goto(fixtureUrl(env.h, 'screens'));
    await waitForEngine(page, 'click', '*start');

    // A window with a picture button, opened on the kit; the sound hook plays through `seP`.
    await page.evaluate(() => {
      const g = globalThis as unknown as {
        __played: string[];
        seP: (name: string) => void;
        __win: { body: HTMLElement; close(): void };
        __screens: { open(o: object): { body: HTMLElement; close(): void } };
      };
      g.__played = [];
      g.seP = (name) => g.__played.push(name);
      g.__win = g.__screens.open({ name: 'test_win', z: 500, takesInput: true, frame: 'win_frame.png' });
      const b = document.createElement('img');
      b.id = 'test_btn';
      b.src = 'data/image/quill/btn2_next.png';
      Object.assign(b.style, { position: 'absolute', left: '600px', top: '400px' });
      g.__win.body.appendChild(b);
    });
    const [bx, by] = await centre(page, '#test_btn');
    await page.mouse.click(bx, by);
    await page.mouse.move(bx, by);
    await page.mouse.wheel(0, 200);
    await tryEverything(page);
    expect(await page.evaluate(() => (globalThis as unknown as { __played: string[] }).__played)).toEqual([
      'se_btn',
    ]);
    expect(await engineView(page)).toMatchObject({ state: 'click', label: '*start' });

    await page.evaluate(() => (globalThis as unknown as { __win: { close(): void } }).__win.close());
    await click(page, 640, 200);
    await waitForEngine(page, 'click', '*second');

    // The log: its button opens the panel without advancing the line; the panel holds the story until its
    // close button closes it.
    await page.evaluate(() => (globalThis as unknown as { logBtn(on: boolean): void }).logBtn(true));
    await page.mouse.click(...(await centre(page, '#log_btn')));
    await expect.poll(() => page.locator('#log_panel').count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/log-panel.png` });
    await tryEverything(page, -300);
    expect(await engineView(page)).toMatchObject({ state: 'click', label: '*second' });
    await page.mouse.click(...(await centre(page, '#log_panel .log_close')));
    expect(await page.locator('#log_panel').count()).toBe(0);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await engineView(page)).f.done).toBe(1);
    expect(errors.filter((e) => !/404 \(Not Found\)/.test(e))).toEqual([]);
    await page.close();
  });
});
