// 桐谷's decorations on the office computer: paper star stickers and a sticky note with a doodle, laid
// on the desktop where no icon, button or tally covers them and where an open window still leaves part
// of each in sight. The same table is drawn on the full desktop and (scaled) on the talk view's monitor.
import { alpha, type Ctx, mix, roundRect, text } from '../lib/draw.ts';
import { HIGHLIGHT, INK, LIGHT_PINK, PAPER, PINK } from '../lib/palette.ts';

/** Sticker paper colours: her pinks and a soft gold. */
export const GOLD = '#EBC97F';
const GOLD_EDGE = '#C9A35A';
const STICKY = '#F8E7B4';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type Sticker =
  | {
      kind: 'star';
      /** Centre and outer radius of the star itself; the die-cut paper rim adds RIM around it. */
      x: number;
      y: number;
      r: number;
      /** Turn in radians. */
      rot: number;
      color: string;
      /** A small dot face, as on the cheerful ones. */
      face?: boolean;
    }
  | {
      kind: 'note';
      /** Top-left and size of the note before its turn about the centre. */
      x: number;
      y: number;
      w: number;
      h: number;
      rot: number;
      lines: [string, string];
    };

/** Width of the white die-cut rim round a star sticker. */
export const RIM = 3;

/** The stickers on the desktop screen, in desktop coordinates (the screen is 1024 x 616). */
export const STICKERS: readonly Sticker[] = [
  // between the hand-over and AI icons
  { kind: 'star', x: 58, y: 314, r: 17, rot: -0.18, color: PINK, face: true },
  { kind: 'star', x: 101, y: 321, r: 9, rot: 0.3, color: GOLD },
  // the narrow gutter between the icon column and the window edge
  { kind: 'star', x: 150, y: 398, r: 12, rot: 0.12, color: LIGHT_PINK },
  { kind: 'star', x: 149, y: 548, r: 13, rot: -0.25, color: GOLD, face: true },
  // a little row above where the windows open
  { kind: 'star', x: 336, y: 27, r: 7, rot: 0, color: PINK },
  { kind: 'star', x: 358, y: 27, r: 8, rot: 0.2, color: GOLD },
  { kind: 'star', x: 381, y: 27, r: 7, rot: -0.15, color: LIGHT_PINK },
  { kind: 'star', x: 155, y: 27, r: 7, rot: 0.4, color: GOLD },
  { kind: 'star', x: 760, y: 27, r: 7, rot: 0.1, color: LIGHT_PINK },
  { kind: 'star', x: 783, y: 27, r: 8, rot: -0.2, color: PINK },
  { kind: 'star', x: 806, y: 27, r: 7, rot: 0.3, color: GOLD },
  // more down the gutter
  { kind: 'star', x: 152, y: 332, r: 8, rot: -0.3, color: PINK },
  { kind: 'star', x: 151, y: 470, r: 9, rot: 0.2, color: GOLD },
  // her note, whose taped top stays in view above an open window
  { kind: 'note', x: 520, y: 25, w: 96, h: 84, rot: 0.05, lines: ['きょうも', 'がんばろ！'] },
];

/** The points of a star's outline, in drawing order. */
function starPoints(x: number, y: number, r: number, rot: number, inner = 0.48): [number, number][] {
  return Array.from({ length: 10 }, (_, i): [number, number] => {
    const rr = i % 2 ? r * inner : r;
    const a = -Math.PI / 2 + rot + (i * Math.PI) / 5;
    return [x + rr * Math.cos(a), y + rr * Math.sin(a)];
  });
}

function boxOf(points: [number, number][], grow: number): Rect {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const x = Math.min(...xs) - grow;
  const y = Math.min(...ys) - grow;
  return { x, y, w: Math.max(...xs) + grow - x, h: Math.max(...ys) + grow - y };
}

/** Axis-aligned box that holds everything a sticker paints (rim, shadow and tape included). */
export function stickerBounds(s: Sticker): Rect {
  if (s.kind === 'star') {
    const pts = starPoints(s.x, s.y, s.r, s.rot);
    // the rim is a stroke of RIM each side; the shadow is the same shape moved by (1.5, 2)
    return boxOf([...pts, ...pts.map(([px, py]): [number, number] => [px + 1.5, py + 2])], RIM + 1);
  }
  const cx = s.x + s.w / 2;
  const cy = s.y + s.h / 2;
  const turn = (px: number, py: number, a: number): [number, number] => [
    px * Math.cos(a) - py * Math.sin(a),
    px * Math.sin(a) + py * Math.cos(a),
  ];
  const local: [number, number][] = [];
  // the note with its shadow, in the note's own frame (origin at its top-left)
  for (const [px, py] of [
    [0, 0],
    [s.w + 3, 0],
    [s.w + 3, s.h + 4],
    [0, s.h + 4],
  ])
    local.push([px, py]);
  // the tape, turned a little about the middle of the top edge
  for (const [px, py] of [
    [-20, -7],
    [20, -7],
    [20, 7],
    [-20, 7],
  ]) {
    const [tx, ty] = turn(px, py, -0.08);
    local.push([s.w / 2 + tx, ty]);
  }
  const pts = local.map(([px, py]): [number, number] => {
    const [tx, ty] = turn(px - s.w / 2, py - s.h / 2, s.rot);
    return [cx + tx, cy + ty];
  });
  return boxOf(pts, 1);
}

/** Trace a five-pointed star; `inner` is the ratio of the inner to the outer radius. */
export function starPath(ctx: Ctx, x: number, y: number, r: number, rot = 0, inner = 0.48): void {
  ctx.beginPath();
  for (const [i, [px, py]] of starPoints(x, y, r, rot, inner).entries()) {
    if (i) ctx.lineTo(px, py);
    else ctx.moveTo(px, py);
  }
  ctx.closePath();
}

function edgeOf(color: string): string {
  if (color === GOLD) return GOLD_EDGE;
  if (color === LIGHT_PINK) return PINK;
  return HIGHLIGHT;
}

/** A paper star sticker: flat offset shadow, white rim, coloured star, a sheen and maybe a face. */
export function starSticker(
  ctx: Ctx,
  x: number,
  y: number,
  r: number,
  rot: number,
  color: string,
  face = false,
): void {
  ctx.save();
  ctx.lineJoin = 'round';
  // shadow and die-cut rim
  starPath(ctx, x + 1.5, y + 2, r, rot);
  ctx.strokeStyle = alpha(INK, 0.16);
  ctx.lineWidth = RIM * 2;
  ctx.stroke();
  ctx.fillStyle = alpha(INK, 0.16);
  ctx.fill();
  starPath(ctx, x, y, r, rot);
  ctx.strokeStyle = PAPER;
  ctx.lineWidth = RIM * 2;
  ctx.stroke();
  ctx.fillStyle = color;
  ctx.fill();
  ctx.strokeStyle = edgeOf(color);
  ctx.lineWidth = r > 10 ? 1.5 : 1;
  ctx.stroke();
  // a sheen on the upper left arm
  starPath(ctx, x - r * 0.12, y - r * 0.14, r * 0.5, rot, 0.5);
  ctx.fillStyle = alpha(PAPER, 0.38);
  ctx.fill();
  if (face && r >= 11) {
    const s = r / 18;
    ctx.fillStyle = INK;
    const eye = Math.max(2, Math.round(2.4 * s));
    ctx.fillRect(Math.round(x - 5 * s - eye / 2), Math.round(y - 1 * s), eye, eye);
    ctx.fillRect(Math.round(x + 5 * s - eye / 2), Math.round(y - 1 * s), eye, eye);
    ctx.beginPath();
    ctx.arc(x, y + 3.2 * s, 3 * s, 0.15 * Math.PI, 0.85 * Math.PI);
    ctx.strokeStyle = INK;
    ctx.lineWidth = Math.max(1, 1.4 * s);
    ctx.lineCap = 'round';
    ctx.stroke();
    ctx.fillStyle = alpha(HIGHLIGHT, 0.45);
    ctx.fillRect(Math.round(x - 9 * s), Math.round(y + 3 * s), Math.round(3 * s), Math.round(2 * s));
    ctx.fillRect(Math.round(x + 6 * s), Math.round(y + 3 * s), Math.round(3 * s), Math.round(2 * s));
  }
  ctx.restore();
}

/** Her sticky note: pale paper with a strip of pink tape, a doodled star and two short lines. */
function stickyNote(ctx: Ctx, s: Extract<Sticker, { kind: 'note' }>): void {
  const cx = s.x + s.w / 2;
  const cy = s.y + s.h / 2;
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(s.rot);
  ctx.translate(-s.w / 2, -s.h / 2);
  ctx.fillStyle = alpha(INK, 0.14);
  ctx.fillRect(3, 4, s.w, s.h);
  ctx.fillStyle = STICKY;
  ctx.fillRect(0, 0, s.w, s.h);
  // a slightly darker fold along the foot
  ctx.fillStyle = mix(STICKY, GOLD_EDGE, 0.25);
  ctx.fillRect(0, s.h - 5, s.w, 5);
  // tape over the top edge
  ctx.save();
  ctx.translate(s.w / 2, 0);
  ctx.rotate(-0.08);
  ctx.fillStyle = alpha(LIGHT_PINK, 0.9);
  ctx.fillRect(-20, -7, 40, 14);
  ctx.fillStyle = alpha(PAPER, 0.45);
  for (let i = -18; i < 20; i += 6) ctx.fillRect(i, -7, 2, 14);
  ctx.restore();
  // the doodle: an outlined star with a smile and two sparkle ticks
  ctx.save();
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  starPath(ctx, 22, 30, 13, -0.1, 0.5);
  ctx.fillStyle = alpha(PINK, 0.35);
  ctx.fill();
  ctx.strokeStyle = HIGHLIGHT;
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.fillStyle = INK;
  ctx.fillRect(17, 28, 2, 2);
  ctx.fillRect(25, 28, 2, 2);
  ctx.beginPath();
  ctx.arc(22, 32, 2.6, 0.1 * Math.PI, 0.9 * Math.PI);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 1.3;
  ctx.stroke();
  ctx.strokeStyle = HIGHLIGHT;
  ctx.lineWidth = 1.6;
  ctx.beginPath();
  ctx.moveTo(40, 16);
  ctx.lineTo(43, 12);
  ctx.moveTo(44, 21);
  ctx.lineTo(49, 20);
  ctx.stroke();
  ctx.restore();
  text(ctx, s.lines[0], 50, 32, { size: 13, family: 'AyuMin', color: INK, align: 'left' });
  text(ctx, s.lines[1], s.w / 2, 58, { size: 15, family: 'AyuMin', color: HIGHLIGHT });
  // an underline squiggle
  ctx.strokeStyle = alpha(HIGHLIGHT, 0.7);
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  for (let i = 0; i <= 12; i++) {
    const px = 16 + i * 5.5;
    const py = 71 + (i % 2 ? -1.5 : 1.5);
    if (i) ctx.lineTo(px, py);
    else ctx.moveTo(px, py);
  }
  ctx.stroke();
  ctx.restore();
}

/** Paint the desktop's stickers (desktop coordinates). */
export function drawStickers(ctx: Ctx, stickers: readonly Sticker[] = STICKERS): void {
  for (const s of stickers) {
    if (s.kind === 'star') starSticker(ctx, s.x, s.y, s.r, s.rot, s.color, s.face);
    else stickyNote(ctx, s);
  }
}

/** True when two boxes share any area. */
export function overlaps(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

/** True when `inner` lies wholly inside `outer`. */
export function contains(outer: Rect, inner: Rect): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.w <= outer.x + outer.w &&
    inner.y + inner.h <= outer.y + outer.h
  );
}

/** A physical sticker stuck on a monitor's bezel (talk view and the desktop still). */
export function bezelStar(ctx: Ctx, x: number, y: number, r: number, rot: number, color: string): void {
  starSticker(ctx, x, y, r, rot, color, r >= 11);
}

/** A little square sticky note on a bezel, with a star doodle only. */
export function bezelNote(ctx: Ctx, x: number, y: number, size: number, rot: number): void {
  ctx.save();
  ctx.translate(x + size / 2, y + size / 2);
  ctx.rotate(rot);
  ctx.fillStyle = alpha(INK, 0.18);
  ctx.fillRect(-size / 2 + 2, -size / 2 + 3, size, size);
  roundRect(ctx, -size / 2, -size / 2, size, size, 1, { fill: LIGHT_PINK });
  ctx.fillStyle = mix(LIGHT_PINK, HIGHLIGHT, 0.25);
  ctx.fillRect(-size / 2, -size / 2, size, Math.max(3, size * 0.16));
  starPath(ctx, 0, size * 0.06, size * 0.3, 0.1, 0.5);
  ctx.lineJoin = 'round';
  ctx.strokeStyle = HIGHLIGHT;
  ctx.lineWidth = 1.5;
  ctx.stroke();
  ctx.restore();
}
