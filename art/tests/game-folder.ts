// The art that the pre-test step keeps in the game folder, for tests that compare with it or read it.
// The test command regenerates the art before the test runner starts whenever it is missing or was drawn
// from other sources, so a test can take app/ as one full run of the generator as it stands, made in
// another process, instead of drawing everything again.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isArtStale } from '../../scripts/stale.ts';
import { GAME_DIR, REPO_ROOT } from '../lib/draw.ts';
import { OUTPUT_DIRS, PRELOAD_FILE, STAMP_FILE } from '../main.ts';

/**
 * The game folder, once it is certain that its art was drawn from the sources present now. Throws with
 * what to run otherwise: a stale folder proves nothing about the code under test.
 */
export async function freshGameFolder(): Promise<string> {
  if (await isArtStale(REPO_ROOT)) {
    throw new Error(
      'the art in app/ is missing or was drawn from other sources: run `npm run assets` ' +
        '(`npm test` does this before the tests)',
    );
  }
  return GAME_DIR;
}

/** Every file the generator owns in a game folder: its output folders, the preload list and the stamp. */
export function artFiles(gameDir: string): string[] {
  const files: string[] = [];
  for (const dir of OUTPUT_DIRS) {
    const full = join(gameDir, dir);
    if (!existsSync(full)) continue;
    for (const e of readdirSync(full, { withFileTypes: true }))
      if (e.isFile()) files.push(`${dir}/${e.name}`);
  }
  for (const f of [PRELOAD_FILE, STAMP_FILE]) if (existsSync(join(gameDir, f))) files.push(f);
  return files.sort();
}

/** Files present in both folders whose bytes differ. */
export function differingFiles(a: string, b: string, files: readonly string[]): string[] {
  return files.filter((f) => !readFileSync(join(a, f)).equals(readFileSync(join(b, f))));
}
