// The still from the old park-entrance camera, enlarged on one face, in five steps from a blur of blocks
// to sharp: quill/sen_g1.png .. sen_g4.png and sen_clear.png, 432 x 243.
//
// The face is a girl of eleven, looking straight into the lens, lit from above by a street lamp. The small
// mole under her left eye is fine enough that only the last step shows it.
import type { Canvas } from '@napi-rs/canvas';
import { alpha, type Ctx, font, makeCanvas, rng, seedOf } from '../lib/draw.ts';
import { eye } from './face.ts';

export const SEN_W = 432;
export const SEN_H = 243;
export const SEN_STEPS = ['sen_g1', 'sen_g2', 'sen_g3', 'sen_g4', 'sen_clear'] as const;
/**
 * The recorder's stamp on the crop. The girl is in frame for about a second, so the crop carries the
 * same second as the still printed in record H23-0471.
 */
export const SEN_STAMP = '2011/11/24 19:41:07';

/**
 * Per step: mosaic block size (1 = none), blur radius, grain strength, contrast kept, and the sensor's fine
 * noise (per pixel, in levels of 255). Even the sharpest step is still footage: the tool recovers the
 * face, not a clean drawing, so a trace of softness, noise and the scan lines stays.
 */
const STEP_LOOK: Record<
  (typeof SEN_STEPS)[number],
  { block: number; blur: number; grain: number; contrast: number; fine: number }
> = {
  sen_g1: { block: 16, blur: 7, grain: 0.2, contrast: 0.62, fine: 12 },
  sen_g2: { block: 9, blur: 4.5, grain: 0.16, contrast: 0.74, fine: 11 },
  sen_g3: { block: 5, blur: 3, grain: 0.12, contrast: 0.85, fine: 10 },
  sen_g4: { block: 1, blur: 3, grain: 0.09, contrast: 0.94, fine: 9 },
  sen_clear: { block: 1, blur: 0.6, grain: 0.07, contrast: 1, fine: 8 },
};

/** Seeded per-pixel sensor noise, mostly in brightness with a little colour, of up to `amp` levels. */
function sensorNoise(ctx: Ctx, amp: number, seed: number): void {
  const img = ctx.getImageData(0, 0, SEN_W, SEN_H);
  const d = img.data;
  const r = rng(seed);
  for (let i = 0; i < d.length; i += 4) {
    const l = (r() + r() - 1) * amp;
    const c = (r() - 0.5) * amp * 0.5;
    d[i] += l + c;
    d[i + 1] += l;
    d[i + 2] += l - c;
  }
  ctx.putImageData(img, 0, 0);
}

const HAIR = '#1C181C';
const SKIN = '#D9C3BB';
const COAT = '#2A3352';
const COAT_DARK = '#1D2440';

/** The scene in full colour, before the camera's grade. Drawn on a 160 x 90 grid scaled up to the still. */
function scene(ctx: Ctx): void {
  const k = SEN_W / 160;
  ctx.save();
  ctx.scale(k, k);
  // Night behind her: the park's railings and trees, lost in the dark.
  const bg = ctx.createLinearGradient(0, 0, 0, 90);
  bg.addColorStop(0, '#0E1422');
  bg.addColorStop(1, '#1C2536');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, 160, 90);
  ctx.fillStyle = '#0A0F1A';
  for (const [x, r] of [
    [14, 16],
    [34, 11],
    [128, 14],
    [150, 12],
  ]) {
    ctx.beginPath();
    ctx.arc(x, 30, r, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = '#2B3447';
  for (let x = 2; x < 160; x += 7) ctx.fillRect(x, 52, 1.2, 30);
  ctx.fillRect(0, 55, 160, 1.2);
  // The lamp's light from above, upper left.
  const lamp = ctx.createRadialGradient(52, -10, 2, 52, -10, 80);
  lamp.addColorStop(0, 'rgba(255, 226, 190, 0.55)');
  lamp.addColorStop(1, 'rgba(255, 226, 190, 0)');
  ctx.fillStyle = lamp;
  ctx.fillRect(0, 0, 160, 90);

  const cx = 80;
  // Hood lying behind her shoulders, and the duffle coat.
  ctx.fillStyle = COAT_DARK;
  ctx.beginPath();
  ctx.ellipse(cx, 80, 30, 11, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = COAT;
  ctx.beginPath();
  ctx.moveTo(34, 92);
  ctx.bezierCurveTo(38, 80, 52, 74, 70, 72);
  ctx.lineTo(90, 72);
  ctx.bezierCurveTo(108, 74, 122, 80, 126, 92);
  ctx.closePath();
  ctx.fill();
  // Neck, and the coat's collar.
  ctx.fillStyle = '#D9BFB6';
  ctx.fillRect(cx - 5.5, 62, 11, 12);
  ctx.fillStyle = COAT_DARK;
  ctx.beginPath();
  ctx.moveTo(cx - 12, 72);
  ctx.quadraticCurveTo(cx, 80, cx + 12, 72);
  ctx.lineTo(cx + 9, 70);
  ctx.quadraticCurveTo(cx, 76, cx - 9, 70);
  ctx.fill();
  // Toggles.
  ctx.fillStyle = '#B9A58A';
  for (const y of [82, 88]) ctx.fillRect(cx + 2, y, 5, 1.6);
  // The cram-school bag's strap across her chest.
  ctx.strokeStyle = '#4B4038';
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(58, 76);
  ctx.lineTo(104, 92);
  ctx.stroke();
  // Chin-length bob behind the face.
  ctx.fillStyle = HAIR;
  ctx.beginPath();
  ctx.moveTo(cx, 10);
  ctx.bezierCurveTo(98, 10, 105, 22, 104, 38);
  ctx.bezierCurveTo(104, 50, 103, 58, 102, 64);
  ctx.lineTo(58, 64);
  ctx.bezierCurveTo(57, 58, 56, 50, 56, 38);
  ctx.bezierCurveTo(55, 22, 62, 10, cx, 10);
  ctx.fill();
  // A child's round face.
  ctx.fillStyle = SKIN;
  ctx.beginPath();
  ctx.moveTo(62, 34);
  ctx.bezierCurveTo(61, 50, 65, 60, 73, 65);
  ctx.quadraticCurveTo(80, 69, 87, 65);
  ctx.bezierCurveTo(95, 60, 99, 50, 98, 34);
  ctx.bezierCurveTo(96, 22, 64, 22, 62, 34);
  ctx.fill();
  // Straight-cut bangs just above the brows.
  ctx.fillStyle = HAIR;
  ctx.beginPath();
  ctx.moveTo(58, 36);
  ctx.bezierCurveTo(57, 17, 68, 11, cx, 11);
  ctx.bezierCurveTo(92, 11, 103, 17, 102, 36);
  ctx.lineTo(100, 36.8);
  for (let x = 97; x >= 62; x -= 5) ctx.lineTo(x, 37.1);
  ctx.lineTo(60, 36.8);
  ctx.closePath();
  ctx.fill();
  // Side hair down to the jaw.
  ctx.beginPath();
  ctx.moveTo(58, 34);
  ctx.bezierCurveTo(57, 48, 59, 58, 62, 64);
  ctx.lineTo(64.5, 64);
  ctx.quadraticCurveTo(63, 50, 63.5, 38);
  ctx.closePath();
  ctx.moveTo(102, 34);
  ctx.bezierCurveTo(103, 48, 101, 58, 98, 64);
  ctx.lineTo(95.5, 64);
  ctx.quadraticCurveTo(97, 50, 96.5, 38);
  ctx.closePath();
  ctx.fill();
  // Brows, plain and level; eyes wide open, straight at the lens.
  ctx.strokeStyle = alpha('#3A2E30', 0.45);
  ctx.lineWidth = 0.7;
  ctx.lineCap = 'round';
  for (const [ex, s] of [
    [71, -1],
    [89, 1],
  ]) {
    ctx.beginPath();
    ctx.moveTo(ex - s * 2.5, 40.4);
    ctx.lineTo(ex + s * 3.5, 40.6);
    ctx.stroke();
    eye(ctx, ex, 45.6, s, 'wide', 0.96);
  }
  // The mole under her left eye: a single small dark point.
  ctx.fillStyle = '#4E3C3E';
  ctx.beginPath();
  ctx.arc(93.2, 51.2, 0.62, 0, Math.PI * 2);
  ctx.fill();
  // Nose and a closed, unsmiling mouth.
  ctx.strokeStyle = alpha('#B88E86', 0.9);
  ctx.lineWidth = 0.8;
  ctx.beginPath();
  ctx.moveTo(80.6, 51.5);
  ctx.lineTo(80, 54);
  ctx.stroke();
  ctx.strokeStyle = alpha('#7E4A55', 0.9);
  ctx.lineWidth = 0.9;
  ctx.beginPath();
  ctx.moveTo(77.6, 59.2);
  ctx.lineTo(82.4, 59.2);
  ctx.stroke();
  // Light from above: warm on the crown and her right cheek, shade under the chin.
  const warm = ctx.createRadialGradient(68, 50, 0, 68, 50, 12);
  warm.addColorStop(0, 'rgba(255, 196, 150, 0.28)');
  warm.addColorStop(1, 'rgba(255, 196, 150, 0)');
  ctx.fillStyle = warm;
  ctx.fillRect(50, 36, 36, 30);
  ctx.strokeStyle = 'rgba(150, 150, 170, 0.45)';
  ctx.lineWidth = 1.4;
  ctx.beginPath();
  ctx.moveTo(68, 16);
  ctx.quadraticCurveTo(78, 12, 88, 15);
  ctx.stroke();
  // The side away from the lamp falls into shade.
  const side = ctx.createLinearGradient(70, 0, 100, 0);
  side.addColorStop(0, 'rgba(10, 14, 30, 0)');
  side.addColorStop(1, 'rgba(10, 14, 30, 0.32)');
  ctx.fillStyle = side;
  ctx.beginPath();
  ctx.moveTo(62, 34);
  ctx.bezierCurveTo(61, 50, 65, 60, 73, 65);
  ctx.quadraticCurveTo(80, 69, 87, 65);
  ctx.bezierCurveTo(95, 60, 99, 50, 98, 34);
  ctx.lineTo(98, 38);
  ctx.lineTo(62, 38);
  ctx.closePath();
  ctx.fill();
  const shade = ctx.createLinearGradient(0, 58, 0, 74);
  shade.addColorStop(0, 'rgba(10, 14, 30, 0)');
  shade.addColorStop(1, 'rgba(10, 14, 30, 0.45)');
  ctx.fillStyle = shade;
  ctx.fillRect(60, 58, 40, 16);
  ctx.restore();
}

/** The camera's grade: cold, washed-out colour, scan lines and a dark rim. */
function grade(src: Canvas, contrast: number): Canvas {
  const { canvas, ctx } = makeCanvas(SEN_W, SEN_H);
  ctx.drawImage(src, 0, 0);
  const img = ctx.getImageData(0, 0, SEN_W, SEN_H);
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    const l = 0.3 * d[i] + 0.59 * d[i + 1] + 0.11 * d[i + 2];
    const mixC = (v: number, t: number) => v * 0.35 + t * 0.65;
    const r = mixC(d[i], l * 0.86);
    const g = mixC(d[i + 1], l * 0.95);
    const b = mixC(d[i + 2], l * 1.05 + 12);
    const c = (v: number) => 118 + (v - 118) * contrast;
    d[i] = c(r);
    d[i + 1] = c(g);
    d[i + 2] = c(b);
  }
  ctx.putImageData(img, 0, 0);
  // Interlaced scan lines: a dark line every third row and a faint bright one between.
  ctx.fillStyle = 'rgba(0, 0, 0, 0.1)';
  for (let y = 0; y < SEN_H; y += 3) ctx.fillRect(0, y, SEN_W, 1);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.025)';
  for (let y = 1; y < SEN_H; y += 3) ctx.fillRect(0, y, SEN_W, 1);
  const v = ctx.createRadialGradient(SEN_W / 2, SEN_H / 2, SEN_H * 0.45, SEN_W / 2, SEN_H / 2, SEN_W * 0.62);
  v.addColorStop(0, 'rgba(0, 0, 0, 0)');
  v.addColorStop(1, 'rgba(0, 0, 0, 0.45)');
  ctx.fillStyle = v;
  ctx.fillRect(0, 0, SEN_W, SEN_H);
  return canvas;
}

let sharpCache: Canvas | null = null;
function sharpScene(): Canvas {
  if (!sharpCache) {
    const { canvas, ctx } = makeCanvas(SEN_W, SEN_H);
    scene(ctx);
    sharpCache = canvas;
  }
  return sharpCache;
}

/** One step of the sharpening, as the tool shows it. */
export function senStep(name: (typeof SEN_STEPS)[number]): Canvas {
  const look = STEP_LOOK[name];
  let img = sharpScene();
  if (look.block > 1) {
    const w = Math.ceil(SEN_W / look.block);
    const h = Math.ceil(SEN_H / look.block);
    const small = makeCanvas(w, h);
    small.ctx.imageSmoothingQuality = 'high';
    small.ctx.drawImage(img, 0, 0, w, h);
    const up = makeCanvas(SEN_W, SEN_H);
    up.ctx.imageSmoothingEnabled = false;
    up.ctx.drawImage(small.canvas, 0, 0, w * look.block, h * look.block);
    img = up.canvas;
  }
  if (look.blur > 0) {
    const soft = makeCanvas(SEN_W, SEN_H);
    soft.ctx.fillStyle = '#111826';
    soft.ctx.fillRect(0, 0, SEN_W, SEN_H);
    soft.ctx.filter = `blur(${look.blur}px)`;
    soft.ctx.drawImage(img, 0, 0);
    img = soft.canvas;
  }
  const out = grade(img, look.contrast);
  const ctx = out.getContext('2d');
  sensorNoise(ctx, look.fine, seedOf(`${name}-sensor`));
  // Sensor grain, seeded per step.
  const rnd = rng(seedOf(name));
  for (let i = 0; i < 2600; i++) {
    const v = rnd() < 0.5 ? 0 : 255;
    ctx.fillStyle = `rgba(${v}, ${v}, ${v}, ${look.grain * rnd()})`;
    ctx.fillRect(Math.floor(rnd() * SEN_W), Math.floor(rnd() * SEN_H), 2, 2);
  }
  // The recorder's burnt-in stamp stays crisp: the tool works on the picture, not on the overlay.
  ctx.font = font(16, 'DotMin');
  ctx.textBaseline = 'top';
  ctx.fillStyle = 'rgba(0, 0, 0, 0.6)';
  ctx.fillText(SEN_STAMP, 11, 9);
  ctx.fillText('CAM-01 x8', SEN_W - 97, SEN_H - 25);
  ctx.fillStyle = '#E9E6E0';
  ctx.fillText(SEN_STAMP, 10, 8);
  ctx.fillText('CAM-01 x8', SEN_W - 98, SEN_H - 26);
  return out;
}
