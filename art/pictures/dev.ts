// Working aid: composes the hub, the apps and the talk view from the generated pictures the way the
// game stacks them (desk view zoom included) into art/out/, to look at while drawing. Not shipped.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import { type Ctx, encodePng, GAME_DIR, makeCanvas, REPO_ROOT, text } from '../lib/draw.ts';

const DATA = join(GAME_DIR, 'data');
const OUT = join(REPO_ROOT, 'art', 'out');
/**
 * Reads the file from disk on each call, with no cache. A missing file makes readFileSync throw,
 * which rejects the promise and ends the whole run, so optional pictures are tested with
 * existsSync first.
 */
const pic = async (p: string) => loadImage(readFileSync(join(DATA, p)));
const q = (n: string) => `image/quill/${n}.png`;

/**
 * x and y go through the context's current transform, so inside desk they are desktop coordinates
 * and in talk and finale plain canvas pixels. Callers must await each call: loading is
 * asynchronous, and the paint order decides what covers what.
 */
async function put(ctx: Ctx, name: string, x: number, y: number): Promise<void> {
  ctx.drawImage(await pic(q(name)), x, y);
}

/**
 * Without `win` this draws the bare hub with its hotspots; with it, one window over the desktop
 * and no hotspots.
 */
async function desk(out: string, win?: 'browser' | 'ai' | 'aiidle' | 'sen' | 'board' | 'doc'): Promise<void> {
  const { canvas, ctx } = makeCanvas(1280, 720);
  ctx.save();
  // Zooms by 1.22 while holding the point (0, 82) still: a desktop point lands at (1.22x, 82 +
  // 1.22(y - 82)), so (168, 36) comes out at about (205, 26).
  ctx.translate(0, 82);
  ctx.scale(1.22, 1.22);
  ctx.translate(0, -82);
  ctx.drawImage(await pic('bgimage/bg_desktop.png'), 0, 0);
  if (!win) {
    // Hotspot positions are literals that have to match ICONS in icons.ts, or a hotspot shows
    // shifted against the icon painted in the background.
    const hs: [string, number, number][] = [
      ['report_on', 866, 534],
      ['hot_hikitsugi', 14, 171],
      ['hot_jiken', 29, 479],
      ['hot_ai', 28, 338],
      ['hot_sagyo', 18, 20],
      ['hot_senmeika', 152, 172],
      ['hot_report', 168, 37],
    ];
    for (const [n, x, y] of hs) await put(ctx, n, x, y);
  }
  await put(ctx, 'ctr_3', 870, 38);
  if (win === 'browser') {
    await put(ctx, 'browser_bg', 168, 36);
    // Rows step by 74; the last leaves a gap of 94 to make room for the dashed divider at 426.
    const rows: [string, number][] = [
      ['row_r8_on', 126],
      ['row_h23_new', 200],
      ['row_r6_new', 274],
      ['row_r4_lock', 348],
      ['row_h25_on', 442],
    ];
    for (const [n, y] of rows) await put(ctx, n, 228, y);
    await put(ctx, 'div_dash', 228, 426);
    await put(ctx, 'btn2_close', 872, 536);
  }
  if (win === 'ai' || win === 'aiidle') {
    await put(ctx, win === 'ai' ? 'win_ai_hit' : 'win_ai_idle', 168, 110);
    if (win === 'ai') {
      // Offsets from the window's top at 110, so the first band starts at 380.
      for (const y of [270, 300]) {
        ctx.fillStyle = 'rgba(236,130,165,0.28)';
        ctx.fillRect(372, 110 + y, 420, 32);
        ctx.fillStyle = '#EC82A5';
        ctx.fillRect(372, 110 + y, 4, 32);
        text(ctx, '◀ NEW', 806, 124 + y, { size: 16, color: '#EC82A5', align: 'left' });
      }
      await put(ctx, 'btn2_close', 872, 432);
    } else {
      ctx.fillStyle = '#3A3330';
      ctx.fillRect(342, 352, 420, 30);
      text(ctx, 'H23-0471 単独で照合する', 552, 367, { size: 18, color: '#F4C9D4' });
      await put(ctx, 'btn2_cancel', 538, 430);
    }
  }
  if (win === 'sen') {
    await put(ctx, 'win_sen_proc_s', 168, 36);
    await put(ctx, 'sen_g1', 292, 120);
    ctx.fillStyle = '#FCFAF8';
    ctx.fillRect(358, 532, 300, 10);
    // The fill sits 2 px inside the 300 px track, so full would be 296 wide; 150 shows it about
    // half done.
    ctx.fillStyle = '#EC82A5';
    ctx.fillRect(360, 534, 150, 6);
    text(ctx, '遠くから撮られた顔の拡大。映っているのは約一秒。', 508, 383, { size: 13, color: '#7A6F72' });
  }
  if (win === 'board') {
    await put(ctx, 'win_frame', 168, 36);
    text(ctx, 'sagyo - 整理ボード　（下線の文をメモするとふせんが増える）', 198, 57, {
      size: 15,
      color: '#FCFAF8',
      align: 'left',
    });
    const notes = [
      'fusen_normal_thin_r8',
      'fusen_linked_thin_h23',
      'fusen_normal_thin_r6',
      'fusen_linked_thin_r4',
    ];
    // Five slots for four names: at i = 4 the lookup is undefined and falls back to the locked
    // note, at y = 106 + 4 * 44 = 282.
    for (let i = 0; i < 5; i++) {
      const n = notes[i] ?? 'fusen_lock_thin';
      await put(ctx, n, 198, 106 + i * 44);
      text(
        ctx,
        n.includes('lock') ? '？？？' : '現場に残された紋章',
        n.includes('lock') ? 296 : 228,
        122 + i * 44,
        {
          size: 13,
          align: n.includes('lock') ? 'center' : 'left',
          color: n.includes('lock') ? '#C5BDB7' : '#3A3330',
        },
      );
    }
    await put(ctx, 'btn2_close', 872, 538);
  }
  if (win === 'doc') {
    await put(ctx, 'win_hikitsugi_p4', 168, 36);
    await put(ctx, 'btn2_close', 872, 536);
    await put(ctx, 'btn2_prev', 204, 536);
    await put(ctx, 'att_kiri', 204, 468);
  }
  // The 1024 px desktop ends at about 1249 after the zoom, so this strip fills the rest of the
  // 1280 px canvas. Painted last, it also covers whatever runs past the desktop's right edge.
  ctx.fillStyle = 'rgb(74,69,67)';
  ctx.fillRect(1024, 0, 40, 640);
  ctx.restore();
  writeFileSync(join(OUT, out), encodePng(canvas));
}

async function talk(out: string): Promise<void> {
  const { canvas, ctx } = makeCanvas(1280, 720);
  ctx.drawImage(await pic('bgimage/bg_talk_lock.png'), 0, 0);
  if (existsSync(join(DATA, q('rjface_1')))) await put(ctx, 'rjface_1', 1115, 90);
  await put(ctx, 'fuki_me2', 455, 45);
  text(ctx, '引き継ぎ資料、読みました。', 473, 119, { size: 18, align: 'left', family: 'AyuMin' });
  await put(ctx, 'fuki_reijima2', 543, 215);
  text(ctx, 'そう。なら、まずは現場の記録から。', 553, 275, {
    size: 18,
    align: 'left',
    family: 'AyuMin',
    color: '#FFFFFF',
  });
  text(ctx, '下線の引いてある行を、拾っておいて。', 553, 303, {
    size: 18,
    align: 'left',
    family: 'AyuMin',
    color: '#FFFFFF',
  });
  await put(ctx, 'hoshi_glyph', 1021, 322);
  writeFileSync(join(OUT, out), encodePng(canvas));
}

/** The finale's talk view: the sharpening window open over the office, the face sharp, the partner at the right. */
async function finale(out: string): Promise<void> {
  const { canvas, ctx } = makeCanvas(1280, 720);
  ctx.drawImage(await pic('bgimage/bg_talk.png'), 0, 0);
  if (existsSync(join(DATA, q('rjface_4')))) await put(ctx, 'rjface_4', 1115, 90);
  await put(ctx, 'win_sen_s', 168, 36);
  // Same place as sen_g1 in the desk view, and drawn after the window so that it lies on top.
  if (existsSync(join(DATA, q('sen_clear')))) await put(ctx, 'sen_clear', 292, 120);
  writeFileSync(join(OUT, out), encodePng(canvas));
}

// Has to come before the first write, since writeFileSync does not create folders; `recursive`
// also lets it pass when the folder exists.
mkdirSync(OUT, { recursive: true });
await desk('p_hub.png');
// `as const` keeps the names as literals, which desk's `win` parameter requires; a plain string
// would not type-check.
for (const w of ['browser', 'ai', 'aiidle', 'sen', 'board', 'doc'] as const) await desk(`p_${w}.png`, w);
await talk('p_talk.png');
await finale('p_finale.png');
console.log('previews in art/out/p_*.png');
