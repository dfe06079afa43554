// The story lint: parses every scenario file of a folder and checks what only the whole story shows —
// jump targets across files, that every operation called exists, and (when asked) that every picture and
// sound the story names is in the game folder.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Folder, gamePath, isSound } from '../stage/paths.ts';
import type { Expr, MacroDef, Program, Step } from './ast.ts';
import { ENGINE_QUERIES } from './commands.ts';
import { ScriptError } from './errors.ts';
import { calledFunctions } from './expr.ts';
import { scenarioName } from './interpreter.ts';
import { lineTexts } from './markup.ts';
import { parse } from './parser.ts';

/** The widest text line a chat bubble holds, in characters. */
export const MAX_TEXT_LINE = 24;

export interface LintOptions {
  /** Also warn about typed text lines longer than MAX_TEXT_LINE characters. */
  readonly strictLines?: boolean;
  /**
   * Known plug-in operations. Undefined: read `PLUGIN_OPERATIONS` from the plug-in's manifest; null: skip the
   * check of called operations.
   */
  readonly operations?: readonly string[] | null;
  /** The game folder: when given, every literal picture or sound reference must name a file in it. */
  readonly gameDir?: string;
}

export interface LintResult {
  readonly files: number;
  readonly labels: number;
  /** `file:line: message`, in file and line order. Any error fails the lint. */
  readonly errors: readonly string[];
  readonly warnings: readonly string[];
  readonly notes: readonly string[];
}

const MACRO_FILE = 'macros';
const MANIFEST = new URL('../../plugin/manifest.ts', import.meta.url);

/** Reads the plug-in's operation list, or null when the plug-in has no manifest yet. */
export async function loadPluginOperations(): Promise<readonly string[] | null> {
  if (!existsSync(MANIFEST)) return null;
  const mod = (await import(pathToFileURL(MANIFEST.pathname).href)) as { PLUGIN_OPERATIONS?: unknown };
  const ops = mod.PLUGIN_OPERATIONS;
  if (!Array.isArray(ops) || !ops.every((o) => typeof o === 'string')) {
    throw new Error('src/plugin/manifest.ts: PLUGIN_OPERATIONS must be an array of strings');
  }
  return ops;
}

export async function lintFolder(dir: string, options: LintOptions = {}): Promise<LintResult> {
  const notes: string[] = [];
  let operations = options.operations;
  if (operations === undefined) {
    operations = await loadPluginOperations();
    if (operations === null)
      notes.push('note: no src/plugin/manifest.ts yet; called operations were not checked');
  }
  const names = readdirSync(dir)
    .filter((n) => n.endsWith('.scn'))
    .map((n) => n.slice(0, -'.scn'.length))
    .sort();
  const sources = new Map(names.map((n) => [n, readFileSync(join(dir, `${n}.scn`), 'utf8')]));
  return { ...lintSources(sources, { ...options, operations }), notes };
}

/** Lints scenario sources given by file name (without `.scn`). */
export function lintSources(
  sources: ReadonlyMap<string, string>,
  options: LintOptions = {},
): Omit<LintResult, 'notes'> {
  const errors: ScriptError[] = [];
  const warnings: ScriptError[] = [];
  let shared: Record<string, MacroDef> = {};
  const programs = new Map<string, Program>();
  const macroSrc = sources.get(MACRO_FILE);
  if (macroSrc !== undefined) {
    const r = parse(macroSrc, MACRO_FILE);
    errors.push(...r.errors);
    programs.set(MACRO_FILE, r.program);
    shared = { ...r.program.macros };
  }
  for (const [file, src] of sources) {
    if (file === MACRO_FILE) continue;
    const r = parse(src, file, { macros: shared });
    errors.push(...r.errors);
    programs.set(file, r.program);
  }
  const known = options.operations ? new Set([...ENGINE_QUERIES, ...options.operations]) : null;
  let labels = 0;
  for (const prog of programs.values()) {
    labels += Object.keys(prog.labels).length;
    for (const step of prog.steps) {
      checkTargets(prog, step, programs, errors);
      if (known) {
        for (const name of stepCalls(step)) {
          if (!known.has(name))
            errors.push(new ScriptError(prog.file, step.line, `unknown operation ${name}`));
        }
      }
      if (options.strictLines) checkLineLengths(prog, step, warnings);
      if (options.gameDir) checkFiles(prog, step, options.gameDir, errors);
    }
  }
  const order = (a: ScriptError, b: ScriptError) => a.file.localeCompare(b.file) || a.line - b.line;
  const uniq = (list: ScriptError[]) => [...new Set(list.sort(order).map((e) => e.message))];
  return {
    files: programs.size,
    labels,
    errors: uniq(errors),
    warnings: uniq(warnings).map((w) => w.replace(/^([^:]+:\d+): /, '$1: warning: ')),
  };
}

function literal(step: Step, name: string): unknown {
  if (step.kind !== 'command') return undefined;
  const a = step.args[name];
  return a?.kind === 'value' ? a.value : undefined;
}

function hasExpr(step: Step, name: string): boolean {
  return step.kind === 'command' && step.args[name]?.kind === 'expr';
}

function checkTargets(
  prog: Program,
  step: Step,
  programs: Map<string, Program>,
  errors: ScriptError[],
): void {
  const fail = (msg: string) => errors.push(new ScriptError(prog.file, step.line, msg));
  if (step.kind === 'command' && (step.name === 'jump' || step.name === 'button' || step.name === 'choice')) {
    if (hasExpr(step, 'file')) return;
    const file = scenarioName((literal(step, 'file') as string | undefined) ?? prog.file);
    const target = literal(step, 'target') as string | undefined;
    const other = programs.get(file);
    if (!other) {
      fail(`@${step.name}: no scenario file ${file}.scn`);
      return;
    }
    if (target !== undefined && !Object.hasOwn(other.labels, target)) {
      fail(`@${step.name}: no label ${target}${file === prog.file ? '' : ` in ${file}.scn`}`);
    }
    return;
  }
  // A label kept in a variable for a later `@jump (f.ret)` must exist in this file.
  if (step.kind === 'assign' && step.value.op === 'lit' && typeof step.value.value === 'string') {
    const v = step.value.value;
    if (/^\*[A-Za-z0-9_]+$/.test(v) && !Object.hasOwn(prog.labels, v)) fail(`no label ${v} (assigned here)`);
  }
}

function stepExprs(step: Step): Expr[] {
  switch (step.kind) {
    case 'branch':
      return [step.cond];
    case 'goto':
      return [];
    case 'assign':
      return [step.target, step.value];
    case 'call':
      return step.calls.flatMap((c) => [{ op: 'call', name: c.name, args: c.args } as Expr]);
    case 'command': {
      const out: Expr[] = step.cond ? [step.cond] : [];
      for (const a of Object.values(step.args)) {
        if (a.kind === 'expr') out.push(a.expr);
        else if (Array.isArray(a.value)) {
          for (const seg of a.value as { kind?: string; expr?: Expr }[]) {
            if (seg?.kind === 'var' && seg.expr) out.push(seg.expr);
          }
        }
      }
      return out;
    }
  }
}

function stepCalls(step: Step): string[] {
  return stepExprs(step).flatMap((e) => calledFunctions(e));
}

function checkLineLengths(prog: Program, step: Step, warnings: ScriptError[]): void {
  if (step.kind !== 'command' || step.name !== 'type') return;
  const segs = literal(step, 'text');
  if (!Array.isArray(segs)) return;
  for (const text of lineTexts(segs)) {
    const len = [...text].length;
    if (len > MAX_TEXT_LINE) {
      warnings.push(
        new ScriptError(
          prog.file,
          step.line,
          `text line of ${len} characters (at most ${MAX_TEXT_LINE}): ${text}`,
        ),
      );
    }
  }
}

/** The picture and sound arguments of commands, with the folder a bare reference is looked up in. */
const FILE_ARGS: Readonly<Record<string, readonly [arg: string, folder: Folder]>> = {
  image: ['file', 'image'],
  button: ['image', 'image'],
  glyph: ['file', 'image'],
  msgframe: ['frame', 'image'],
  bg: ['file', 'bgimage'],
  playbgm: ['file', 'bgm'],
  playse: ['file', 'sound'],
  preload: ['files', 'image'],
};

function checkFiles(prog: Program, step: Step, gameDir: string, errors: ScriptError[]): void {
  if (step.kind !== 'command') return;
  const spec = FILE_ARGS[step.name];
  if (!spec) return;
  const value = literal(step, spec[0]);
  const refs = Array.isArray(value) ? value : value === undefined ? [] : [value];
  for (const ref of refs) {
    if (typeof ref !== 'string') continue;
    // Sounds named ahead of time live with the sound effects; other commands know their folder.
    const folder = step.name === 'preload' && isSound(ref) ? 'sound' : spec[1];
    const path = gamePath(folder, ref);
    if (path === null) {
      errors.push(new ScriptError(prog.file, step.line, `@${step.name}: ${ref} is not a plain file name`));
    } else if (!existsSync(join(gameDir, path))) {
      errors.push(new ScriptError(prog.file, step.line, `@${step.name}: no file ${path}`));
    }
  }
}
