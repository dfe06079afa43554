// Renders the effects alone into the game folder, prints their levels and draws review pictures
// into art/out/. Run: npx tsx art/sound/dev.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { db, levels } from './dsp.ts';
import { EFFECT_NAMES, renderEffect } from './effects.ts';
import { modules } from './index.ts';
import { plotFrameSync, plotSound } from './plot.ts';
import { penSync } from './sync.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, 'art', 'out', 'sound');
mkdirSync(out, { recursive: true });
const gameDir = join(root, 'app');
await modules[0].run({
  gameDir,
  write(rel, data) {
    mkdirSync(dirname(join(gameDir, rel)), { recursive: true });
    writeFileSync(join(gameDir, rel), data);
  },
  progress: () => {},
});
console.log('effect          dur s   peak dBFS  rms dBFS  loud dBFS');
for (const name of EFFECT_NAMES) {
  const pcm = renderEffect(name);
  const l = levels(pcm);
  console.log(
    `${name.padEnd(15)} ${l.duration.toFixed(3).padStart(6)} ${db(l.peak).toFixed(1).padStart(9)} ${db(l.rms)
      .toFixed(1)
      .padStart(9)} ${db(l.loudness).toFixed(1).padStart(9)}`,
  );
  writeFileSync(join(out, `${name}.png`), plotSound(pcm, name, 1200));
}
// One sheet with every effect, for a quick look.
const plots = await Promise.all(EFFECT_NAMES.map((n) => loadImage(join(out, `${n}.png`))));
const sheet = createCanvas(
  1200,
  plots.reduce((h, p) => h + p.height, 0),
);
let y = 0;
for (const p of plots) {
  sheet.getContext('2d').drawImage(p, 0, y);
  y += p.height;
}
writeFileSync(join(out, 'all.png'), sheet.toBuffer('image/png'));

// The title pen's sound against the ink its frames add.
const sync = penSync(renderEffect('se_title_pen'));
writeFileSync(join(out, 'se_title_pen_sync.png'), plotFrameSync(sync.levelsDb, sync.ink, 'se_title_pen'));
