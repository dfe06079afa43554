// Previews of the document pages as the player sees them: each page with its page buttons and, where the
// page has clue lines, their underlines and ribbons, plus one contact sheet of every page. Writes into
// art/out/ only (`npx tsx art/documents/sheet.ts`); the game's own page pictures come from dev.ts.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import { encodePng, GAME_DIR, makeCanvas, REPO_ROOT } from '../lib/draw.ts';
import { CLUE_SLOTS, DOC_PAGES, PAGE_HEIGHT, PAGE_LEFT, PAGE_TOP, PAGE_WIDTH } from './clues.ts';
import { renderAll } from './index.ts';

const OUT = join(REPO_ROOT, 'art', 'out', 'docs');
const QUILL = join(GAME_DIR, 'data', 'image', 'quill');
// The recursive option also creates art/out, where the contact sheet goes, and accepts a folder
// that already exists.
mkdirSync(OUT, { recursive: true });

/**
 * A missing file gives null, which the drawing helper below skips, so the previews still come out
 * with that piece left off.
 */
async function picture(name: string) {
  const p = join(QUILL, name);
  return existsSync(p) ? loadImage(p) : null;
}

const [ul, ribbon, next, close, prev, att] = await Promise.all(
  ['ul_pink.png', 'pin_ribbon.png', 'btn2_next.png', 'btn2_close.png', 'btn2_prev.png', 'att_kiri.png'].map(
    picture,
  ),
);

const pages = renderAll();
const shots = [];
for (const r of pages) {
  const { canvas, ctx } = makeCanvas(PAGE_WIDTH, PAGE_HEIGHT);
  ctx.drawImage(await loadImage(Buffer.from(r.png)), 0, 0);
  // Takes positions in the coordinates of PAGE_LEFT and PAGE_TOP and shifts them to the page's own
  // corner. The size counts only when both w and h are given.
  const at = (img: Awaited<ReturnType<typeof picture>>, x: number, y: number, w?: number, h?: number) => {
    if (!img) return;
    const left = x - PAGE_LEFT;
    const top = y - PAGE_TOP;
    if (w !== undefined && h !== undefined) ctx.drawImage(img, left, top, w, h);
    else ctx.drawImage(img, left, top);
  };
  for (const s of CLUE_SLOTS.filter((c) => c.doc === r.layout.doc && c.page === r.layout.page)) {
    at(ul, s.ul.left, s.ul.top, s.ul.width, 2);
    at(ribbon, s.ribbon.left, s.ribbon.top);
  }
  const doc = r.layout.doc as keyof typeof DOC_PAGES;
  const n = r.layout.page;
  const last = n === DOC_PAGES[doc];
  if (!last) at(next, 872, 536);
  // Close sits at 764, left of next, and moves to 872 on the last page, where next is not drawn.
  // The first kanji page gets no close button.
  if (!(doc === 'kanji' && n === 1)) at(close, last ? 872 : 764, 536);
  if (n > 1) at(prev, 204, 536);
  if (doc === 'hikitsugi' && n === 4) at(att, 204, 468);
  writeFileSync(join(OUT, r.file), encodePng(canvas));
  shots.push(canvas);
}

const cols = 4;
const scale = 0.5;
const cw = PAGE_WIDTH * scale;
const ch = PAGE_HEIGHT * scale;
const rows = Math.ceil(shots.length / cols);
/**
 * The extra 8 is the closing gap after the last column and row.
 */
const { canvas: sheet, ctx: s } = makeCanvas(cols * (cw + 8) + 8, rows * (ch + 8) + 8);
s.fillStyle = '#5A5250';
s.fillRect(0, 0, sheet.width, sheet.height);
shots.forEach((c, i) => {
  // Index 5 falls in column 1, row 1, so it starts at x = 8 + (cw + 8) and y = 8 + (ch + 8).
  s.drawImage(c, 8 + (i % cols) * (cw + 8), 8 + Math.floor(i / cols) * (ch + 8), cw, ch);
});
writeFileSync(join(REPO_ROOT, 'art', 'out', 'doc_contact.png'), encodePng(sheet));
console.log(`${shots.length} pages → art/out/docs/, contact sheet art/out/doc_contact.png`);
