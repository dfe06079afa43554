// The 18-dot Mincho as the game ships it, drawn by Chromium: at 18 px every dot is one whole pixel, so a line
// of text holds only the ink and the paper colour, and a glyph is its bitmap dot for dot.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readAyuSources, unicodeMap } from '../../art/fonts/ayumin.ts';
import { fullAyuMin } from '../../art/fonts/build.ts';
import { fontCodePoints } from '../../art/fonts/coverage.ts';
import { launchChromium } from '../support/chromium.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const FONT = join(ROOT, 'app/data/others/font/JF-Dot-AyuMin18.ttf');
const SHOTS = join(ROOT, 'test-results');
const INK = [0x3a, 0x33, 0x30];
const PAPER = [0xfc, 0xfa, 0xf8];

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 900, height: 200 }, deviceScaleFactor: 1 });
  // The file the game ships (cut to the game's characters), and the whole face it was cut from.
  const whole = Buffer.from(fullAyuMin());
  await page.route('http://fonts.test/**', (route) =>
    route.fulfill({
      body: route.request().url().endsWith('/whole.ttf') ? whole : readFileSync(FONT),
      contentType: 'font/ttf',
    }),
  );
  await page.route('http://fonts.test/', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta charset="utf-8"><style>
@font-face { font-family: AyuMin; src: url(/AyuMin.ttf) format('woff2'); }
@font-face { font-family: AyuWhole; src: url(/whole.ttf) format('truetype'); }
body { margin: 0; background: #FCFAF8; }
p { margin: 0; padding: 5px 3px; font: 18px/28px AyuMin; color: #3A3330; white-space: pre; }
#glyph { font-family: AyuWhole; }
</style><p id="line"></p><p id="glyph"></p>`,
    }),
  );
  await page.goto('http://fonts.test/');
});

afterAll(async () => {
  await browser?.close();
});

/** RGB pixels of an element's box, row by row. */
async function pixels(
  selector: string,
): Promise<{ w: number; h: number; px: (x: number, y: number) => number[] }> {
  const shot = await page.locator(selector).screenshot();
  const img = await loadImage(shot);
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const d = ctx.getImageData(0, 0, img.width, img.height).data;
  return {
    w: img.width,
    h: img.height,
    px: (x, y) => {
      const i = (y * img.width + x) * 4;
      return [d[i], d[i + 1], d[i + 2]];
    },
  };
}

async function show(selector: string, family: string, text: string): Promise<void> {
  await page.locator(selector).evaluate((el, t) => {
    el.textContent = t;
  }, text);
  const ok = await page.evaluate(
    async ([f, t]) => (await document.fonts.load(`18px ${f}`, t)).length > 0,
    [family, text],
  );
  expect(ok).toBe(true);
}

const same = (a: number[], b: number[]) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2];

describe('AyuMin at 18 px', () => {
  it('draws a line of the game in ink and paper only', async () => {
    const line = 'hikitsugi「引き継ぎメモ」冷崎です。R8-0532';
    // Every character is the shipped face's own: no fallback face could hide a blurred one.
    const has = fontCodePoints(new Uint8Array(readFileSync(FONT)));
    for (const ch of line) expect(has.has(ch.codePointAt(0) as number), ch).toBe(true);
    await show('#line', 'AyuMin', line);
    const p = await pixels('#line');
    await page.locator('#line').screenshot({ path: join(SHOTS, 'ayumin-18px.png') });
    let ink = 0;
    const stray: string[] = [];
    for (let y = 0; y < p.h; y++) {
      for (let x = 0; x < p.w; x++) {
        const c = p.px(x, y);
        if (same(c, INK)) ink++;
        else if (!same(c, PAPER) && stray.length < 5) stray.push(`${x},${y}: ${c.join(',')}`);
      }
    }
    expect(stray).toEqual([]);
    expect(ink).toBeGreaterThan(400);
  });

  it('draws kanji, Latin and half-width kana as their bitmaps, one pixel per dot', async () => {
    const map = unicodeMap(readAyuSources(join(ROOT, 'art/fonts/source/ayu')));
    for (const ch of ['栞', 'i', 'ｱ']) {
      await show('#glyph', 'AyuWhole', ch);
      const p = await pixels('#glyph');
      const g = map.get(ch.codePointAt(0) as number);
      if (!g) throw new Error(`no bitmap for ${ch}`);
      // The box starts 3 px in; the baseline lies 5 px (padding) + 5 px (half the leading) + 15 px (the ascent)
      // down.
      const left = 3 + g.box.x;
      const top = 5 + 5 + 15 - (g.box.y + g.box.h);
      const drawn: string[] = [];
      const want: string[] = [];
      for (let r = 0; r < g.box.h; r++) {
        let a = '';
        let b = '';
        for (let c = 0; c < g.box.w; c++) {
          a += same(p.px(left + c, top + r), INK) ? '#' : '.';
          b += g.rows[r][c] ? '#' : '.';
        }
        drawn.push(a);
        want.push(b);
      }
      expect(drawn.join('\n'), ch).toBe(want.join('\n'));
    }
  });
});
