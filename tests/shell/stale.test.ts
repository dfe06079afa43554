/*
 * Checks when built files count as out of date and get rebuilt, by giving small made-up trees of
 * files chosen ages. tree() writes the files and sets their times, and the staleness functions
 * then judge the root it returns. Source and output contents are mere placeholders in the table
 * tests, where presence and age decide. The last test goes further: it plants a working build
 * script, lets it fail once and then succeed, and watches the verdict change.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureFresh, isArtStale, isBuildStale, missingBuildOutputs } from '../../scripts/stale.ts';

/**
 * Set by tree() and removed after the test, so a test may call tree() once; a second call would
 * leave the first folder behind.
 */
let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Write `files` (path → age in seconds, older is larger) under a fresh root. */
function tree(files: Record<string, number>): string {
  root = mkdtempSync(join(tmpdir(), 'quill-stale-'));
  // In seconds, the unit utimesSync takes for plain numbers.
  const now = Date.now() / 1000;
  for (const [rel, age] of Object.entries(files)) {
    const p = join(root, rel);
    mkdirSync(dirname(p), { recursive: true });
    writeFileSync(p, rel);
    // Must follow the write, which would otherwise stamp the file with the present. An age of 50
    // becomes now - 50, older than an age of 10.
    utimesSync(p, now - age, now - age);
  }
  return root;
}

describe('build staleness', () => {
  it.each([
    ['bundles newer than every source', { 'src/engine/a.ts': 50, 'app/js/engine.js': 10 }, false],
    ['no engine bundle', { 'src/engine/a.ts': 50 }, true],
    ['an engine source edited after the build', { 'src/engine/a.ts': 5, 'app/js/engine.js': 10 }, true],
    [
      'a plug-in source edited after the build',
      {
        'src/engine/a.ts': 50,
        'src/plugin/index.ts': 5,
        'app/js/engine.js': 10,
        'app/data/others/marlow.js': 10,
      },
      true,
    ],
    [
      'plug-in sources but no plug-in bundle',
      {
        'src/engine/a.ts': 50,
        'src/plugin/index.ts': 50,
        'app/js/engine.js': 10,
      },
      true,
    ],
    [
      'only a test edited after the build',
      { 'src/engine/a.ts': 50, 'src/engine/a.test.ts': 1, 'app/js/engine.js': 10 },
      false,
    ],
  ])('%s → stale %s', (_what, files, stale) => {
    // A source aged 50 against a bundle aged 10 is fresh; a source aged 5 is newer than that
    // bundle, so it is stale. The test file aged 1 is newer still but does not count, as it is no
    // part of the bundle. Plug-in sources need their own bundle, so a fresh engine.js does not
    // cover for it.
    expect(isBuildStale(tree(files))).toBe(stale);
  });

  it('lists the bundles the game cannot start without', () => {
    const r = tree({ 'src/plugin/index.ts': 1, 'app/js/engine.js': 1 });
    // The engine bundle is there, so it is left out; what is missing comes back as a full path
    // under the root.
    expect(missingBuildOutputs(r)).toEqual([join(r, 'app/data/others/marlow.js')]);
  });
});

// With no art/main.ts there is nothing to generate, so nothing is stale. A missing output folder
// is enough for stale, however new the other outputs are. With the folders present ages decide:
// x.ts aged 1 beats outputs aged 10.
describe('art staleness without the generator’s own check', () => {
  it.each([
    ['no art generator at all', { 'app/index.html': 1 }, false],
    [
      'an output folder missing',
      { 'art/main.ts': 50, 'app/data/image/a.png': 10, 'app/data/sound/a.mp3': 10 },
      true,
    ],
    [
      'outputs newer than the art sources',
      {
        'art/main.ts': 50,
        'app/data/image/a.png': 10,
        'app/data/bgimage/b.png': 10,
        'app/data/sound/a.mp3': 10,
        'app/data/bgm/m.mp3': 10,
      },
      false,
    ],
    [
      'an art source edited since',
      {
        'art/main.ts': 50,
        'art/pictures/x.ts': 1,
        'app/data/image/a.png': 10,
        'app/data/bgimage/b.png': 10,
        'app/data/sound/a.mp3': 10,
        'app/data/bgm/m.mp3': 10,
      },
      true,
    ],
  ])('%s → stale %s', async (_what, files, stale) => {
    // These roots hold an art/main.ts that is not a module, so the time comparison decides.
    expect(await isArtStale(tree(files))).toBe(stale);
  });
});

describe('a step that was cut short', () => {
  it('is run again although its half-written output is newer than its sources', async () => {
    // The bundle starts out older than its source (100 against 50), so the first ensureFresh has a
    // reason to build.
    const r = tree({ 'src/engine/a.ts': 50, 'app/js/engine.js': 100, 'cut-short': 0 });
    // A build that writes part of its bundle and then dies (as a Ctrl+C in the middle of it would) while the
    // file `cut-short` exists, and finishes once it is gone.
    mkdirSync(join(r, 'scripts'));
    // Gives the path as a quoted string literal for the script below, with backslashes in Windows
    // paths escaped.
    const at = (p: string) => JSON.stringify(join(r, p));
    // The check for `cut-short` sits inside build(), so it is made on each call, and the second
    // run can succeed even if the module is already loaded.
    writeFileSync(
      join(r, 'scripts/build.ts'),
      `import { existsSync, writeFileSync } from 'node:fs';
export async function build() {
  writeFileSync(${at('app/js/engine.js')}, 'half');
  if (existsSync(${at('cut-short')})) throw new Error('cut short');
  writeFileSync(${at('app/js/engine.js')}, 'whole');
}
`,
    );
    await expect(ensureFresh({ root: r, log: () => {} })).rejects.toThrow('cut short');
    // The half-written bundle is now newer than the source aged 50, so file ages alone would call
    // it fresh. The verdict has to come from some other trace of the unfinished step.
    expect(isBuildStale(r)).toBe(true);

    rmSync(join(r, 'cut-short'));
    // Nothing but the marker file was removed, so the rebuild follows from the earlier failure.
    // This tree has no art or font sources, hence 'absent' for both.
    expect(await ensureFresh({ root: r, log: () => {} })).toEqual({
      art: 'absent',
      fonts: 'absent',
      build: 'rebuilt',
    });
    expect(readFileSync(join(r, 'app/js/engine.js'), 'utf8')).toBe('whole');
    // A build that runs to its end must also clear that verdict, or it would be repeated at every
    // start.
    expect(isBuildStale(r)).toBe(false);
  });
});
