// The desktop's decorations and the two backgrounds as the player sees them: stickers clear of every
// icon and button and never hidden wholly by a window, the unlock changing only the sharpening icon,
// the talk view's bubble band left calm, hotspots that leave the desktop unchanged, and a swap mask
// that covers the whole screen.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { desktop, MINI, SCREEN, talk } from '../pictures/backgrounds.ts';
import {
  contains,
  GOLD,
  overlaps,
  type Rect,
  STICKERS,
  type Sticker,
  stickerBounds,
} from '../pictures/decor.ts';
import { ICON_H, ICONS } from '../pictures/icons.ts';
import { hotspot, REPORT_H, REPORT_W, screenMask } from '../pictures/ui.ts';

/** The window rectangle that documents, the browser, the board and the draft share. */
const WINDOW: Rect = { x: 168, y: 36, w: 840, h: 560 };
/** What stays clear: every hotspot, the hub's report button and the tally at the top of the monitor. */
const KEEP_CLEAR: [string, Rect][] = [
  ...ICONS.map((i): [string, Rect] => [i.file, { x: i.x, y: i.y, w: i.w, h: ICON_H }]),
  ['report button', { x: 866, y: 534, w: REPORT_W, h: REPORT_H }],
  ['tally', { x: 870, y: 38, w: 132, h: 34 }],
];
/** The part of the desktop screen the desk view shows, above the status strip. */
const DESK_VISIBLE: Rect = { x: 0, y: 15, w: SCREEN.w, h: 604 - 15 };

const label = (s: Sticker) => `${s.kind} at (${s.x}, ${s.y})`;

/** Why a sticker is badly placed, or an empty list. */
function placementFaults(s: Sticker): string[] {
  const b = stickerBounds(s);
  const faults = KEEP_CLEAR.filter(([, r]) => overlaps(b, r)).map(([n]) => `under ${n}`);
  if (!contains(DESK_VISIBLE, b)) faults.push('outside the visible screen');
  if (contains(WINDOW, b)) faults.push('wholly covered by an open window');
  return faults;
}

describe('sticker placement', () => {
  it.each(STICKERS.map((s) => [label(s), s] as const))(
    '%s is clear of icons and shows past windows',
    (_, s) => {
      expect(placementFaults(s)).toEqual([]);
    },
  );

  it.each<[string, Sticker, string]>([
    ['on the AI icon', { kind: 'star', x: 80, y: 380, r: 12, rot: 0, color: GOLD }, 'under hot_ai'],
    [
      'mid-desktop',
      { kind: 'star', x: 500, y: 300, r: 12, rot: 0, color: GOLD },
      'wholly covered by an open window',
    ],
    [
      'note on the tally',
      { kind: 'note', x: 880, y: 20, w: 90, h: 80, rot: 0, lines: ['', ''] },
      'under tally',
    ],
    ['off the top', { kind: 'star', x: 300, y: 14, r: 8, rot: 0, color: GOLD }, 'outside the visible screen'],
  ])('a sticker %s is refused', (_, s, fault) => {
    expect(placementFaults(s)).toContain(fault);
  });
});

type Pixels = { data: Uint8ClampedArray; width: number };

async function decode(bytes: Uint8Array): Promise<Pixels> {
  const img = await loadImage(Buffer.from(bytes));
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return { data: ctx.getImageData(0, 0, img.width, img.height).data, width: img.width };
}

/** Bounding box of the pixels where two pictures of the same size differ, or null. */
function diffBox(a: Pixels, b: Pixels): Rect | null {
  let x0 = Number.POSITIVE_INFINITY;
  let y0 = Number.POSITIVE_INFINITY;
  let x1 = -1;
  let y1 = -1;
  for (let i = 0; i < a.data.length; i += 4) {
    if (
      a.data[i] !== b.data[i] ||
      a.data[i + 1] !== b.data[i + 1] ||
      a.data[i + 2] !== b.data[i + 2] ||
      a.data[i + 3] !== b.data[i + 3]
    ) {
      const p = i / 4;
      const x = p % a.width;
      const y = Math.floor(p / a.width);
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
  }
  return x1 < 0 ? null : { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}

function rgbAt(p: Pixels, x: number, y: number): [number, number, number] {
  const i = (y * p.width + x) * 4;
  return [p.data[i], p.data[i + 1], p.data[i + 2]];
}

const hex = (h: string): [number, number, number] => {
  const v = Number.parseInt(h.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
};
const near = (a: number[], b: number[], tol: number) => a.every((v, i) => Math.abs(v - b[i]) <= tol);

/** The open desktop, drawn once for both groups below. */
let deskPng: Uint8Array;
beforeAll(() => {
  deskPng = desktop(true);
});

describe('backgrounds', () => {
  let desk: Pixels;
  let deskLock: Pixels;
  let talkOpen: Pixels;
  let talkLock: Pixels;
  beforeAll(async () => {
    [desk, deskLock, talkOpen, talkLock] = await Promise.all(
      [deskPng, desktop(false), talk(true), talk(false)].map(decode),
    );
  });

  it('unlocking changes the desktop only where the sharpening icon sits', () => {
    const sen = ICONS.find((i) => i.kind === 'senmeika');
    expect(sen).toBeDefined();
    const box = diffBox(desk, deskLock);
    expect(box).not.toBeNull();
    if (!box || !sen) return;
    expect(contains({ x: sen.x, y: sen.y, w: sen.w, h: ICON_H }, box)).toBe(true);
  });

  it("unlocking changes the talk view only inside its monitor's screen", () => {
    const box = diffBox(talkOpen, talkLock);
    expect(box).not.toBeNull();
    if (!box) return;
    const h = Math.round((MINI.w * SCREEN.h) / SCREEN.w);
    expect(contains({ x: MINI.x, y: MINI.y, w: MINI.w, h }, box)).toBe(true);
  });

  it('paints every star sticker where the layout puts it', () => {
    const faint: string[] = [];
    for (const s of STICKERS) {
      if (s.kind !== 'star') continue;
      const b = stickerBounds(s);
      let hits = 0;
      for (let y = Math.ceil(b.y); y < b.y + b.h; y++)
        for (let x = Math.ceil(b.x); x < b.x + b.w; x++)
          if (near(rgbAt(desk, x, y), hex(s.color), 24)) hits++;
      // a five-pointed star of this shape covers about 1.41 r²; the rim line and the sheen take part
      // of that, so ask for two fifths of it in the sticker's own colour
      if (hits <= 0.4 * 1.41 * s.r * s.r) faint.push(`${label(s)}: ${hits}`);
    }
    expect(faint).toEqual([]);
  });

  it('keeps the bubble band of the talk view calm', () => {
    // the live bubbles at y 215-365 and the ghosts above them, across x 455-1063
    const band: Rect = { x: 455, y: 0, w: 1063 - 455, h: 365 };
    const lum = (c: number[]) => 0.3 * c[0] + 0.59 * c[1] + 0.11 * c[2];
    const values: number[] = [];
    for (let y = band.y; y < band.y + band.h; y++)
      for (let x = band.x; x < band.x + band.w; x++) values.push(lum(rgbAt(talkLock, x, y)));
    values.sort((a, b) => a - b);
    const median = values[values.length >> 1];
    // wall, panels and soft light only: even a small calendar hung there would break this
    const busy = values.filter((v) => Math.abs(v - median) > 24).length;
    expect(busy / values.length).toBeLessThan(0.001);
  });
});

describe('pictures laid over the backgrounds', () => {
  let bg: Awaited<ReturnType<typeof loadImage>>;
  beforeAll(async () => {
    bg = await loadImage(Buffer.from(deskPng));
  });

  it.each(ICONS.map((i) => [i.file, i] as const))(
    '%s placed over the desktop leaves it exactly as it was',
    async (_, icon) => {
      const hot = await loadImage(Buffer.from(hotspot(icon)));
      expect([hot.width, hot.height]).toEqual([icon.w, ICON_H]);
      const plain = createCanvas(icon.w, ICON_H).getContext('2d');
      plain.drawImage(bg, icon.x, icon.y, icon.w, ICON_H, 0, 0, icon.w, ICON_H);
      const hub = createCanvas(icon.w, ICON_H).getContext('2d');
      hub.drawImage(bg, icon.x, icon.y, icon.w, ICON_H, 0, 0, icon.w, ICON_H);
      hub.drawImage(hot, 0, 0);
      const px = (c: typeof plain) => ({ data: c.getImageData(0, 0, icon.w, ICON_H).data, width: icon.w });
      expect(diffBox(px(plain), px(hub))).toBeNull();
    },
  );

  it('the screen-swap mask lets the cover show over every pixel of the screen', async () => {
    const mask = await decode(screenMask());
    let seeThrough = 0;
    for (let i = 3; i < mask.data.length; i += 4) if (mask.data[i] < 255) seeThrough++;
    expect(mask.width).toBe(1280);
    expect(mask.data.length / 4).toBe(1280 * 720);
    expect(seeThrough).toBe(0);
  });
});
