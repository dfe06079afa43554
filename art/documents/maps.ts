// The small site sketches of the case records, drawn like an investigator's quick plan: a north arrow,
// roads and banks in flat tints, the landmarks named, and the finding spot as a pink cross whose label
// always sits on open ground.
import { type Ctx, dashedLine, font, rng, roundRect, seedOf } from '../lib/draw.ts';
import { HIGHLIGHT, INK, PAPER } from '../lib/palette.ts';

export type MapScene = 'r8' | 'h23' | 'r4' | 'r6';

const GREY = '#7A6F72';
const LINE = '#D9CFCB';
const WATER = '#DDE9EF';
const WATER_INK = '#6F8A96';
const GRASS = '#E7EFDF';
const GRASS_INK = '#7E9A78';
const ROAD = '#EEE8E4';
const BUILDING = '#E9E1DD';

function label(
  ctx: Ctx,
  s: string,
  x: number,
  y: number,
  color = GREY,
  align: CanvasTextAlign = 'left',
  size = 11,
) {
  ctx.font = font(size, 'MPR1c');
  ctx.fillStyle = color;
  ctx.textAlign = align;
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(s, x, y);
}

/** The finding spot: a cross, and its label on the given side. */
function cross(ctx: Ctx, x: number, y: number, text: string, side: 'left' | 'right' | 'below') {
  ctx.save();
  ctx.strokeStyle = HIGHLIGHT;
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(x - 5, y - 5);
  ctx.lineTo(x + 5, y + 5);
  ctx.moveTo(x + 5, y - 5);
  ctx.lineTo(x - 5, y + 5);
  ctx.stroke();
  ctx.restore();
  if (!text) return;
  ctx.font = font(11, 'MPR1c');
  const tw = Math.ceil(ctx.measureText(text).width);
  const [tx, ty, align] =
    side === 'left'
      ? [x - 10, y + 4, 'right' as const]
      : side === 'right'
        ? [x + 10, y + 4, 'left' as const]
        : [x, y + 19, 'center' as const];
  // A paper patch under the label keeps it legible over tints and reeds.
  const left = align === 'right' ? tx - tw : align === 'left' ? tx : tx - tw / 2;
  roundRect(ctx, left - 2, ty - 11, tw + 4, 14, 3, { fill: 'rgba(255,255,255,0.85)' });
  label(ctx, text, tx, ty, HIGHLIGHT, align);
}

function northArrow(ctx: Ctx, x: number, y: number) {
  ctx.save();
  ctx.fillStyle = INK;
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.lineTo(x + 5, y + 12);
  ctx.lineTo(x, y + 9);
  ctx.lineTo(x - 5, y + 12);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
  label(ctx, 'N', x, y + 24, INK, 'center', 10);
}

/** A small arrow along a line, for the flow of a river or a distance. */
function arrow(ctx: Ctx, x1: number, y: number, x2: number, color: string) {
  ctx.save();
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = 1.2;
  ctx.beginPath();
  ctx.moveTo(x1, y);
  ctx.lineTo(x2, y);
  ctx.stroke();
  const d = Math.sign(x2 - x1);
  ctx.beginPath();
  ctx.moveTo(x2, y);
  ctx.lineTo(x2 - d * 5, y - 3);
  ctx.lineTo(x2 - d * 5, y + 3);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

/** A river band between two gently waving edges. */
function river(ctx: Ctx, x: number, w: number, top: number, bottom: number) {
  ctx.fillStyle = WATER;
  ctx.beginPath();
  ctx.moveTo(x, top + 2);
  ctx.bezierCurveTo(x + w * 0.35, top - 4, x + w * 0.65, top + 6, x + w, top);
  ctx.lineTo(x + w, bottom);
  ctx.bezierCurveTo(x + w * 0.65, bottom + 5, x + w * 0.35, bottom - 4, x, bottom + 2);
  ctx.closePath();
  ctx.fill();
}

function reeds(ctx: Ctx, key: string, x: number, y: number, w: number, h: number, n: number) {
  const rnd = rng(seedOf(key));
  ctx.save();
  ctx.strokeStyle = '#A9BFA5';
  ctx.lineWidth = 1.2;
  for (let i = 0; i < n; i++) {
    const rx = x + rnd() * w;
    const ry = y + rnd() * h;
    ctx.beginPath();
    ctx.moveTo(rx, ry + 6);
    ctx.lineTo(rx + 1.5, ry);
    ctx.moveTo(rx + 3, ry + 6);
    ctx.lineTo(rx + 5, ry + 1);
    ctx.stroke();
  }
  ctx.restore();
}

function bridge(ctx: Ctx, x: number, top: number, bottom: number, w: number) {
  ctx.fillStyle = PAPER;
  ctx.fillRect(x, top, w, bottom - top);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.moveTo(x, top);
  ctx.lineTo(x, bottom);
  ctx.moveTo(x + w, top);
  ctx.lineTo(x + w, bottom);
  ctx.stroke();
}

/** A security camera seen from above, pointing along `dir` (radians), with a faint field of view. */
function camera(ctx: Ctx, x: number, y: number, dir: number, reach: number) {
  ctx.save();
  ctx.fillStyle = 'rgba(236,130,165,0.22)';
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.arc(x, y, reach, dir - 0.42, dir + 0.42);
  ctx.closePath();
  ctx.fill();
  ctx.translate(x, y);
  ctx.rotate(dir);
  ctx.fillStyle = INK;
  ctx.fillRect(-7, -4, 11, 8);
  ctx.fillRect(4, -2.5, 3, 5);
  ctx.restore();
}

export function mapSketch(ctx: Ctx, x: number, y: number, w: number, h: number, scene: MapScene) {
  roundRect(ctx, x, y, w, h, 6, { fill: '#FFFFFF', stroke: LINE, lineWidth: 1.5 });
  label(ctx, scene === 'r6' ? '見取図（略）' : '現場見取図（略）', x + 10, y + h - 10, GREY, 'left', 12);
  ctx.save();
  ctx.beginPath();
  ctx.rect(x + 2, y + 2, w - 4, h - 30);
  ctx.clip();
  const bottom = y + h - 30;
  if (scene === 'r8') {
    // 星見川 flows west to east; the right bank is the south (lower) side, 汐入町.
    ctx.fillStyle = GRASS;
    ctx.fillRect(x, y + 2, w, 24);
    river(ctx, x, w, y + 28, y + 62);
    ctx.fillStyle = GRASS;
    ctx.fillRect(x, y + 66, w, 40);
    reeds(ctx, 'r8-bank', x + 8, y + 70, w * 0.38, 30, 10);
    // Revetment and the embankment road.
    ctx.fillStyle = LINE;
    ctx.fillRect(x, y + 106, w, 4);
    ctx.fillStyle = ROAD;
    ctx.fillRect(x, y + 110, w, bottom - y - 110);
    label(ctx, '堤防道路', x + w - 10, y + 126, GREY, 'right');
    label(ctx, '星見川', x + 14, y + 49, WATER_INK);
    arrow(ctx, x + 56, y + 45, x + 84, WATER_INK);
    label(ctx, '汐入町（右岸）', x + 60, y + 126);
    label(ctx, '← 上流 星見町', x + 10, y + 18, GRASS_INK);
    const bx = x + w * 0.62;
    bridge(ctx, bx, y + 2, y + 112, 14);
    label(ctx, '汐入橋', bx + 20, y + 18, INK);
    label(ctx, '護岸', bx + 20, y + 102, GREY);
    cross(ctx, bx - 12, y + 92, '発見地点', 'left');
    northArrow(ctx, x + w - 16, y + 34);
  } else if (scene === 'h23') {
    // The shop with the camera across the street, the park's north gate, and the footpath inside.
    ctx.fillStyle = BUILDING;
    ctx.fillRect(x + 14, y + 4, 62, 18);
    label(ctx, '商店', x + 45, y + 17, GREY, 'center');
    ctx.fillStyle = ROAD;
    ctx.fillRect(x, y + 26, w, 20);
    label(ctx, '市道', x + w * 0.7, y + 40, GREY, 'center');
    roundRect(ctx, x + 10, y + 52, w - 20, bottom - y - 46, 12, { fill: GRASS });
    label(ctx, '星見緑地', x + w - 22, bottom - 8, GRASS_INK, 'right', 12);
    const gx = x + w * 0.42;
    ctx.fillStyle = PAPER;
    ctx.fillRect(gx - 12, y + 50, 24, 8);
    ctx.fillStyle = INK;
    ctx.fillRect(gx - 15, y + 50, 3, 8);
    ctx.fillRect(gx + 12, y + 50, 3, 8);
    label(ctx, '北口', gx + 20, y + 63, INK);
    // Footpath winding south from the gate.
    ctx.save();
    ctx.strokeStyle = '#CDBFA8';
    ctx.lineWidth = 6;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(gx, y + 56);
    ctx.bezierCurveTo(gx + 4, y + 80, gx + 34, y + 84, gx + 40, bottom - 4);
    ctx.stroke();
    ctx.restore();
    // Street lamp and bench beside the spot.
    const sx = gx + 24;
    const sy = y + 88;
    const glow = ctx.createRadialGradient(sx + 14, sy - 8, 1, sx + 14, sy - 8, 16);
    glow.addColorStop(0, 'rgba(255,214,140,0.9)');
    glow.addColorStop(1, 'rgba(255,214,140,0)');
    ctx.fillStyle = glow;
    ctx.fillRect(sx - 4, sy - 26, 36, 36);
    ctx.fillStyle = INK;
    ctx.beginPath();
    ctx.arc(sx + 14, sy - 8, 2.5, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#B79F86';
    ctx.fillRect(sx + 10, sy + 2, 12, 5);
    cross(ctx, sx - 2, sy + 2, '発見地点', 'left');
    dashedLine(ctx, gx - 20, y + 60, gx - 20, sy + 2, { color: GREY, width: 1, dash: [2, 2] });
    label(ctx, '約40m', gx - 24, y + 80, GREY, 'right', 10);
    camera(ctx, x + 70, y + 24, Math.atan2(30, gx - x - 70), 44);
    label(ctx, 'カメラ', x + 84, y + 17, INK);
    northArrow(ctx, x + w - 16, y + 6);
  } else if (scene === 'r4') {
    // 灯野川 flows east to west; the body lay in the reeds about 200 m upstream of 灯野橋.
    ctx.fillStyle = GRASS;
    ctx.fillRect(x, y + 2, w, 20);
    river(ctx, x, w, y + 24, y + 56);
    ctx.fillStyle = GRASS;
    ctx.fillRect(x, y + 60, w, 50);
    reeds(ctx, 'r4-reeds', x + w * 0.5, y + 64, w * 0.46, 38, 22);
    ctx.fillStyle = ROAD;
    ctx.fillRect(x, y + 110, w, bottom - y - 110);
    label(ctx, '堤防道路', x + w - 10, y + 126, GREY, 'right');
    const bx = x + w * 0.14;
    bridge(ctx, bx, y + 2, y + 114, 14);
    label(ctx, '灯野橋', bx + 20, y + 16, INK);
    label(ctx, '灯野川', x + w * 0.5, y + 45, WATER_INK);
    arrow(ctx, x + w * 0.5 - 6, y + 41, x + w * 0.5 - 34, WATER_INK);
    const cx = x + w * 0.8;
    cross(ctx, cx, y + 84, '発見地点', 'below');
    dashedLine(ctx, bx + 18, y + 72, cx - 12, y + 72, { color: GREY, width: 1, dash: [3, 3] });
    label(ctx, '上流へ約200m', bx + 22, y + 86, GREY);
    northArrow(ctx, x + w - 16, y + 4);
  } else {
    // The 森下 house: living room at the front, the entrance with its door camera, the window between.
    const hx = x + 26;
    const hy = y + 14;
    const hw = w - 52;
    const hh = bottom - y - 54;
    ctx.fillStyle = '#FBF6F2';
    ctx.fillRect(hx, hy, hw, hh);
    ctx.strokeStyle = INK;
    ctx.lineWidth = 2;
    ctx.strokeRect(hx, hy, hw, hh);
    const split = hx + hw * 0.62;
    ctx.beginPath();
    ctx.moveTo(split, hy);
    ctx.lineTo(split, hy + hh);
    ctx.moveTo(split, hy + hh * 0.5);
    ctx.lineTo(hx + hw, hy + hh * 0.5);
    ctx.stroke();
    // Window of the living room and the front door on the south wall.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(hx + 22, hy + hh - 2, 56, 4);
    ctx.strokeStyle = WATER_INK;
    ctx.lineWidth = 1;
    ctx.strokeRect(hx + 22, hy + hh - 2, 56, 4);
    ctx.fillStyle = '#FBF6F2';
    ctx.fillRect(split + 10, hy + hh - 2, 22, 4);
    label(ctx, '居間', hx + hw * 0.3, hy + 22, INK, 'center', 12);
    label(ctx, '台所', split + (hx + hw - split) / 2, hy + 22, GREY, 'center');
    label(ctx, '玄関', split + (hx + hw - split) / 2, hy + hh * 0.5 + 18, GREY, 'center');
    label(ctx, '窓', hx + 50, hy + hh - 8, WATER_INK, 'center', 10);
    cross(ctx, hx + 30, hy + 50, '発生場所', 'right');
    // The door camera outside the entrance, looking back across the front at the living-room window.
    const camX = split + 26;
    const camY = hy + hh + 12;
    camera(ctx, camX, camY, Math.PI + 0.25, 80);
    label(ctx, '玄関カメラ', camX - 4, camY + 18, INK, 'center');
    northArrow(ctx, x + 12, y + 6);
  }
  ctx.restore();
}
