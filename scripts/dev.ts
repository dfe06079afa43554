// Development loop: bring everything up to date, start the launcher, and rebuild the bundles (or the
// pictures and sounds) whenever their sources change. Reload the game window (F5) to see a change.
// Arguments are passed to the launcher, e.g. `npm run dev -- --no-window --port 8765`.
import { spawn } from 'node:child_process';
import { type FSWatcher, watch } from 'node:fs';
import { resolve } from 'node:path';
import { build } from './build.ts';
import { ensureFresh } from './stale.ts';

const ROOT = resolve(import.meta.dirname, '..');
const log = (line: string) => console.error(`dev: ${line}`);

/** Runs `job` after changes have been quiet for a moment; never two at once. */
function debounced(name: string, job: () => Promise<unknown>): () => void {
  let timer: NodeJS.Timeout | null = null;
  let running = false;
  let again = false;
  const go = async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    log(`${name}: rebuilding…`);
    try {
      await job();
      log(`${name}: done`);
    } catch (e) {
      log(`${name}: failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    running = false;
    if (again) {
      again = false;
      void go();
    }
  };
  return () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(go, 250);
  };
}

function watchTree(dir: string, onChange: () => void, skip: (file: string) => boolean): FSWatcher {
  return watch(resolve(ROOT, dir), { recursive: true }, (_event, file) => {
    if (file && !skip(String(file))) onChange();
  });
}

await ensureFresh({ log });

const rebuildBundles = debounced('bundles', build);
// The generator runs in a child process: modules imported here would be cached and miss the change.
const rebuildArt = debounced(
  'art',
  () =>
    new Promise<void>((ok, fail) => {
      const child = spawn(process.execPath, ['--import', 'tsx', resolve(ROOT, 'art/main.ts')], {
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`art generator exited with ${code}`))));
    }),
);
// The fonts are cut to the characters of the scenario and the plug-in, so either may call for new ones.
const rebuildFonts = debounced(
  'fonts',
  () =>
    new Promise<void>((ok, fail) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', resolve(ROOT, 'art/fonts/build.ts'), '--if-stale'],
        {
          stdio: ['ignore', 'ignore', 'inherit'],
        },
      );
      child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`font build exited with ${code}`))));
    }),
);
const watchers = [
  watchTree('app/data/scenario', rebuildFonts, () => false),
  watchTree('src/plugin', rebuildFonts, (f) => f.endsWith('.test.ts')),
  watchTree('src/engine', rebuildBundles, (f) => f.endsWith('.test.ts')),
  watchTree('src/plugin', rebuildBundles, (f) => f.endsWith('.test.ts')),
  watchTree('art', rebuildArt, (f) => f.startsWith('out') || f.endsWith('.test.ts')),
];

const launcher = spawn(
  process.execPath,
  ['--import', 'tsx', resolve(ROOT, 'src/shell/main.ts'), '--no-build', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
const stop = () => launcher.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
launcher.on('exit', (code) => {
  for (const w of watchers) w.close();
  process.exit(code ?? 0);
});
