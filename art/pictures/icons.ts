// Desktop app icons, painted into the desktop background; each hotspot picture is cut from that
// background at the icon's place, so a hotspot sits exactly over its icon.
import { alpha, type Ctx, roundRect, roundRectPath, text } from '../lib/draw.ts';
import { HIGHLIGHT, INK, LIGHT_PINK, PAPER, PINK } from '../lib/palette.ts';

export type IconKind = 'sagyo' | 'hikitsugi' | 'ai' | 'jiken' | 'report' | 'senmeika';

export interface IconDef {
  kind: IconKind;
  /** Hotspot picture name (without .png). */
  file: string;
  /** Top-left of the hotspot on the screen. */
  x: number;
  y: number;
  /** Hotspot picture width; the icon is centred in it. */
  w: number;
  label: string;
}

/** Height of every hotspot picture. */
export const ICON_H = 120;
const TILE = 72;

// Two icon columns, centred at x 80 and x 224; widths follow the hotspot positions.
export const ICONS: IconDef[] = [
  { kind: 'sagyo', file: 'hot_sagyo', x: 18, y: 20, w: 124, label: 'sagyo' },
  { kind: 'report', file: 'hot_report', x: 168, y: 37, w: 112, label: 'report' },
  { kind: 'hikitsugi', file: 'hot_hikitsugi', x: 14, y: 171, w: 132, label: 'hikitsugi' },
  { kind: 'senmeika', file: 'hot_senmeika', x: 152, y: 172, w: 144, label: 'senmeika' },
  { kind: 'ai', file: 'hot_ai', x: 28, y: 338, w: 104, label: 'AI' },
  { kind: 'jiken', file: 'hot_jiken', x: 29, y: 479, w: 102, label: 'jiken' },
];

function line(ctx: Ctx, pts: number[], color = INK, width = 2.5): void {
  ctx.beginPath();
  ctx.moveTo(pts[0], pts[1]);
  for (let i = 2; i < pts.length; i += 2) ctx.lineTo(pts[i], pts[i + 1]);
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
}

function poly(ctx: Ctx, pts: number[], fill: string, stroke = INK, width = 2.5): void {
  ctx.beginPath();
  ctx.moveTo(pts[0], pts[1]);
  for (let i = 2; i < pts.length; i += 2) ctx.lineTo(pts[i], pts[i + 1]);
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.strokeStyle = stroke;
  ctx.lineWidth = width;
  ctx.lineJoin = 'round';
  ctx.stroke();
}

function dot(ctx: Ctx, x: number, y: number, r: number, fill: string, stroke?: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
  if (stroke) {
    ctx.strokeStyle = stroke;
    ctx.lineWidth = 2;
    ctx.stroke();
  }
}

const SKIN = '#F8E9E2';
const SKIN_SHADE = '#EDD3CB';

/**
 * A right hand writing with a pen, seen from the front: the pen leans up to the right at `lean`
 * radians with its nib at (nx, ny), the fist closes round it and the sleeved arm runs out of the
 * tile's lower right. Drawn in a frame turned along the pen: u towards the pen's end, v across it
 * towards the palm.
 */
function writingHand(ctx: Ctx, nx: number, ny: number, lean: number): void {
  const grip = 21;
  ctx.save();
  ctx.translate(nx + grip * Math.cos(lean), ny - grip * Math.sin(lean));
  ctx.rotate(-lean);
  // arm and sleeve (the tile's clip cuts them off at its edge)
  poly(ctx, [-7, 8, 9, 8, 12, 44, -10, 44], SKIN, INK, 2);
  poly(ctx, [-9, 18, 11, 18, 15, 48, -13, 48], INK, INK, 2);
  ctx.fillStyle = PINK;
  ctx.fillRect(-9, 18, 20, 2.5);
  // the pen: pink barrel, paper cone, ink nib and a clip at the top end
  roundRect(ctx, -12, -3.5, 38, 7, 2.5, { fill: PINK, stroke: INK, lineWidth: 2 });
  poly(ctx, [-12, -3.2, -12, 3.2, -19, 0], PAPER, INK, 1.8);
  poly(ctx, [-17.5, -1, -17.5, 1, -21, 0], INK, INK, 1);
  line(ctx, [17, -3.5, 23, -3.5], INK, 1.5);
  // the fist round the barrel, the thumb over it and the index finger along it towards the nib
  ctx.beginPath();
  ctx.ellipse(1, 4.5, 10, 8.5, 0, 0, Math.PI * 2);
  ctx.fillStyle = SKIN;
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 2;
  ctx.stroke();
  roundRect(ctx, -9, -5.5, 15, 6.5, 3.2, { fill: SKIN, stroke: INK, lineWidth: 1.8 });
  line(ctx, [-3, 6, 6, 6], alpha(INK, 0.45), 1.5);
  line(ctx, [-2, 10, 6, 10], alpha(INK, 0.45), 1.5);
  line(ctx, [-8, 3, -5, 9], SKIN_SHADE, 2);
  ctx.restore();
}

/** The pictogram inside a 72 x 72 tile whose top-left is (0, 0). */
function pictogram(ctx: Ctx, kind: IconKind): void {
  switch (kind) {
    case 'sagyo': {
      // the case board behind: two notes, the pink thread between them still being drawn
      roundRect(ctx, 6, 8, 46, 46, 4, { fill: LIGHT_PINK, stroke: INK, lineWidth: 2 });
      roundRect(ctx, 10, 12, 18, 11, 2, { fill: PAPER, stroke: INK, lineWidth: 1.5 });
      roundRect(ctx, 10, 38, 15, 10, 2, { fill: PAPER, stroke: INK, lineWidth: 1.5 });
      line(ctx, [28, 17, 36, 30, 32, 44], HIGHLIGHT, 2);
      dot(ctx, 28, 17, 2.4, PINK);
      ctx.save();
      roundRectPath(ctx, 1, 1, TILE - 2, TILE - 2, 15);
      ctx.clip();
      writingHand(ctx, 31, 46, (40 * Math.PI) / 180);
      ctx.restore();
      // the arm leaves the tile over its rim: draw the rim again on top
      roundRect(ctx, 0, 0, TILE, TILE, 16, { stroke: INK, lineWidth: 2 });
      break;
    }
    case 'hikitsugi': {
      // two stacked sheets, a clip and a hand-over arrow
      poly(ctx, [20, 14, 50, 14, 50, 58, 20, 58], '#EDE6E2', INK, 2);
      poly(ctx, [14, 20, 44, 20, 44, 64, 14, 64], PAPER, INK, 2.5);
      for (let i = 0; i < 4; i++) line(ctx, [20, 32 + i * 7, 38, 32 + i * 7], '#9B908C', 2);
      roundRect(ctx, 22, 14, 14, 10, 3, { fill: PINK, stroke: INK, lineWidth: 2 });
      line(ctx, [46, 44, 62, 44], HIGHLIGHT, 3.5);
      poly(ctx, [58, 38, 66, 44, 58, 50], HIGHLIGHT, HIGHLIGHT, 2);
      break;
    }
    case 'ai': {
      // a chip with pins and the letters AI
      for (let i = 0; i < 4; i++) {
        const p = 21 + i * 10;
        line(ctx, [p, 10, p, 16], INK, 2.5);
        line(ctx, [p, 56, p, 62], INK, 2.5);
        line(ctx, [10, p, 16, p], INK, 2.5);
        line(ctx, [56, p, 62, p], INK, 2.5);
      }
      roundRect(ctx, 15, 15, 42, 42, 7, { fill: INK });
      roundRect(ctx, 20, 20, 32, 32, 4, { stroke: PINK, lineWidth: 2 });
      text(ctx, 'AI', 36, 37, { size: 16, family: 'DotMin', color: PAPER });
      break;
    }
    case 'jiken': {
      // a case folder wearing a detective's hat
      poly(ctx, [10, 34, 28, 34, 32, 30, 62, 30, 62, 64, 10, 64], '#E9D9C8', INK, 2.5);
      line(ctx, [16, 46, 40, 46], '#9B908C', 2);
      line(ctx, [16, 54, 48, 54], '#9B908C', 2);
      // hat: brim and crown with a pink band
      ctx.beginPath();
      ctx.ellipse(36, 28, 26, 6, 0, 0, Math.PI * 2);
      ctx.fillStyle = INK;
      ctx.fill();
      poly(ctx, [20, 27, 22, 12, 30, 9, 36, 13, 42, 9, 50, 12, 52, 27], INK, INK, 2);
      ctx.fillStyle = PINK;
      ctx.fillRect(21, 20, 30, 5);
      break;
    }
    case 'report': {
      // a report draft with a pink heading and a check
      poly(ctx, [16, 10, 46, 10, 58, 22, 58, 64, 16, 64], PAPER, INK, 2.5);
      poly(ctx, [46, 10, 46, 22, 58, 22], LIGHT_PINK, INK, 2);
      ctx.fillStyle = PINK;
      ctx.fillRect(22, 20, 18, 4);
      for (let i = 0; i < 3; i++) line(ctx, [22, 34 + i * 8, 50, 34 + i * 8], '#9B908C', 2);
      line(ctx, [24, 56, 29, 60, 38, 50], HIGHLIGHT, 3);
      break;
    }
    case 'senmeika': {
      // a blurred photo with a magnifier that makes it sharp
      roundRect(ctx, 8, 12, 44, 36, 4, { fill: '#D9D1CD', stroke: INK, lineWidth: 2.5 });
      ctx.fillStyle = 'rgba(58, 51, 48, 0.35)';
      ctx.beginPath();
      ctx.arc(30, 28, 8, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillRect(20, 36, 20, 10);
      dot(ctx, 44, 44, 13, PAPER, INK);
      ctx.save();
      ctx.beginPath();
      ctx.arc(44, 44, 11, 0, Math.PI * 2);
      ctx.clip();
      ctx.fillStyle = INK;
      ctx.beginPath();
      ctx.arc(42, 40, 4, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillRect(36, 46, 12, 8);
      ctx.restore();
      line(ctx, [53, 53, 63, 63], INK, 5);
      line(ctx, [54, 54, 62, 62], PINK, 2.5);
      // sparkles
      line(ctx, [60, 10, 60, 20], HIGHLIGHT, 2);
      line(ctx, [55, 15, 65, 15], HIGHLIGHT, 2);
      break;
    }
  }
}

/** Draw one desktop icon into a box of `w` x ICON_H whose top-left is (x, y). */
export function drawIcon(ctx: Ctx, icon: IconDef, x: number, y: number): void {
  const tx = Math.round(x + (icon.w - TILE) / 2);
  const ty = y + 6;
  ctx.save();
  // flat offset shadow, then the tile
  roundRect(ctx, tx + 3, ty + 4, TILE, TILE, 16, { fill: 'rgba(58, 51, 48, 0.18)' });
  roundRect(ctx, tx, ty, TILE, TILE, 16, { fill: PAPER, stroke: INK, lineWidth: 2 });
  ctx.translate(tx, ty);
  pictogram(ctx, icon.kind);
  ctx.restore();
  // label on a paper pill so it reads over the wallpaper
  ctx.save();
  ctx.font = '16px DotMin';
  const lw = Math.ceil(ctx.measureText(icon.label).width) + 16;
  ctx.restore();
  const cx = x + icon.w / 2;
  roundRect(ctx, Math.round(cx - lw / 2), y + 88, lw, 24, 12, { fill: 'rgba(252, 250, 248, 0.92)' });
  text(ctx, icon.label, cx, y + 101, { size: 16, family: 'DotMin', color: INK });
}
