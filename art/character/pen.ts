// The title pen: 139 frames in which a fountain pen writes 「灰燈の栞」 stroke by stroke.
//
// Every inked pixel of the rendered title is given the moment at which the pen passes the nearest point of
// its character's writing skeleton; a frame shows the pixels whose moment has come. A pixel's ink only
// ever grows from one frame to the next, and once the pen has passed everything the glyphs stand whole.
import type { Canvas } from '@napi-rs/canvas';
import { alpha, type Ctx, encodePng, font, makeCanvas } from '../lib/draw.ts';
import { HIGHLIGHT, INK, LIGHT_PINK, PAPER, PINK } from '../lib/palette.ts';
import { type Pt, TITLE, TITLE_STROKES } from './strokes.ts';

export const PEN_W = 345;
export const PEN_H = 55;
export const PEN_FRAMES = 139;

const FONT_PX = 58;
/** The em of the title's characters, in pixels. */
export const PEN_EM = FONT_PX;
const GAP = 15;
/**
 * Where the finished ink is centred in the frame. The frame stands at x 475, so its own centre lies 7.5 px
 * right of the screen's; the ink is centred on the screen (x 640), where the buttons below are centred.
 */
export const INK_CENTRE: readonly [number, number] = [640 - 475, PEN_H / 2];
/** Frame on which the first stroke starts and frame on which the last one ends. */
const WRITE_FROM = 3;
const WRITE_TO = 127;
/** Frames over which the pen lifts away after the last stroke; later frames show no pen. */
const LEAVE_FRAMES = 7;
/** Width, in time units (one unit = one pixel of stroke), of the soft front of fresh ink. */
const SOFT = 2.5;
/** Fresh ink shows light pink and dries to paper white over this many time units. */
const DRY = 60;
/** Pen-up travel costs this fraction of its distance, plus a pause, between strokes and characters. */
const TRAVEL = 0.35;
const PAUSE_STROKE = 5;
const PAUSE_CHAR = 14;

interface Sample {
  x: number;
  y: number;
  t: number;
}

/** Em boxes of the characters at a given offset, GAP apart. */
function boxesAt(dx: number, dy: number): { x: number; y: number }[] {
  return [...TITLE].map((_, i) => ({ x: dx + i * (FONT_PX + GAP), y: dy }));
}

/** Coverage of the title written into the given em boxes, one byte per pixel. */
function renderGlyphs(boxes: { x: number; y: number }[]): Uint8ClampedArray {
  const { ctx } = makeCanvas(PEN_W, PEN_H);
  ctx.font = font(FONT_PX, 'MPR1c');
  ctx.textBaseline = 'top';
  ctx.fillStyle = '#ffffff';
  [...TITLE].forEach((ch, i) => {
    ctx.fillText(ch, boxes[i].x, boxes[i].y);
  });
  const data = ctx.getImageData(0, 0, PEN_W, PEN_H).data;
  const out = new Uint8ClampedArray(PEN_W * PEN_H);
  for (let i = 0; i < out.length; i++) out[i] = data[i * 4 + 3];
  return out;
}

/** Bounding box of the pixels with any ink. */
export function inkBox(cov: Uint8ClampedArray): { x0: number; y0: number; x1: number; y1: number } {
  let [x0, y0, x1, y1] = [PEN_W, PEN_H, -1, -1];
  for (let y = 0; y < PEN_H; y++)
    for (let x = 0; x < PEN_W; x++) {
      if (cov[y * PEN_W + x] === 0) continue;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x + 1);
      y1 = Math.max(y1, y + 1);
    }
  return { x0, y0, x1, y1 };
}

let cachedLayout: { x: number; y: number }[] | null = null;

/**
 * Where each character's em box starts: laid out once, measured, and moved by whole pixels so that the
 * ink itself (not the em boxes) is centred on INK_CENTRE.
 */
export function penLayout(): { x: number; y: number }[] {
  if (cachedLayout) return cachedLayout;
  const total = TITLE.length * FONT_PX + (TITLE.length - 1) * GAP;
  const trial = boxesAt(Math.round(INK_CENTRE[0] - total / 2), Math.round(INK_CENTRE[1] - FONT_PX / 2));
  const b = inkBox(renderGlyphs(trial));
  const dx = Math.round(INK_CENTRE[0] - (b.x0 + b.x1) / 2);
  const dy = Math.round(INK_CENTRE[1] - (b.y0 + b.y1) / 2);
  cachedLayout = boxesAt(trial[0].x + dx, trial[0].y + dy);
  return cachedLayout;
}

/** Uniform Catmull-Rom through the points, sampled about every `step` pixels. */
function smooth(points: Pt[], step: number): Pt[] {
  if (points.length < 2) return points.slice();
  const out: Pt[] = [];
  const p = [points[0], ...points, points[points.length - 1]];
  for (let i = 1; i < p.length - 2; i++) {
    const [p0, p1, p2, p3] = [p[i - 1], p[i], p[i + 1], p[i + 2]];
    const len = Math.hypot(p2[0] - p1[0], p2[1] - p1[1]);
    const n = Math.max(1, Math.ceil(len / step));
    for (let j = 0; j < n; j++) {
      const t = j / n;
      const t2 = t * t;
      const t3 = t2 * t;
      const c = (a: number, b: number, cc: number, d: number) =>
        0.5 * (2 * b + (-a + cc) * t + (2 * a - 5 * b + 4 * cc - d) * t2 + (-a + 3 * b - 3 * cc + d) * t3);
      out.push([c(p0[0], p1[0], p2[0], p3[0]), c(p0[1], p1[1], p2[1], p3[1])]);
    }
  }
  out.push(points[points.length - 1]);
  return out;
}

export interface PenPlan {
  /** Per character, its pen samples in writing order with their times. */
  samples: Sample[][];
  /** Per pixel of the frame, the moment its ink appears (Infinity where there is no ink). */
  reveal: Float32Array;
  /** Per pixel, the coverage of the finished title (0 to 255). */
  glyph: Uint8ClampedArray;
  /** Time at which the last stroke ends. */
  end: number;
  /** Pen-up spans: from the end of one stroke to the start of the next. */
  gaps: { t0: number; t1: number; from: Pt; to: Pt }[];
  /** Pen-down spans in writing order, with the stroke's overall direction (end minus start, pixels). */
  strokes: { t0: number; t1: number; dx: number; dy: number }[];
}

let cachedPlan: PenPlan | null = null;

/** The writing plan: skeleton samples with times, and the reveal moment of every pixel. */
export function penPlan(): PenPlan {
  if (cachedPlan) return cachedPlan;
  const boxes = penLayout();
  const scale = FONT_PX / 100;
  const samples: Sample[][] = [];
  const gaps: PenPlan['gaps'] = [];
  const strokeSpans: PenPlan['strokes'] = [];
  let t = 0;
  let last: Pt | null = null;
  TITLE_STROKES.forEach((strokes, ci) => {
    const list: Sample[] = [];
    strokes.forEach((stroke, si) => {
      const pts = smooth(
        stroke.map(([x, y]) => [boxes[ci].x + x * scale, boxes[ci].y + y * scale] as Pt),
        0.5,
      );
      if (last) {
        const d = Math.hypot(pts[0][0] - last[0], pts[0][1] - last[1]);
        const t0 = t;
        t += d * TRAVEL + (si === 0 ? PAUSE_CHAR : PAUSE_STROKE);
        gaps.push({ t0, t1: t, from: last, to: pts[0] });
      }
      const t0 = t;
      pts.forEach((p, i) => {
        if (i > 0) t += Math.hypot(p[0] - pts[i - 1][0], p[1] - pts[i - 1][1]);
        list.push({ x: p[0], y: p[1], t });
      });
      last = pts[pts.length - 1];
      strokeSpans.push({ t0, t1: t, dx: last[0] - pts[0][0], dy: last[1] - pts[0][1] });
    });
    samples.push(list);
  });
  const glyph = renderGlyphs(boxes);
  const reveal = new Float32Array(PEN_W * PEN_H).fill(Number.POSITIVE_INFINITY);
  for (let y = 0; y < PEN_H; y++) {
    for (let x = 0; x < PEN_W; x++) {
      const i = y * PEN_W + x;
      if (glyph[i] === 0) continue;
      // The character whose em box holds this pixel (boxes are GAP apart and never overlap).
      let ci = 0;
      for (let k = 0; k < boxes.length; k++) if (x + 0.5 >= boxes[k].x - GAP / 2) ci = k;
      let best = Number.POSITIVE_INFINITY;
      let bt = 0;
      for (const s of samples[ci]) {
        const d = (s.x - x - 0.5) ** 2 + (s.y - y - 0.5) ** 2;
        // Strictly nearer only: at equal distance the earlier sample wins, so reveals never jump back.
        if (d < best) {
          best = d;
          bt = s.t;
        }
      }
      reveal[i] = bt;
    }
  }
  cachedPlan = { samples, reveal, glyph, end: t, gaps, strokes: strokeSpans };
  return cachedPlan;
}

/** The writing time shown on frame k (Infinity once the title is finished). */
export function frameTime(k: number, plan: PenPlan = penPlan()): number {
  if (k <= WRITE_FROM) return (k - WRITE_FROM) / WRITE_FROM;
  if (k >= WRITE_TO) return k >= WRITE_TO + LEAVE_FRAMES ? Number.POSITIVE_INFINITY : plan.end + SOFT;
  return ((k - WRITE_FROM) / (WRITE_TO - WRITE_FROM)) * (plan.end + SOFT);
}

export const PEN_FPS = 30;

/** The frame (fractional) on which writing time t is shown: the inverse of frameTime while writing. */
export function frameOfTime(t: number, plan: PenPlan = penPlan()): number {
  return WRITE_FROM + (t / (plan.end + SOFT)) * (WRITE_TO - WRITE_FROM);
}

/**
 * The pen's stroke timetable as the title plays it: each stroke's pen-down span in seconds from the first
 * frame, with its direction. The title's pen sound is made from this.
 */
export function penStrokeTimes(
  plan: PenPlan = penPlan(),
): { start: number; end: number; dx: number; dy: number }[] {
  return plan.strokes.map((s) => ({
    start: frameOfTime(s.t0, plan) / PEN_FPS,
    end: frameOfTime(s.t1, plan) / PEN_FPS,
    dx: s.dx,
    dy: s.dy,
  }));
}

/** Ink coverage (0 to 255 per pixel) on frame k, without the pen. */
export function inkCoverage(k: number, plan: PenPlan = penPlan()): Uint8ClampedArray {
  const t = frameTime(k, plan);
  const out = new Uint8ClampedArray(PEN_W * PEN_H);
  for (let i = 0; i < out.length; i++) {
    const g = plan.glyph[i];
    if (g === 0) continue;
    const f = t === Number.POSITIVE_INFINITY ? 1 : Math.min(1, Math.max(0, (t - plan.reveal[i]) / SOFT));
    out[i] = Math.round(g * f);
  }
  return out;
}

/** Where the nib is at writing time t, and how far it is lifted off the paper. */
function penAt(t: number, plan: PenPlan): { x: number; y: number; lift: number } {
  const first = plan.samples[0][0];
  // Before the first stroke the pen glides in from the upper right and settles on it.
  if (t <= 0) return { x: first.x - 16 * t, y: first.y + 10 * t, lift: -4 * t };
  for (const g of plan.gaps) {
    if (t > g.t0 && t < g.t1) {
      const p = (t - g.t0) / (g.t1 - g.t0);
      const e = 0.5 - Math.cos(Math.PI * p) / 2;
      return {
        x: g.from[0] + (g.to[0] - g.from[0]) * e,
        y: g.from[1] + (g.to[1] - g.from[1]) * e,
        lift: 3.5 * Math.sin(Math.PI * p),
      };
    }
  }
  let prev = first;
  for (const list of plan.samples) {
    for (const s of list) {
      if (s.t >= t) {
        const span = s.t - prev.t;
        const p = span > 0 ? (t - prev.t) / span : 1;
        return { x: prev.x + (s.x - prev.x) * p, y: prev.y + (s.y - prev.y) * p, lift: 0 };
      }
      prev = s;
    }
  }
  return { x: prev.x, y: prev.y, lift: 0 };
}

/**
 * The pen's angle above the horizontal for a nib at height y: flatter near the top of the frame, so that
 * more of the barrel stays inside the 55 px picture, steeper near the bottom, as a wrist would turn.
 */
function penAngle(y: number): number {
  const f = Math.min(1, Math.max(0, y / PEN_H));
  return ((12 + 28 * f) * Math.PI) / 180;
}

/** A fountain pen whose nib touches (x, y), its barrel rising to the upper right at `ang`. */
function drawPen(ctx: Ctx, x: number, y: number, ang: number, opacity: number, down: boolean): void {
  ctx.save();
  ctx.globalAlpha = opacity;
  // Where the nib touches the paper, a small glow of lamplight, so the eye can follow the writing point
  // even where the barrel leaves the picture.
  if (down) {
    const g = ctx.createRadialGradient(x, y, 0, x, y, 7);
    g.addColorStop(0, alpha('#FFFFFF', 0.9));
    g.addColorStop(0.35, alpha(LIGHT_PINK, 0.55));
    g.addColorStop(1, alpha(LIGHT_PINK, 0));
    ctx.fillStyle = g;
    ctx.fillRect(x - 7, y - 7, 14, 14);
  }
  ctx.translate(x, y);
  ctx.rotate(-ang);
  // Now +x runs along the pen from the tip towards the cap end; +y is the pen's lower flank.
  const R = 5.2;
  // A pale rim of light around the whole pen keeps it readable over the night sky.
  ctx.shadowColor = alpha(PAPER, 0.7);
  ctx.shadowBlur = 3;
  ctx.fillStyle = PINK;
  ctx.beginPath();
  ctx.moveTo(24, -R);
  ctx.lineTo(84, -R);
  ctx.quadraticCurveTo(88, -R, 88, 0);
  ctx.quadraticCurveTo(88, R, 84, R);
  ctx.lineTo(24, R);
  ctx.closePath();
  ctx.fill();
  ctx.shadowColor = 'transparent';
  // Lower flank in shade, a highlight along the top, the cap's clip and band.
  ctx.fillStyle = alpha(HIGHLIGHT, 0.9);
  ctx.fillRect(24, R * 0.35, 62, R * 0.65);
  ctx.fillStyle = alpha('#FFFFFF', 0.7);
  ctx.fillRect(26, -R + 1.1, 58, 1.6);
  ctx.fillStyle = PAPER;
  ctx.fillRect(52, -R, 2.2, 2 * R);
  ctx.fillStyle = '#E9DFDA';
  ctx.fillRect(58, -R - 1.6, 22, 1.9);
  // Ring and grip section.
  ctx.fillStyle = PAPER;
  ctx.fillRect(21.5, -R - 0.2, 2.5, 2 * R + 0.4);
  ctx.fillStyle = HIGHLIGHT;
  ctx.beginPath();
  ctx.moveTo(12.5, -3.8);
  ctx.lineTo(21.5, -4.5);
  ctx.lineTo(21.5, 4.5);
  ctx.lineTo(12.5, 3.8);
  ctx.closePath();
  ctx.fill();
  // Steel nib: a tapered leaf with a slit and a breather hole.
  ctx.fillStyle = '#DCD4D0';
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.quadraticCurveTo(6, -4, 13, -3.7);
  ctx.lineTo(13, 3.7);
  ctx.quadraticCurveTo(6, 4, 0, 0);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.moveTo(0.5, -0.2);
  ctx.quadraticCurveTo(6, -3.4, 12.5, -3.1);
  ctx.lineTo(12.5, -0.7);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = alpha(INK, 0.8);
  ctx.lineWidth = 0.8;
  ctx.beginPath();
  ctx.moveTo(1.2, 0);
  ctx.lineTo(8.5, 0);
  ctx.stroke();
  ctx.fillStyle = alpha(INK, 0.85);
  ctx.beginPath();
  ctx.arc(9.3, 0, 1, 0, Math.PI * 2);
  ctx.fill();
  // A fine dark outline against the pale ink.
  ctx.strokeStyle = alpha(INK, 0.6);
  ctx.lineWidth = 0.7;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.quadraticCurveTo(6, -4, 13, -3.7);
  ctx.lineTo(24, -R);
  ctx.lineTo(84, -R);
  ctx.quadraticCurveTo(88, -R, 88, 0);
  ctx.quadraticCurveTo(88, R, 84, R);
  ctx.lineTo(24, R);
  ctx.lineTo(13, 3.7);
  ctx.quadraticCurveTo(6, 4, 0, 0);
  ctx.stroke();
  ctx.restore();
}

/** Frame k of the pen animation (0 to 138) as a canvas. */
export function penFrame(k: number, plan: PenPlan = penPlan()): Canvas {
  const t = frameTime(k, plan);
  const cov = inkCoverage(k, plan);
  const ink = makeCanvas(PEN_W, PEN_H);
  const img = ink.ctx.createImageData(PEN_W, PEN_H);
  const paper = [0xfc, 0xfa, 0xf8];
  const fresh = [0xf4, 0xc9, 0xd4];
  for (let i = 0; i < cov.length; i++) {
    if (cov[i] === 0) continue;
    const age = t === Number.POSITIVE_INFINITY ? DRY : Math.min(DRY, Math.max(0, t - plan.reveal[i]));
    const d = age / DRY;
    img.data[i * 4] = Math.round(fresh[0] + (paper[0] - fresh[0]) * d);
    img.data[i * 4 + 1] = Math.round(fresh[1] + (paper[1] - fresh[1]) * d);
    img.data[i * 4 + 2] = Math.round(fresh[2] + (paper[2] - fresh[2]) * d);
    img.data[i * 4 + 3] = cov[i];
  }
  ink.ctx.putImageData(img, 0, 0);

  const { canvas, ctx } = makeCanvas(PEN_W, PEN_H);
  // A soft pink halo under the ink, like lamplight on wet ink.
  ctx.save();
  ctx.shadowColor = alpha(PINK, 0.55);
  ctx.shadowBlur = 7;
  ctx.drawImage(ink.canvas, 0, 0);
  ctx.restore();
  ctx.drawImage(ink.canvas, 0, 0);

  if (k < WRITE_TO + LEAVE_FRAMES) {
    // The pen on a layer of its own, fading out over the picture's top rows so that where the barrel
    // leaves the picture it does not end on a hard line.
    const pen = makeCanvas(PEN_W, PEN_H);
    if (k < WRITE_TO) {
      const p = penAt(t, plan);
      drawPen(pen.ctx, p.x, p.y - p.lift, penAngle(p.y), 1, p.lift < 0.5);
    } else {
      // Lift away to the upper right and fade.
      const p = penAt(plan.end, plan);
      const q = (k - WRITE_TO + 1) / LEAVE_FRAMES;
      const e = 0.5 - Math.cos(Math.PI * q) / 2;
      drawPen(pen.ctx, p.x + 26 * e, p.y - 4 - 22 * e, penAngle(p.y), 1 - e, false);
    }
    const fade = pen.ctx.createLinearGradient(0, 0, 0, 4);
    fade.addColorStop(0, 'rgba(0, 0, 0, 0.15)');
    fade.addColorStop(1, 'rgba(0, 0, 0, 1)');
    pen.ctx.globalCompositeOperation = 'destination-in';
    pen.ctx.fillStyle = fade;
    pen.ctx.fillRect(0, 0, PEN_W, PEN_H);
    ctx.drawImage(pen.canvas, 0, 0);
  }
  return canvas;
}

/** PNG bytes of frame k. */
export function penFramePng(k: number): Uint8Array {
  return encodePng(penFrame(k));
}

/** The file name of frame k, e.g. `p007.png`. */
export function penFileName(k: number): string {
  return `p${String(k).padStart(3, '0')}.png`;
}
