// The font build: draws the 18-dot Mincho `AyuMin` from its bitmaps, then cuts each of the page's three fonts
// to the characters the game can show and writes them into the game folder, WOFF2-compressed under the file
// names the page declares. A stamp of the inputs (converter code, source fonts, the character set) lets
// later runs skip the work.
//
//   tsx art/fonts/build.ts              build
//   tsx art/fonts/build.ts --if-stale   build only when an output is missing or an input changed

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import subsetFont from 'subset-font';
import { buildAyuMin, readAyuSources } from './ayumin.ts';
import { type CharSet, charString, collectDisplayable } from './charset.ts';
import { describeUncovered, fontCodePoints, type Uncovered, uncovered } from './coverage.ts';

const FONTS_DIR = dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = resolve(FONTS_DIR, '..', '..');
export const SOURCE_DIR = join(FONTS_DIR, 'source');

/** Where the page's fonts go, below the game folder. */
export const FONT_OUT_DIR = 'data/others/font';
export const FONT_STAMP = `${FONT_OUT_DIR}/.font-stamp`;

export interface ShippedFont {
  readonly family: string;
  readonly file: string;
  /** The full font it is cut from, in art/fonts/source/ (AyuMin is drawn from the Ayu bitmaps instead). */
  readonly source: string | null;
}

export const SHIPPED: readonly ShippedFont[] = [
  { family: 'AyuMin', file: 'JF-Dot-AyuMin18.ttf', source: null },
  { family: 'MPR1c', file: 'MPLUSRounded1c-Regular.ttf', source: 'MPLUSRounded1c-Regular.ttf' },
  { family: 'DotMin', file: 'MarlowDot.ttf', source: 'DotGothic16-Regular.ttf' },
];

/** The page's text face and its fall-back, in the order the page asks for them. */
export const TEXT_CHAIN = ['AyuMin', 'MPR1c'] as const;

/** Where the whole (uncut) Mincho is kept between runs; art/out/ is not committed. */
const FULL_AYU = join(REPO_ROOT, 'art', 'out', 'fonts', 'AyuMin-full.ttf');

function hashFiles(h: ReturnType<typeof createHash>, dir: string, filter: (name: string) => boolean): void {
  const entries = readdirSync(dir, { withFileTypes: true }).filter((e) => e.isFile() && filter(e.name));
  for (const name of entries.map((e) => e.name).sort()) {
    h.update(`${name}\0`);
    h.update(readFileSync(join(dir, name)));
    h.update('\0');
  }
}

const isCode = (name: string) => name.endsWith('.ts') && !name.endsWith('.test.ts');

/** Hash of what the whole Mincho is drawn from: the converter's code and the bitmaps. */
function ayuKey(): string {
  const h = createHash('sha256');
  hashFiles(h, FONTS_DIR, (n) => isCode(n) && n !== 'build.ts' && n !== 'charset.ts' && n !== 'coverage.ts');
  hashFiles(h, join(SOURCE_DIR, 'ayu'), (n) => n.endsWith('.bdf.gz'));
  return h.digest('hex');
}

function packageVersion(name: string): string {
  try {
    const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'node_modules', name, 'package.json'), 'utf8'));
    return String(pkg.version);
  } catch {
    return '?';
  }
}

/** Hash of every input of the shipped fonts, given the displayable set. */
export function fontStamp(chars: CharSet): string {
  const h = createHash('sha256');
  hashFiles(h, FONTS_DIR, isCode);
  hashFiles(h, SOURCE_DIR, (n) => n.endsWith('.ttf'));
  h.update(ayuKey());
  h.update(`subset-font ${packageVersion('subset-font')} harfbuzzjs ${packageVersion('harfbuzzjs')}\0`);
  h.update(charString(chars));
  return h.digest('hex');
}

/** True when a shipped font is missing or was built from other inputs than the present ones. */
export function isFontsStale(gameDir = join(REPO_ROOT, 'app'), root = REPO_ROOT): boolean {
  for (const f of SHIPPED) if (!existsSync(join(gameDir, FONT_OUT_DIR, f.file))) return true;
  let stamp = '';
  try {
    stamp = readFileSync(join(gameDir, FONT_STAMP), 'utf8').trim();
  } catch {
    return true;
  }
  return stamp !== fontStamp(collectDisplayable(root));
}

/** The whole Mincho as TrueType, drawn again only when its converter or bitmaps changed. */
export function fullAyuMin(log: (line: string) => void = () => {}): Uint8Array {
  const key = ayuKey();
  const keyFile = `${FULL_AYU}.key`;
  if (existsSync(FULL_AYU) && existsSync(keyFile) && readFileSync(keyFile, 'utf8') === key) {
    return new Uint8Array(readFileSync(FULL_AYU));
  }
  log('fonts: drawing AyuMin from the 18-dot bitmaps');
  const bytes = buildAyuMin(readAyuSources(join(SOURCE_DIR, 'ayu')));
  mkdirSync(dirname(FULL_AYU), { recursive: true });
  // Written aside and renamed into place: another process may be reading the cache at the same time.
  const tmp = `${FULL_AYU}.${process.pid}.tmp`;
  writeFileSync(tmp, bytes);
  renameSync(tmp, FULL_AYU);
  writeFileSync(`${keyFile}.${process.pid}.tmp`, key);
  renameSync(`${keyFile}.${process.pid}.tmp`, keyFile);
  return bytes;
}

export interface FontBuildResult {
  /** Each shipped file with its size in bytes. */
  readonly files: { file: string; family: string; bytes: number }[];
  /** Number of displayable characters. */
  readonly chars: number;
  /** Lint lines for displayable characters that neither text face has (empty when all are covered). */
  readonly uncovered: string[];
}

export interface FontBuildOptions {
  gameDir?: string;
  root?: string;
  log?: (line: string) => void;
}

/** Cut the page's fonts to the displayable set and write them with their stamp. */
export async function buildFonts(opts: FontBuildOptions = {}): Promise<FontBuildResult> {
  const root = opts.root ?? REPO_ROOT;
  const gameDir = opts.gameDir ?? join(root, 'app');
  const log = opts.log ?? ((line: string) => console.log(`[fonts] ${line}`));
  const chars = collectDisplayable(root);
  const text = charString(chars);
  const outDir = join(gameDir, FONT_OUT_DIR);
  mkdirSync(outDir, { recursive: true });
  const files: FontBuildResult['files'] = [];
  const covered = new Map<string, Set<number>>();
  for (const f of SHIPPED) {
    const full = f.source ? new Uint8Array(readFileSync(join(SOURCE_DIR, f.source))) : fullAyuMin(log);
    const cut = await subsetFont(Buffer.from(full), text, { targetFormat: 'woff2' });
    writeFileSync(join(outDir, f.file), cut);
    covered.set(f.family, fontCodePoints(cut));
    files.push({ file: f.file, family: f.family, bytes: cut.length });
    log(`${f.file} (${f.family}): ${(cut.length / 1024).toFixed(1)} KB`);
  }
  const chain = TEXT_CHAIN.map((fam) => covered.get(fam) ?? new Set<number>());
  const missing = describeUncovered(uncovered(chars, chain), TEXT_CHAIN);
  for (const line of missing) log(line);
  writeFileSync(join(gameDir, FONT_STAMP), `${fontStamp(chars)}\n`);
  log(`${chars.size} characters, ${files.reduce((n, f) => n + f.bytes, 0)} bytes in all`);
  return { files, chars: chars.size, uncovered: missing };
}

/**
 * The code points of each text face, in chain order: of the shipped files when they are fresh, otherwise of
 * the full fonts they are cut from (which give the same answer once the fonts are built again).
 */
export function textChainCoverage(gameDir = join(REPO_ROOT, 'app'), root = REPO_ROOT): Set<number>[] {
  const fresh = !isFontsStale(gameDir, root);
  return TEXT_CHAIN.map((family) => {
    const f = SHIPPED.find((s) => s.family === family) as ShippedFont;
    if (fresh) return fontCodePoints(new Uint8Array(readFileSync(join(gameDir, FONT_OUT_DIR, f.file))));
    return fontCodePoints(f.source ? new Uint8Array(readFileSync(join(SOURCE_DIR, f.source))) : fullAyuMin());
  });
}

/** Every displayable character that neither text face has, as `file:line` and a message each. */
export function uncoveredDisplayable(gameDir = join(REPO_ROOT, 'app'), root = REPO_ROOT): Uncovered[] {
  return uncovered(collectDisplayable(root), textChainCoverage(gameDir, root));
}

async function main(argv: string[]): Promise<void> {
  if (argv.includes('--if-stale') && !isFontsStale()) {
    console.log('[fonts] up to date');
    return;
  }
  await buildFonts();
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((err) => {
    console.error(err instanceof Error ? err.stack : err);
    process.exit(1);
  });
}
