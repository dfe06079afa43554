// The title screen's own pictures: the night sky behind the title and the start and continue buttons.
import type { Canvas } from '@napi-rs/canvas';
import { alpha, type Ctx, font, makeCanvas, rng, roundRectPath, seedOf } from '../lib/draw.ts';
import { INK, LIGHT_PINK, PAPER, PINK } from '../lib/palette.ts';

export const TITLE_W = 1280;
export const TITLE_H = 720;
export const BTN_W = 150;
export const BTN_H = 44;

/** A small four-pointed glint, drawn as crossing pixel lines so it keeps the dot feel. */
function glint(ctx: Ctx, x: number, y: number, r: number, color: string, a: number): void {
  ctx.fillStyle = alpha(color, a);
  ctx.fillRect(x - r, y, r * 2 + 1, 1);
  ctx.fillRect(x, y - r, 1, r * 2 + 1);
  ctx.fillStyle = alpha(color, Math.min(1, a + 0.2));
  ctx.fillRect(x - 1, y - 1, 3, 3);
  const halo = ctx.createRadialGradient(x + 0.5, y + 0.5, 0, x + 0.5, y + 0.5, r * 1.6);
  halo.addColorStop(0, alpha(color, a * 0.35));
  halo.addColorStop(1, alpha(color, 0));
  ctx.fillStyle = halo;
  ctx.fillRect(x - r * 2, y - r * 2, r * 4 + 1, r * 4 + 1);
}

function sky(ctx: Ctx): void {
  const g = ctx.createLinearGradient(0, 0, 0, TITLE_H);
  g.addColorStop(0, '#17141B');
  g.addColorStop(0.45, '#261F29');
  g.addColorStop(0.78, '#3E3039');
  g.addColorStop(1, '#5A4250');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, TITLE_W, TITLE_H);
  // A low pink haze over the town.
  const haze = ctx.createRadialGradient(640, 760, 40, 640, 760, 720);
  haze.addColorStop(0, alpha(PINK, 0.22));
  haze.addColorStop(1, alpha(PINK, 0));
  ctx.fillStyle = haze;
  ctx.fillRect(0, 0, TITLE_W, TITLE_H);
}

/** A faint river of dust across the sky, from lower left to upper right. */
function milkyWay(ctx: Ctx, rnd: () => number): void {
  for (let i = 0; i < 900; i++) {
    const s = rnd();
    const cx = -80 + s * 1440;
    const cy = 560 - s * 520 + (rnd() - 0.5) * 150 * (0.6 + rnd());
    const r = 8 + rnd() * 34;
    const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
    const c = rnd() < 0.3 ? PINK : LIGHT_PINK;
    g.addColorStop(0, alpha(c, 0.018 + rnd() * 0.02));
    g.addColorStop(1, alpha(c, 0));
    ctx.fillStyle = g;
    ctx.fillRect(cx - r, cy - r, r * 2, r * 2);
  }
}

function stars(ctx: Ctx, rnd: () => number): void {
  // Many small square dots, thinner towards the horizon and around the title band.
  for (let i = 0; i < 1400; i++) {
    const x = Math.floor(rnd() * TITLE_W);
    const y = Math.floor((rnd() * rnd() * 0.5 + rnd() * 0.5) * 640);
    const inTitleBand = y > 480 && y < 670 && x > 420 && x < 880;
    if (inTitleBand && rnd() < 0.8) continue;
    const fade = 1 - Math.max(0, y - 420) / 300;
    const a = (0.15 + rnd() * 0.6) * fade;
    if (a <= 0.03) continue;
    const big = rnd() < 0.12;
    ctx.fillStyle = alpha(rnd() < 0.15 ? LIGHT_PINK : PAPER, a);
    ctx.fillRect(x, y, big ? 2 : 1, big ? 2 : 1);
  }
  // A few bright stars with glints.
  for (let i = 0; i < 34; i++) {
    const x = Math.floor(40 + rnd() * (TITLE_W - 80));
    const y = Math.floor(30 + rnd() * rnd() * 430);
    if (x > 900 && x < 1110 && y > 70 && y < 250) continue; // leave the moon its own space
    glint(ctx, x, y, 3 + Math.floor(rnd() * 4), rnd() < 0.3 ? LIGHT_PINK : PAPER, 0.45 + rnd() * 0.4);
  }
}

/** A thin crescent moon with a soft glow. */
function moon(ctx: Ctx): void {
  const x = 1010;
  const y = 150;
  const r = 34;
  const glow = ctx.createRadialGradient(x, y, r * 0.6, x, y, r * 4);
  glow.addColorStop(0, alpha(LIGHT_PINK, 0.2));
  glow.addColorStop(1, alpha(LIGHT_PINK, 0));
  ctx.fillStyle = glow;
  ctx.fillRect(x - r * 4, y - r * 4, r * 8, r * 8);
  const { canvas: m, ctx: mc } = makeCanvas(r * 2 + 8, r * 2 + 8);
  mc.fillStyle = PAPER;
  mc.beginPath();
  mc.arc(r + 4, r + 4, r, 0, Math.PI * 2);
  mc.fill();
  mc.globalCompositeOperation = 'destination-out';
  mc.beginPath();
  mc.arc(r + 4 + r * 0.42, r + 4 - r * 0.22, r * 0.92, 0, Math.PI * 2);
  mc.fill();
  ctx.drawImage(m, x - r - 4, y - r - 4);
}

/** The town's roofline along the bottom, a few windows lit, and one old street lamp. */
function town(ctx: Ctx, rnd: () => number): void {
  const base = '#120F14';
  ctx.fillStyle = base;
  let x = 0;
  const roofs: { x: number; w: number; top: number }[] = [];
  while (x < TITLE_W) {
    const w = 40 + Math.floor(rnd() * 90);
    // Lower in the middle so the buttons keep clear sky behind them.
    const mid = Math.abs(x + w / 2 - 640) < 260;
    const top = (mid ? 684 : 650) + Math.floor(rnd() * (mid ? 14 : 40));
    roofs.push({ x, w, top });
    x += w;
  }
  for (const r of roofs) {
    ctx.fillRect(r.x, r.top, r.w, TITLE_H - r.top);
    if (rnd() < 0.45) {
      // A pitched roof.
      ctx.beginPath();
      ctx.moveTo(r.x, r.top);
      ctx.lineTo(r.x + r.w / 2, r.top - 10 - rnd() * 10);
      ctx.lineTo(r.x + r.w, r.top);
      ctx.fill();
    }
  }
  for (const r of roofs) {
    const n = Math.floor(rnd() * 3);
    for (let i = 0; i < n; i++) {
      const wx = r.x + 6 + Math.floor(rnd() * Math.max(1, r.w - 14));
      const wy = r.top + 8 + Math.floor(rnd() * Math.max(1, TITLE_H - r.top - 16));
      ctx.fillStyle = alpha(rnd() < 0.5 ? LIGHT_PINK : '#F6E6C8', 0.5 + rnd() * 0.35);
      ctx.fillRect(wx, wy, 4, 5);
    }
  }
  // The street lamp, left of the title: a grey lamp whose light is the only warm thing in the night.
  const lx = 212;
  const ly = 470;
  const halo = ctx.createRadialGradient(lx, ly + 8, 4, lx, ly + 8, 190);
  halo.addColorStop(0, alpha('#F6E6DA', 0.4));
  halo.addColorStop(0.25, alpha(LIGHT_PINK, 0.16));
  halo.addColorStop(1, alpha(LIGHT_PINK, 0));
  ctx.fillStyle = halo;
  ctx.fillRect(lx - 200, ly - 190, 400, 400);
  ctx.fillStyle = base;
  ctx.fillRect(lx - 3, ly + 14, 6, TITLE_H - ly - 14);
  ctx.fillRect(lx - 8, ly + 12, 16, 4);
  ctx.fillRect(lx - 10, 700, 20, 20);
  ctx.beginPath();
  ctx.moveTo(lx - 14, ly - 4);
  ctx.lineTo(lx + 14, ly - 4);
  ctx.lineTo(lx + 5, ly - 16);
  ctx.lineTo(lx - 5, ly - 16);
  ctx.closePath();
  ctx.fill();
  ctx.fillRect(lx - 1, ly - 22, 2, 7);
  ctx.fillStyle = '#FBF1E6';
  ctx.beginPath();
  ctx.moveTo(lx - 11, ly - 4);
  ctx.lineTo(lx + 11, ly - 4);
  ctx.lineTo(lx + 8, ly + 12);
  ctx.lineTo(lx - 8, ly + 12);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = alpha(INK, 0.5);
  ctx.fillRect(lx - 0.5, ly - 4, 1, 16);
}

/** The night sky behind the title: 1280 x 720, opaque. */
export function titleBackground(): Canvas {
  const { canvas, ctx } = makeCanvas(TITLE_W, TITLE_H);
  const rnd = rng(seedOf('title_nc_star'));
  sky(ctx);
  milkyWay(ctx, rnd);
  stars(ctx, rnd);
  moon(ctx);
  // Darken softly behind the title and the buttons so they read cleanly.
  const v = ctx.createRadialGradient(645, 585, 20, 645, 585, 330);
  v.addColorStop(0, 'rgba(18, 15, 20, 0.38)');
  v.addColorStop(1, 'rgba(18, 15, 20, 0)');
  ctx.fillStyle = v;
  ctx.fillRect(0, 0, TITLE_W, TITLE_H);
  town(ctx, rnd);
  return canvas;
}

/** Text with extra space between its characters, centred on (cx, cy). */
function spacedText(ctx: Ctx, str: string, cx: number, cy: number, spacing: number): void {
  const chars = [...str];
  const widths = chars.map((c) => ctx.measureText(c).width);
  const total = widths.reduce((a, b) => a + b, 0) + spacing * (chars.length - 1);
  let x = cx - total / 2;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  chars.forEach((c, i) => {
    ctx.fillText(c, x, cy);
    x += widths[i] + spacing;
  });
}

function diamond(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x, y - r);
  ctx.lineTo(x + r, y);
  ctx.lineTo(x, y + r);
  ctx.lineTo(x - r, y);
  ctx.closePath();
  ctx.fill();
}

/** A title button: a dark glass plate with a light pink frame, corner diamonds and its caption. */
export function titleButton(caption: string): Canvas {
  const { canvas, ctx } = makeCanvas(BTN_W, BTN_H);
  const x = 3.5;
  const y = 3.5;
  const w = BTN_W - 7;
  const h = BTN_H - 7;
  roundRectPath(ctx, x, y, w, h, 3);
  ctx.fillStyle = 'rgba(24, 20, 27, 0.72)';
  ctx.fill();
  roundRectPath(ctx, x, y, w, h, 3);
  ctx.fillStyle = alpha(LIGHT_PINK, 0.07);
  ctx.fill();
  ctx.strokeStyle = alpha(LIGHT_PINK, 0.8);
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.fillStyle = LIGHT_PINK;
  for (const [cx, cy] of [
    [x, y],
    [x + w, y],
    [x, y + h],
    [x + w, y + h],
  ]) {
    diamond(ctx, cx, cy, 3);
  }
  ctx.font = font(18, 'AyuMin');
  ctx.fillStyle = LIGHT_PINK;
  const cy = BTN_H / 2 + 1;
  spacedText(ctx, caption, BTN_W / 2, cy, 3);
  return canvas;
}
