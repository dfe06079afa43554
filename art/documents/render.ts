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
  if (slots <= 0 || Math.abs(diff) > slots * 2.5) {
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

function heading(ctx: Ctx, s: string, top: number, w: number) {
  ctx.fillStyle = PINK;
  ctx.fillRect(LEFT, top + 9, 10, 10);
  txt(ctx, s, LEFT + 16, top + 19, body(), HEAD);
  ctx.fillStyle = RULE;
  ctx.fillRect(LEFT, top + 26, w, 1);
}

function drawSide(ctx: Ctx, s: Side, key: string) {
  switch (s.k) {
    case 'stamp': {
      const color = s.color ?? HIGHLIGHT;
      ctx.font = font(14, 'MPR1c', 'bold');
      const w = Math.ceil(ctx.measureText(s.text).width) + 20;
      roundRect(ctx, s.x - w, s.y, w, 26, 4, { stroke: color, lineWidth: 2 });
      txt(ctx, s.text, s.x - w / 2, s.y + 18, font(14, 'MPR1c', 'bold'), color, 'center');
      return;
    }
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
      return cameraStill(ctx, s.x, s.y, s.w, s.h, s.caption, s.stamp, s.sharp, key);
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

function mapSketch(ctx: Ctx, x: number, y: number, w: number, h: number, scene: 'r8' | 'h23' | 'r4' | 'r6') {
  frameBox(ctx, x, y, w, h, '現場見取図（略）');
  ctx.save();
  ctx.beginPath();
  ctx.rect(x + 2, y + 2, w - 4, h - 30);
  ctx.clip();
  const mark = (mx: number, my: number, label: string) => {
    ctx.strokeStyle = HIGHLIGHT;
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.moveTo(mx - 6, my - 6);
    ctx.lineTo(mx + 6, my + 6);
    ctx.moveTo(mx + 6, my - 6);
    ctx.lineTo(mx - 6, my + 6);
    ctx.stroke();
    txt(ctx, label, mx + 10, my + 4, small(11), HIGHLIGHT);
  };
  const river = (y0: number, y1: number, name: string) => {
    ctx.fillStyle = '#E6EEF2';
    ctx.beginPath();
    ctx.moveTo(x, y0);
    ctx.bezierCurveTo(x + w * 0.35, y0 - 10, x + w * 0.65, y0 + 14, x + w, y0 + 4);
    ctx.lineTo(x + w, y1 + 4);
    ctx.bezierCurveTo(x + w * 0.65, y1 + 14, x + w * 0.35, y1 - 10, x, y1);
    ctx.closePath();
    ctx.fill();
    txt(ctx, name, x + 12, (y0 + y1) / 2 + 4, small(11), '#6F8A96');
  };
  if (scene === 'r8') {
    river(y + 60, y + 100, '星見川');
    ctx.fillStyle = '#CFC6C2';
    ctx.fillRect(x + w * 0.55, y + 10, 18, h - 50);
    txt(ctx, '汐入橋', x + w * 0.55 + 24, y + 24, small(11), GREY);
    dashedLine(ctx, x + 8, y + 118, x + w - 8, y + 118, { color: LINE, width: 1, dash: [4, 4] });
    txt(ctx, '河川敷（右岸）', x + 12, y + 136, small(11), GREY);
    mark(x + w * 0.55 + 9, y + 128, '発見地点');
  } else if (scene === 'r4') {
    river(y + 36, y + 72, '灯野川');
    ctx.fillStyle = '#CFC6C2';
    ctx.fillRect(x + w * 0.18, y + 10, 16, h - 50);
    txt(ctx, '灯野橋', x + w * 0.18 + 22, y + 24, small(11), GREY);
    ctx.strokeStyle = '#9DB59A';
    ctx.lineWidth = 1.5;
    const rnd = rng(seedOf('r4-reeds'));
    for (let i = 0; i < 26; i++) {
      const rx = x + w * 0.42 + rnd() * w * 0.5;
      const ry = y + 96 + rnd() * 40;
      ctx.beginPath();
      ctx.moveTo(rx, ry + 8);
      ctx.lineTo(rx + 2, ry);
      ctx.stroke();
    }
    txt(ctx, '上流へ約200m →', x + w * 0.3, y + 92, small(11), GREY);
    mark(x + w * 0.68, y + 120, '発見地点');
  } else if (scene === 'h23') {
    ctx.fillStyle = '#EAF0E4';
    roundRect(ctx, x + 20, y + 40, w - 40, h - 80, 14, { fill: '#EAF0E4' });
    txt(ctx, '星見緑地', x + w / 2, y + h / 2 + 10, small(12), '#7E9A78', 'center');
    ctx.fillStyle = PAPER;
    ctx.fillRect(x + w / 2 - 14, y + 36, 28, 8);
    txt(ctx, '北口', x + w / 2, y + 30, small(11), GREY, 'center');
    dashedLine(ctx, x + w / 2, y + 44, x + w / 2 + 20, y + 100, { color: LINE, width: 2, dash: [3, 4] });
    mark(x + w / 2 + 18, y + 78, '発見地点');
    // Camera across the street, looking at the gate.
    ctx.fillStyle = INK;
    ctx.fillRect(x + w / 2 - 64, y + 12, 14, 9);
    ctx.beginPath();
    ctx.moveTo(x + w / 2 - 50, y + 16);
    ctx.lineTo(x + w / 2 - 18, y + 32);
    ctx.lineTo(x + w / 2 - 44, y + 40);
    ctx.closePath();
    ctx.fillStyle = 'rgba(236,130,165,0.25)';
    ctx.fill();
    txt(ctx, 'カメラ', x + w / 2 - 100, y + 22, small(11), GREY);
  } else {
    ctx.strokeStyle = INK;
    ctx.lineWidth = 2;
    ctx.strokeRect(x + 30, y + 24, w - 60, h - 70);
    ctx.beginPath();
    ctx.moveTo(x + w / 2, y + 24);
    ctx.lineTo(x + w / 2, y + h - 46);
    ctx.stroke();
    txt(ctx, '居間', x + w * 0.3, y + h / 2, small(12), GREY, 'center');
    txt(ctx, '玄関', x + w * 0.7, y + h / 2, small(12), GREY, 'center');
    mark(x + w * 0.32, y + h / 2 + 18, '');
  }
  ctx.restore();
}

/** A frame of old security footage: dark, noisy, a small figure. `sharp` draws the processed version. */
function cameraStill(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  caption: string,
  stamp: string,
  sharp: boolean,
  key: string,
) {
  frameBox(ctx, x, y, w, h, caption);
  const ix = x + 8;
  const iy = y + 8;
  const iw = w - 16;
  const ih = h - 40;
  const { canvas: pic, ctx: p } = makeCanvas(iw, ih);
  const g = p.createLinearGradient(0, 0, 0, ih);
  g.addColorStop(0, '#2E3440');
  g.addColorStop(1, '#4A4E57');
  p.fillStyle = g;
  p.fillRect(0, 0, iw, ih);
  // Street lamp glow and the gate posts.
  const glow = p.createRadialGradient(iw * 0.62, ih * 0.22, 2, iw * 0.62, ih * 0.22, iw * 0.45);
  glow.addColorStop(0, 'rgba(255,236,200,0.55)');
  glow.addColorStop(1, 'rgba(255,236,200,0)');
  p.fillStyle = glow;
  p.fillRect(0, 0, iw, ih);
  p.fillStyle = '#25282F';
  p.fillRect(iw * 0.18, ih * 0.3, 10, ih * 0.7);
  p.fillRect(iw * 0.78, ih * 0.3, 10, ih * 0.7);
  // The figure.
  const fx = iw * 0.55;
  const fy = ih * 0.5;
  p.fillStyle = sharp ? '#1B1D22' : 'rgba(20,22,28,0.85)';
  p.beginPath();
  p.arc(fx, fy, sharp ? 5 : 6, 0, Math.PI * 2);
  p.fill();
  roundRectPath(p, fx - 7, fy + 5, 14, 22, 4);
  p.fill();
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
    ctx.strokeRect(ix + fx - 16, iy + fy - 14, 32, 46);
  }
  txt(ctx, stamp, ix + 6, iy + 14, font(12, 'MPR1c'), '#E8E2D8');
}

function chart(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  rows: readonly (readonly [string, number])[],
  total: number,
) {
  const barX = x + 150;
  const barW = w - 210;
  rows.forEach(([label, v], i) => {
    const ry = y + i * 24;
    txt(ctx, label, x, ry + 15, small(13), INK);
    roundRect(ctx, barX, ry + 5, barW, 12, 3, { fill: '#F3EDEB' });
    const share = Math.max(4, Math.round((v / total) * barW));
    roundRect(ctx, barX, ry + 5, share, 12, 3, { fill: i === rows.length - 1 ? LIGHT_PINK : PINK });
    txt(ctx, v.toFixed(2), x + w, ry + 16, font(16, 'AyuMin'), HEAD, 'right');
  });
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

  const lines = (text: string, w: number, css: string, color: string, lh = LINE_H, base = 17, x = LEFT) => {
    ctx.font = css;
    for (const l of wrap(ctx, text, w)) {
      txt(ctx, l, x, y + base, css, color);
      y += lh;
    }
  };

  for (const b of page.blocks) {
    switch (b.t) {
      case 'h':
        y += y > CONTENT_TOP + 2 ? 6 : 0;
        heading(ctx, b.text, y, full);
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
  for (const [i, s] of (page.side ?? []).entries()) drawSide(ctx, s, `${page.doc}-${page.page}-${i}`);
  return { doc: page.doc, page: page.page, file: `win_${page.doc}_p${page.page}.png`, clues, flowBottom: y };
}

export function renderPage(meta: DocMeta, page: DocPage): { png: Uint8Array; layout: PageLayout } {
  const { canvas, ctx } = makeCanvas(PAGE_WIDTH, PAGE_HEIGHT);
  const layout = paintPage(ctx, meta, page);
  return { png: encodePng(canvas), layout };
}

export { HOT_HEIGHT };
