// The partner's twelve face frames (quill/rjface_1..12.png, 160 x 110).
//
//   1 smiling rest, 2 smiling mouth open, 3 smiling mouth half open
//   4 open-eyed rest, 5 open eyes with a soft smile, 6 blink half shut, 7 blink shut,
//   8 open-eyed mouth open, 9 open-eyed mouth half open
//   10 at work (eyes lowered to her own screen), 11 at-work blink half shut, 12 at-work blink shut
//
// Every frame is the same drawing, cropped close on the head, with only the eyes and brows, the mouth and
// the light changed, so the 140 ms sequences (1 3 2 3, 4 9 8 9, 6 7 6, 11 12 11) move only what should
// move.
import type { Canvas } from '@napi-rs/canvas';
import { alpha, type Ctx, makeCanvas, roundRectPath } from '../lib/draw.ts';
import { INK, LIGHT_PINK, PINK } from '../lib/palette.ts';

export const FACE_W = 160;
export const FACE_H = 110;
export const FACE_FRAMES = 12;

/** Drawn this many times larger, then scaled down, so the small features come out smooth. */
const SS = 4;
/** The head is drawn on a construction grid and shown this much larger: a close crop on the face. */
const FIGURE_SCALE = 1.45;
/** Where the grid's point (82, 50), between the eyes, lands in the frame. */
const PIVOT: [number, number] = [82, 50];
const PIVOT_AT: [number, number] = [80, 49];
/** The shoulders sit higher than the grid's long neck would put them, so the crop still shows the collar. */
const BODY_LIFT = 13;
const EYE_SCALE = 1.16;

export type Eyes = 'smile' | 'wide' | 'open' | 'half' | 'shut' | 'down' | 'downHalf' | 'downShut';
export type Mouth = 'smile' | 'smileHalf' | 'smileOpen' | 'rest' | 'soft' | 'half' | 'open';

export interface FaceState {
  eyes: Eyes;
  mouth: Mouth;
  /** The glow of her own monitor on the face (at-work frames). */
  screenLight?: boolean;
}

/** What each frame number shows. */
export const FACE_STATES: Record<number, FaceState> = {
  1: { eyes: 'smile', mouth: 'smile' },
  2: { eyes: 'smile', mouth: 'smileOpen' },
  3: { eyes: 'smile', mouth: 'smileHalf' },
  4: { eyes: 'open', mouth: 'rest' },
  5: { eyes: 'open', mouth: 'soft' },
  6: { eyes: 'half', mouth: 'rest' },
  7: { eyes: 'shut', mouth: 'rest' },
  8: { eyes: 'open', mouth: 'open' },
  9: { eyes: 'open', mouth: 'half' },
  10: { eyes: 'down', mouth: 'soft', screenLight: true },
  11: { eyes: 'downHalf', mouth: 'soft', screenLight: true },
  12: { eyes: 'downShut', mouth: 'soft', screenLight: true },
};

const HAIR = '#2A2428';
const HAIR_SHEEN = '#4B4047';
const SKIN = '#F8E9E2';
const SKIN_SHADE = '#EDD3CB';
const LINE = '#3A2E30';
const IRIS = '#4A4349';
const CARDIGAN = '#4D474B';
const CARDIGAN_DARK = '#3C373A';
const BLOUSE = '#FBF8F6';

/** Eye centres, viewer's left then right. */
const EYES: [number, number][] = [
  [71.5, 50],
  [93, 50],
];

function backdrop(ctx: Ctx): void {
  const g = ctx.createLinearGradient(0, 0, 0, FACE_H);
  g.addColorStop(0, '#F6EEF0');
  g.addColorStop(1, '#EBDCE1');
  roundRectPath(ctx, 0, 0, FACE_W, FACE_H, 10);
  ctx.fillStyle = g;
  ctx.fill();
  // The office window behind her: pale blind slats on the left.
  ctx.save();
  roundRectPath(ctx, 0, 0, FACE_W, FACE_H, 10);
  ctx.clip();
  ctx.fillStyle = alpha('#FFFFFF', 0.55);
  ctx.fillRect(8, 8, 34, 58);
  ctx.fillStyle = alpha(LIGHT_PINK, 0.45);
  for (let y = 12; y < 66; y += 5) ctx.fillRect(8, y, 34, 1.2);
  ctx.fillStyle = alpha(INK, 0.08);
  ctx.fillRect(42, 8, 1.5, 58);
  // A shelf line on the right.
  ctx.fillStyle = alpha(INK, 0.07);
  ctx.fillRect(124, 40, 36, 2);
  ctx.fillStyle = alpha(PINK, 0.18);
  ctx.fillRect(130, 30, 6, 10);
  ctx.fillRect(138, 33, 5, 7);
  ctx.restore();
}

function hairBack(ctx: Ctx): void {
  ctx.fillStyle = HAIR;
  ctx.beginPath();
  ctx.moveTo(82, 13);
  ctx.bezierCurveTo(101, 13, 111, 26, 110, 46);
  ctx.bezierCurveTo(110, 62, 106, 76, 100, 86);
  ctx.lineTo(64, 86);
  ctx.bezierCurveTo(58, 76, 54, 62, 54, 46);
  ctx.bezierCurveTo(53, 26, 63, 13, 82, 13);
  ctx.fill();
}

function body(ctx: Ctx): void {
  // Neck with the shadow under the chin.
  ctx.fillStyle = SKIN;
  ctx.fillRect(75.5, 70, 13, 22);
  ctx.fillStyle = SKIN_SHADE;
  ctx.beginPath();
  ctx.moveTo(75.5, 74);
  ctx.quadraticCurveTo(82, 82, 88.5, 74);
  ctx.lineTo(88.5, 78);
  ctx.quadraticCurveTo(82, 84, 75.5, 78);
  ctx.fill();
  // Blouse.
  ctx.fillStyle = BLOUSE;
  ctx.beginPath();
  ctx.moveTo(60, 92);
  ctx.quadraticCurveTo(82, 84, 104, 92);
  ctx.lineTo(104, 110);
  ctx.lineTo(60, 110);
  ctx.fill();
  // Cardigan over the shoulders, open at the front.
  ctx.fillStyle = CARDIGAN;
  ctx.beginPath();
  ctx.moveTo(28, 110);
  ctx.bezierCurveTo(30, 98, 44, 91, 66, 88);
  ctx.lineTo(74, 110);
  ctx.closePath();
  ctx.moveTo(136, 110);
  ctx.bezierCurveTo(134, 98, 120, 91, 98, 88);
  ctx.lineTo(90, 110);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = CARDIGAN_DARK;
  ctx.lineWidth = 0.8;
  ctx.beginPath();
  ctx.moveTo(66, 88);
  ctx.lineTo(74, 110);
  ctx.moveTo(98, 88);
  ctx.lineTo(90, 110);
  ctx.stroke();
  // Blouse collar.
  ctx.fillStyle = BLOUSE;
  ctx.strokeStyle = alpha(INK, 0.35);
  ctx.lineWidth = 0.6;
  for (const s of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(82 + s * 7, 86);
    ctx.lineTo(82 + s * 13, 93);
    ctx.lineTo(82 + s * 3, 97);
    ctx.lineTo(82, 92);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
  }
  // Lanyard and the top of the ID card.
  ctx.strokeStyle = PINK;
  ctx.lineWidth = 1.3;
  ctx.beginPath();
  ctx.moveTo(73, 88);
  ctx.quadraticCurveTo(78, 100, 86, 104);
  ctx.moveTo(91, 88);
  ctx.quadraticCurveTo(90, 98, 87, 104);
  ctx.stroke();
  ctx.fillStyle = '#FFFFFF';
  ctx.strokeStyle = alpha(INK, 0.45);
  ctx.lineWidth = 0.6;
  ctx.beginPath();
  ctx.rect(80.5, 103.5, 13, 9);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = alpha(PINK, 0.8);
  ctx.fillRect(80.5, 103.5, 13, 2);
}

function face(ctx: Ctx): void {
  ctx.fillStyle = SKIN;
  ctx.beginPath();
  ctx.moveTo(61.5, 40);
  ctx.bezierCurveTo(61, 56, 64, 66, 72, 74);
  ctx.quadraticCurveTo(82, 81, 92, 74);
  ctx.bezierCurveTo(100, 66, 103, 56, 102.5, 40);
  ctx.bezierCurveTo(100, 26, 64, 26, 61.5, 40);
  ctx.fill();
  // Soft shade along the jaw on the side away from the window.
  ctx.fillStyle = alpha('#D9B7AE', 0.35);
  ctx.beginPath();
  ctx.moveTo(102.5, 44);
  ctx.bezierCurveTo(102.5, 58, 99, 67, 92, 74);
  ctx.quadraticCurveTo(96, 64, 98, 46);
  ctx.fill();
}

function hairFront(ctx: Ctx): void {
  ctx.fillStyle = HAIR;
  // Side locks framing the face.
  ctx.beginPath();
  ctx.moveTo(60, 30);
  ctx.bezierCurveTo(57, 46, 58, 62, 63, 74);
  ctx.quadraticCurveTo(63.5, 62, 65.5, 44);
  ctx.closePath();
  ctx.moveTo(104, 30);
  ctx.bezierCurveTo(107, 46, 106, 62, 101, 74);
  ctx.quadraticCurveTo(100.5, 62, 98.5, 44);
  ctx.closePath();
  ctx.fill();
  // Straight-cut bangs ending just above the brows, with a few finer tips.
  ctx.beginPath();
  ctx.moveTo(58, 38);
  ctx.bezierCurveTo(56, 18, 70, 13, 82, 13);
  ctx.bezierCurveTo(94, 13, 108, 18, 106, 38);
  ctx.lineTo(104, 39.2);
  // Fine strand tips along the cut: short points down, shallow notches up.
  const tips = [102, 99.5, 96, 93.5, 90, 87, 83.5, 80.5, 77, 74, 70.5, 67.5, 64];
  tips.forEach((x, i) => {
    ctx.lineTo(x, i % 2 === 0 ? 39.9 : 39.0);
  });
  ctx.lineTo(60, 39.2);
  ctx.closePath();
  ctx.fill();
  // Sheen on the crown.
  ctx.strokeStyle = alpha(HAIR_SHEEN, 0.75);
  ctx.lineWidth = 1.5;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(68, 22.5);
  ctx.quadraticCurveTo(72, 19.5, 78, 18.4);
  ctx.moveTo(84, 18.2);
  ctx.quadraticCurveTo(92, 18.8, 96, 22);
  ctx.stroke();
  ctx.strokeStyle = alpha(HAIR_SHEEN, 0.6);
  ctx.lineWidth = 0.7;
  for (const x of [70, 77, 86, 93]) {
    ctx.beginPath();
    ctx.moveTo(x + 1.5, 27);
    ctx.lineTo(x, 36.8);
    ctx.stroke();
  }
}

/**
 * Brows by mood: level and drawn a little together when her eyes are open (intent), raised and soft
 * while she smiles, dipping with a blink, relaxed while she reads her own screen.
 */
const BROW: Record<Eyes, { y: number; inner: number; arch: number; a: number }> = {
  open: { y: 42.6, inner: 0.7, arch: 0.5, a: 0.9 },
  wide: { y: 41.6, inner: -0.2, arch: 0.9, a: 0.9 },
  half: { y: 43.0, inner: 0.6, arch: 0.4, a: 0.9 },
  shut: { y: 43.3, inner: 0.5, arch: 0.3, a: 0.9 },
  smile: { y: 41.8, inner: 0.2, arch: 1.3, a: 0.8 },
  down: { y: 43.0, inner: -0.3, arch: 0.7, a: 0.85 },
  downHalf: { y: 43.2, inner: -0.3, arch: 0.6, a: 0.85 },
  downShut: { y: 43.4, inner: -0.3, arch: 0.5, a: 0.85 },
};

function brows(ctx: Ctx, st: FaceState): void {
  const b = BROW[st.eyes];
  ctx.fillStyle = alpha(LINE, b.a);
  for (const [i, [cx]] of EYES.entries()) {
    const s = i === 0 ? -1 : 1;
    // A tapered stroke: full at the inner end, thinning to a point at the outer end.
    const x0 = cx - s * 3.6;
    const x1 = cx + s * 5.4;
    const y0 = b.y + b.inner;
    const y1 = b.y + 0.3;
    const mx = cx + s * 0.8;
    const my = b.y - b.arch;
    ctx.beginPath();
    ctx.moveTo(x0, y0 - 0.75);
    ctx.quadraticCurveTo(mx, my - 0.85, x1, y1);
    ctx.quadraticCurveTo(mx, my + 0.6, x0, y0 + 0.75);
    ctx.closePath();
    ctx.fill();
  }
}

/** One eye. `s` is -1 for the viewer's left eye and 1 for the right one. */
export function eye(ctx: Ctx, cx: number, cy: number, s: number, kind: Eyes, scale = EYE_SCALE): void {
  ctx.save();
  ctx.translate(cx, cy);
  ctx.scale(scale, scale);
  ctx.translate(-cx, -cy);
  eyeShape(ctx, cx, cy, s, kind);
  ctx.restore();
}

function eyeShape(ctx: Ctx, cx: number, cy: number, s: number, kind: Eyes): void {
  const outer: [number, number] = [cx + s * 5.6, cy - 1.6];
  const inner: [number, number] = [cx - s * 5, cy + 0.5];
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  if (kind === 'smile') {
    // Closed in a gentle smile: an upward bow with a small lash at the outer end.
    ctx.strokeStyle = LINE;
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.moveTo(cx - s * 5, cy + 1.2);
    ctx.quadraticCurveTo(cx + s * 0.3, cy - 3.4, cx + s * 5.4, cy + 0.6);
    ctx.stroke();
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(cx + s * 5.1, cy + 0.3);
    ctx.lineTo(cx + s * 6.6, cy + 1.2);
    ctx.stroke();
    return;
  }
  if (kind === 'shut' || kind === 'downShut') {
    // Shut in a blink: a downward bow, lower when she is looking down.
    const dy = kind === 'downShut' ? 1.4 : 0.6;
    ctx.strokeStyle = LINE;
    ctx.lineWidth = 1.4;
    ctx.beginPath();
    ctx.moveTo(inner[0], inner[1] + dy);
    ctx.quadraticCurveTo(cx, cy + 2.6 + dy, outer[0], outer[1] + dy + 0.6);
    ctx.stroke();
    ctx.lineWidth = 0.9;
    ctx.beginPath();
    ctx.moveTo(outer[0], outer[1] + dy + 0.6);
    ctx.lineTo(outer[0] + s * 1.3, outer[1] + dy + 1.6);
    ctx.stroke();
    return;
  }
  // An open or half-open eye: the upper lid comes down by kind. The lid is a full curve (two control
  // points) so the open eye shows a real almond, lifted a little at the outer corner.
  const lidY = { wide: cy - 5.2, open: cy - 4.5, half: cy - 0.9, down: cy - 2.3, downHalf: cy + 0.2 }[kind];
  const lowered = kind === 'down' || kind === 'downHalf';
  const gaze = lowered ? [-1.2, 1.3] : [-0.3, 0.1];
  const lower = cy + 2.8;
  const lid = (dy = 0) => {
    ctx.moveTo(inner[0], inner[1] + dy);
    ctx.bezierCurveTo(
      inner[0] + s * 1.6,
      lidY + 0.6 + dy,
      outer[0] - s * 3.2,
      lidY + dy,
      outer[0],
      outer[1] + dy,
    );
  };
  ctx.save();
  ctx.beginPath();
  lid();
  ctx.bezierCurveTo(outer[0] - s * 2, lower + 0.3, inner[0] + s * 2.4, lower + 0.2, inner[0], inner[1]);
  ctx.closePath();
  ctx.fillStyle = '#FDFBFA';
  ctx.fill();
  ctx.clip();
  const ix = cx + gaze[0];
  const iy = cy + gaze[1];
  // Dark grey iris, deepest under the lid, with a lighter rim of light at the bottom.
  const ig = ctx.createLinearGradient(0, iy - 3.9, 0, iy + 3.9);
  ig.addColorStop(0, '#2C262B');
  ig.addColorStop(0.55, IRIS);
  ig.addColorStop(1, '#7C7380');
  ctx.fillStyle = ig;
  ctx.beginPath();
  ctx.ellipse(ix, iy, 3.2, 3.7, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#1E191D';
  ctx.beginPath();
  ctx.ellipse(ix, iy + 0.1, 1.55, 1.8, 0, 0, Math.PI * 2);
  ctx.fill();
  // The lid's shadow on the eyeball.
  ctx.fillStyle = alpha(LINE, 0.3);
  ctx.beginPath();
  lid(-0.4);
  ctx.bezierCurveTo(outer[0] - s * 3.2, lidY + 2.6, inner[0] + s * 1.6, lidY + 3.2, inner[0], inner[1] - 0.4);
  ctx.fill();
  // Highlights: a clear one towards the window (upper left), a small second one across the pupil.
  const hi = kind === 'half' || kind === 'downHalf' ? 0.55 : lowered ? 0.75 : 1;
  ctx.fillStyle = alpha('#FFFFFF', lowered ? 0.8 : 1);
  ctx.beginPath();
  ctx.ellipse(ix - 1.25, iy - 1.35, 1.15 * hi, 1.05 * hi, 0, 0, Math.PI * 2);
  ctx.fill();
  if (!lowered && kind !== 'half') {
    ctx.fillStyle = alpha('#FFFFFF', 0.75);
    ctx.beginPath();
    ctx.arc(ix + 1.35, iy + 1.45, 0.5, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
  // Upper lid line, heavier towards the outer corner, with a lash flick; a faint lower lid.
  ctx.strokeStyle = LINE;
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  lid();
  ctx.stroke();
  ctx.lineWidth = 1.9;
  ctx.beginPath();
  ctx.moveTo(cx + s * 1.5, lidY + 0.35);
  ctx.quadraticCurveTo(outer[0] - s * 1.2, lidY + 0.5, outer[0], outer[1]);
  ctx.lineTo(outer[0] + s * 1.5, outer[1] - 0.9);
  ctx.stroke();
  ctx.strokeStyle = alpha(LINE, 0.4);
  ctx.lineWidth = 0.65;
  ctx.beginPath();
  ctx.moveTo(inner[0] + s * 1.6, inner[1] + 1.6);
  ctx.bezierCurveTo(
    inner[0] + s * 3.4,
    lower + 0.5,
    outer[0] - s * 2.4,
    lower + 0.5,
    outer[0] - s * 0.6,
    outer[1] + 2.5,
  );
  ctx.stroke();
}

function mouth(ctx: Ctx, kind: Mouth): void {
  const x = 82.5;
  const y = 68.5;
  ctx.lineCap = 'round';
  ctx.strokeStyle = alpha('#8C4A5E', 0.9);
  ctx.lineWidth = 1;
  const open = (w: number, h: number, smile: number) => {
    ctx.fillStyle = '#9A5366';
    ctx.beginPath();
    ctx.moveTo(x - w, y - smile * 0.6);
    ctx.quadraticCurveTo(x, y + smile * 0.3 - 0.3, x + w, y - smile * 0.6);
    ctx.quadraticCurveTo(x, y + h, x - w, y - smile * 0.6);
    ctx.fill();
    ctx.fillStyle = alpha(PINK, 0.85);
    ctx.beginPath();
    ctx.ellipse(x, y + h * 0.62, w * 0.5, h * 0.22, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.stroke();
  };
  switch (kind) {
    case 'smile':
      ctx.beginPath();
      ctx.moveTo(x - 3.6, y - 0.6);
      ctx.quadraticCurveTo(x, y + 1.8, x + 3.6, y - 0.6);
      ctx.stroke();
      break;
    case 'soft':
      ctx.beginPath();
      ctx.moveTo(x - 3, y);
      ctx.quadraticCurveTo(x, y + 1.1, x + 3, y - 0.2);
      ctx.stroke();
      break;
    case 'rest':
      ctx.beginPath();
      ctx.moveTo(x - 2.8, y + 0.2);
      ctx.quadraticCurveTo(x, y + 0.6, x + 2.8, y + 0.2);
      ctx.stroke();
      break;
    case 'smileHalf':
      open(3.6, 2.6, 1.4);
      break;
    case 'smileOpen':
      open(4, 4.4, 1.6);
      break;
    case 'half':
      open(2.8, 2.4, 0.2);
      break;
    case 'open':
      open(3.1, 4.2, 0.2);
      break;
  }
}

/** Draw one face state at the frame's own scale (the context may be scaled). */
export function paintFace(ctx: Ctx, st: FaceState): void {
  backdrop(ctx);
  ctx.save();
  roundRectPath(ctx, 0, 0, FACE_W, FACE_H, 10);
  ctx.clip();
  const figure = (lift: number) => {
    ctx.translate(PIVOT_AT[0], PIVOT_AT[1] - lift);
    ctx.scale(FIGURE_SCALE, FIGURE_SCALE);
    ctx.translate(-PIVOT[0], -PIVOT[1]);
  };
  ctx.save();
  figure(0);
  hairBack(ctx);
  ctx.restore();
  ctx.save();
  figure(BODY_LIFT);
  body(ctx);
  ctx.restore();
  ctx.save();
  figure(0);
  face(ctx);
  // Cheeks: warmer while she smiles.
  const blush = st.eyes === 'smile' ? 0.32 : 0.18;
  for (const [cx] of EYES) {
    const g = ctx.createRadialGradient(cx - 1, 60, 0, cx - 1, 60, 6);
    g.addColorStop(0, alpha(PINK, blush));
    g.addColorStop(1, alpha(PINK, 0));
    ctx.fillStyle = g;
    ctx.fillRect(cx - 8, 53, 14, 14);
  }
  hairFront(ctx);
  brows(ctx, st);
  for (const [i, [cx, cy]] of EYES.entries()) eye(ctx, cx, cy, i === 0 ? -1 : 1, st.eyes);
  // The small mole under her left eye (the viewer's right).
  ctx.fillStyle = '#6E5A5C';
  ctx.beginPath();
  ctx.arc(97.2, 56.6, 0.75, 0, Math.PI * 2);
  ctx.fill();
  // Nose: a hint of shadow.
  ctx.strokeStyle = alpha('#C99A90', 0.9);
  ctx.lineWidth = 0.9;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(83.6, 58.5);
  ctx.lineTo(82.8, 61.6);
  ctx.stroke();
  mouth(ctx, st.mouth);
  ctx.restore();
  if (st.screenLight) {
    // The cool glow of her monitor, low on the left where her desk is.
    const g = ctx.createRadialGradient(40, 118, 10, 40, 118, 110);
    g.addColorStop(0, 'rgba(214, 226, 255, 0.34)');
    g.addColorStop(1, 'rgba(214, 226, 255, 0)');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, FACE_W, FACE_H);
  }
  ctx.restore();
  // Frame.
  roundRectPath(ctx, 0.75, 0.75, FACE_W - 1.5, FACE_H - 1.5, 9.5);
  ctx.strokeStyle = alpha(PINK, 0.55);
  ctx.lineWidth = 1.5;
  ctx.stroke();
}

/** Face frame n (1 to 12). */
export function faceFrame(n: number): Canvas {
  const st = FACE_STATES[n];
  if (!st) throw new Error(`no face frame ${n}`);
  const big = makeCanvas(FACE_W * SS, FACE_H * SS);
  big.ctx.scale(SS, SS);
  paintFace(big.ctx, st);
  const { canvas, ctx } = makeCanvas(FACE_W, FACE_H);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(big.canvas, 0, 0, FACE_W, FACE_H);
  return canvas;
}
