// Full-screen backgrounds: the desktop (the monitor the desk view zooms into, with the partner's
// place to its right) and the talk view (the office scene that frames her face and the bubbles).
// Each comes in two forms: before and after the sharpening app is installed.
import {
  alpha,
  type Canvas,
  type Ctx,
  encodePng,
  makeCanvas,
  mix,
  paperGround,
  png,
  rng,
  roundRect,
  seedOf,
  text,
} from '../lib/draw.ts';
import { HIGHLIGHT, INK, LIGHT_PINK, PAPER, PINK } from '../lib/palette.ts';
import { bezelNote, bezelStar, drawStickers, GOLD, starSticker } from './decor.ts';
import { drawIcon, ICONS } from './icons.ts';

export const W = 1280;
export const H = 720;
/** The monitor's screen on the desktop background; the desk view shows x 0..1049, y 15..605. */
export const SCREEN = { x: 0, y: 0, w: 1024, h: 616 };
/** Bezel colour, the same as the desk view's dark strip at x 1024. */
export const BEZEL = '#4A4543';
const WALL = '#E9E3DF';
const WOOD = '#CDBFB5';

/** Wallpaper of the simulated desktop. */
function wallpaper(ctx: Ctx, x: number, y: number, w: number, h: number, scale = 1): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  ctx.clip();
  ctx.fillStyle = PAPER;
  ctx.fillRect(x, y, w, h);
  // soft lamp glow from the lower right
  const g = ctx.createRadialGradient(
    x + w * 0.72,
    y + h * 0.62,
    10 * scale,
    x + w * 0.72,
    y + h * 0.62,
    w * 0.55,
  );
  g.addColorStop(0, alpha(LIGHT_PINK, 0.85));
  g.addColorStop(1, alpha(LIGHT_PINK, 0));
  ctx.fillStyle = g;
  ctx.fillRect(x, y, w, h);
  // dot grid
  const step = 16 * scale;
  ctx.fillStyle = alpha(INK, 0.07);
  for (let yy = y + step / 2; yy < y + h; yy += step) {
    for (let xx = x + step / 2; xx < x + w; xx += step) ctx.fillRect(Math.round(xx), Math.round(yy), 2, 2);
  }
  // the bookmark emblem, large and faint
  const bx = x + w * 0.66;
  const by = y + h * 0.18;
  const bw = 120 * scale;
  const bh = 300 * scale;
  ctx.beginPath();
  ctx.moveTo(bx, by);
  ctx.lineTo(bx + bw, by);
  ctx.lineTo(bx + bw, by + bh);
  ctx.lineTo(bx + bw / 2, by + bh - 44 * scale);
  ctx.lineTo(bx, by + bh);
  ctx.closePath();
  ctx.fillStyle = alpha(PINK, 0.16);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(bx + bw / 2, by + 46 * scale, 16 * scale, 0, Math.PI * 2);
  ctx.fillStyle = alpha(PAPER, 0.9);
  ctx.fill();
  if (scale === 1) {
    text(ctx, '灰燈の栞', bx + bw / 2, by + bh + 30, { size: 32, family: 'DotMin', color: alpha(INK, 0.16) });
  }
  ctx.restore();
}

/** Where the plug-in draws the partner's face (160 x 110). */
export const FACE = { x: 1115, y: 90, w: 160, h: 110 };

/**
 * The partner's corner beyond the monitor: wall, a frame that holds her face picture like a live
 * portrait, her name plate, a pin board of case notes and the edge of her desk.
 */
function partnerCorner(ctx: Ctx, x0: number, seed: number): void {
  const rnd = rng(seed);
  ctx.fillStyle = WALL;
  ctx.fillRect(x0, 0, W - x0, H);
  // a recess in the wall behind her place
  ctx.fillStyle = mix(WALL, INK, 0.07);
  ctx.fillRect(FACE.x - 18, 0, W - FACE.x + 18, 430);
  ctx.fillStyle = mix(WALL, INK, 0.14);
  ctx.fillRect(FACE.x - 18, 0, 3, 430);
  // a small pendant lamp over her place and the warm light it spreads on the recess
  const lx = FACE.x + FACE.w / 2;
  const glow = ctx.createRadialGradient(lx, 56, 6, lx, 110, 170);
  glow.addColorStop(0, alpha('#FFF6E8', 0.75));
  glow.addColorStop(1, alpha('#FFF6E8', 0));
  ctx.fillStyle = glow;
  ctx.fillRect(FACE.x - 15, 0, W - FACE.x + 15, 430);
  ctx.fillStyle = INK;
  ctx.fillRect(lx - 1, 0, 2, 42);
  ctx.beginPath();
  ctx.moveTo(lx - 8, 40);
  ctx.lineTo(lx + 8, 40);
  ctx.lineTo(lx + 24, 60);
  ctx.lineTo(lx - 24, 60);
  ctx.closePath();
  ctx.fillStyle = INK;
  ctx.fill();
  ctx.fillStyle = PINK;
  ctx.fillRect(lx - 20, 56, 40, 3);
  ctx.beginPath();
  ctx.ellipse(lx, 61, 16, 3, 0, 0, Math.PI * 2);
  ctx.fillStyle = '#FFF6E8';
  ctx.fill();
  // portrait frame around the face picture (the face covers its inside), with its shadow
  roundRect(ctx, FACE.x - 4, FACE.y + 1, FACE.w + 14, FACE.h + 14, 8, { fill: alpha(INK, 0.2) });
  roundRect(ctx, FACE.x - 7, FACE.y - 7, FACE.w + 14, FACE.h + 14, 8, { fill: INK });
  roundRect(ctx, FACE.x - 3, FACE.y - 3, FACE.w + 6, FACE.h + 6, 5, { fill: PINK });
  ctx.fillStyle = LIGHT_PINK;
  ctx.fillRect(FACE.x, FACE.y, FACE.w, FACE.h);
  // name plate under the portrait
  roundRect(ctx, FACE.x + 30, FACE.y + FACE.h + 16, 100, 30, 6, { fill: PAPER, stroke: INK, lineWidth: 2 });
  text(ctx, '冷崎', FACE.x + 80, FACE.y + FACE.h + 31, { size: 16, family: 'DotMin' });
  // pin board with notes and a thread
  const px = FACE.x - 4;
  const py = 270;
  roundRect(ctx, px, py, 168, 132, 6, { fill: '#D9C9BE', stroke: INK, lineWidth: 2 });
  const spots: [number, number][] = [];
  for (let i = 0; i < 5; i++) {
    const nx = px + 14 + (i % 3) * 50 + Math.floor(rnd() * 6);
    const ny = py + 14 + Math.floor(i / 3) * 58 + Math.floor(rnd() * 8);
    ctx.fillStyle = [PAPER, LIGHT_PINK, PAPER, '#EDE6E2', PAPER][i];
    ctx.fillRect(nx, ny, 38, 30);
    ctx.fillStyle = alpha(INK, 0.3);
    ctx.fillRect(nx + 6, ny + 10, 24, 2);
    ctx.fillRect(nx + 6, ny + 17, 18, 2);
    spots.push([nx + 19, ny + 4]);
  }
  ctx.strokeStyle = HIGHLIGHT;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(spots[0][0], spots[0][1]);
  ctx.lineTo(spots[4][0], spots[4][1]);
  ctx.lineTo(spots[2][0], spots[2][1]);
  ctx.stroke();
  for (const [sx, sy] of spots) {
    ctx.beginPath();
    ctx.arc(sx, sy, 3.5, 0, Math.PI * 2);
    ctx.fillStyle = PINK;
    ctx.fill();
  }
  // desk top and front
  ctx.fillStyle = WOOD;
  ctx.fillRect(x0, 430, W - x0, 22);
  ctx.fillStyle = mix(WOOD, INK, 0.25);
  ctx.fillRect(x0, 452, W - x0, H - 452);
  ctx.fillStyle = alpha(INK, 0.12);
  for (let i = 0; i < 5; i++) ctx.fillRect(x0, 470 + i * 52 + Math.floor(rnd() * 6), W - x0, 2);
  // papers and a mug on her desk
  ctx.save();
  ctx.translate(FACE.x + 4, 414);
  ctx.rotate(-0.06);
  ctx.fillStyle = PAPER;
  ctx.fillRect(0, 0, 70, 20);
  ctx.fillStyle = alpha(INK, 0.3);
  ctx.fillRect(8, 6, 40, 2);
  ctx.fillRect(8, 12, 50, 2);
  ctx.restore();
  roundRect(ctx, 1226, 400, 26, 32, 5, { fill: PAPER, stroke: INK, lineWidth: 2 });
  ctx.fillStyle = PINK;
  ctx.fillRect(1230, 408, 18, 4);
}

/** The monitor's picture at full size: wallpaper, 桐谷's stickers, the status strip and the icons. */
function screenPicture(unlocked: boolean): Canvas {
  const { canvas, ctx } = makeCanvas(SCREEN.w, SCREEN.h);
  wallpaper(ctx, 0, 0, SCREEN.w, SCREEN.h);
  drawStickers(ctx);
  // a thin status strip along the screen's foot
  ctx.fillStyle = INK;
  ctx.fillRect(0, 604, SCREEN.w, 12);
  ctx.fillStyle = PINK;
  ctx.fillRect(0, 604, 140, 12);
  for (const icon of ICONS) {
    if (icon.kind === 'senmeika' && !unlocked) continue;
    drawIcon(ctx, icon, icon.x, icon.y);
  }
  return canvas;
}

const desktopCache = new Map<boolean, Canvas>();

/** The desktop background as a canvas (drawn once per form): see `desktop`. */
export function desktopCanvas(unlocked: boolean): Canvas {
  const cached = desktopCache.get(unlocked);
  if (cached) return cached;
  const { canvas, ctx } = makeCanvas(W, H);
  paintDesktop(ctx, unlocked);
  desktopCache.set(unlocked, canvas);
  return canvas;
}

/** The desktop background: the monitor screen with its icons, the bezel, the partner's corner. */
export function desktop(unlocked: boolean): Uint8Array {
  return encodePng(desktopCanvas(unlocked));
}

function paintDesktop(ctx: Ctx, unlocked: boolean): void {
  partnerCorner(ctx, 1060, seedOf('desk-corner'));
  // the desk under the monitor (seen only in the unzoomed still)
  ctx.fillStyle = WOOD;
  ctx.fillRect(0, 640, 1060, 20);
  ctx.fillStyle = mix(WOOD, INK, 0.22);
  ctx.fillRect(0, 660, 1060, 60);
  // monitor bezel (right and bottom; top and left run off the picture) and stand
  ctx.fillStyle = BEZEL;
  ctx.fillRect(0, 0, 1060, 652);
  roundRect(ctx, 452, 652, 120, 40, 6, { fill: mix(BEZEL, INK, 0.4) });
  roundRect(ctx, 380, 684, 264, 20, 8, { fill: BEZEL });
  ctx.fillStyle = mix(BEZEL, PAPER, 0.25);
  ctx.fillRect(500, 628, 24, 6);
  ctx.drawImage(screenPicture(unlocked), SCREEN.x, SCREEN.y);
  // stickers she pressed onto the bezel itself
  bezelStar(ctx, 40, 634, 11, -0.2, PINK);
  bezelStar(ctx, 64, 639, 7, 0.25, GOLD);
  bezelNote(ctx, 1030, 470, 26, 0.08);
  bezelStar(ctx, 958, 634, 10, 0.15, LIGHT_PINK);
  bezelStar(ctx, 982, 640, 6, -0.3, GOLD);
}

/** Top-left and width of the monitor's screen in the talk view (the height follows the desktop's ratio). */
export const MINI = { x: 72, y: 440, w: 396 };

/** The talk view's monitor: bezel, a scaled copy of the desktop screen, stand and her bezel stickers. */
function monitor(ctx: Ctx, unlocked: boolean): void {
  const h = Math.round((MINI.w * SCREEN.h) / SCREEN.w);
  const bx = MINI.x - 12;
  const by = MINI.y - 12;
  // stand first, so the bezel sits on it
  roundRect(ctx, 236, by + h + 18, 68, 20, 3, { fill: mix(BEZEL, INK, 0.4) });
  roundRect(ctx, 196, by + h + 30, 148, 10, 4, { fill: BEZEL });
  roundRect(ctx, bx + 3, by + 5, MINI.w + 24, h + 26, 10, { fill: alpha(INK, 0.18) });
  roundRect(ctx, bx, by, MINI.w + 24, h + 26, 10, { fill: BEZEL });
  ctx.save();
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(screenPicture(unlocked), MINI.x, MINI.y, MINI.w, h);
  ctx.restore();
  // a faint glass sheen across the upper left of the screen
  ctx.save();
  ctx.beginPath();
  ctx.rect(MINI.x, MINI.y, MINI.w, h);
  ctx.clip();
  ctx.beginPath();
  ctx.moveTo(MINI.x, MINI.y);
  ctx.lineTo(MINI.x + 150, MINI.y);
  ctx.lineTo(MINI.x + 60, MINI.y + h);
  ctx.lineTo(MINI.x, MINI.y + h);
  ctx.closePath();
  ctx.fillStyle = alpha(PAPER, 0.12);
  ctx.fill();
  ctx.restore();
  ctx.fillStyle = mix(BEZEL, PAPER, 0.25);
  ctx.fillRect(bx + (MINI.w + 24) / 2 - 8, by + h + 18, 16, 3);
  // the physical stickers, big enough to read from the chair
  bezelStar(ctx, bx + MINI.w + 16, by + 8, 13, 0.2, PINK);
  bezelStar(ctx, bx + MINI.w - 6, by + 4, 8, -0.3, GOLD);
  bezelStar(ctx, bx + 12, by + h + 16, 9, 0.1, LIGHT_PINK);
  bezelNote(ctx, bx + MINI.w + 10, by + 96, 30, 0.12);
  bezelStar(ctx, bx + 150, by + h + 20, 7, 0.3, GOLD);
  bezelStar(ctx, bx + 330, by + h + 19, 8, -0.1, PINK);
  bezelStar(ctx, bx + 348, by + h + 21, 6, 0.2, LIGHT_PINK);
  bezelStar(ctx, bx + 190, by + 5, 7, -0.2, LIGHT_PINK);
}

/** Window, blinds, the city beyond and the light they let into the room. */
function officeWindow(ctx: Ctx): void {
  const x0 = 40;
  const y0 = 40;
  const w = 340;
  const h = 290;
  const sky = ctx.createLinearGradient(0, y0, 0, y0 + h);
  sky.addColorStop(0, '#B7B3B4');
  sky.addColorStop(0.6, '#E2D6D6');
  sky.addColorStop(1, '#F1E3E0');
  ctx.fillStyle = sky;
  ctx.fillRect(x0, y0, w, h);
  // a pale sun low behind the haze
  const sun = ctx.createRadialGradient(300, 150, 4, 300, 150, 120);
  sun.addColorStop(0, alpha('#FFF6E8', 0.9));
  sun.addColorStop(1, alpha('#FFF6E8', 0));
  ctx.fillStyle = sun;
  ctx.fillRect(x0, y0, w, h);
  // far buildings, two layers
  const rnd = rng(seedOf('talk-city'));
  for (const [base, lo, hi, tone] of [
    [330, 90, 170, '#A9A2A0'],
    [330, 50, 120, '#8E8784'],
  ] as const) {
    for (let x = x0; x < x0 + w; ) {
      const bw = 24 + Math.floor(rnd() * 40);
      const bh = lo + Math.floor(rnd() * (hi - lo));
      const right = Math.min(x + bw, x0 + w);
      ctx.fillStyle = mix(tone, INK, rnd() * 0.22);
      ctx.fillRect(x, base - bh, right - x, bh);
      ctx.fillStyle = alpha('#FFF3D6', tone === '#8E8784' ? 0.6 : 0.35);
      for (let wy = base - bh + 8; wy < base - 8; wy += 14) {
        for (let wx = x + 5; wx < right - 6; wx += 10) if (rnd() < 0.25) ctx.fillRect(wx, wy, 4, 5);
      }
      x += bw + 2 + Math.floor(rnd() * 10);
    }
  }
  // blinds: slats, raised a little at the top, with their cord
  ctx.fillStyle = alpha(PAPER, 0.55);
  for (let y = y0 + 6; y < y0 + h; y += 16) ctx.fillRect(x0, y, w, 5);
  ctx.fillStyle = alpha(INK, 0.08);
  for (let y = y0 + 11; y < y0 + h; y += 16) ctx.fillRect(x0, y, w, 1);
  ctx.fillStyle = '#D8D0CC';
  ctx.fillRect(x0, y0, w, 14);
  ctx.fillStyle = alpha(INK, 0.35);
  ctx.fillRect(x0 + w - 22, y0 + 14, 2, 150);
  roundRect(ctx, x0 + w - 26, y0 + 160, 10, 14, 4, { fill: PINK, stroke: INK, lineWidth: 1.5 });
  // frame, mullion and sill
  ctx.strokeStyle = INK;
  ctx.lineWidth = 4;
  ctx.strokeRect(x0, y0, w, h);
  ctx.fillStyle = INK;
  ctx.fillRect(x0 + w / 2 - 2, y0, 4, h);
  ctx.fillRect(30, 330, 360, 8);
  ctx.fillStyle = mix(WALL, INK, 0.12);
  ctx.fillRect(30, 338, 360, 4);
}

/** Soft slanted light from the window across the desk, in the blinds' stripes. */
function windowLight(ctx: Ctx): void {
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(150, 580);
  ctx.lineTo(470, 580);
  ctx.lineTo(600, 720);
  ctx.lineTo(280, 720);
  ctx.closePath();
  ctx.clip();
  const g = ctx.createLinearGradient(0, 580, 0, 720);
  g.addColorStop(0, alpha('#FFF8EC', 0.2));
  g.addColorStop(1, alpha('#FFF8EC', 0.08));
  ctx.fillStyle = g;
  for (let y = 584; y < 720; y += 18) ctx.fillRect(0, y, W, 11);
  ctx.restore();
}

/** The case-binder shelf under the window, with a star sticker on one spine and a plant on top. */
function shelf(ctx: Ctx): void {
  const board = mix(WOOD, INK, 0.15);
  ctx.fillStyle = alpha(INK, 0.08);
  ctx.fillRect(20, 352, 400, 98);
  ctx.fillStyle = board;
  ctx.fillRect(20, 350, 400, 10);
  const binders = ['#8B8A8A', PINK, '#DA7E7E', INK, '#B9AFAA', LIGHT_PINK, '#8B8A8A', INK, PINK];
  let bx = 34;
  for (let i = 0; i < 14; i++) {
    const bw = 18 + ((i * 7) % 9);
    const tall = 68 - ((i * 5) % 3) * 6;
    const c = binders[i % binders.length];
    ctx.fillStyle = c;
    ctx.fillRect(bx, 440 - tall, bw, tall);
    ctx.fillStyle = alpha(PAPER, 0.8);
    ctx.fillRect(bx + 4, 440 - tall + 10, bw - 8, 10);
    ctx.fillStyle = alpha(INK, 0.2);
    ctx.beginPath();
    ctx.arc(bx + bw / 2, 426, 3, 0, Math.PI * 2);
    ctx.fill();
    if (i === 4) starSticker(ctx, bx + bw / 2, 408, 6, 0.2, PINK);
    bx += bw + 3;
    if (bx > 330) break;
  }
  // a leaning binder and a small box at the end of the row
  ctx.save();
  ctx.translate(bx + 2, 440);
  ctx.rotate(0.22);
  ctx.fillStyle = '#B9AFAA';
  ctx.fillRect(0, -62, 20, 62);
  ctx.fillStyle = alpha(PAPER, 0.8);
  ctx.fillRect(4, -52, 12, 10);
  ctx.restore();
  roundRect(ctx, 352, 410, 56, 30, 3, { fill: '#E4D8CF', stroke: INK, lineWidth: 2 });
  ctx.fillStyle = PINK;
  ctx.fillRect(372, 420, 16, 4);
  ctx.fillStyle = board;
  ctx.fillRect(20, 440, 400, 10);
  plant(ctx, 404, 350);
}

/** A potted plant whose pot stands on y = `base`, centred at x. */
function plant(ctx: Ctx, x: number, base: number): void {
  const leaf = '#8FA38C';
  const dark = '#6F8470';
  const leaves: [number, number, number][] = [
    [-0.9, 46, 0],
    [-0.35, 62, 1],
    [0.1, 70, 0],
    [0.55, 58, 1],
    [1.0, 44, 0],
    [-0.6, 36, 1],
    [0.8, 34, 1],
  ];
  for (const [a, len, tone] of leaves) {
    ctx.save();
    ctx.translate(x, base - 30);
    ctx.rotate(a);
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.quadraticCurveTo(-11, -len * 0.55, 0, -len);
    ctx.quadraticCurveTo(11, -len * 0.55, 0, 0);
    ctx.fillStyle = tone ? dark : leaf;
    ctx.fill();
    ctx.strokeStyle = alpha(INK, 0.5);
    ctx.lineWidth = 1.2;
    ctx.stroke();
    ctx.restore();
  }
  ctx.beginPath();
  ctx.moveTo(x - 20, base - 32);
  ctx.lineTo(x + 20, base - 32);
  ctx.lineTo(x + 15, base);
  ctx.lineTo(x - 15, base);
  ctx.closePath();
  ctx.fillStyle = PAPER;
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.fillStyle = LIGHT_PINK;
  ctx.fillRect(x - 18, base - 24, 36, 5);
}

/** A small wall calendar on April, the first day marked with her star. */
function calendar(ctx: Ctx, x: number, y: number): void {
  ctx.fillStyle = alpha(INK, 0.5);
  ctx.beginPath();
  ctx.arc(x + 28, y - 6, 2.5, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = alpha(INK, 0.14);
  ctx.fillRect(x + 3, y + 3, 56, 78);
  roundRect(ctx, x, y, 56, 78, 3, { fill: PAPER, stroke: INK, lineWidth: 2 });
  ctx.fillStyle = PINK;
  ctx.fillRect(x + 2, y + 2, 52, 18);
  text(ctx, '4月', x + 28, y + 12, { size: 13, family: 'DotMin', color: PAPER });
  // a 7 x 5 grid of days; April 2026 starts on a Wednesday, the 13th is a Monday
  for (let d = 1; d <= 30; d++) {
    const cell = d + 2;
    const cx = x + 6 + (cell % 7) * 6.6;
    const cy = y + 28 + Math.floor(cell / 7) * 10;
    ctx.fillStyle = cell % 7 === 0 ? HIGHLIGHT : alpha(INK, 0.45);
    ctx.fillRect(Math.round(cx), Math.round(cy), 4, 3);
    if (d === 13) {
      ctx.strokeStyle = HIGHLIGHT;
      ctx.lineWidth = 1.5;
      ctx.beginPath();
      ctx.arc(cx + 2, cy + 1.5, 5, 0, Math.PI * 2);
      ctx.stroke();
    }
  }
}

/** A desk lamp whose base stands at (x, y), its head reaching left over the desk. */
function deskLamp(ctx: Ctx, x: number, y: number): void {
  const elbow = [x + 12, y - 100] as const;
  const head = [x - 62, y - 128] as const;
  // the pool of light on the desk, under the head
  const pool = ctx.createRadialGradient(head[0] - 16, y + 40, 4, head[0] - 16, y + 40, 120);
  pool.addColorStop(0, alpha('#FFF3D6', 0.32));
  pool.addColorStop(1, alpha('#FFF3D6', 0));
  ctx.fillStyle = pool;
  ctx.fillRect(head[0] - 140, y - 80, 260, 210);
  ctx.lineCap = 'round';
  for (const [color, width] of [
    [INK, 5],
    [mix(INK, PAPER, 0.3), 1.5],
  ] as const) {
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.beginPath();
    ctx.moveTo(x, y - 6);
    ctx.lineTo(elbow[0], elbow[1]);
    ctx.lineTo(head[0] + 8, head[1] + 2);
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.arc(elbow[0], elbow[1], 5, 0, Math.PI * 2);
  ctx.fillStyle = PINK;
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 1.5;
  ctx.stroke();
  // shade: a cone opening downwards, tipped a little towards the desk's middle
  ctx.save();
  ctx.translate(head[0], head[1]);
  ctx.rotate(0.3);
  ctx.beginPath();
  ctx.moveTo(-8, -12);
  ctx.lineTo(8, -12);
  ctx.lineTo(24, 16);
  ctx.lineTo(-24, 16);
  ctx.closePath();
  ctx.fillStyle = PINK;
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.fillStyle = alpha(PAPER, 0.35);
  ctx.fillRect(-4, -9, 4, 20);
  ctx.beginPath();
  ctx.ellipse(0, 17, 20, 3.5, 0, 0, Math.PI * 2);
  ctx.fillStyle = '#FFF6E8';
  ctx.fill();
  ctx.restore();
  roundRect(ctx, x - 26, y - 10, 52, 14, 6, { fill: INK });
  ctx.fillStyle = mix(INK, PAPER, 0.3);
  ctx.fillRect(x - 18, y - 8, 36, 2);
}

/** A low archive cabinet against the wall behind the desk, with two record boxes on top. */
function cabinet(ctx: Ctx): void {
  const body = mix(WALL, WOOD, 0.55);
  ctx.fillStyle = alpha(INK, 0.08);
  ctx.fillRect(566, 486, 340, 74);
  roundRect(ctx, 560, 480, 340, 80, 4, { fill: body, stroke: alpha(INK, 0.55), lineWidth: 2 });
  ctx.fillStyle = alpha(INK, 0.18);
  for (const x of [673, 786]) ctx.fillRect(x, 484, 2, 72);
  for (const x of [616, 729, 842]) roundRect(ctx, x - 14, 500, 28, 6, 3, { fill: alpha(INK, 0.35) });
  for (const x of [590, 703, 816]) {
    ctx.fillStyle = alpha(PAPER, 0.7);
    ctx.fillRect(x, 516, 52, 14);
  }
  // record boxes
  const boxes: [number, number, number, string][] = [
    [592, 430, 78, 'R8'],
    [672, 444, 70, 'H23'],
  ];
  for (const [x, y, w, tag] of boxes) {
    roundRect(ctx, x, y, w, 480 - y, 3, { fill: '#E4D8CF', stroke: alpha(INK, 0.6), lineWidth: 2 });
    ctx.fillStyle = alpha(INK, 0.12);
    ctx.fillRect(x + 2, y + 8, w - 4, 2);
    roundRect(ctx, x + w / 2 - 18, y + 16, 36, 16, 2, { fill: PAPER });
    text(ctx, tag, x + w / 2, y + 25, { size: 11, family: 'DotMin', color: alpha(INK, 0.7) });
  }
}

/** A mug of tea with a thread of steam. */
function mug(ctx: Ctx, x: number, y: number): void {
  ctx.fillStyle = alpha(INK, 0.15);
  ctx.beginPath();
  ctx.ellipse(x + 18, y + 40, 22, 5, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(x + 34, y + 20, 8, -Math.PI / 2, Math.PI / 2);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 4;
  ctx.stroke();
  roundRect(ctx, x, y, 34, 40, 6, { fill: PAPER, stroke: INK, lineWidth: 2 });
  ctx.fillStyle = '#B98F7A';
  ctx.fillRect(x + 3, y + 3, 28, 5);
  starSticker(ctx, x + 17, y + 24, 7, 0.15, PINK);
  ctx.strokeStyle = alpha(INK, 0.25);
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(x + 14, y - 6);
  ctx.bezierCurveTo(x + 8, y - 14, x + 20, y - 20, x + 14, y - 30);
  ctx.moveTo(x + 23, y - 8);
  ctx.bezierCurveTo(x + 18, y - 15, x + 28, y - 20, x + 23, y - 28);
  ctx.stroke();
}

/** The talk view: the office, the player's monitor at the lower left, the partner at the right. */
export function talk(unlocked: boolean): Uint8Array {
  return png(W, H, (ctx) => {
    paperGround(ctx, W, H, seedOf('talk-wall'), WALL, 0.03);
    // ceiling band, faint wall panels behind the bubbles, a rail and the lower wall
    ctx.fillStyle = mix(WALL, INK, 0.08);
    ctx.fillRect(0, 0, W, 12);
    ctx.fillStyle = alpha(INK, 0.04);
    for (let x = 440; x < 1080; x += 160) ctx.fillRect(x, 12, 2, 458);
    ctx.fillStyle = mix(WALL, INK, 0.05);
    ctx.fillRect(0, 470, 1072, 90);
    ctx.fillStyle = mix(WALL, INK, 0.12);
    ctx.fillRect(0, 466, 1072, 4);
    cabinet(ctx);
    // light from above, falling off towards the desk
    const ceil = ctx.createLinearGradient(0, 12, 0, 300);
    ceil.addColorStop(0, alpha(PAPER, 0.5));
    ceil.addColorStop(1, alpha(PAPER, 0));
    ctx.fillStyle = ceil;
    ctx.fillRect(0, 12, 1072, 288);
    officeWindow(ctx);
    calendar(ctx, 392, 64);
    shelf(ctx);
    // the partner's side
    partnerCorner(ctx, 1072, seedOf('talk-corner'));
    // a partition between the room and her desk
    ctx.fillStyle = mix(WALL, INK, 0.18);
    ctx.fillRect(1066, 0, 10, H);
    ctx.fillStyle = alpha(INK, 0.08);
    ctx.fillRect(1076, 0, 6, H);
    // the player's desk across the bottom
    ctx.fillStyle = WOOD;
    ctx.fillRect(0, 560, 1072, 20);
    ctx.fillStyle = mix(WOOD, INK, 0.22);
    ctx.fillRect(0, 580, 1072, 140);
    ctx.fillStyle = alpha(INK, 0.1);
    ctx.fillRect(0, 580, 1072, 3);
    windowLight(ctx);
    deskLamp(ctx, 1024, 596);
    // the player's monitor, the one the desk view zooms into
    monitor(ctx, unlocked);
    // keyboard, a notebook and a mug on the desk
    roundRect(ctx, 523, 644, 300, 50, 8, { fill: alpha(INK, 0.15) });
    roundRect(ctx, 520, 640, 300, 50, 8, { fill: '#DCD4CF', stroke: INK, lineWidth: 2 });
    ctx.fillStyle = alpha(INK, 0.25);
    for (let r = 0; r < 3; r++) for (let k = 0; k < 16; k++) ctx.fillRect(532 + k * 18, 648 + r * 13, 12, 8);
    ctx.save();
    ctx.translate(850, 612);
    ctx.rotate(0.08);
    ctx.fillStyle = alpha(INK, 0.15);
    ctx.fillRect(4, 5, 150, 92);
    roundRect(ctx, 0, 0, 150, 92, 4, { fill: PAPER, stroke: INK, lineWidth: 2 });
    ctx.fillStyle = PINK;
    ctx.fillRect(0, 0, 12, 92);
    ctx.fillStyle = alpha(INK, 0.25);
    for (let i = 0; i < 5; i++) ctx.fillRect(24, 16 + i * 14, 110, 2);
    ctx.strokeStyle = HIGHLIGHT;
    ctx.lineWidth = 3;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(40, 80);
    ctx.lineTo(124, 58);
    ctx.stroke();
    ctx.restore();
    mug(ctx, 1014, 628);
  });
}
