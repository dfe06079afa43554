// Interface pictures where the game places them: the hub's report button clear of the log button in the
// zoomed desk view, the chat bubbles' frames clear of the text and the click-wait star laid over them,
// and every desktop icon drawn inside its own tile.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { makeChatConfig } from '../../src/plugin/conversation/chat.ts';
import { INK, PAPER } from '../lib/palette.ts';
import { drawIcon, ICON_H, ICONS } from '../pictures/icons.ts';
import {
  FUKI_R,
  FUKI_STAR,
  FUKI_TEXT,
  partnerBubble,
  playerBubble,
  REPORT_H,
  REPORT_W,
  reportButton,
} from '../pictures/ui.ts';

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}
type Pixels = { data: Uint8ClampedArray; width: number; height: number };

async function decode(bytes: Uint8Array): Promise<Pixels> {
  const img = await loadImage(Buffer.from(bytes));
  const ctx = createCanvas(img.width, img.height).getContext('2d');
  ctx.drawImage(img, 0, 0);
  return { data: ctx.getImageData(0, 0, img.width, img.height).data, width: img.width, height: img.height };
}

const alphaAt = (p: Pixels, x: number, y: number) => p.data[(y * p.width + x) * 4 + 3];
const inside = (r: Rect, x: number, y: number) => x >= r.x && x < r.x + r.w && y >= r.y && y < r.y + r.h;

// The desk view scales the game layers by 1.22 about (0, 82); the log button sits above them, unscaled,
// 48 x 24 at 4 px from the screen's right and bottom edges. The report button's picture stands at (866, 534).
const ZOOM = 1.22;
const ZOOM_Y = 82;
const LOG_BTN: Rect = { x: 1280 - 4 - 48, y: 720 - 4 - 24, w: 48, h: 24 };
const REPORT_AT = { x: 866, y: 534 };
/** The lit button's pulse adds a 6 px glow around what is drawn, scaled with it. */
const GLOW = 6;

describe("the hub's report button in the desk view", () => {
  it.each([
    ['lit', true],
    ['unlit', false],
  ])('%s, keeps a clear gap to the log button, glow included', async (_, lit) => {
    const pic = await decode(reportButton(lit));
    expect([pic.width, pic.height]).toEqual([REPORT_W, REPORT_H]);
    let right = -1;
    let bottom = -1;
    for (let y = 0; y < pic.height; y++)
      for (let x = 0; x < pic.width; x++)
        if (alphaAt(pic, x, y) > 0) {
          right = Math.max(right, x + 1);
          bottom = Math.max(bottom, y + 1);
        }
    const screenRight = ZOOM * (REPORT_AT.x + right + GLOW);
    const screenBottom = ZOOM_Y + ZOOM * (REPORT_AT.y + bottom + GLOW - ZOOM_Y);
    // side by side at the same height, so the gap that counts is the horizontal one
    expect(screenBottom).toBeGreaterThan(LOG_BTN.y);
    expect(LOG_BTN.x - screenRight).toBeGreaterThanOrEqual(8);
  });
});

describe('chat bubble frames', () => {
  /** The longest line (24 characters of 18 px) ends this far into the text box. */
  const LINE_W = 24 * 18;
  /** Where the rim's inside begins: the player's bubble has a 2 px ink rim. */
  const cases = [
    { who: 'partner', make: partnerBubble, box: FUKI_TEXT.r, body: INK, rim: 0 },
    { who: 'player', make: playerBubble, box: FUKI_TEXT.me, body: PAPER, rim: 2 },
  ];

  const rgb = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  /** Pixels inside the rectangles (less the `except` one) that are not the opaque body colour. */
  function strays(p: Pixels, rects: Rect[], body: string, except?: Rect): string[] {
    const want = rgb(body);
    const out: string[] = [];
    for (let y = 0; y < p.height; y++)
      for (let x = 0; x < p.width; x++) {
        if (!rects.some((r) => inside(r, x, y)) || (except && inside(except, x, y))) continue;
        const i = (y * p.width + x) * 4;
        const ok = p.data[i + 3] === 255 && want.every((v, k) => Math.abs(p.data[i + k] - v) <= 2);
        if (!ok) out.push(`${x},${y}`);
      }
    return out;
  }

  it("are drawn for the plug-in's text boxes", () => {
    const cfg = makeChatConfig();
    const box = (sp: 'r' | 'me') => ({ x: cfg[sp].ml, y: cfg[sp].mt, w: cfg[sp].iw, h: cfg[sp].ih });
    expect({ r: box('r'), me: box('me') }).toEqual(FUKI_TEXT);
  });

  it.each(cases)(
    "the $who's bubble shows only its body from the rim to the text and under it",
    async ({ make, box, body, rim }) => {
      const pic = await decode(make());
      const leftMargin = { x: rim, y: box.y, w: box.x - rim, h: box.h };
      const overText = { x: FUKI_R, y: rim, w: box.x + LINE_W - FUKI_R, h: box.y - rim };
      expect(strays(pic, [leftMargin, overText, box], body, FUKI_STAR).slice(0, 5)).toEqual([]);
    },
  );

  it.each(cases)("the $who's click-wait star sits on the body with room round it", async ({ make, body }) => {
    const pic = await decode(make());
    const m = 6;
    const ring = { x: FUKI_STAR.x - m, y: FUKI_STAR.y - m, w: FUKI_STAR.w + 2 * m, h: FUKI_STAR.h + 2 * m };
    expect(strays(pic, [ring], body, FUKI_STAR).slice(0, 5)).toEqual([]);
  });
});

describe('desktop icons', () => {
  it.each(ICONS.map((i) => [i.file, i] as const))(
    '%s draws nothing outside its tile and its label',
    (_, icon) => {
      const c = createCanvas(icon.w, ICON_H);
      const ctx = c.getContext('2d');
      drawIcon(ctx, icon, 0, 0);
      const p = { data: ctx.getImageData(0, 0, icon.w, ICON_H).data, width: icon.w, height: ICON_H };
      // the 72 px tile 6 px down, centred, with its flat shadow 3 px right and 4 px down; the label's
      // pill in the rows 88 to 112
      const tx = Math.round((icon.w - 72) / 2);
      const tile: Rect = { x: tx, y: 6, w: 72 + 3, h: 72 + 4 };
      const label: Rect = { x: 0, y: 88, w: icon.w, h: 24 };
      const spill: string[] = [];
      for (let y = 0; y < ICON_H; y++)
        for (let x = 0; x < icon.w; x++)
          if (alphaAt(p, x, y) > 0 && !inside(tile, x, y) && !inside(label, x, y)) spill.push(`${x},${y}`);
      expect(spill.slice(0, 5)).toEqual([]);
    },
  );
});
