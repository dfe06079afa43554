// Render only the document pages into the game folder (for working on them alone).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { GAME_DIR } from '../lib/draw.ts';
import { modules } from './index.ts';

for (const m of modules) {
  await m.run({
    gameDir: GAME_DIR,
    write(rel, data) {
      const p = join(GAME_DIR, rel);
      mkdirSync(dirname(p), { recursive: true });
      writeFileSync(p, data);
    },
    progress: (msg) => console.log(msg),
  });
}
