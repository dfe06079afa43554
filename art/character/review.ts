// Review sheets for the character pictures (art/out/, not shipped): the title as a player sees it,
// the pen frames as a strip, and the face frames at full size and enlarged.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import { encodePng, makeCanvas, text } from '../lib/draw.ts';

/**
 * A missing or unreadable picture makes this reject, which ends reviewSheets there: sheets already
 * written stay, later ones are not made.
 */
async function img(path: string) {
  return loadImage(path);
}

/**
 * The pictures are read back from gameDir as files, so they must have been written there first. An
 * empty `only` selects every sheet; otherwise a sheet is made when its name contains one of the
 * entries, so 'fac' selects 'face' but 'faces' does not.
 */
export async function reviewSheets(gameDir: string, outDir: string, only: string[]): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const want = (n: string) => only.length === 0 || only.some((o) => n.includes(o));
  const quill = join(gameDir, 'data/image/quill');
  // The title pictures contain pen frames, so asking for 'pen' redraws them too.
  if (want('title') || want('pen')) {
    const { canvas, ctx } = makeCanvas(1280, 720);
    ctx.drawImage(await img(join(gameDir, 'data/bgimage/title_nc_star.png')), 0, 0);
    ctx.drawImage(await img(join(quill, 'pen/p138.png')), 475, 510);
    ctx.drawImage(await img(join(quill, 'btn_start.png')), 480, 610);
    ctx.drawImage(await img(join(quill, 'btn_continue.png')), 650, 610);
    writeFileSync(join(outDir, 'title_composite.png'), encodePng(canvas));
    // The same with the continue button dimmed, as when there is no save.
    ctx.drawImage(await img(join(gameDir, 'data/bgimage/title_nc_star.png')), 0, 0);
    // Frame 60 is (60 - 3) / (127 - 3), about 46 percent, of the way through the writing time.
    ctx.drawImage(await img(join(quill, 'pen/p060.png')), 475, 510);
    ctx.drawImage(await img(join(quill, 'btn_start.png')), 480, 610);
    ctx.globalAlpha = 0.35;
    ctx.drawImage(await img(join(quill, 'btn_continue.png')), 650, 610);
    ctx.globalAlpha = 1;
    writeFileSync(join(outDir, 'title_writing.png'), encodePng(canvas));
  }
  if (want('pen')) {
    // Picked to cover each phase: 0 and 2 come before the first stroke, 4 to 124 are writing, 128
    // and 131 show the pen lifting away, and 134 and 138 have no pen.
    const frames = [
      0, 2, 4, 8, 14, 20, 28, 36, 44, 52, 60, 68, 76, 84, 92, 100, 108, 116, 124, 128, 131, 134, 138,
    ];
    // Two columns, 23 frames: 12 rows of 62 px plus 10 make 754 px. A row holds a 55 px frame and
    // a 7 px gap.
    const { canvas, ctx } = makeCanvas(345 * 2 + 90, Math.ceil(frames.length / 2) * 62 + 10);
    ctx.fillStyle = '#261F29';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    for (const [i, k] of frames.entries()) {
      const x = 40 + (i % 2) * 380;
      const y = 6 + Math.floor(i / 2) * 62;
      text(ctx, String(k), x - 20, y + 27, { size: 11, color: '#ffffff' });
      ctx.strokeStyle = 'rgba(255,255,255,0.15)';
      // The half-pixel offset puts the 1 px outline just outside the 345 x 55 frame, so it covers
      // none of the picture.
      ctx.strokeRect(x - 0.5, y - 0.5, 346, 56);
      ctx.drawImage(await img(join(quill, `pen/p${String(k).padStart(3, '0')}.png`)), x, y);
    }
    writeFileSync(join(outDir, 'pen_strip.png'), encodePng(canvas));
  }
  // Only the first face is tested for; once it exists, all twelve must load.
  if (want('face') && existsSync(join(quill, 'rjface_1.png'))) {
    const { canvas, ctx } = makeCanvas(6 * 170 + 10, 290 + 4 * 230);
    ctx.fillStyle = '#8a8285';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    for (let n = 1; n <= 12; n++) {
      const face = await img(join(quill, `rjface_${n}.png`));
      const x = 10 + ((n - 1) % 6) * 170;
      const y = 16 + Math.floor((n - 1) / 6) * 130;
      ctx.drawImage(face, x, y);
      text(ctx, String(n), x + 8, y - 8, { size: 11, color: '#ffffff' });
    }
    // Enlarged x2, in pixels, so the small details can be judged.
    ctx.imageSmoothingEnabled = false;
    // Three to a row, four rows from y 290, below the two full-size rows; face 12 lands at (690,
    // 980).
    for (let n = 1; n <= 12; n++) {
      const face = await img(join(quill, `rjface_${n}.png`));
      const x = 10 + ((n - 1) % 3) * 340;
      const y = 290 + Math.floor((n - 1) / 3) * 230;
      ctx.drawImage(face, x, y, 320, 220);
      text(ctx, String(n), x + 12, y + 12, { size: 14, color: '#ffffff' });
    }
    writeFileSync(join(outDir, 'faces.png'), encodePng(canvas));
  }
  if (want('sen') && existsSync(join(quill, 'sen_clear.png'))) {
    const names = ['sen_g1', 'sen_g2', 'sen_g3', 'sen_g4', 'sen_clear'];
    const { canvas, ctx } = makeCanvas(3 * 442 + 10, 2 * 253 + 10);
    ctx.fillStyle = '#FCFAF8';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    for (const [i, n] of names.entries()) {
      ctx.drawImage(await img(join(quill, `${n}.png`)), 10 + (i % 3) * 442, 10 + Math.floor(i / 3) * 253);
    }
    if (existsSync(join(quill, 'emblem_scar.png'))) {
      // The five steps leave the sixth cell of the 3 x 2 grid free, at (894, 263); the emblem goes
      // there on black.
      ctx.fillStyle = '#000';
      ctx.fillRect(10 + 2 * 442, 263, 432, 243);
      ctx.drawImage(await img(join(quill, 'emblem_scar.png')), 10 + 2 * 442 + 156, 263 + 61);
    }
    writeFileSync(join(outDir, 'sen_emblem.png'), encodePng(canvas));
  }
}
