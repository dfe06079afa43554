// The simulated desktop's window look, shared by every window picture (board frame, browser, AI app,
// sharpening tool, document pages) so that they read as one operating system.
import { type Ctx, roundRect, roundRectPath, text } from './draw.ts';
import { HIGHLIGHT, INK, LIGHT_PINK, PAPER, PINK } from './palette.ts';

/** Height of a window's title bar. */
export const TITLE_BAR = 44;
/** Outer corner radius of a window. */
export const WINDOW_RADIUS = 12;

/**
 * Paint a whole window into a canvas of exactly w x h: paper body, ink border, dark title bar with
 * the three window dots at its right. With `title` the title is lettered where the board letters its
 * own (15 px, 30 px in, centred in the bar); without, the bar is left blank for the page to fill.
 */
export function drawWindow(ctx: Ctx, w: number, h: number, title?: string): void {
  roundRect(ctx, 0, 0, w, h, WINDOW_RADIUS, { fill: PAPER });
  // title bar
  ctx.save();
  roundRectPath(ctx, 0, 0, w, h, WINDOW_RADIUS);
  ctx.clip();
  ctx.fillStyle = INK;
  ctx.fillRect(0, 0, w, TITLE_BAR);
  ctx.fillStyle = PINK;
  ctx.fillRect(0, TITLE_BAR, w, 2);
  // a faint dotted texture on the body, kept very light so text stays clean
  ctx.fillStyle = 'rgba(58, 51, 48, 0.035)';
  for (let y = TITLE_BAR + 14; y < h - 4; y += 8) {
    for (let x = (y / 8) % 2 ? 8 : 4; x < w - 4; x += 8) ctx.fillRect(x, y, 1, 1);
  }
  ctx.restore();
  // window dots
  const dots = [LIGHT_PINK, PINK, PAPER];
  for (let i = 0; i < dots.length; i++) {
    ctx.beginPath();
    ctx.arc(w - 28 - i * 22, TITLE_BAR / 2, 6, 0, Math.PI * 2);
    ctx.fillStyle = dots[i];
    ctx.fill();
  }
  roundRect(ctx, 0, 0, w, h, WINDOW_RADIUS, { stroke: INK, lineWidth: 2 });
  if (title)
    text(ctx, title, 30, TITLE_BAR / 2 + 1, { size: 16, family: 'AyuMin', color: PAPER, align: 'left' });
}

/** A rounded panel inside a window (lists, image wells, status boxes). */
export function panel(ctx: Ctx, x: number, y: number, w: number, h: number, fill = '#F6F1EE'): void {
  roundRect(ctx, x, y, w, h, 8, { fill, stroke: '#D8CFCB', lineWidth: 2 });
}

/** A small section heading with the board's pink underline. */
export function heading(ctx: Ctx, str: string, x: number, y: number, size = 16): void {
  text(ctx, str, x, y, { size, family: 'AyuMin', align: 'left' });
  ctx.save();
  ctx.font = `${size}px AyuMin`;
  const w = ctx.measureText(str).width;
  ctx.restore();
  ctx.fillStyle = HIGHLIGHT;
  ctx.fillRect(x, y + size / 2 + 4, w, 2);
}
