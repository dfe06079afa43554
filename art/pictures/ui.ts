// Buttons, document-window parts, browser rows, board notes, the tally, chat bubbles and the small
// marks of the interface.
import { alpha, type Ctx, dashedLine, mix, png, roundRect, roundRectPath, text } from '../lib/draw.ts';
import { HIGHLIGHT, INK, LIGHT_PINK, PAPER, PINK } from '../lib/palette.ts';
import { drawWindow, heading, panel, TITLE_BAR } from '../lib/window.ts';
import { desktopCanvas } from './backgrounds.ts';
import { ICON_H, type ICONS } from './icons.ts';

const MUTED = '#7A706C';
const LOCK_GREY = '#C5BDB7';

// ---------------------------------------------------------------- buttons

/** Page and dialog buttons, 100 x 34 (the board shows the close graphic at that size). */
export const BTN_W = 100;
export const BTN_H = 34;

export function button(label: string, opts: { fill?: string; color?: string } = {}): Uint8Array {
  return png(BTN_W, BTN_H, (ctx) => {
    roundRect(ctx, 0, 3, BTN_W, BTN_H - 3, 10, { fill: alpha(INK, 0.85) });
    roundRect(ctx, 0, 0, BTN_W, BTN_H - 3, 10, { fill: opts.fill ?? PAPER, stroke: INK, lineWidth: 2 });
    text(ctx, label, BTN_W / 2, 16, { size: 16, family: 'DotMin', color: opts.color ?? INK });
  });
}

/** The hub's report button picture, 140 x 56, lit (a beat is due) or unlit (ask for a hint). */
export const REPORT_W = 140;
export const REPORT_H = 56;
/**
 * Width of the button drawn inside that picture. The picture's right edge meets the log button's left
 * edge in the zoomed desk view (866 + 140 = 1006, times 1.22 is 1227 against the log button's 1228),
 * so the button stops 14 px short of it: 17 px of clear screen between the two, 10 px still at the
 * height of the lit button's pulsing glow.
 */
export const REPORT_BODY_W = 126;

export function reportButton(lit: boolean): Uint8Array {
  return png(REPORT_W, REPORT_H, (ctx) => {
    const w = REPORT_BODY_W;
    const fill = lit ? PINK : PAPER;
    roundRect(ctx, 0, 4, w, REPORT_H - 4, 14, { fill: alpha(INK, lit ? 0.9 : 0.45) });
    roundRect(ctx, 0, 0, w, REPORT_H - 4, 14, { fill, stroke: INK, lineWidth: 2 });
    // bell mark
    const bx = 27;
    const by = 26;
    ctx.beginPath();
    ctx.moveTo(bx - 10, by + 8);
    ctx.quadraticCurveTo(bx - 9, by - 12, bx, by - 12);
    ctx.quadraticCurveTo(bx + 9, by - 12, bx + 10, by + 8);
    ctx.closePath();
    ctx.fillStyle = lit ? PAPER : '#E4DDDA';
    ctx.fill();
    ctx.strokeStyle = INK;
    ctx.lineWidth = 2;
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(bx, by + 11, 3, 0, Math.PI * 2);
    ctx.fillStyle = INK;
    ctx.fill();
    if (lit) {
      ctx.fillStyle = PAPER;
      ctx.fillRect(bx + 12, by - 16, 3, 3);
      ctx.fillRect(bx + 16, by - 10, 3, 3);
    }
    const tx = 83;
    text(ctx, lit ? '報告する' : '相談する', tx, 20, {
      size: 16,
      family: 'DotMin',
      color: lit ? PAPER : INK,
    });
    text(ctx, lit ? 'report' : 'hint', tx, 38, { size: 12, family: 'MPR1c', color: lit ? PAPER : MUTED });
  });
}

// ---------------------------------------------------------------- document window parts

export const WIN_W = 840;
export const WIN_H = 560;

export function windowFrame(): Uint8Array {
  return png(WIN_W, WIN_H, (ctx) => drawWindow(ctx, WIN_W, WIN_H));
}

/** The attachment on the last page of the hand-over notes: 260 x 48. */
export function attachment(): Uint8Array {
  return png(260, 48, (ctx) => {
    roundRect(ctx, 0, 3, 260, 45, 10, { fill: alpha(INK, 0.6) });
    roundRect(ctx, 0, 0, 260, 45, 10, { fill: LIGHT_PINK, stroke: INK, lineWidth: 2 });
    // paper clip
    ctx.strokeStyle = INK;
    ctx.lineWidth = 2.5;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(24, 30);
    ctx.lineTo(24, 14);
    ctx.arc(29, 14, 5, Math.PI, 0);
    ctx.lineTo(34, 32);
    ctx.arc(30, 32, 4, 0, Math.PI);
    ctx.lineTo(26, 18);
    ctx.stroke();
    // The file name ends at x 192; the open tag keeps a clear gap after it.
    text(ctx, 'report R8-0532.txt', 48, 23, { size: 16, family: 'DotMin', align: 'left' });
    roundRect(ctx, 204, 10, 46, 25, 12, { fill: PAPER, stroke: INK, lineWidth: 1.5 });
    text(ctx, '開く', 227, 23, { size: 14, family: 'DotMin' });
  });
}

/** The pink underline under a clue line (stretched to the line's width). */
export function underline(): Uint8Array {
  return png(560, 2, (ctx) => {
    ctx.fillStyle = PINK;
    ctx.fillRect(0, 0, 560, 2);
  });
}

/** The bookmark ribbon at a clue line's end, 21 x 21. */
export function ribbon(): Uint8Array {
  return png(21, 21, (ctx) => {
    ctx.beginPath();
    ctx.moveTo(5, 1);
    ctx.lineTo(16, 1);
    ctx.lineTo(16, 20);
    ctx.lineTo(10.5, 15);
    ctx.lineTo(5, 20);
    ctx.closePath();
    ctx.fillStyle = PINK;
    ctx.fill();
    ctx.strokeStyle = HIGHLIGHT;
    ctx.lineWidth = 1.5;
    ctx.lineJoin = 'round';
    ctx.stroke();
    ctx.fillStyle = PAPER;
    ctx.fillRect(8, 4, 5, 2);
  });
}

/** The clue line's hot area: transparent, stretched by the page to the line's size. */
export function hotLine(): Uint8Array {
  return png(100, 21, () => {});
}

// ---------------------------------------------------------------- case browser

export const ROW_W = 720;
export const ROW_H = 62;

export interface RowInfo {
  key: string;
  no: string;
  name: string;
}

export const ROWS: RowInfo[] = [
  { key: 'r8', no: 'R8-0532', name: '殺人事件' },
  { key: 'h23', no: 'H23-0471', name: '遺体損壊事件' },
  { key: 'r6', no: 'R6-0093', name: '傷害事件' },
  { key: 'r4', no: 'R4-0218', name: '遺棄事件' },
  { key: 'h25', no: 'H25-0216', name: '被害者の過去事件' },
];

function lockMark(ctx: Ctx, x: number, y: number, color: string): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = 2.5;
  ctx.beginPath();
  ctx.arc(x, y - 4, 6, Math.PI, 0);
  ctx.stroke();
  roundRect(ctx, x - 9, y - 4, 18, 14, 3, { fill: color });
}

export function row(info: RowInfo, state: 'on' | 'new' | 'lock'): Uint8Array {
  return png(ROW_W, ROW_H, (ctx) => {
    const locked = state === 'lock';
    const fill = locked ? '#EEEAE8' : state === 'new' ? '#FDEFF3' : PAPER;
    const edge = locked ? LOCK_GREY : INK;
    roundRect(ctx, 0, 0, ROW_W, ROW_H, 10, { fill, stroke: edge, lineWidth: 2 });
    // case tab
    ctx.save();
    roundRectPath(ctx, 0, 0, ROW_W, ROW_H, 10);
    ctx.clip();
    ctx.fillStyle = locked ? LOCK_GREY : state === 'new' ? PINK : INK;
    ctx.fillRect(0, 0, 10, ROW_H);
    ctx.restore();
    // folder glyph
    const fx = 34;
    const fy = 20;
    ctx.beginPath();
    ctx.moveTo(fx, fy);
    ctx.lineTo(fx + 10, fy);
    ctx.lineTo(fx + 13, fy + 4);
    ctx.lineTo(fx + 30, fy + 4);
    ctx.lineTo(fx + 30, fy + 24);
    ctx.lineTo(fx, fy + 24);
    ctx.closePath();
    ctx.fillStyle = locked ? '#DCD5D1' : '#E9D9C8';
    ctx.fill();
    ctx.strokeStyle = edge;
    ctx.lineWidth = 2;
    ctx.stroke();
    const ink = locked ? '#A59B96' : INK;
    text(ctx, info.no, 84, 31, { size: 22, family: 'DotMin', color: ink, align: 'left' });
    text(ctx, locked ? '？？？？' : info.name, 240, 31, {
      size: 18,
      family: 'AyuMin',
      color: ink,
      align: 'left',
    });
    if (state === 'new') {
      roundRect(ctx, 586, 17, 64, 28, 14, { fill: PINK });
      text(ctx, 'NEW', 618, 31, { size: 16, family: 'DotMin', color: PAPER });
      text(ctx, '未読', 680, 31, { size: 14, family: 'AyuMin', color: HIGHLIGHT });
    } else if (state === 'on') {
      text(ctx, '閲覧済', 690, 31, { size: 14, family: 'AyuMin', color: MUTED, align: 'right' });
      ctx.strokeStyle = PINK;
      ctx.lineWidth = 2.5;
      ctx.beginPath();
      ctx.moveTo(604, 31);
      ctx.lineTo(610, 37);
      ctx.lineTo(622, 24);
      ctx.stroke();
    } else {
      lockMark(ctx, 600, 32, '#A59B96');
      text(ctx, '閲覧未承認', 694, 31, { size: 14, family: 'AyuMin', color: '#A59B96', align: 'right' });
    }
  });
}

export function divider(): Uint8Array {
  return png(ROW_W, 4, (ctx) =>
    dashedLine(ctx, 0, 2, ROW_W, 2, { color: '#B8AFAA', width: 2, dash: [8, 6] }),
  );
}

export function browserWindow(): Uint8Array {
  return png(WIN_W, WIN_H, (ctx) => {
    drawWindow(ctx, WIN_W, WIN_H, 'jiken - 事件記録ブラウザ');
    // column heads above the rows (rows start 90 below the window top, 60 in from its left)
    text(ctx, '事件番号', 144, 72, { size: 14, family: 'AyuMin', color: MUTED, align: 'left' });
    text(ctx, '事件名', 300, 72, { size: 14, family: 'AyuMin', color: MUTED, align: 'left' });
    text(ctx, '状態', 750, 72, { size: 14, family: 'AyuMin', color: MUTED, align: 'right' });
    ctx.fillStyle = '#D8CFCB';
    ctx.fillRect(60, 84, 720, 2);
    // left hint under the list
    text(ctx, '閲覧が承認された記録だけが表示されます', 60, 518, {
      size: 14,
      family: 'AyuMin',
      color: MUTED,
      align: 'left',
    });
  });
}

// ---------------------------------------------------------------- AI app

export const AI_W = 840;
export const AI_H = 400;
/** Result rows of the hit window, relative to the window (where the glow bars fall). */
export const AI_ROWS = [
  { y: 270, no: 'R6-0093', name: '傷害事件', sim: '0.63' },
  { y: 300, no: 'R4-0218', name: '遺棄事件', sim: '0.61' },
];

function aiBase(ctx: Ctx): void {
  drawWindow(ctx, AI_W, AI_H, 'AI - 類似事件照合');
  panel(ctx, 36, 66, 768, 112);
  heading(ctx, '照合元', 60, 92);
  text(ctx, 'H23-0471', 60, 132, { size: 22, family: 'DotMin', align: 'left' });
  text(ctx, '遺体損壊事件（15年前）', 190, 132, { size: 18, family: 'AyuMin', align: 'left' });
  text(ctx, '照合範囲：県内 未解決・解決済 全記録', 60, 160, {
    size: 14,
    family: 'AyuMin',
    color: MUTED,
    align: 'left',
  });
  // model mark
  roundRect(ctx, 690, 86, 90, 72, 10, { fill: INK });
  text(ctx, 'AI', 735, 114, { size: 32, family: 'DotMin', color: PAPER });
  text(ctx, 'match', 735, 142, { size: 12, family: 'MPR1c', color: LIGHT_PINK });
}

export function aiWindow(state: 'idle' | 'run' | 'hit'): Uint8Array {
  return png(AI_W, AI_H, (ctx) => {
    aiBase(ctx);
    if (state === 'idle') {
      text(ctx, '照合を開始するには、下のボタンを押してください', 420, 214, {
        size: 16,
        family: 'AyuMin',
        color: MUTED,
      });
      return;
    }
    if (state === 'run') {
      text(ctx, '照合中……', 420, 232, { size: 20, family: 'AyuMin' });
      roundRect(ctx, 220, 262, 400, 14, 7, { fill: '#F3E3E9' });
      roundRect(ctx, 220, 262, 236, 14, 7, { fill: PINK });
      text(ctx, '記録 1,284 件を比較しています', 420, 306, { size: 14, family: 'AyuMin', color: MUTED });
      for (let i = 0; i < 5; i++) {
        ctx.fillStyle = i < 3 ? HIGHLIGHT : LIGHT_PINK;
        ctx.fillRect(394 + i * 12, 330, 6, 6);
      }
      return;
    }
    heading(ctx, '照合結果：類似する記録 2 件', 204, 222);
    text(ctx, '事件番号', 216, 256, { size: 12, family: 'AyuMin', color: MUTED, align: 'left' });
    text(ctx, '事件名', 340, 256, { size: 12, family: 'AyuMin', color: MUTED, align: 'left' });
    text(ctx, '類似度', 610, 256, { size: 12, family: 'AyuMin', color: MUTED, align: 'right' });
    for (const r of AI_ROWS) {
      ctx.fillStyle = '#F6F1EE';
      ctx.fillRect(204, r.y + 1, 420, 28);
      ctx.fillStyle = '#D8CFCB';
      ctx.fillRect(204, r.y + 29, 420, 1);
      text(ctx, r.no, 216, r.y + 16, { size: 18, family: 'DotMin', align: 'left' });
      text(ctx, r.name, 340, r.y + 16, { size: 16, family: 'AyuMin', align: 'left' });
      text(ctx, r.sim, 610, r.y + 16, { size: 18, family: 'DotMin', color: HIGHLIGHT, align: 'right' });
    }
  });
}

// ---------------------------------------------------------------- sharpening tool

export const SEN_W = 680;
export const SEN_H = 560;
/** The image well: the face image stands at (124, 84) in the window, 432 x 243. */
const WELL = { x: 124, y: 84, w: 432, h: 243 };

export function senWindow(processing: boolean): Uint8Array {
  return png(SEN_W, SEN_H, (ctx) => {
    drawWindow(ctx, SEN_W, SEN_H, 'senmeika - 画像鮮明化');
    roundRect(ctx, WELL.x - 10, WELL.y - 10, WELL.w + 20, WELL.h + 20, 8, {
      fill: '#2E2A29',
      stroke: INK,
      lineWidth: 2,
    });
    // corner marks of the crop
    ctx.strokeStyle = PINK;
    ctx.lineWidth = 3;
    const c = 16;
    for (const [x, y, dx, dy] of [
      [WELL.x - 4, WELL.y - 4, 1, 1],
      [WELL.x + WELL.w + 4, WELL.y - 4, -1, 1],
      [WELL.x - 4, WELL.y + WELL.h + 4, 1, -1],
      [WELL.x + WELL.w + 4, WELL.y + WELL.h + 4, -1, -1],
    ]) {
      ctx.beginPath();
      ctx.moveTo(x, y + dy * c);
      ctx.lineTo(x, y);
      ctx.lineTo(x + dx * c, y);
      ctx.stroke();
    }
    text(ctx, 'H23-0471 防犯カメラ映像より切り出し', 340, 62, { size: 14, family: 'AyuMin', color: MUTED });
    if (processing) {
      // status line above the progress bar (the bar's frame stands at 190, 496)
      text(ctx, '処理中……', 190, 478, { size: 16, family: 'AyuMin', align: 'left' });
      text(ctx, 'ノイズ除去 ▸ 輪郭補正 ▸ 超解像', 490, 478, {
        size: 14,
        family: 'AyuMin',
        color: MUTED,
        align: 'right',
      });
    } else {
      text(ctx, '解析ツール ver.2.1　（傷害事件の捜査で使用）', 340, 530, {
        size: 13,
        family: 'AyuMin',
        color: MUTED,
      });
    }
  });
}

// ---------------------------------------------------------------- board notes

export const NOTE_W = 196;
export const NOTE_H = 34;
/** Case colours, the same as the board legend's swatches. */
export const CASE_COLOR: Record<string, string> = {
  r8: '#050505',
  h23: '#8B8A8A',
  r6: '#F4C9D4',
  r4: '#DA7E7E',
};

export function note(caseKey: string, linked: boolean): Uint8Array {
  const color = CASE_COLOR[caseKey];
  return png(NOTE_W, NOTE_H, (ctx) => {
    const body = linked ? '#FDEFF3' : '#FFFDF6';
    roundRect(ctx, 0, 2, NOTE_W, NOTE_H - 2, 5, { fill: alpha(INK, 0.18) });
    roundRect(ctx, 0, 0, NOTE_W, NOTE_H - 2, 5, { fill: body });
    ctx.save();
    roundRectPath(ctx, 0, 0, NOTE_W, NOTE_H - 2, 5);
    ctx.clip();
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, 20, NOTE_H);
    // slightly lifted corner
    ctx.fillStyle = mix(body, INK, 0.08);
    ctx.beginPath();
    ctx.moveTo(NOTE_W, NOTE_H - 12);
    ctx.lineTo(NOTE_W - 10, NOTE_H - 2);
    ctx.lineTo(NOTE_W, NOTE_H - 2);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
    roundRect(ctx, 0, 0, NOTE_W, NOTE_H - 2, 5, {
      stroke: linked ? PINK : alpha(INK, 0.55),
      lineWidth: linked ? 2 : 1.5,
    });
    // a pin in the tab; a linked note's pin is pink and joined
    const pin = linked ? PINK : PAPER;
    ctx.beginPath();
    ctx.arc(10, 15, 4.5, 0, Math.PI * 2);
    ctx.fillStyle = pin;
    ctx.fill();
    ctx.strokeStyle = caseKey === 'r6' ? INK : PAPER;
    ctx.lineWidth = 1.5;
    ctx.stroke();
  });
}

export function lockNote(): Uint8Array {
  return png(NOTE_W, NOTE_H, (ctx) => {
    roundRect(ctx, 0, 0, NOTE_W, NOTE_H - 2, 5, { fill: '#F1EDEB' });
    ctx.save();
    ctx.strokeStyle = LOCK_GREY;
    ctx.lineWidth = 1.5;
    ctx.setLineDash([4, 3]);
    roundRectPath(ctx, 1, 1, NOTE_W - 2, NOTE_H - 4, 5);
    ctx.stroke();
    ctx.restore();
    lockMark(ctx, 14, 16, LOCK_GREY);
  });
}

// ---------------------------------------------------------------- eye tally

export const CTR_W = 132;
export const CTR_H = 34;

export function tally(n: number): Uint8Array {
  return png(CTR_W, CTR_H, (ctx) => {
    roundRect(ctx, 0, 0, CTR_W, CTR_H, 8, { fill: alpha(PAPER, 0.96), stroke: INK, lineWidth: 2 });
    // eye
    ctx.beginPath();
    ctx.moveTo(8, 17);
    ctx.quadraticCurveTo(20, 5, 32, 17);
    ctx.quadraticCurveTo(20, 29, 8, 17);
    ctx.closePath();
    ctx.fillStyle = PAPER;
    ctx.fill();
    ctx.strokeStyle = INK;
    ctx.lineWidth = 2;
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(20, 17, 4.5, 0, Math.PI * 2);
    ctx.fillStyle = n > 0 ? HIGHLIGHT : INK;
    ctx.fill();
    // tally strokes: groups of five, the fifth crossing the first four
    ctx.strokeStyle = INK;
    ctx.lineCap = 'round';
    ctx.lineWidth = 2.5;
    const x0 = 42;
    for (let i = 0; i < n; i++) {
      const g = Math.floor(i / 5);
      const k = i % 5;
      const gx = x0 + g * 40;
      ctx.beginPath();
      if (k < 4) {
        ctx.moveTo(gx + k * 7, 9);
        ctx.lineTo(gx + k * 7 + 1, 25);
      } else {
        ctx.strokeStyle = HIGHLIGHT;
        ctx.moveTo(gx - 3, 22);
        ctx.lineTo(gx + 25, 11);
      }
      ctx.stroke();
      ctx.strokeStyle = INK;
    }
    // faint empty slots for what is still to come
    ctx.fillStyle = alpha(INK, 0.14);
    for (let i = n; i < 7; i++) {
      const g = Math.floor(i / 5);
      const k = i % 5;
      if (k === 4) continue;
      ctx.fillRect(x0 + g * 40 + k * 7 - 1, 22, 3, 3);
    }
    text(ctx, String(n), 118, 18, { size: 16, family: 'DotMin', color: n > 0 ? HIGHLIGHT : MUTED });
  });
}

// ---------------------------------------------------------------- chat bubbles

export const FUKI_W = 520;
export const FUKI_H = 150;

/**
 * Where each bubble's text box and click-wait star sit inside its frame picture (the frames are placed
 * at the layers' fixed places, and the plug-in lays the text box and the star over them). The body of
 * each bubble is drawn flush with the picture edge on the text's left, the side with the least room,
 * and with no inner line, so the text's margin is the body's own edge.
 */
export const FUKI_TEXT = {
  r: { x: 10, y: 22, w: 478, h: 104 },
  me: { x: 18, y: 22, w: 486, h: 100 },
} as const;
/** The click-wait star inside either frame (20 x 20). */
export const FUKI_STAR = { x: 478, y: 107, w: 20, h: 20 };
/** The bodies: the partner's leaves room on its right for the tail, the player's below for its tail. */
export const FUKI_BODY = {
  r: { x: 0, y: 0, w: 508, h: 144 },
  me: { x: 0, y: 0, w: 516, h: 138 },
} as const;
/** Corner radius of both bodies: small enough that the corners stay clear of the text boxes. */
export const FUKI_R = 16;

/**
 * A small bookmark ribbon hanging from a bubble's top edge, right of the longest line (24 characters
 * of 18 px end 432 px into the text box), the game's emblem in miniature.
 */
function bubbleRibbon(ctx: Ctx, x: number, fill: string, edge: string): void {
  ctx.beginPath();
  ctx.moveTo(x, 0);
  ctx.lineTo(x + 12, 0);
  ctx.lineTo(x + 12, 18);
  ctx.lineTo(x + 6, 13);
  ctx.lineTo(x, 18);
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.strokeStyle = edge;
  ctx.lineWidth = 1.5;
  ctx.lineJoin = 'round';
  ctx.stroke();
}

/** The partner's bubble: dark body, tail at its upper right pointing up towards her face. */
export function partnerBubble(): Uint8Array {
  return png(FUKI_W, FUKI_H, (ctx) => {
    const b = FUKI_BODY.r;
    const right = b.x + b.w;
    roundRect(ctx, b.x + 3, b.y + 5, b.w, b.h, FUKI_R, { fill: alpha(INK, 0.25) });
    ctx.beginPath();
    ctx.moveTo(right - 6, 22);
    ctx.quadraticCurveTo(right + 4, 18, FUKI_W - 1, 4);
    ctx.quadraticCurveTo(right + 6, 34, right - 6, 52);
    ctx.closePath();
    ctx.fillStyle = INK;
    ctx.fill();
    roundRect(ctx, b.x, b.y, b.w, b.h, FUKI_R, { fill: INK });
    bubbleRibbon(ctx, 452, PINK, HIGHLIGHT);
  });
}

/** The player's bubble: paper body with an ink rim, tail at its lower left. */
export function playerBubble(): Uint8Array {
  return png(FUKI_W, FUKI_H, (ctx) => {
    const b = FUKI_BODY.me;
    const bottom = b.y + b.h;
    roundRect(ctx, b.x + 3, b.y + 5, b.w, b.h, FUKI_R, { fill: alpha(INK, 0.2) });
    // tail, drawn under the body so only its tip shows
    ctx.beginPath();
    ctx.moveTo(26, bottom - 6);
    ctx.quadraticCurveTo(18, bottom + 8, 2, FUKI_H - 2);
    ctx.quadraticCurveTo(28, bottom + 10, 46, bottom - 6);
    ctx.closePath();
    ctx.fillStyle = PAPER;
    ctx.fill();
    ctx.strokeStyle = INK;
    ctx.lineWidth = 2;
    ctx.lineJoin = 'round';
    ctx.stroke();
    roundRect(ctx, b.x, b.y, b.w, b.h, FUKI_R, { fill: PAPER, stroke: INK, lineWidth: 2 });
    // open the rim where the tail joins
    ctx.fillStyle = PAPER;
    ctx.fillRect(28, bottom - 4, 16, 4);
    bubbleRibbon(ctx, 460, PINK, HIGHLIGHT);
  });
}

/** The click-wait glyph, a small star, 20 x 20. */
export function star(): Uint8Array {
  return png(20, 20, (ctx) => {
    ctx.beginPath();
    for (let i = 0; i < 10; i++) {
      const r = i % 2 ? 3.8 : 9;
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const x = 10 + r * Math.cos(a);
      const y = 10.5 + r * Math.sin(a);
      if (i) ctx.lineTo(x, y);
      else ctx.moveTo(x, y);
    }
    ctx.closePath();
    ctx.fillStyle = PINK;
    ctx.fill();
    ctx.strokeStyle = PAPER;
    ctx.lineWidth = 1.5;
    ctx.lineJoin = 'round';
    ctx.stroke();
  });
}

// ---------------------------------------------------------------- screen-swap mask

/**
 * The swap cover shows only where this picture is opaque, and it exists to hide the moment the talk
 * background and the desk change places. So it is opaque over the whole screen: any see-through pixel,
 * even at the edge, would show that change happening.
 */
export function screenMask(): Uint8Array {
  return png(1280, 720, (ctx) => {
    ctx.fillStyle = '#000000';
    ctx.fillRect(0, 0, 1280, 720);
  });
}

// ---------------------------------------------------------------- hotspots

/**
 * A hub hotspot: the piece of the desktop picture under it, icon and wallpaper alike. The desktop
 * already shows the icon, and the button lies exactly over it, so the hub looks the same with its
 * buttons placed or cleared; a see-through copy of the icon would double its shadow and soft edges.
 * The sharpening icon is cut from the unlocked desktop, the only one that shows it.
 */
export function hotspot(icon: (typeof ICONS)[number]): Uint8Array {
  return png(icon.w, ICON_H, (ctx) =>
    ctx.drawImage(desktopCanvas(true), icon.x, icon.y, icon.w, ICON_H, 0, 0, icon.w, ICON_H),
  );
}

export { TITLE_BAR };
