// Lays out and paints one document page. All coordinates here are page-local (0..840 x 0..560); the
// clue table is in screen pixels and is converted with PAGE_LEFT / PAGE_TOP.
import { type Canvas, createCanvas } from '@napi-rs/canvas';
import {
  type Ctx,
  dashedLine,
  encodePng,
  font,
  makeCanvas,
  rng,
  roundRect,
  roundRectPath,
  seedOf,
} from '../lib/draw.ts';
import { HIGHLIGHT, INK, LIGHT_PINK, PAPER, PINK } from '../lib/palette.ts';
import {
  CLUE_SLOTS,
  type ClueSlot,
  DOC_PAGES,
  HOT_HEIGHT,
  PAGE_HEIGHT,
  PAGE_LEFT,
  PAGE_TOP,
  PAGE_WIDTH,
} from './clues.ts';
import { mapSketch } from './maps.ts';
import type { DocMeta, DocPage, Side } from './model.ts';

export const HEAD = '#8C4A5E';
export const GREY = '#7A6F72';
export const RULE = '#E3DAD7';
export const LINE = '#D9CFCB';

/** Left edge of every text line; the clue underlines start here too. */
export const LEFT = 24;
export const RIGHT = PAGE_WIDTH - 24;
/** Nothing of the flow may pass this line: the page buttons sit below it. */
export const FLOW_BOTTOM = 492;
const TITLE_BAR = 32;
const CONTENT_TOP = 44;
const LINE_H = 22;
const BODY_SIZE = 16;

export interface Box {
  left: number;
  top: number;
  /** Exclusive right / bottom edges. */
  right: number;
  bottom: number;
}

export interface ClueLayout {
  id: string;
  text: string;
  /** Measured ink box of the rendered sentence, page-local. */
  ink: Box;
  /** The same box in screen pixels. */
  screen: Box;
}

export interface PageLayout {
  doc: string;
  page: number;
  file: string;
  clues: ClueLayout[];
  /** Lowest pixel row the flow used (exclusive). */
  flowBottom: number;
}

export class LayoutError extends Error {}

// ---------------------------------------------------------------- measuring

const scratch: { canvas: Canvas; ctx: Ctx } = (() => {
  const c = createCanvas(900, 64);
  return { canvas: c, ctx: c.getContext('2d') };
})();

/** Pen x of every character of `text` when drawn one by one from 0 with the given extra gaps. */
function penPositions(ctx: Ctx, chars: string[], gaps: number[]): number[] {
  const xs: number[] = [];
  let x = 0;
  for (let i = 0; i < chars.length; i++) {
    xs.push(x);
    x += ctx.measureText(chars[i]).width + (gaps[i] ?? 0);
  }
  return xs;
}

/** Ink box of characters drawn at integer pen positions from (0, baseline 40) on the scratch canvas. */
function inkOf(fontCss: string, chars: string[], xs: number[]): Box {
  const { canvas, ctx } = scratch;
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.font = fontCss;
  ctx.fillStyle = '#000';
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  const ox = 20;
  for (let i = 0; i < chars.length; i++) ctx.fillText(chars[i], ox + xs[i], 40);
  const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  let l = width;
  let r = -1;
  let t = height;
  let b = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] > 96) {
        if (x < l) l = x;
        if (x > r) r = x;
        if (y < t) t = y;
        if (y > b) b = y;
      }
    }
  }
  if (r < 0) throw new LayoutError(`no ink for "${chars.join('')}"`);
  return { left: l - ox, right: r + 1 - ox, top: t - 40, bottom: b + 1 - 40 };
}

/** The most that a clue sentence's letter spacing may be widened or narrowed, on average per gap. */
export const MAX_GAP_SHIFT = 0.75;

/**
 * Integer extra gaps between characters so that the ink spans exactly `width` pixels. Spreads the
 * difference evenly over the gaps; refuses to stretch or squeeze a line visibly.
 */
export function fitGaps(
  ctx: Ctx,
  fontCss: string,
  chars: string[],
  width: number,
): { gaps: number[]; ink: Box } {
  ctx.font = fontCss;
  const n = chars.length;
  const plain = inkOf(fontCss, chars, penPositions(ctx, chars, []));
  const diff = width - (plain.right - plain.left);
  const slots = n - 1;
  // Up to about three quarters of a pixel per gap reads as the font's own spacing; more looks airy.
  if (slots <= 0 || Math.abs(diff) > slots * MAX_GAP_SHIFT) {
    throw new LayoutError(`"${chars.join('')}" is ${plain.right - plain.left} px wide, needs ${width}`);
  }
  const gaps = new Array<number>(n).fill(0);
  const step = Math.sign(diff);
  // Give each of |diff| pixels to an evenly spaced gap.
  for (let k = 0; k < Math.abs(diff); k++) {
    const at = Math.floor(((k + 0.5) * slots) / Math.abs(diff)) % slots;
    gaps[at] += step;
  }
  const ink = inkOf(fontCss, chars, penPositions(ctx, chars, gaps));
  return { gaps, ink };
}

// ---------------------------------------------------------------- wrapping

const NO_START = new Set([...'、。，．）」』】〕・ー〜ぁぃぅぇぉっゃゅょァィゥェォッャュョ：；！？%)]']);
const NO_END = new Set([...'（「『【〔([']);
const WORD = /[A-Za-z0-9.\-:/%]/;

function tokens(text: string): string[] {
  const out: string[] = [];
  for (const ch of text) {
    const last = out[out.length - 1];
    if (last !== undefined && WORD.test(ch) && WORD.test(last[last.length - 1]))
      out[out.length - 1] = last + ch;
    else out.push(ch);
  }
  return out;
}

/** Greedy line breaking with the usual Japanese rules on line starts and ends. */
export function wrap(ctx: Ctx, text: string, maxWidth: number): string[] {
  const lines: string[] = [];
  for (const para of text.split('\n')) {
    const toks = tokens(para);
    let line: string[] = [];
    let w = 0;
    for (let i = 0; i < toks.length; i++) {
      const tw = ctx.measureText(toks[i]).width;
      if (w + tw > maxWidth && line.length > 0) {
        // Pull a forbidden line start back onto this line, or push a forbidden line end forward.
        if (NO_START.has(toks[i])) {
          line.push(toks[i]);
          lines.push(line.join(''));
          line = [];
          w = 0;
          continue;
        }
        const carry: string[] = [];
        while (line.length > 1 && NO_END.has(line[line.length - 1])) carry.unshift(line.pop() as string);
        lines.push(line.join(''));
        line = carry;
        w = carry.reduce((s, c) => s + ctx.measureText(c).width, 0);
      }
      line.push(toks[i]);
      w += tw;
    }
    if (line.length > 0 || lines.length === 0 || para === '') lines.push(line.join(''));
  }
  return lines;
}

// ---------------------------------------------------------------- painting

function txt(
  ctx: Ctx,
  s: string,
  x: number,
  baseline: number,
  css: string,
  color: string,
  align: CanvasTextAlign = 'left',
) {
  ctx.font = css;
  ctx.fillStyle = color;
  ctx.textAlign = align;
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(s, x, baseline);
}

const body = () => font(BODY_SIZE, 'AyuMin');
const small = (size = 13) => font(size, 'MPR1c');

function chrome(ctx: Ctx, meta: DocMeta, page: number, pages: number) {
  ctx.clearRect(0, 0, PAGE_WIDTH, PAGE_HEIGHT);
  roundRect(ctx, 0, 0, PAGE_WIDTH, PAGE_HEIGHT, 10, { fill: PAPER });
  // Title bar.
  ctx.save();
  roundRectPath(ctx, 0, 0, PAGE_WIDTH, PAGE_HEIGHT, 10);
  ctx.clip();
  ctx.fillStyle = INK;
  ctx.fillRect(0, 0, PAGE_WIDTH, TITLE_BAR);
  ctx.fillStyle = PINK;
  ctx.fillRect(0, TITLE_BAR, PAGE_WIDTH, 2);
  ctx.restore();
  txt(ctx, meta.caption, 14, 21, small(14), PAPER);
  const dots = ['#C8BFBC', LIGHT_PINK, PINK];
  dots.forEach((c, i) => {
    ctx.beginPath();
    ctx.arc(PAGE_WIDTH - 10 - 9 * (3 - i) - 6 * (2 - i) + 4.5, 15.5, 4.5, 0, Math.PI * 2);
    ctx.fillStyle = c;
    ctx.fill();
  });
  roundRect(ctx, 0, 0, PAGE_WIDTH, PAGE_HEIGHT, 10, { stroke: INK, lineWidth: 3 });
  // Foot: page number between the page buttons.
  const foot = pages > 1 ? `${page} / ${pages}` : '';
  if (meta.foot) txt(ctx, meta.foot, PAGE_WIDTH / 2, foot ? 512 : 522, small(12), GREY, 'center');
  if (foot) txt(ctx, `― ${foot} ―`, PAGE_WIDTH / 2, meta.foot ? 530 : 522, small(12), GREY, 'center');
}

function header(ctx: Ctx, h: NonNullable<DocPage['header']>): number {
  txt(ctx, h.kicker, LEFT, CONTENT_TOP + 12, small(12), GREY);
  ctx.font = font(24, 'AyuMin');
  const tw = ctx.measureText(h.title).width;
  txt(ctx, h.title, LEFT, CONTENT_TOP + 44, font(24, 'AyuMin'), INK);
  txt(ctx, h.sub, LEFT + tw + 16, CONTENT_TOP + 43, body(), HEAD);
  ctx.fillStyle = PINK;
  ctx.fillRect(LEFT, CONTENT_TOP + 54, RIGHT - LEFT, 2);
  return CONTENT_TOP + 62;
}

/** A section heading; its rule stops short of any picture beside it. */
function heading(ctx: Ctx, s: string, top: number, sides: readonly Box[]) {
  ctx.fillStyle = PINK;
  ctx.fillRect(LEFT, top + 9, 10, 10);
  txt(ctx, s, LEFT + 16, top + 19, body(), HEAD);
  let end = RIGHT;
  for (const b of sides)
    if (b.top <= top + 27 && b.bottom >= top + 26 && b.left > LEFT) end = Math.min(end, b.left - 16);
  ctx.fillStyle = RULE;
  ctx.fillRect(LEFT, top + 26, end - LEFT, 1);
}

const SEAL_RED = '#C8485E';
const HAND_INK = '#34406A';
const SLIP_TITLE_H = 24;
const SLIP_HEAD_H = 18;
const SLIP_ROW_H = 26;
/** The printed column heads of the reading slip. */
export const SLIP_HEADS = ['月日', '閲覧者', '用件', '印'] as const;

export function slipHeight(rows: number): number {
  return SLIP_TITLE_H + SLIP_HEAD_H + rows * SLIP_ROW_H;
}

/** Thin a stamp's ink in seeded specks and streaks, as a rubber stamp leaves it. */
function wearInk(ctx: Ctx, w: number, h: number, key: string) {
  const r = rng(seedOf(`wear-${key}`));
  ctx.save();
  ctx.globalCompositeOperation = 'destination-out';
  for (let i = 0; i < (w * h) / 9; i++) {
    ctx.fillStyle = `rgba(0, 0, 0, ${0.25 + 0.6 * r()})`;
    ctx.fillRect(r() * w, r() * h, 0.6 + r() * 1.6, 0.6 + r() * 1.2);
  }
  // One side pressed lighter than the other.
  const g = ctx.createLinearGradient(0, 0, w, 0);
  g.addColorStop(0, 'rgba(0, 0, 0, 0)');
  g.addColorStop(1, 'rgba(0, 0, 0, 0.3)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  ctx.restore();
}

/** Text written by hand: each character a little turned, raised or lowered, the whole leaning forward. */
function handText(ctx: Ctx, s: string, x: number, baseline: number, size: number, key: string): number {
  const r = rng(seedOf(`hand-${key}-${s}`));
  ctx.save();
  ctx.font = font(size, 'MPR1c');
  ctx.fillStyle = HAND_INK;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  let pen = x;
  // Latin letters and figures go in runs, leaning but not turned; each kana or kanji on its own.
  for (const run of s.match(/[\x20-\x7e]+|[^\x20-\x7e]/gu) ?? []) {
    const cw = ctx.measureText(run).width;
    const latin = run.charCodeAt(0) < 0x80;
    ctx.save();
    ctx.translate(pen + cw / 2, baseline + (r() - 0.5) * 1.6);
    ctx.transform(1, 0, -0.14, 1, 0, 0);
    const turn = ((r() - 0.5) * 7 * Math.PI) / 180;
    if (!latin) ctx.rotate(turn);
    ctx.globalAlpha = 0.82 + 0.15 * r();
    ctx.fillText(run, -cw / 2, 0);
    ctx.restore();
    // Kana and kanji sit a little closer than print.
    pen += latin ? cw + 0.8 : cw * (0.92 + 0.1 * r());
  }
  ctx.restore();
  return pen - x;
}

/** The reading slip: a printed form with ruled columns, filled in by hand, a seal per row. */
function readingSlip(ctx: Ctx, s: Extract<Side, { k: 'slip' }>, key: string) {
  const h = slipHeight(s.rows.length);
  const r = rng(seedOf(`slip-${key}`));
  ctx.save();
  // The slip lies a little askew on the page, clipped at its top.
  ctx.translate(s.x + s.w / 2, s.y + h / 2);
  ctx.rotate(((r() - 0.5) * 1.2 * Math.PI) / 180);
  ctx.translate(-s.w / 2, -h / 2);
  ctx.save();
  ctx.shadowColor = 'rgba(58, 51, 48, 0.16)';
  ctx.shadowBlur = 5;
  ctx.shadowOffsetY = 2;
  ctx.fillStyle = '#F7F1E6';
  ctx.fillRect(0, 0, s.w, h);
  ctx.restore();
  ctx.strokeStyle = 'rgba(140, 74, 94, 0.55)';
  ctx.lineWidth = 1;
  ctx.strokeRect(0.5, 0.5, s.w - 1, h - 1);
  // The clip holding it to the record.
  ctx.strokeStyle = '#A39C98';
  ctx.lineWidth = 2;
  roundRectPath(ctx, s.w - 46, -7, 14, 24, 6);
  ctx.stroke();
  txt(ctx, s.title, 12, 17, font(13, 'MPR1c', 'bold'), HEAD);
  const cols = [0, 58, 58 + Math.round((s.w - 58 - 52) * 0.42), s.w - 52, s.w];
  const top = SLIP_TITLE_H;
  ctx.fillStyle = 'rgba(244, 201, 212, 0.35)';
  ctx.fillRect(1, top, s.w - 2, SLIP_HEAD_H);
  ctx.strokeStyle = 'rgba(140, 74, 94, 0.4)';
  ctx.lineWidth = 1;
  for (let i = 0; i <= s.rows.length; i++) {
    const y = top + SLIP_HEAD_H + i * SLIP_ROW_H + 0.5;
    ctx.beginPath();
    ctx.moveTo(1, y);
    ctx.lineTo(s.w - 1, y);
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.moveTo(1, top + 0.5);
  ctx.lineTo(s.w - 1, top + 0.5);
  for (const x of cols.slice(1, -1)) {
    ctx.moveTo(x + 0.5, top);
    ctx.lineTo(x + 0.5, h - 1);
  }
  ctx.stroke();
  SLIP_HEADS.forEach((t, i) => {
    txt(ctx, t, (cols[i] + cols[i + 1]) / 2, top + 13, small(11), GREY, 'center');
  });
  s.rows.forEach(([date, who, what, seal], i) => {
    // Rows not yet filled in stay blank.
    if (!date) return;
    const y = top + SLIP_HEAD_H + i * SLIP_ROW_H;
    handText(ctx, date, cols[0] + 8, y + 19, 14, `${key}-${i}`);
    handText(ctx, who, cols[1] + 8, y + 19, 14, `${key}-${i}`);
    handText(ctx, what, cols[2] + 8, y + 19, 14, `${key}-${i}`);
    const cx = (cols[3] + cols[4]) / 2 + (r() - 0.5) * 4;
    const cy = y + SLIP_ROW_H / 2 + (r() - 0.5) * 2;
    if (seal) {
      const st = makeCanvas(30, 30);
      st.ctx.beginPath();
      st.ctx.arc(15, 15, 11.5, 0, Math.PI * 2);
      st.ctx.strokeStyle = SEAL_RED;
      st.ctx.lineWidth = 1.6;
      st.ctx.stroke();
      // A name seal reads top to bottom.
      [...seal].forEach((ch, j, all) => {
        txt(
          st.ctx,
          ch,
          15,
          15 + (j - (all.length - 1) / 2) * 9.5 + 4,
          font(9, 'MPR1c', 'bold'),
          SEAL_RED,
          'center',
        );
      });
      wearInk(st.ctx, 30, 30, `${key}-seal-${i}`);
      ctx.save();
      ctx.translate(cx, cy);
      ctx.rotate(((r() - 0.5) * 14 * Math.PI) / 180);
      ctx.globalAlpha = 0.9;
      ctx.drawImage(st.canvas, -15, -15);
      ctx.restore();
    } else {
      ctx.beginPath();
      ctx.arc(cx, cy, 10, 0, Math.PI * 2);
      ctx.strokeStyle = LINE;
      ctx.lineWidth = 1.2;
      ctx.setLineDash([3, 3]);
      ctx.stroke();
      ctx.setLineDash([]);
    }
  });
  ctx.restore();
}

/** The rectangle a side picture covers on the page (page-local), for the overlap guard. */
export function sideBox(ctx: Ctx, s: Side): Box {
  switch (s.k) {
    case 'stamp': {
      ctx.font = font(14, 'MPR1c', 'bold');
      const w = Math.ceil(ctx.measureText(s.text).width) + 20;
      // A turned stamp reaches a little past its upright box.
      const pad = s.tilt ? Math.ceil((Math.abs(s.tilt) / 90) * w) + 2 : 0;
      return { left: s.x - w - 2, top: s.y - pad, right: s.x + 2, bottom: s.y + 26 + pad };
    }
    case 'seal':
      return { left: s.x - 60, top: s.y + 4, right: s.x + 22, bottom: s.y + 48 };
    case 'slip':
      return {
        // The slip lies slightly askew and its clip stands above its top edge.
        left: s.x - 2,
        top: s.y - 8,
        right: s.x + s.w + 2,
        bottom: s.y + slipHeight(s.rows.length) + 2,
      };
    case 'chart':
      return { left: s.x, top: s.y, right: s.x + s.w, bottom: s.y + chartHeight(s.rows.length) };
    default:
      return { left: s.x, top: s.y, right: s.x + s.w, bottom: s.y + s.h };
  }
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

function drawSide(ctx: Ctx, s: Side, key: string) {
  switch (s.k) {
    case 'stamp': {
      const color = s.color ?? HIGHLIGHT;
      ctx.font = font(14, 'MPR1c', 'bold');
      const w = Math.ceil(ctx.measureText(s.text).width) + 20;
      if (!s.tilt) {
        roundRect(ctx, s.x - w, s.y, w, 26, 4, { stroke: color, lineWidth: 2 });
        txt(ctx, s.text, s.x - w / 2, s.y + 18, font(14, 'MPR1c', 'bold'), color, 'center');
        return;
      }
      // Pressed by hand: turned a little, the ink uneven.
      const stamp = makeCanvas(w + 8, 34);
      roundRect(stamp.ctx, 4, 4, w, 26, 4, { stroke: color, lineWidth: 2 });
      txt(stamp.ctx, s.text, 4 + w / 2, 22, font(14, 'MPR1c', 'bold'), color, 'center');
      wearInk(stamp.ctx, w + 8, 34, key);
      ctx.save();
      ctx.translate(s.x - w / 2, s.y + 13);
      ctx.rotate((s.tilt * Math.PI) / 180);
      ctx.globalAlpha = 0.85;
      ctx.drawImage(stamp.canvas, -w / 2 - 4, -17);
      ctx.restore();
      return;
    }
    case 'slip':
      return readingSlip(ctx, s, key);
    case 'seal': {
      txt(ctx, s.label, s.x - 30, s.y + 32, small(12), GREY, 'right');
      ctx.beginPath();
      ctx.arc(s.x, s.y + 26, 22, 0, Math.PI * 2);
      ctx.strokeStyle = s.name ? '#C8485E' : LINE;
      ctx.lineWidth = 2;
      if (!s.name) ctx.setLineDash([4, 3]);
      ctx.stroke();
      ctx.setLineDash([]);
      if (s.name) txt(ctx, s.name, s.x, s.y + 32, font(15, 'MPR1c', 'bold'), '#C8485E', 'center');
      return;
    }
    case 'sticky': {
      ctx.save();
      ctx.shadowColor = 'rgba(58,51,48,0.18)';
      ctx.shadowBlur = 6;
      ctx.shadowOffsetY = 2;
      roundRect(ctx, s.x, s.y, s.w, s.h, 4, { fill: '#FBE6EC' });
      ctx.restore();
      ctx.fillStyle = PINK;
      ctx.fillRect(s.x, s.y, s.w, 6);
      s.lines.forEach((l, i) => {
        txt(ctx, l, s.x + 12, s.y + 30 + i * 22, small(14), INK);
      });
      star(ctx, s.x + s.w - 18, s.y + s.h - 18, 7, PINK);
      return;
    }
    case 'emblem':
      return emblemSketch(ctx, s.x, s.y, s.w, s.h, s.caption);
    case 'map':
      return mapSketch(ctx, s.x, s.y, s.w, s.h, s.scene);
    case 'still':
      return cameraStill(ctx, s.x, s.y, s.w, s.h, s.caption, s.stamp, s.sharp, s.view, key);
    case 'chart':
      return chart(ctx, s.x, s.y, s.w, s.rows, s.total);
  }
}

export function star(ctx: Ctx, cx: number, cy: number, r: number, color: string) {
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.45;
    const x = cx + Math.cos(a) * rr;
    const y = cy + Math.sin(a) * rr;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
}

function frameBox(ctx: Ctx, x: number, y: number, w: number, h: number, caption: string) {
  roundRect(ctx, x, y, w, h, 6, { fill: '#FFFFFF', stroke: LINE, lineWidth: 1.5 });
  txt(ctx, caption, x + 10, y + h - 10, small(12), GREY);
}

/** The emblem as an investigator's pencil sketch: a circle with a single lamp flame inside. */
function emblemSketch(ctx: Ctx, x: number, y: number, w: number, h: number, caption: string) {
  frameBox(ctx, x, y, w, h, caption);
  const cx = x + w / 2;
  const cy = y + (h - 24) / 2 + 4;
  const r = Math.min(w, h - 30) * 0.34;
  ctx.save();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.stroke();
  // Flame: two curves meeting at the tip, a small inner tongue.
  ctx.beginPath();
  ctx.moveTo(cx, cy - r * 0.72);
  ctx.bezierCurveTo(cx + r * 0.55, cy - r * 0.15, cx + r * 0.42, cy + r * 0.55, cx, cy + r * 0.6);
  ctx.bezierCurveTo(cx - r * 0.42, cy + r * 0.55, cx - r * 0.55, cy - r * 0.15, cx, cy - r * 0.72);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(cx, cy - r * 0.18);
  ctx.bezierCurveTo(cx + r * 0.2, cy + r * 0.1, cx + r * 0.16, cy + r * 0.4, cx, cy + r * 0.42);
  ctx.bezierCurveTo(cx - r * 0.16, cy + r * 0.4, cx - r * 0.2, cy + r * 0.1, cx, cy - r * 0.18);
  ctx.stroke();
  // Measure mark.
  ctx.strokeStyle = PINK;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(cx - r, cy + r + 8);
  ctx.lineTo(cx + r, cy + r + 8);
  ctx.moveTo(cx - r, cy + r + 4);
  ctx.lineTo(cx - r, cy + r + 12);
  ctx.moveTo(cx + r, cy + r + 4);
  ctx.lineTo(cx + r, cy + r + 12);
  ctx.stroke();
  ctx.restore();
  txt(ctx, '約4cm', cx + r + 6, cy + r + 12, small(11), HIGHLIGHT);
}

/** A person seen from afar, as a flat silhouette: head, body, and one arm that may be raised. */
function figure(p: Ctx, fx: number, fy: number, scale: number, color: string, armUp: boolean) {
  p.fillStyle = color;
  p.beginPath();
  p.arc(fx, fy, 4.5 * scale, 0, Math.PI * 2);
  p.fill();
  roundRectPath(p, fx - 6 * scale, fy + 5 * scale, 12 * scale, 20 * scale, 4 * scale);
  p.fill();
  p.fillRect(fx - 5 * scale, fy + 24 * scale, 4 * scale, 9 * scale);
  p.fillRect(fx + 1 * scale, fy + 24 * scale, 4 * scale, 9 * scale);
  p.save();
  p.translate(fx + 5 * scale, fy + 8 * scale);
  p.rotate(armUp ? -1.15 : 1.35);
  p.fillRect(0, -1.8 * scale, 13 * scale, 3.6 * scale);
  // Something heavy held up in the raised hand.
  if (armUp) p.fillRect(11 * scale, -4 * scale, 6 * scale, 8 * scale);
  p.restore();
}

/**
 * A frame of security footage. The park gate is the old, unprocessed camera: dark, noisy, coarse
 * pixels, a small figure. The living-room window is the processed door-camera frame, with the person
 * the tool made out boxed in pink.
 */
function cameraStill(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  caption: string,
  stamp: string,
  sharp: boolean,
  view: 'gate' | 'window',
  key: string,
) {
  frameBox(ctx, x, y, w, h, caption);
  const ix = x + 8;
  const iy = y + 8;
  const iw = w - 16;
  const ih = h - 40;
  const { canvas: pic, ctx: p } = makeCanvas(iw, ih);
  const g = p.createLinearGradient(0, 0, 0, ih);
  g.addColorStop(0, '#2A303B');
  g.addColorStop(1, '#454A54');
  p.fillStyle = g;
  p.fillRect(0, 0, iw, ih);
  let boxAt: [number, number] = [0, 0];
  if (view === 'gate') {
    // Street lamp glow, the gate posts of the park, and a small girl with a bag passing between them.
    const glow = p.createRadialGradient(iw * 0.56, ih * 0.3, 2, iw * 0.56, ih * 0.3, iw * 0.42);
    glow.addColorStop(0, 'rgba(255,236,200,0.7)');
    glow.addColorStop(1, 'rgba(255,236,200,0)');
    p.fillStyle = glow;
    p.fillRect(0, 0, iw, ih);
    p.fillStyle = '#3B3F47';
    p.fillRect(0, ih * 0.78, iw, ih * 0.22);
    p.fillStyle = '#22252C';
    p.fillRect(iw * 0.2, ih * 0.3, 10, ih * 0.5);
    p.fillRect(iw * 0.76, ih * 0.3, 10, ih * 0.5);
    figure(p, iw * 0.5, ih * 0.42, 1.15, 'rgba(16,18,26,0.95)', false);
    boxAt = [iw * 0.5, ih * 0.5];
  } else {
    // The living room through its window: warm light, the curtain edge, a woman fallen low at the left
    // and a man standing over her with his arm raised.
    p.fillStyle = '#1F232B';
    p.fillRect(0, 0, iw, ih);
    const wx = iw * 0.14;
    const wy = ih * 0.14;
    const ww = iw * 0.72;
    const wh = ih * 0.7;
    const warm = p.createLinearGradient(0, wy, 0, wy + wh);
    warm.addColorStop(0, '#CDB89A');
    warm.addColorStop(1, '#A8937A');
    p.fillStyle = warm;
    p.fillRect(wx, wy, ww, wh);
    p.fillStyle = '#8E7C68';
    p.fillRect(wx, wy, ww * 0.14, wh);
    p.fillStyle = '#1F232B';
    p.fillRect(wx + ww / 2 - 2, wy, 4, wh);
    p.fillRect(wx, wy + wh * 0.52, ww, 3);
    p.fillStyle = '#4A3F3A';
    roundRectPath(p, wx + ww * 0.2, wy + wh * 0.72, 30, 11, 5);
    p.fill();
    p.beginPath();
    p.arc(wx + ww * 0.2 - 2, wy + wh * 0.74, 5, 0, Math.PI * 2);
    p.fill();
    figure(p, wx + ww * 0.68, wy + wh * 0.22, 1, '#2C2522', true);
    boxAt = [wx + ww * 0.68, wy + wh * 0.22];
  }
  const rnd = rng(seedOf(key));
  if (!sharp) {
    for (let i = 0; i < (iw * ih) / 6; i++) {
      p.fillStyle = `rgba(255,255,255,${(rnd() * 0.12).toFixed(3)})`;
      p.fillRect(Math.floor(rnd() * iw), Math.floor(rnd() * ih), 2, 2);
    }
    // Coarse pixels: shrink and blow the frame back up.
    const { canvas: lo, ctx: l } = makeCanvas(Math.ceil(iw / 6), Math.ceil(ih / 6));
    l.imageSmoothingEnabled = true;
    l.drawImage(pic, 0, 0, lo.width, lo.height);
    ctx.save();
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(lo, ix, iy, iw, ih);
    ctx.restore();
  } else {
    for (let i = 0; i < (iw * ih) / 30; i++) {
      p.fillStyle = `rgba(255,255,255,${(rnd() * 0.05).toFixed(3)})`;
      p.fillRect(Math.floor(rnd() * iw), Math.floor(rnd() * ih), 1, 1);
    }
    ctx.drawImage(pic, ix, iy);
    ctx.strokeStyle = PINK;
    ctx.lineWidth = 2;
    ctx.strokeRect(ix + boxAt[0] - 18, iy + boxAt[1] - 16, 38, 54);
  }
  txt(ctx, stamp, ix + 6, iy + 14, font(12, 'MPR1c'), '#E8E2D8');
}

const CHART_ROW = 24;

/** Height of a breakdown chart: its rows, a rule, and the stacked total with its legend. */
export function chartHeight(rows: number): number {
  return rows * CHART_ROW + 52;
}

/** Diagonal hatching inside a rounded bar: the share that rests on a hypothesis, not on the records. */
function hatched(ctx: Ctx, x: number, y: number, w: number, h: number) {
  roundRect(ctx, x, y, w, h, 3, { fill: LIGHT_PINK });
  ctx.save();
  roundRectPath(ctx, x, y, w, h, 3);
  ctx.clip();
  ctx.strokeStyle = HIGHLIGHT;
  ctx.lineWidth = 2;
  ctx.beginPath();
  for (let sx = x - h; sx < x + w + h; sx += 6) {
    ctx.moveTo(sx, y + h);
    ctx.lineTo(sx + h, y);
  }
  ctx.stroke();
  ctx.restore();
}

/**
 * The similarity breakdown: one bar per common point, scaled to the AI's total, then the total as one
 * stacked bar in which the hypothesis share stands out hatched in the highlight colour.
 */
function chart(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  rows: readonly (readonly [string, number, boolean?])[],
  total: number,
) {
  const barX = x + 170;
  const barW = w - 230;
  const px = (v: number) => Math.max(4, Math.round((v / total) * barW));
  rows.forEach(([label, v, hypo], i) => {
    const ry = y + i * CHART_ROW;
    ctx.font = small(13);
    if (ctx.measureText(label).width > barX - x - 8)
      throw new LayoutError(`chart label "${label}" runs into its bar`);
    txt(ctx, label, x, ry + 15, small(13), hypo ? HIGHLIGHT : INK);
    roundRect(ctx, barX, ry + 5, barW, 12, 3, { fill: '#F3EDEB' });
    if (hypo) hatched(ctx, barX, ry + 5, px(v), 12);
    else roundRect(ctx, barX, ry + 5, px(v), 12, 3, { fill: PINK });
    txt(ctx, v.toFixed(2), x + w, ry + 16, font(16, 'AyuMin'), hypo ? HIGHLIGHT : HEAD, 'right');
  });
  const ty = y + rows.length * CHART_ROW + 6;
  ctx.fillStyle = RULE;
  ctx.fillRect(x, ty - 3, w, 1);
  txt(ctx, '類似度（AI）', x, ty + 17, small(13), HEAD);
  // Stacked total: record shares in pink separated by paper-coloured gaps, the hypothesis hatched.
  let sx = barX;
  const fromRecords = rows.filter((r) => !r[2]).reduce((a, r) => a + r[1], 0);
  const fromHypo = rows.filter((r) => r[2]).reduce((a, r) => a + r[1], 0);
  for (const [, v, hypo] of rows) {
    const segW = Math.round((v / total) * barW);
    if (hypo) hatched(ctx, sx, ty + 4, segW, 16);
    else roundRect(ctx, sx, ty + 4, segW, 16, 3, { fill: PINK });
    sx += segW;
    ctx.fillStyle = PAPER;
    ctx.fillRect(sx - 1, ty + 4, 2, 16);
  }
  txt(ctx, total.toFixed(2), x + w, ty + 19, font(18, 'AyuMin'), INK, 'right');
  // Legend under the stacked bar.
  const ly = ty + 38;
  roundRect(ctx, barX, ly - 9, 14, 10, 2, { fill: PINK });
  txt(ctx, `記録から読み取れる共通点　${fromRecords.toFixed(2)}`, barX + 20, ly, small(12), INK);
  const hx = barX + 216;
  hatched(ctx, hx, ly - 9, 14, 10);
  txt(ctx, `仮説で補った部分　${fromHypo.toFixed(2)}`, hx + 20, ly, small(12), HIGHLIGHT);
}

// ---------------------------------------------------------------- the flow

function slotFor(id: string): ClueSlot {
  const s = CLUE_SLOTS.find((c) => c.id === id);
  if (!s) throw new LayoutError(`unknown clue ${id}`);
  return s;
}

/** Paint a page and report where its clue sentences landed. */
export function paintPage(ctx: Ctx, meta: DocMeta, page: DocPage): PageLayout {
  const pages = DOC_PAGES[page.doc];
  chrome(ctx, meta, page.page, pages);
  let y = page.header ? header(ctx, page.header) : CONTENT_TOP;
  const clues: ClueLayout[] = [];
  const where = `${page.doc} p${page.page}`;
  const full = RIGHT - LEFT;
  const sides = (page.side ?? []).map((s) => ({ s, box: sideBox(ctx, s) }));
  const sideBoxes = sides.map((x) => x.box);
  // Every run of flow text, to check afterwards that no picture covers any of it.
  const inked: { text: string; box: Box }[] = [];
  const mark = (text: string, left: number, top: number, width: number, height: number) =>
    inked.push({ text, box: { left, top, right: left + width, bottom: top + height } });

  const lines = (text: string, w: number, css: string, color: string, lh = LINE_H, base = 17, x = LEFT) => {
    ctx.font = css;
    for (const l of wrap(ctx, text, w)) {
      txt(ctx, l, x, y + base, css, color);
      ctx.font = css;
      mark(l, x, y + 3, ctx.measureText(l).width, lh - 3);
      y += lh;
    }
  };

  for (const b of page.blocks) {
    switch (b.t) {
      case 'h':
        y += y > CONTENT_TOP + 2 ? 6 : 0;
        heading(ctx, b.text, y, sideBoxes);
        ctx.font = body();
        mark(b.text, LEFT, y + 4, 16 + ctx.measureText(b.text).width, 20);
        y += 30;
        break;
      case 'p':
        lines(b.text, b.w ?? full, body(), b.color ?? INK);
        break;
      case 'note':
        lines(b.text, b.w ?? full, small(13), GREY, 21, 15);
        break;
      case 'li':
        for (const item of b.items) {
          txt(ctx, '・', LEFT, y + 17, body(), PINK);
          lines(item, (b.w ?? full) - 16, body(), INK, LINE_H, 17, LEFT + 16);
        }
        break;
      case 'kv': {
        const kw = b.kw ?? 92;
        for (const [k, v] of b.rows) {
          const top = y;
          txt(ctx, k, LEFT, y + 17, small(13), HEAD);
          ctx.font = small(13);
          mark(k, LEFT, y + 4, ctx.measureText(k).width, 17);
          lines(v, (b.w ?? full) - kw, body(), INK, LINE_H, 17, LEFT + kw);
          y += 2;
          dashedLine(ctx, LEFT, y - 1, LEFT + (b.w ?? full), y - 1, { color: RULE, width: 1, dash: [3, 3] });
          if (y - top < LINE_H) y = top + LINE_H;
        }
        y += 2;
        break;
      }
      case 'gap':
        y += b.h;
        break;
      case 'at':
        if (b.y < y) throw new LayoutError(`${where}: flow at ${y} is already past ${b.y}`);
        y = b.y;
        break;
      case 'sig':
        txt(ctx, b.text, RIGHT, y + 17, body(), INK, 'right');
        ctx.font = body();
        mark(b.text, RIGHT - ctx.measureText(b.text).width, y + 3, ctx.measureText(b.text).width, 19);
        y += LINE_H;
        break;
      case 'clue': {
        const s = slotFor(b.id);
        if (s.doc !== page.doc || s.page !== page.page)
          throw new LayoutError(`${b.id} belongs to ${s.doc} p${s.page}`);
        const ulLeft = s.ul.left - PAGE_LEFT;
        const ulTop = s.ul.top - PAGE_TOP;
        const top = ulTop - 19;
        const need = b.label ? top - 18 : top;
        if (y > need) throw new LayoutError(`${where}: flow at ${y} is already past ${b.id} (needs ${need})`);
        if (b.label) txt(ctx, b.label, LEFT, top - 4, small(12), HEAD);
        const css = body();
        const chars = [...b.text];
        const { gaps, ink } = fitGaps(ctx, css, chars, s.ul.width);
        ctx.font = css;
        const xs = penPositions(ctx, chars, gaps);
        // Ink bottom one pixel above the underline; ink left on the underline's left end.
        const baseline = ulTop - 1 - ink.bottom;
        const x0 = ulLeft - ink.left;
        for (let i = 0; i < chars.length; i++) txt(ctx, chars[i], x0 + xs[i], baseline, css, INK);
        const box: Box = {
          left: x0 + ink.left,
          right: x0 + ink.right,
          top: baseline + ink.top,
          bottom: baseline + ink.bottom,
        };
        mark(b.text, box.left, box.top, box.right - box.left, box.bottom - box.top);
        if (b.label) {
          ctx.font = small(12);
          mark(b.label, LEFT, top - 16, ctx.measureText(b.label).width, 14);
        }
        clues.push({
          id: b.id,
          text: b.text,
          ink: box,
          screen: {
            left: box.left + PAGE_LEFT,
            right: box.right + PAGE_LEFT,
            top: box.top + PAGE_TOP,
            bottom: box.bottom + PAGE_TOP,
          },
        });
        y = ulTop + 2;
        break;
      }
    }
    if (y > FLOW_BOTTOM) throw new LayoutError(`${where}: text runs past the page foot (${y})`);
  }
  for (const { s, box } of sides)
    if (box.bottom > FLOW_BOTTOM) throw new LayoutError(`${where}: the ${s.k} reaches past the page foot`);
  for (const { text, box } of inked) {
    const hit = sides.find((x) => overlaps(box, x.box));
    if (hit) throw new LayoutError(`${where}: "${text}" runs under the ${hit.s.k}`);
  }
  for (const [i, s] of (page.side ?? []).entries()) drawSide(ctx, s, `${page.doc}-${page.page}-${i}`);
  return { doc: page.doc, page: page.page, file: `win_${page.doc}_p${page.page}.png`, clues, flowBottom: y };
}

export function renderPage(meta: DocMeta, page: DocPage): { png: Uint8Array; layout: PageLayout } {
  const { canvas, ctx } = makeCanvas(PAGE_WIDTH, PAGE_HEIGHT);
  const layout = paintPage(ctx, meta, page);
  return { png: encodePng(canvas), layout };
}

export { HOT_HEIGHT };
