// The emblem of the end roll (quill/emblem_scar.png, 120 x 120): the circle with a single lamp flame
// inside, as the cuts left it: shallow strokes of a small blade whose nicked edge leaves the same
// saw-tooth mark along every cut. Light pink on transparent, for the black end-roll sheet.
import type { Canvas } from '@napi-rs/canvas';
import { alpha, type Ctx, makeCanvas, rng, seedOf } from '../lib/draw.ts';
import { LIGHT_PINK, PAPER, PINK } from '../lib/palette.ts';

export const EMBLEM_SIZE = 120;
const SS = 4;

type P = [number, number];

/** One cut along the points: a tapered stroke with small teeth on one side. */
function cut(ctx: Ctx, pts: P[], width: number, rnd: () => number): void {
  const seg: { p: P; n: P; d: number }[] = [];
  let total = 0;
  for (let i = 0; i < pts.length; i++) {
    const a = pts[Math.max(0, i - 1)];
    const b = pts[Math.min(pts.length - 1, i + 1)];
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
    if (i > 0) total += Math.hypot(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1]);
    seg.push({ p: pts[i], n: [-(b[1] - a[1]) / len, (b[0] - a[0]) / len], d: total });
  }
  const w = (d: number) => width * Math.sin(Math.PI * Math.min(1, Math.max(0.06, d / total))) ** 0.6;
  ctx.beginPath();
  seg.forEach(({ p, n, d }, i) => {
    const x = p[0] + n[0] * w(d) * 0.5;
    const y = p[1] + n[1] * w(d) * 0.5;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  for (let i = seg.length - 1; i >= 0; i--) {
    const { p, n, d } = seg[i];
    // The nick in the blade: a tooth every few pixels along the lower edge.
    const tooth = Math.floor(d / 2.2) % 2 === 0 ? 0.55 + rnd() * 0.15 : 0;
    ctx.lineTo(p[0] - n[0] * (w(d) * 0.5 + tooth), p[1] - n[1] * (w(d) * 0.5 + tooth));
  }
  ctx.closePath();
  ctx.fill();
}

function arcPts(cx: number, cy: number, r: number, a0: number, a1: number, n: number): P[] {
  const out: P[] = [];
  for (let i = 0; i <= n; i++) {
    const a = a0 + ((a1 - a0) * i) / n;
    out.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return out;
}

function bezierPts(p0: P, p1: P, p2: P, p3: P, n: number): P[] {
  const out: P[] = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const u = 1 - t;
    out.push([
      u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
      u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
    ]);
  }
  return out;
}

function paintEmblem(ctx: Ctx): void {
  const rnd = rng(seedOf('emblem_scar'));
  const c = 60;
  // A faint healed-skin glow behind the mark.
  const g = ctx.createRadialGradient(c, c, 8, c, c, 58);
  g.addColorStop(0, alpha(PINK, 0.16));
  g.addColorStop(1, alpha(PINK, 0));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 120, 120);
  const draw = (color: string, grow: number) => {
    ctx.fillStyle = color;
    // The circle, cut in three strokes that do not quite meet.
    cut(ctx, arcPts(c, c, 41, -1.45, 0.55, 40), 3.4 + grow, rnd);
    cut(ctx, arcPts(c, c, 41.3, 0.68, 2.7, 40), 3.4 + grow, rnd);
    cut(ctx, arcPts(c, c, 40.8, 2.82, 4.72, 40), 3.4 + grow, rnd);
    // The flame: two curved cuts rising to a point, and a short inner tongue.
    cut(ctx, bezierPts([c, 88], [36, 83], [44, 54], [c + 6, 24], 36), 3.6 + grow, rnd);
    cut(ctx, bezierPts([c, 88], [84, 83], [76, 58], [c + 6, 24], 36), 3.6 + grow, rnd);
    cut(ctx, bezierPts([c, 80], [51, 74], [55, 60], [c + 3, 50], 20), 2.6 + grow, rnd);
  };
  ctx.save();
  ctx.shadowColor = alpha(PINK, 0.7);
  ctx.shadowBlur = 6;
  draw(alpha(PINK, 0.8), 1.2);
  ctx.restore();
  draw(LIGHT_PINK, 0);
  // A hair-line of brighter light down the middle of each cut.
  ctx.globalAlpha = 0.6;
  draw(PAPER, -2.4);
  ctx.globalAlpha = 1;
}

export function emblemPicture(): Canvas {
  const big = makeCanvas(EMBLEM_SIZE * SS, EMBLEM_SIZE * SS);
  big.ctx.scale(SS, SS);
  paintEmblem(big.ctx);
  const { canvas, ctx } = makeCanvas(EMBLEM_SIZE, EMBLEM_SIZE);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(big.canvas, 0, 0, EMBLEM_SIZE, EMBLEM_SIZE);
  return canvas;
}
