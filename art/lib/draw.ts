// Shared drawing helpers for every art module: canvases, fixed-setting PNG encoding, the game fonts,
// rounded shapes, soft shadows and a seeded random source. Nothing here reads the clock, so the same
// inputs always give the same bytes.

import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Canvas, createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { INK, PAPER } from './palette.ts';
import { rng } from './random.ts';

export type Ctx = SKRSContext2D;
export type { Canvas };

/** Repository root (two levels above this file). */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The game folder. */
export const GAME_DIR = join(REPO_ROOT, 'app');
/**
 * The full fonts the pictures are drawn with (the game folder only gets copies cut to the characters the page
 * shows, art/fonts/build.ts).
 */
export const FONT_DIR = join(REPO_ROOT, 'art', 'fonts', 'source');

/**
 * Family names the art uses with `font()`. Lettering in pictures is drawn at 11 to 22 px, where the 18-dot
 * Mincho of the page would be scaled off its grid, so `AyuMin` here is the dot Gothic that pictures have
 * always been lettered in.
 */
export const FONTS = {
  AyuMin: 'DotGothic16-Regular.ttf',
  MPR1c: 'MPLUSRounded1c-Regular.ttf',
  DotMin: 'DotGothic16-Regular.ttf',
} as const;
export type FontName = keyof typeof FONTS;

let fontsRegistered = false;
/** Register the game fonts once; later calls are free. Missing files throw: text would silently fall back. */
export function registerFonts(): void {
  if (fontsRegistered) return;
  for (const [family, file] of Object.entries(FONTS)) {
    const path = join(FONT_DIR, file);
    if (!existsSync(path)) throw new Error(`font missing: ${path}`);
    if (!GlobalFonts.registerFromPath(path, family)) throw new Error(`font failed to load: ${path}`);
  }
  fontsRegistered = true;
}

/** A CSS font string for one of the game fonts. */
export function font(size: number, family: FontName = 'MPR1c', weight = ''): string {
  registerFonts();
  return `${weight ? `${weight} ` : ''}${size}px ${family}`;
}

/** A new transparent canvas and its context, fonts ready. */
export function makeCanvas(width: number, height: number): { canvas: Canvas; ctx: Ctx } {
  if (!(width > 0 && height > 0) || !Number.isInteger(width) || !Number.isInteger(height)) {
    throw new Error(`bad canvas size ${width}x${height}`);
  }
  registerFonts();
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingEnabled = true;
  return { canvas, ctx };
}

/** PNG bytes with fixed encoder settings and no metadata chunks. */
export function encodePng(canvas: Canvas): Uint8Array {
  return canvas.encodeSync('png', { compressionLevel: 9, filters: 0xf8 });
}

/** Draw into a new canvas and return its PNG bytes. */
export function png(
  width: number,
  height: number,
  paint: (ctx: Ctx, w: number, h: number) => void,
): Uint8Array {
  const { canvas, ctx } = makeCanvas(width, height);
  paint(ctx, width, height);
  return encodePng(canvas);
}

/** Trace a rounded rectangle path (does not fill or stroke). */
export function roundRectPath(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number | number[],
): void {
  const radii = Array.isArray(r) ? r : [r, r, r, r];
  const [tl, tr, br, bl] = radii.map((v) => Math.max(0, Math.min(v, w / 2, h / 2)));
  ctx.beginPath();
  ctx.moveTo(x + tl, y);
  ctx.lineTo(x + w - tr, y);
  ctx.arcTo(x + w, y, x + w, y + tr, tr);
  ctx.lineTo(x + w, y + h - br);
  ctx.arcTo(x + w, y + h, x + w - br, y + h, br);
  ctx.lineTo(x + bl, y + h);
  ctx.arcTo(x, y + h, x, y + h - bl, bl);
  ctx.lineTo(x, y + tl);
  ctx.arcTo(x, y, x + tl, y, tl);
  ctx.closePath();
}

export interface BoxStyle {
  fill?: string;
  stroke?: string;
  lineWidth?: number;
}

/** Fill and/or stroke a rounded rectangle. A stroke sits inside the box so it is never clipped. */
export function roundRect(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  style: BoxStyle,
): void {
  if (style.fill) {
    roundRectPath(ctx, x, y, w, h, r);
    ctx.fillStyle = style.fill;
    ctx.fill();
  }
  if (style.stroke) {
    const lw = style.lineWidth ?? 2;
    roundRectPath(ctx, x + lw / 2, y + lw / 2, w - lw, h - lw, Math.max(0, r - lw / 2));
    ctx.strokeStyle = style.stroke;
    ctx.lineWidth = lw;
    ctx.stroke();
  }
}

/** Run `paint` with a soft drop shadow, restoring the context afterwards. */
export function withShadow(
  ctx: Ctx,
  paint: () => void,
  opts: { blur?: number; dx?: number; dy?: number; color?: string } = {},
): void {
  ctx.save();
  ctx.shadowColor = opts.color ?? 'rgba(58, 51, 48, 0.22)';
  ctx.shadowBlur = opts.blur ?? 12;
  ctx.shadowOffsetX = opts.dx ?? 0;
  ctx.shadowOffsetY = opts.dy ?? 4;
  paint();
  ctx.restore();
}

/** Text drawn at a point; `align` and `baseline` default to centred. */
export function text(
  ctx: Ctx,
  str: string,
  x: number,
  y: number,
  opts: {
    size?: number;
    family?: FontName;
    color?: string;
    align?: CanvasTextAlign;
    baseline?: CanvasTextBaseline;
    maxWidth?: number;
  } = {},
): void {
  ctx.save();
  ctx.font = font(opts.size ?? 20, opts.family ?? 'MPR1c');
  ctx.fillStyle = opts.color ?? INK;
  ctx.textAlign = opts.align ?? 'center';
  ctx.textBaseline = opts.baseline ?? 'middle';
  if (opts.maxWidth) ctx.fillText(str, x, y, opts.maxWidth);
  else ctx.fillText(str, x, y);
  ctx.restore();
}

/** Paper ground with a faint seeded grain, for full-screen backdrops. */
export function paperGround(
  ctx: Ctx,
  w: number,
  h: number,
  seed: number,
  color = PAPER,
  grain = 0.035,
): void {
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, w, h);
  const rnd = rng(seed);
  const n = Math.round((w * h) / 900);
  ctx.fillStyle = INK;
  for (let i = 0; i < n; i++) {
    ctx.globalAlpha = grain * rnd();
    ctx.fillRect(Math.floor(rnd() * w), Math.floor(rnd() * h), 2, 2);
  }
  ctx.globalAlpha = 1;
}

export { rng };

/** A stable seed from a string, so each picture can have its own random stream. */
export function seedOf(name: string): number {
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) {
    h ^= name.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** `#rrggbb` plus an alpha as an rgba() string. */
export function alpha(hex: string, a: number): string {
  const v = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${a})`;
}

/** Blend two `#rrggbb` colours; t = 0 gives `a`, 1 gives `b`. */
export function mix(a: string, b: string, t: number): string {
  const pa = Number.parseInt(a.slice(1), 16);
  const pb = Number.parseInt(b.slice(1), 16);
  const ch = (s: number) => {
    const x = (pa >> s) & 255;
    const y = (pb >> s) & 255;
    return Math.round(x + (y - x) * t);
  };
  const out = (ch(16) << 16) | (ch(8) << 8) | ch(0);
  return `#${out.toString(16).padStart(6, '0')}`;
}

/** A dashed line in the dot style (square caps). */
export function dashedLine(
  ctx: Ctx,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  opts: { color?: string; width?: number; dash?: number[] } = {},
): void {
  ctx.save();
  ctx.strokeStyle = opts.color ?? INK;
  ctx.lineWidth = opts.width ?? 2;
  ctx.setLineDash(opts.dash ?? [6, 6]);
  ctx.lineCap = 'butt';
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
  ctx.restore();
}
