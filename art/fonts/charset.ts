// Every character the page can show. The game has no free text entry, so the set is known at build time:
// the scenario files (all but their comment lines), and every string the page's own code can put on screen,
// that is the string literals of the plug-in and of the engine's stage (log caption, panel texts, tables,
// credits). Pictures carry their own lettering and need no web font. Printable ASCII is always in, for
// numbers and variable values typed into lines.

import { type Dirent, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import ts from 'typescript';

/** Where each character was first seen, as `file:line` relative to the repository root. */
export type CharSet = Map<string, string>;

/** Source folders whose string literals reach the screen, relative to the repository root. */
export const TEXT_SOURCES = ['src/plugin', 'src/engine/stage'] as const;
export const SCENARIO_DIR = 'app/data/scenario';

/** Test helpers and fakes never reach the page. */
const NOT_SHIPPED = /(\.test\.ts|\/testing\.ts|\/fake-[^/]*\.ts)$/;

function files(dir: string, ext: string): string[] {
  let out: string[] = [];
  let entries: Dirent[];
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  for (const e of entries) {
    const full = join(dir, e.name);
    if (e.isDirectory()) out = out.concat(files(full, ext));
    else if (e.isFile() && e.name.endsWith(ext)) out.push(full);
  }
  return out.sort();
}

function addText(set: CharSet, text: string, where: string): void {
  for (const ch of text) {
    const cp = ch.codePointAt(0) as number;
    // Line breaks, tabs and other controls are layout, not glyphs.
    if (cp < 0x20 || (cp >= 0x7f && cp < 0xa0)) continue;
    if (!set.has(ch)) set.set(ch, where);
  }
}

/** Characters of a scenario file: every line but comments. */
export function scenarioChars(set: CharSet, text: string, name: string): void {
  const lines = text.split(/\r?\n/);
  for (let i = 0; i < lines.length; i++) {
    if (/^\s*#/.test(lines[i])) continue;
    addText(set, lines[i], `${name}:${i + 1}`);
  }
}

/** Characters of the string and template literals of a TypeScript file (comments are not text). */
export function sourceChars(set: CharSet, text: string, name: string): void {
  const sf = ts.createSourceFile(name, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const visit = (node: ts.Node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    ) {
      const line = sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;
      addText(set, node.text, `${name}:${line}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
}

/** The whole displayable set of the repository at `root`, in first-seen order. */
export function collectDisplayable(root: string): CharSet {
  const set: CharSet = new Map();
  const rel = (p: string) => relative(root, p).split(sep).join('/');
  addText(
    set,
    Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join(''),
    '(printable ASCII)',
  );
  for (const f of files(join(root, SCENARIO_DIR), '.scn'))
    scenarioChars(set, readFileSync(f, 'utf8'), rel(f));
  for (const dir of TEXT_SOURCES) {
    for (const f of files(join(root, dir), '.ts')) {
      const name = rel(f);
      if (NOT_SHIPPED.test(`/${name}`)) continue;
      sourceChars(set, readFileSync(f, 'utf8'), name);
    }
  }
  return set;
}

/** The set as one string in code point order (a stable key for caching). */
export function charString(set: CharSet): string {
  return [...set.keys()].sort((a, b) => (a.codePointAt(0) as number) - (b.codePointAt(0) as number)).join('');
}
