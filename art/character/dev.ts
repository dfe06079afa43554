// Review run for the character pictures: writes them into the game folder and builds review sheets in
// art/out/ (faces at full size and enlarged, the pen frames as a strip, the title composite).
//   tsx art/character/dev.ts [pen|title|face|sen|emblem]...
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { GAME_DIR, REPO_ROOT } from '../lib/draw.ts';
import type { ArtContext } from '../lib/types.ts';
import { modules } from './index.ts';
import { reviewSheets } from './review.ts';

const only = process.argv.slice(2);
const ctx: ArtContext = {
  gameDir: GAME_DIR,
  write(rel, data) {
    const path = join(GAME_DIR, rel);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, data);
  },
  progress(message) {
    console.log(message);
  },
};
for (const m of modules) {
  if (only.length && !only.some((o) => m.name.includes(o))) continue;
  await m.run(ctx);
}
await reviewSheets(GAME_DIR, join(REPO_ROOT, 'art', 'out'), only);
