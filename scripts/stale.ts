// What must be rebuilt before the game can run: the generated art and the bundled page.
// Used by the launcher (`npm start`) and by the test pre-flight (`npm test`).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const REPO_ROOT = resolve(import.meta.dirname, '..');

/** Files the page needs from the build, relative to the repository root. */
export const ENGINE_BUNDLE = 'app/js/engine.js';
export const PLUGIN_BUNDLE = 'app/data/others/marlow.js';
const BUILD_SOURCES = ['src/engine', 'src/plugin', 'scripts/build.ts', 'vite.config.ts'];

/**
 * Marks left while a step runs. A step cut short (Ctrl+C, a crash, a failure) leaves files newer than their
 * sources that may be half written; its mark says to run it again, whatever the file times say.
 */
export const BUILD_MARK = 'app/js/.build-incomplete';
export const ART_MARK = 'app/js/.art-incomplete';
export const FONTS_MARK = 'app/js/.fonts-incomplete';

/** Newest modification time below `path` (a file or a folder), skipping tests; 0 when nothing is there. */
export function newestMtime(path: string): number {
  let st: ReturnType<typeof statSync>;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return isTestFile(path) ? 0 : st.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function isTestFile(path: string): boolean {
  return /\.test\.[cm]?[jt]sx?$/.test(path);
}

function mtimeOf(path: string): number | null {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

/** Bundles the build must produce: the engine always, the plug-in once its sources exist. */
export function buildOutputs(root = REPO_ROOT): string[] {
  const out = [join(root, ENGINE_BUNDLE)];
  if (existsSync(join(root, 'src/plugin/index.ts'))) out.push(join(root, PLUGIN_BUNDLE));
  return out;
}

/** True when a bundle is missing or older than any engine or plug-in source. */
export function isBuildStale(root = REPO_ROOT): boolean {
  if (existsSync(join(root, BUILD_MARK))) return true;
  const sources = Math.max(...BUILD_SOURCES.map((p) => newestMtime(join(root, p))));
  for (const out of buildOutputs(root)) {
    const t = mtimeOf(out);
    if (t === null || t < sources) return true;
  }
  return false;
}

/** Missing bundles (the game cannot run without them, stale or not). */
export function missingBuildOutputs(root = REPO_ROOT): string[] {
  return buildOutputs(root).filter((p) => !existsSync(p));
}

interface ArtDriver {
  isStale?: (gameDir?: string) => boolean;
  run?: (opts?: { gameDir?: string; log?: (line: string) => void }) => Promise<unknown>;
}

async function loadArt(root: string): Promise<ArtDriver | null> {
  const main = join(root, 'art/main.ts');
  if (!existsSync(main)) return null;
  return (await import(pathToFileURL(main).href)) as ArtDriver;
}

/**
 * True when the art output is missing or was drawn from other sources. The art driver knows its outputs and
 * keeps a stamp of its sources; without it, fall back to comparing times with the output folders.
 */
export async function isArtStale(root = REPO_ROOT): Promise<boolean> {
  const gameDir = join(root, 'app');
  if (existsSync(join(root, ART_MARK))) return true;
  const art = await loadArt(root).catch(() => null);
  if (art?.isStale) return art.isStale(gameDir);
  if (!existsSync(join(root, 'art/main.ts'))) return false;
  const outputs = ['data/image', 'data/bgimage', 'data/sound', 'data/bgm'].map((d) => join(gameDir, d));
  if (outputs.some((d) => !existsSync(d))) return true;
  const newestOut = Math.max(...outputs.map(newestMtime));
  return newestMtime(join(root, 'art')) > newestOut;
}

export interface FreshOptions {
  root?: string;
  log?: (line: string) => void;
}

export interface FreshResult {
  art: 'fresh' | 'rebuilt' | 'absent';
  fonts: 'fresh' | 'rebuilt' | 'absent';
  build: 'fresh' | 'rebuilt' | 'absent';
}

interface FontDriver {
  isFontsStale?: (gameDir?: string, root?: string) => boolean;
  buildFonts?: (opts: { gameDir?: string; root?: string; log?: (line: string) => void }) => Promise<unknown>;
}

/** The font build: the page's fonts, cut to the characters the scenario and the plug-in can show. */
async function loadFonts(root: string): Promise<FontDriver | null> {
  const main = join(root, 'art/fonts/build.ts');
  if (!existsSync(main)) return null;
  return (await import(pathToFileURL(main).href)) as FontDriver;
}

/** Run the art generator, the font build and the bundle build where their outputs are stale. Throws on a failure. */
export async function ensureFresh(opts: FreshOptions = {}): Promise<FreshResult> {
  const root = opts.root ?? REPO_ROOT;
  const log = opts.log ?? ((l: string) => console.log(l));
  const result: FreshResult = { art: 'fresh', fonts: 'fresh', build: 'fresh' };

  if (!existsSync(join(root, 'art/main.ts'))) {
    result.art = 'absent';
  } else if (await isArtStale(root)) {
    log('art: output missing or stale, generating pictures and sounds…');
    await marked(root, ART_MARK, async () => {
      const art = await loadArt(root);
      if (art?.run) await art.run({ gameDir: join(root, 'app'), log });
      else runScript(root, 'assets');
    });
    result.art = 'rebuilt';
  }

  const fonts = await loadFonts(root);
  if (!fonts?.buildFonts) {
    result.fonts = 'absent';
  } else if (existsSync(join(root, FONTS_MARK)) || (fonts.isFontsStale?.(join(root, 'app'), root) ?? true)) {
    log('fonts: missing or stale, cutting the fonts to the game’s characters…');
    await marked(root, FONTS_MARK, async () => {
      await fonts.buildFonts?.({ gameDir: join(root, 'app'), root, log });
    });
    result.fonts = 'rebuilt';
  }

  if (!existsSync(join(root, 'scripts/build.ts'))) {
    result.build = 'absent';
  } else if (isBuildStale(root)) {
    log('build: bundles missing or older than their sources, building…');
    await marked(root, BUILD_MARK, async () => {
      const mod = (await import(pathToFileURL(join(root, 'scripts/build.ts')).href)) as {
        build?: () => Promise<unknown>;
      };
      if (mod.build) await mod.build();
      else runScript(root, 'build');
    });
    result.build = 'rebuilt';
  }
  return result;
}

/** Run `step` with `mark` in place; the mark goes only when the step has finished without failing. */
async function marked(root: string, mark: string, step: () => Promise<void>): Promise<void> {
  const file = join(root, mark);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${new Date().toISOString()}\n`);
  await step();
  rmSync(file, { force: true });
}

function runScript(root: string, name: string): void {
  const r = spawnSync('npm', ['run', '--silent', name], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (r.status !== 0) throw new Error(`npm run ${name} failed (exit ${r.status ?? r.signal})`);
}
