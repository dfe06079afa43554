// Renders the music alone into the game folder, prints its levels and draws review pictures into
// art/out/music/: the whole loop, and the seam (the last and first two seconds side by side).
// Run: npx tsx art/music/dev.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { db, levels, SR } from '../sound/dsp.ts';
import { encodeMp3 } from '../sound/mp3.ts';
import { plotSound } from '../sound/plot.ts';
import { MUSIC_KBPS } from './index.ts';
import { renderMusic } from './render.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, 'art', 'out', 'music');
mkdirSync(out, { recursive: true });
const { left, right } = renderMusic();
const file = join(root, 'app', 'data', 'bgm', 'enchant.mp3');
mkdirSync(dirname(file), { recursive: true });
writeFileSync(file, encodeMp3([left, right], { kbps: MUSIC_KBPS, loop: true }));
for (const [name, ch] of [
  ['left', left],
  ['right', right],
] as const) {
  const l = levels(ch);
  console.log(
    `enchant ${name}: ${l.duration.toFixed(3)} s, peak ${db(l.peak).toFixed(1)} dBFS, rms ${db(l.rms).toFixed(1)} dBFS, loud ${db(l.loudness).toFixed(1)} dBFS`,
  );
}
const mono = left.map((v, i) => (v + right[i]) / 2);
writeFileSync(join(out, 'enchant.png'), plotSound(mono, 'enchant (mid)', 1600));
const seam = new Float32Array(4 * SR);
seam.set(mono.subarray(mono.length - 2 * SR), 0);
seam.set(mono.subarray(0, 2 * SR), 2 * SR);
writeFileSync(join(out, 'enchant_seam.png'), plotSound(seam, 'enchant seam (end | start)', 1200));
