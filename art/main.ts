// The art generator's driver: runs every art module in a fixed order, writes the pictures, sounds and
// music into the game folder, then the preload list, a contact sheet for review and a stamp of the
// sources so that later runs can tell whether the output is stale.
//
//   tsx art/main.ts               full run
//   tsx art/main.ts --if-stale    run only when the output is missing or older than the sources
//   ART_ONLY=pictures tsx art/main.ts   run only the named modules (comma-separated); a partial run
//                                 writes no preload list and no stamp, and removes nothing
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadImage } from '@napi-rs/canvas';
import { encodePng, GAME_DIR, makeCanvas, REPO_ROOT, text } from './lib/draw.ts';
import { INK, LIGHT_PINK, PAPER } from './lib/palette.ts';
import type { ArtContext, ArtModule } from './lib/types.ts';

const ART_DIR = dirname(fileURLToPath(import.meta.url));

/** Module folders, in the order they run. */
export const MODULE_ORDER = ['pictures', 'character', 'documents', 'sound', 'music'] as const;

/** The only folders (below the game folder) that art modules may write into. */
export const OUTPUT_DIRS = [
  'data/image/quill',
  'data/image/quill/pen',
  'data/bgimage',
  'data/fgimage',
  'data/sound',
  'data/bgm',
] as const;

/** Folders whose files are pictures the preloader warms up. */
const PICTURE_ROOTS = ['data/image', 'data/bgimage', 'data/fgimage'];
const PICTURE_EXT = /\.(png|jpe?g|webp|gif)$/i;

export const PRELOAD_FILE = 'data/preload.json';
export const STAMP_FILE = 'data/.art-stamp';

export interface RunOptions {
  /** Game folder to write into; defaults to the repository's `app/`. */
  gameDir?: string;
  /** Run only these modules (names from MODULE_ORDER). A partial run writes no preload list or stamp. */
  only?: readonly string[];
  /** Where to write the contact sheet; `null` skips it. Defaults to art/out/contact.png. */
  contactSheet?: string | null;
  /** Progress sink; defaults to stdout. */
  log?: (line: string) => void;
  /** Modules to run instead of the ones found in the module folders (used by tests). */
  modules?: ArtModule[];
}

export interface RunResult {
  /** Every file written, as paths relative to the game folder, in write order. */
  written: string[];
  /** The preload list (references starting with "./data/"). */
  preload: string[];
  /** Module folders that were not present and were skipped. */
  skipped: string[];
}

/** Check that a module's relative path lies in one of the output folders; returns it normalised. */
export function checkOutputPath(relPath: string): string {
  if (typeof relPath !== 'string' || relPath === '' || relPath.includes('\\') || relPath.includes('\0')) {
    throw new Error(`art: refused output path ${JSON.stringify(relPath)}`);
  }
  const norm = posix.normalize(relPath);
  if (norm !== relPath || norm.startsWith('/') || norm.split('/').includes('..')) {
    throw new Error(`art: refused output path ${JSON.stringify(relPath)}`);
  }
  const dir = posix.dirname(norm);
  if (!(OUTPUT_DIRS as readonly string[]).includes(dir)) {
    throw new Error(`art: ${relPath} is outside the art output folders`);
  }
  return norm;
}

/**
 * Order of the preload list: the quill folder's own pictures by name, then its pen frames by name, then
 * every other picture by the name of its full reference.
 */
export function preloadOrder(refs: readonly string[]): string[] {
  const quill = './data/image/quill/';
  const pen = './data/image/quill/pen/';
  const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const inPen = refs.filter((r) => r.startsWith(pen)).sort(byName);
  const inQuill = refs.filter((r) => r.startsWith(quill) && !r.startsWith(pen)).sort(byName);
  const rest = refs.filter((r) => !r.startsWith(quill)).sort(byName);
  return [...inQuill, ...inPen, ...rest];
}

function listFiles(dir: string, base = dir): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(full, base));
    else if (entry.isFile()) out.push(relative(base, full).split(sep).join('/'));
  }
  return out.sort();
}

/** Files outside art/ whose content the generated output depends on. */
const SHARED_INPUTS = ['src/plugin/sound/names.ts'];

/** Libraries whose own code shapes the bytes: the rasteriser and its PNG coder, the MP3 coder. */
const LIBRARIES = ['@napi-rs/canvas', '@breezystack/lamejs'];

function installedVersion(name: string): string {
  try {
    const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'node_modules', name, 'package.json'), 'utf8'));
    return String(pkg.version);
  } catch {
    return 'not installed';
  }
}

/**
 * Hash of the art sources (everything under art/ except tests and out/, the full fonts included), shared inputs
 * and the installed versions of the libraries that draw and encode.
 */
export function sourceStamp(): string {
  const h = createHash('sha256');
  // The font build (art/fonts/) has a stamp of its own; only the full fonts the pictures use count here.
  const artFiles = listFiles(ART_DIR).filter(
    (f) =>
      !f.startsWith('out/') &&
      !f.startsWith('tests/') &&
      !f.endsWith('.test.ts') &&
      (!f.startsWith('fonts/') || /^fonts\/source\/[^/]+\.ttf$/.test(f)),
  );
  for (const f of artFiles) {
    h.update(`art/${f}\0`);
    h.update(readFileSync(join(ART_DIR, f)));
    h.update('\0');
  }
  // Game data the generator draws from outside art/.
  for (const f of SHARED_INPUTS) {
    h.update(`${f}\0`);
    h.update(readFileSync(join(ART_DIR, '..', f)));
    h.update('\0');
  }
  for (const name of LIBRARIES) h.update(`library/${name}@${installedVersion(name)}\0`);
  return h.digest('hex');
}

interface Stamp {
  stamp: string;
  outputs: string[];
}

function readStamp(gameDir: string): Stamp | null {
  try {
    const data = JSON.parse(readFileSync(join(gameDir, STAMP_FILE), 'utf8')) as Stamp;
    if (typeof data.stamp !== 'string' || !Array.isArray(data.outputs)) return null;
    return data;
  } catch {
    return null;
  }
}

/** True when the output is missing or was made from other sources than the ones present now. */
export function isStale(gameDir: string = GAME_DIR): boolean {
  const stamp = readStamp(gameDir);
  if (!stamp) return true;
  if (!existsSync(join(gameDir, PRELOAD_FILE))) return true;
  for (const f of stamp.outputs) if (!existsSync(join(gameDir, f))) return true;
  return stamp.stamp !== sourceStamp();
}

async function loadModules(only: readonly string[] | undefined, log: (l: string) => void) {
  const modules: ArtModule[] = [];
  const skipped: string[] = [];
  for (const name of MODULE_ORDER) {
    if (only && !only.includes(name)) continue;
    const index = join(ART_DIR, name, 'index.ts');
    if (!existsSync(index)) {
      log(`${name}: not present yet, skipped`);
      skipped.push(name);
      continue;
    }
    const mod = (await import(pathToFileURL(index).href)) as { modules?: ArtModule[] };
    if (!Array.isArray(mod.modules)) throw new Error(`art: ${name}/index.ts exports no modules list`);
    modules.push(...mod.modules);
  }
  return { modules, skipped };
}

/** Run the art modules and write everything into the game folder. */
export async function run(opts: RunOptions = {}): Promise<RunResult> {
  const gameDir = resolve(opts.gameDir ?? GAME_DIR);
  const log = opts.log ?? ((line: string) => console.log(`[art] ${line}`));
  const partial = opts.only !== undefined;
  const { modules, skipped } = opts.modules
    ? { modules: opts.modules, skipped: [] as string[] }
    : await loadModules(opts.only, log);

  const written: string[] = [];
  const seen = new Set<string>();
  for (const mod of modules) {
    const ctx: ArtContext = {
      gameDir,
      write(relPath, data) {
        const rel = checkOutputPath(relPath);
        if (seen.has(rel)) throw new Error(`art: ${rel} written twice (module ${mod.name})`);
        seen.add(rel);
        const full = join(gameDir, rel);
        mkdirSync(dirname(full), { recursive: true });
        writeFileSync(full, data);
        written.push(rel);
      },
      progress(message) {
        log(message);
      },
    };
    log(`${mod.name}: start`);
    await mod.run(ctx);
  }

  const pictures = written.filter(
    (f) => PICTURE_ROOTS.some((r) => f.startsWith(`${r}/`)) && PICTURE_EXT.test(f),
  );
  const preload = preloadOrder(pictures.map((f) => `./${f}`));

  if (!partial) {
    // Drop files an earlier run left behind that no module makes any more.
    let removed = 0;
    for (const dir of OUTPUT_DIRS) {
      const full = join(gameDir, dir);
      if (!existsSync(full)) continue;
      for (const entry of readdirSync(full)) {
        const rel = `${dir}/${entry}`;
        if (statSync(join(full, entry)).isFile() && !seen.has(rel)) {
          rmSync(join(full, entry));
          removed++;
        }
      }
    }
    if (removed) log(`removed ${removed} leftover file(s)`);
    writeFileSync(join(gameDir, PRELOAD_FILE), `${JSON.stringify(preload, null, 1)}\n`);
    const stamp: Stamp = { stamp: sourceStamp(), outputs: [...written, PRELOAD_FILE].sort() };
    writeFileSync(join(gameDir, STAMP_FILE), `${JSON.stringify(stamp, null, 1)}\n`);
    log(`preload list: ${preload.length} pictures`);
  }

  const sheet = opts.contactSheet === undefined ? join(ART_DIR, 'out', 'contact.png') : opts.contactSheet;
  if (sheet && pictures.length) {
    await writeContactSheet(gameDir, pictures, sheet);
    log(`contact sheet: ${relative(REPO_ROOT, sheet)}`);
  }
  log(`done: ${written.length} files${skipped.length ? `, skipped ${skipped.join(', ')}` : ''}`);
  return { written, preload, skipped };
}

/** A review sheet: every picture scaled into a cell on a checkerboard, with its name and size. */
export async function writeContactSheet(gameDir: string, pictures: string[], outFile: string): Promise<void> {
  const cellW = 220;
  const cellH = 170;
  const thumbH = 130;
  const cols = 12;
  const rows = Math.ceil(pictures.length / cols);
  const { canvas, ctx } = makeCanvas(cols * cellW, rows * cellH + 40);
  ctx.fillStyle = '#E9E4E1';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  text(ctx, `${pictures.length} pictures`, 12, 20, { align: 'left', size: 18 });
  for (let i = 0; i < pictures.length; i++) {
    const x = (i % cols) * cellW;
    const y = 40 + Math.floor(i / cols) * cellH;
    const img = await loadImage(readFileSync(join(gameDir, pictures[i])));
    // checkerboard shows transparency
    for (let cy = 0; cy < thumbH; cy += 10) {
      for (let cx = 0; cx < cellW - 10; cx += 10) {
        ctx.fillStyle = ((cx + cy) / 10) % 2 ? PAPER : LIGHT_PINK;
        ctx.fillRect(x + 5 + cx, y + 5 + cy, 10, 10);
      }
    }
    const s = Math.min((cellW - 10) / img.width, thumbH / img.height, 1);
    const w = img.width * s;
    const h = img.height * s;
    ctx.drawImage(img, x + 5 + (cellW - 10 - w) / 2, y + 5 + (thumbH - h) / 2, w, h);
    const name = pictures[i].replace(/^data\/(image\/)?/, '');
    text(ctx, name, x + cellW / 2, y + thumbH + 16, { size: 12, color: INK, maxWidth: cellW - 8 });
    text(ctx, `${img.width}x${img.height}`, x + cellW / 2, y + thumbH + 30, { size: 11, color: '#7A706C' });
  }
  mkdirSync(dirname(outFile), { recursive: true });
  writeFileSync(outFile, encodePng(canvas));
}

async function main(argv: string[]): Promise<void> {
  const ifStale = argv.includes('--if-stale');
  const onlyEnv = process.env.ART_ONLY?.trim();
  const only = onlyEnv ? onlyEnv.split(',').map((s) => s.trim()) : undefined;
  if (ifStale && !only && !isStale()) {
    console.log('[art] up to date');
    return;
  }
  await run({ only });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((err) => {
    console.error(err instanceof Error ? err.stack : err);
    process.exit(1);
  });
}
