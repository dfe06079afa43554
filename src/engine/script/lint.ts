// The story lint: parses every scenario file of a folder and checks what only the whole story shows — jump
// targets across files, labels that nothing reaches, loops that never wait, the operations called and their
// argument counts, the lengths of displayed text, and (when asked) that every picture and sound the story
// names is in the game folder.
//
// The engine knows no game: the operations, the length rules and any further checks come from the game
// (`GameLint`), given by the caller (`lint-cli --game <module>`).

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Folder, gamePath, isSound } from '../stage/paths.ts';
import type { Expr, MacroDef, Program, Step } from './ast.ts';
import { COMMANDS, ENGINE_QUERIES } from './commands.ts';
import { ScriptError } from './errors.ts';
import { evaluate } from './expr.ts';
import { labelAt, scenarioName } from './interpreter.ts';
import { codePoints, displayLength, displayLines, lineLengths, textLines } from './length.ts';
import { parse } from './parser.ts';

/** A label the plug-in jumps to by itself: in the file the operation was called from, or in `file`. */
export type JumpTarget = string | { readonly file: string; readonly label: string };

/** One plug-in operation the scenario may `call`. */
export interface OperationSpec {
  readonly name: string;
  /** Fewest and most arguments (`max` Infinity: any number). */
  readonly min: number;
  readonly max: number;
  /** Arguments (0-based) that are labels the operation later jumps to, in the calling file. */
  readonly labelArgs?: readonly number[];
  /** Labels the operation may jump to of itself (a screen's own close button). */
  readonly jumps?: readonly JumpTarget[];
}

/**
 * Where a displayed text comes from: `type` typed text (`| …`, `@type`, chat-line macros), `choice` a choice
 * button's caption (plain, one line), `assign` a string literal assigned to a variable (split at `/`).
 */
export type TextSource = 'type' | 'choice' | 'assign';

/** One row of a game's length rules: a kind of line, where it applies, and its limits. */
export interface LengthRule {
  /** The kind of line, as messages name it (`bubble text line`, `option`). */
  readonly kind: string;
  /** Where the row applies, in words (`every typed text`, `*dif`). */
  readonly where: string;
  readonly source: TextSource;
  /** Only texts of these sections (the label at or above the text). */
  readonly labels?: readonly string[];
  readonly exceptLabels?: readonly string[];
  /** Only text typed by these macros (by the outermost macro the text was expanded from). */
  readonly macros?: readonly string[];
  /** Only texts whose markup matches (a thought: in full-width parentheses). */
  readonly pattern?: RegExp;
  /** Characters in each text line, at most. */
  readonly lineMax?: number;
  /** Number of text lines, from and to. */
  readonly lines?: readonly [min: number, max: number];
  /** Characters of the whole text, from and to. */
  readonly length?: readonly [min: number, max: number];
}

/** A displayed text of the story, with its place. */
export interface StoryText {
  readonly file: string;
  readonly line: number;
  /** The section: the label at or above the text ('' before the first). */
  readonly label: string;
  readonly source: TextSource;
  readonly macro?: string;
  /** As written (markup for `type` and `assign`, the caption for `choice`). */
  readonly text: string;
  /** What the player sees, line by line, markup removed. */
  readonly lines: readonly string[];
  /** The displayed length of each line. */
  readonly lengths: readonly number[];
}

/** What a game-side check is given: every compiled file and every displayed text. */
export interface LintStory {
  readonly programs: ReadonlyMap<string, Program>;
  readonly texts: readonly StoryText[];
}

/** A further rule of the game's own; each problem is a ScriptError (`file:line: message`). */
export type StoryCheck = (story: LintStory) => readonly ScriptError[];

/** Everything the game tells the lint. */
export interface GameLint {
  readonly operations?: readonly OperationSpec[];
  readonly lengths?: readonly LengthRule[];
  readonly checks?: readonly StoryCheck[];
}

export interface LintOptions {
  /** The game's rules; without them operations are not checked (with a note) and lengths not measured. */
  readonly game?: GameLint;
  /** The game folder: when given, every literal picture or sound reference must name a file in it. */
  readonly gameDir?: string;
  /** The file the engine runs first; its start is where the story begins. Default `first`. */
  readonly start?: string;
}

export interface LintResult {
  readonly files: number;
  readonly labels: number;
  /** `file:line: message`, in file and line order. Any error fails the lint. */
  readonly errors: readonly string[];
  readonly notes: readonly string[];
}

const MACRO_FILE = 'macros';
const LABEL_RE = /^\*[A-Za-z0-9_]+$/;

export async function lintFolder(dir: string, options: LintOptions = {}): Promise<LintResult> {
  const names = readdirSync(dir)
    .filter((n) => n.endsWith('.scn'))
    .map((n) => n.slice(0, -'.scn'.length))
    .sort();
  const sources = new Map(names.map((n) => [n, readFileSync(join(dir, `${n}.scn`), 'utf8')]));
  return lintSources(sources, options);
}

/** Lints scenario sources given by file name (without `.scn`). */
export function lintSources(sources: ReadonlyMap<string, string>, options: LintOptions = {}): LintResult {
  const errors: ScriptError[] = [];
  const notes: string[] = [];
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
  const game = options.game ?? {};
  const ops = game.operations ? new Map(game.operations.map((o) => [o.name, o])) : null;
  if (!ops) notes.push('note: no operation list given; called operations were not checked');
  let labels = 0;
  for (const prog of programs.values()) {
    labels += Object.keys(prog.labels).length;
    for (const step of prog.steps) {
      checkTargets(prog, step, programs, errors);
      if (ops) checkCalls(prog, step, ops, errors);
      if (options.gameDir) checkFiles(prog, step, options.gameDir, errors);
    }
  }
  const flow = new Flow(programs, ops);
  errors.push(...flow.unreached(options.start ?? 'first'));
  errors.push(...flow.loops());
  const texts = storyTexts(programs);
  for (const rule of game.lengths ?? []) errors.push(...checkLengths(rule, texts));
  for (const check of game.checks ?? []) errors.push(...check({ programs, texts }));
  const order = (a: ScriptError, b: ScriptError) => a.file.localeCompare(b.file) || a.line - b.line;
  return {
    files: programs.size,
    labels,
    errors: [...new Set(errors.sort(order).map((e) => e.message))],
    notes,
  };
}

// ---- targets and calls ----

function literal(step: Step, name: string): unknown {
  if (step.kind !== 'command') return undefined;
  const a = step.args[name];
  return a?.kind === 'value' ? a.value : undefined;
}

function hasExpr(step: Step, name: string): boolean {
  return step.kind === 'command' && step.args[name]?.kind === 'expr';
}

const isJumpLike = (step: Step) =>
  step.kind === 'command' && (step.name === 'jump' || step.name === 'button' || step.name === 'choice');

function checkTargets(
  prog: Program,
  step: Step,
  programs: Map<string, Program>,
  errors: ScriptError[],
): void {
  const fail = (msg: string) => errors.push(new ScriptError(prog.file, step.line, msg));
  if (step.kind === 'command' && isJumpLike(step)) {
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
  const kept = assignedLabel(step);
  if (kept && !Object.hasOwn(prog.labels, kept.label)) fail(`no label ${kept.label} (assigned here)`);
}

/** `f.ret = "*hub"`: the label text and the variable it is kept in. */
function assignedLabel(step: Step): { label: string; key: string | null } | null {
  if (step.kind !== 'assign' || step.op !== '=' || step.value.op !== 'lit') return null;
  const v = step.value.value;
  return typeof v === 'string' && LABEL_RE.test(v) ? { label: v, key: varKey(step.target) } : null;
}

/** A variable's path as one key (`f.ret`), or null when a part of it is computed. */
function varKey(e: Expr): string | null {
  if (e.op !== 'var' || e.path.some((p) => typeof p !== 'string')) return null;
  return [e.scope, ...(e.path as string[])].join('.');
}

/** Every variable an expression reads, by key. */
function varsRead(e: Expr, out: string[] = []): string[] {
  switch (e.op) {
    case 'lit':
      break;
    case 'var': {
      const k = varKey(e);
      if (k) out.push(k);
      for (const p of e.path) if (typeof p !== 'string') varsRead(p, out);
      break;
    }
    case 'call':
      for (const a of e.args) varsRead(a, out);
      break;
    case 'not':
    case 'neg':
      varsRead(e.arg, out);
      break;
    default:
      varsRead(e.left, out);
      varsRead(e.right, out);
  }
  return out;
}

type CallExpr = Extract<Expr, { op: 'call' }>;

function callsIn(e: Expr, out: CallExpr[]): void {
  switch (e.op) {
    case 'lit':
      return;
    case 'var':
      for (const p of e.path) if (typeof p !== 'string') callsIn(p, out);
      return;
    case 'call':
      out.push(e);
      for (const a of e.args) callsIn(a, out);
      return;
    case 'not':
    case 'neg':
      callsIn(e.arg, out);
      return;
    default:
      callsIn(e.left, out);
      callsIn(e.right, out);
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
      return step.calls.map((c): Expr => ({ op: 'call', name: c.name, args: c.args }));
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

/** Every operation or query a step calls, with its arguments. */
function stepCalls(step: Step): CallExpr[] {
  const out: CallExpr[] = [];
  for (const e of stepExprs(step)) callsIn(e, out);
  return out;
}

function arityText(op: OperationSpec): string {
  const n = (k: number) => `${k} argument${k === 1 ? '' : 's'}`;
  if (op.max === Number.POSITIVE_INFINITY) return `at least ${n(op.min)}`;
  if (op.min === op.max) return op.min === 0 ? 'no arguments' : n(op.min);
  return `${op.min} to ${n(op.max)}`;
}

function checkCalls(
  prog: Program,
  step: Step,
  ops: ReadonlyMap<string, OperationSpec>,
  errors: ScriptError[],
): void {
  const fail = (msg: string) => errors.push(new ScriptError(prog.file, step.line, msg));
  for (const c of stepCalls(step)) {
    const op = ops.get(c.name);
    if (!op) {
      if (!ENGINE_QUERIES.includes(c.name)) fail(`unknown operation ${c.name}`);
      continue;
    }
    if (c.args.length < op.min || c.args.length > op.max) {
      fail(`${c.name} takes ${arityText(op)}, got ${c.args.length}`);
    }
    c.args.forEach((a, i) => {
      const declared = op.labelArgs?.includes(i) ?? false;
      const text = a.op === 'lit' && typeof a.value === 'string' ? a.value : null;
      if (text !== null && LABEL_RE.test(text)) {
        if (!Object.hasOwn(prog.labels, text)) fail(`no label ${text} (passed to ${c.name})`);
      } else if (declared && a.op === 'lit') {
        fail(`${c.name}: argument ${i + 1} must be a label like *name, got ${JSON.stringify(a.value)}`);
      }
    });
    for (const t of op.jumps ?? []) {
      const { file, label } = typeof t === 'string' ? { file: prog.file, label: t } : t;
      if (file === prog.file && !Object.hasOwn(prog.labels, label)) {
        fail(`${c.name} jumps to ${label}, which ${prog.file}.scn does not have`);
      }
    }
  }
}

// ---- reach and loops ----

interface Edge {
  readonly file: string;
  readonly pc: number;
  /** Set for a jump to a label: only that label is entered, not others on the same step. */
  readonly label?: string;
}

/** Whether a step holds the story for certain: a wait, a click, a stop, typing, a timed fade. */
function blocks(step: Step): boolean {
  if (step.kind !== 'command') return false;
  if (step.cond && constant(step.cond) !== true) return false;
  const how = COMMANDS[step.name]?.blocks ?? 'never';
  if (how === 'always') return true;
  if (how === 'timed') {
    const w = step.args.wait;
    if (w !== undefined && w.kind !== 'expr' && w.value === false) return false;
    const t = step.args.time;
    return t !== undefined && (t.kind === 'expr' || (typeof t.value === 'number' && t.value > 0));
  }
  return false;
}

const NO_ENV = { vars: { f: {}, sf: {}, tf: {} }, call: () => undefined };

/** The value of an expression that reads no variable and calls nothing (`(0 > 0)` after a macro). */
function constant(e: Expr): boolean | undefined {
  const calls: CallExpr[] = [];
  callsIn(e, calls);
  if (varsRead(e).length > 0 || calls.length > 0) return undefined;
  try {
    return !!evaluate(e, NO_ENV);
  } catch {
    return undefined;
  }
}

/** The story as a graph of steps: which steps follow which, without the player and with. */
class Flow {
  /** Labels kept in variables that a jump uses: variable key → labels by file. */
  private readonly kept = new Map<string, { file: string; label: string }[]>();
  private readonly jumpVars = new Set<string>();

  constructor(
    private readonly programs: ReadonlyMap<string, Program>,
    private readonly ops: ReadonlyMap<string, OperationSpec> | null,
  ) {
    for (const prog of programs.values()) {
      for (const step of prog.steps) {
        if (step.kind === 'command' && isJumpLike(step)) {
          const t = step.args.target;
          if (t?.kind === 'expr') for (const k of varsRead(t.expr)) this.jumpVars.add(k);
        }
        for (const c of stepCalls(step)) {
          const op = ops?.get(c.name);
          for (const i of op?.labelArgs ?? []) {
            const a = c.args[i];
            if (a) for (const k of varsRead(a)) this.jumpVars.add(k);
          }
        }
        const kept = assignedLabel(step);
        if (kept?.key) {
          const list = this.kept.get(kept.key) ?? [];
          list.push({ file: prog.file, label: kept.label });
          this.kept.set(kept.key, list);
        }
      }
    }
  }

  private to(file: string, label: string): Edge[] {
    const prog = this.programs.get(file);
    const pc = prog?.labels[label];
    return prog && pc !== undefined && Object.hasOwn(prog.labels, label) ? [{ file, pc, label }] : [];
  }

  /** Targets of a jump, button or choice: its label, or every label kept in a variable it reads. */
  private targets(prog: Program, step: Step): Edge[] {
    if (step.kind !== 'command' || hasExpr(step, 'file')) return [];
    const file = scenarioName((literal(step, 'file') as string | undefined) ?? prog.file);
    const t = step.args.target;
    if (!t) return [];
    if (t.kind === 'value') return this.to(file, t.value as string);
    return varsRead(t.expr).flatMap((k) =>
      (this.kept.get(k) ?? []).flatMap((kept) => this.to(file, kept.label)),
    );
  }

  /** Steps that run right after this one, with no player or plug-in in between. */
  next(prog: Program, pc: number): Edge[] {
    const step = prog.steps[pc];
    const on: Edge = { file: prog.file, pc: pc + 1 };
    switch (step.kind) {
      case 'branch':
        return [on, { file: prog.file, pc: step.target }];
      case 'goto':
        return [{ file: prog.file, pc: step.target }];
      case 'command':
        if (step.name === 'jump') return [...this.targets(prog, step), ...(step.cond ? [on] : [])];
        if (step.name === 'stop' && !step.cond) return [];
        return [on];
      default:
        return [on];
    }
  }

  /** Labels a step makes reachable later, through the player or the plug-in. */
  private later(prog: Program, step: Step): Edge[] {
    const out: Edge[] = [];
    if (step.kind === 'command' && (step.name === 'button' || step.name === 'choice')) {
      out.push(...this.targets(prog, step));
    }
    const kept = assignedLabel(step);
    if (kept?.key && this.jumpVars.has(kept.key)) out.push(...this.to(prog.file, kept.label));
    for (const c of stepCalls(step)) {
      for (const a of c.args) {
        if (a.op === 'lit' && typeof a.value === 'string' && LABEL_RE.test(a.value)) {
          out.push(...this.to(prog.file, a.value));
        }
      }
      for (const t of this.ops?.get(c.name)?.jumps ?? []) {
        out.push(...(typeof t === 'string' ? this.to(prog.file, t) : this.to(t.file, t.label)));
      }
    }
    return out;
  }

  /** Every label that no path from the start reaches. */
  unreached(start: string): ScriptError[] {
    const seen = new Set<string>();
    const entered = new Set<string>();
    const work: Edge[] = [];
    const visit = (e: Edge) => {
      const prog = this.programs.get(e.file);
      if (!prog) return;
      // A jump enters its label and those written after it on the same step (it falls through them);
      // falling or branching onto a step enters every label there.
      const from = e.label === undefined ? 0 : prog.labelLines[e.label];
      for (const name of labelsAt(prog, e.pc)) {
        if (prog.labelLines[name] >= from) entered.add(`${e.file}\n${name}`);
      }
      const key = `${e.file}#${e.pc}`;
      if (seen.has(key) || e.pc >= prog.steps.length) return;
      seen.add(key);
      work.push(e);
    };
    const roots = this.programs.has(start) ? [start] : [...this.programs.keys()];
    for (const file of roots) visit({ file, pc: 0 });
    while (work.length > 0) {
      const e = work.pop() as Edge;
      const prog = this.programs.get(e.file) as Program;
      const step = prog.steps[e.pc];
      for (const n of this.next(prog, e.pc)) visit(n);
      for (const n of this.later(prog, step)) visit(n);
    }
    const out: ScriptError[] = [];
    for (const prog of this.programs.values()) {
      for (const name of Object.keys(prog.labels)) {
        if (!entered.has(`${prog.file}\n${name}`)) {
          out.push(
            new ScriptError(
              prog.file,
              prog.labelLines[name],
              `label ${name} is never reached (no jump, button, choice, kept label or fall-through leads to it)`,
            ),
          );
        }
      }
    }
    return out;
  }

  /** Every loop of steps that comes back to itself without holding the story once. */
  loops(): ScriptError[] {
    // Tarjan's strongly connected components over the steps that do not block, without recursion.
    const index = new Map<string, number>();
    const low = new Map<string, number>();
    const onStack = new Set<string>();
    const stack: string[] = [];
    const out: ScriptError[] = [];
    let counter = 0;
    const node = (file: string, pc: number) => `${file}#${pc}`;
    const succ = (key: string): string[] => {
      const [file, pcText] = key.split('#');
      const prog = this.programs.get(file) as Program;
      return this.next(prog, Number(pcText))
        .filter((e) => {
          const p = this.programs.get(e.file);
          return p !== undefined && e.pc < p.steps.length && !blocks(p.steps[e.pc]);
        })
        .map((e) => node(e.file, e.pc));
    };
    for (const prog of this.programs.values()) {
      prog.steps.forEach((step, pc) => {
        const start = node(prog.file, pc);
        if (blocks(step) || index.has(start)) return;
        const frames: { key: string; next: string[]; i: number }[] = [];
        const open = (key: string) => {
          index.set(key, counter);
          low.set(key, counter);
          counter++;
          stack.push(key);
          onStack.add(key);
          frames.push({ key, next: succ(key), i: 0 });
        };
        open(start);
        while (frames.length > 0) {
          const f = frames[frames.length - 1];
          if (f.i < f.next.length) {
            const w = f.next[f.i++];
            if (!index.has(w)) open(w);
            else if (onStack.has(w))
              low.set(f.key, Math.min(low.get(f.key) as number, index.get(w) as number));
            continue;
          }
          frames.pop();
          const parent = frames[frames.length - 1];
          if (parent) low.set(parent.key, Math.min(low.get(parent.key) as number, low.get(f.key) as number));
          if (low.get(f.key) !== index.get(f.key)) continue;
          const scc: string[] = [];
          let w: string;
          do {
            w = stack.pop() as string;
            onStack.delete(w);
            scc.push(w);
          } while (w !== f.key);
          const cyclic = scc.length > 1 || succ(f.key).includes(f.key);
          if (cyclic) out.push(this.loopError(scc));
        }
      });
    }
    return out;
  }

  private loopError(scc: string[]): ScriptError {
    const places = scc.map((k) => {
      const [file, pc] = k.split('#');
      const prog = this.programs.get(file) as Program;
      return { file, prog, pc: Number(pc), line: prog.steps[Number(pc)].line };
    });
    places.sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line);
    const first = places[0];
    const through = [...new Set(places.map((p) => labelAt(p.prog, p.pc)).filter((l) => l !== ''))];
    return new ScriptError(
      first.file,
      first.line,
      `a loop with no wait, click or stop${through.length ? ` (through ${through.join(', ')})` : ''}: it would run for ever`,
    );
  }
}

function labelsAt(prog: Program, pc: number): string[] {
  return Object.keys(prog.labels).filter((name) => prog.labels[name] === pc);
}

// ---- displayed text and its lengths ----

/** Every literal text the story displays, with its place and its displayed lines. */
export function storyTexts(programs: ReadonlyMap<string, Program>): StoryText[] {
  const out: StoryText[] = [];
  for (const prog of programs.values()) {
    const sections = sectionsOf(prog);
    prog.steps.forEach((step, pc) => {
      const at = { file: prog.file, line: step.line, label: sections[pc], macro: step.macro };
      if (step.kind === 'command' && step.name === 'type') {
        const a = step.args.text;
        if (a?.kind === 'value' && typeof a.source === 'string') {
          out.push({
            ...at,
            source: 'type',
            text: a.source,
            lines: displayLines(a.source),
            lengths: lineLengths(a.source),
          });
        }
      } else if (step.kind === 'command' && step.name === 'choice') {
        const text = literal(step, 'text');
        if (typeof text === 'string') {
          out.push({ ...at, source: 'choice', text, lines: [text], lengths: [codePoints(text)] });
        }
      } else if (step.kind === 'assign' && step.op === '=' && step.value.op === 'lit') {
        const text = step.value.value;
        if (typeof text === 'string' && !LABEL_RE.test(text)) {
          const lines = textLines(text);
          out.push({
            ...at,
            source: 'assign',
            text,
            lines: lines.map((l) => displayLines(l).join('')),
            lengths: lines.map(displayLength),
          });
        }
      }
    });
  }
  return out;
}

/** The section label of every step. */
function sectionsOf(prog: Program): string[] {
  const byStep = Object.keys(prog.labels).sort(
    (a, b) => prog.labels[a] - prog.labels[b] || prog.labelLines[a] - prog.labelLines[b],
  );
  const out: string[] = [];
  let k = 0;
  let current = '';
  for (let pc = 0; pc < prog.steps.length; pc++) {
    while (k < byStep.length && prog.labels[byStep[k]] <= pc) current = byStep[k++];
    out.push(current);
  }
  return out;
}

function ruleApplies(rule: LengthRule, t: StoryText): boolean {
  if (t.source !== rule.source) return false;
  if (rule.labels && !rule.labels.includes(t.label)) return false;
  if (rule.exceptLabels?.includes(t.label)) return false;
  if (rule.macros && (t.macro === undefined || !rule.macros.includes(t.macro))) return false;
  if (rule.pattern && !rule.pattern.test(t.text)) return false;
  return true;
}

function checkLengths(rule: LengthRule, texts: readonly StoryText[]): ScriptError[] {
  const out: ScriptError[] = [];
  const range = ([lo, hi]: readonly [number, number]) => (lo === hi ? `${lo}` : `${lo} to ${hi}`);
  for (const t of texts) {
    if (!ruleApplies(rule, t)) continue;
    const fail = (what: string, shown: string) =>
      out.push(new ScriptError(t.file, t.line, `${rule.kind} ${what} (${rule.where}): ${shown}`));
    const lineMax = rule.lineMax;
    if (lineMax !== undefined) {
      t.lengths.forEach((n, i) => {
        if (n > lineMax) fail(`of ${n} characters, at most ${lineMax}`, t.lines[i]);
      });
    }
    if (rule.lines) {
      const n = t.lengths.length;
      if (n < rule.lines[0] || n > rule.lines[1]) {
        fail(`of ${n} line${n === 1 ? '' : 's'}, must be ${range(rule.lines)}`, t.lines.join('/'));
      }
    }
    if (rule.length) {
      const n = t.lengths.reduce((a, b) => a + b, 0);
      if (n < rule.length[0] || n > rule.length[1]) {
        fail(`of ${n} characters, must be ${range(rule.length)}`, t.lines.join('/'));
      }
    }
  }
  return out;
}

// ---- pictures and sounds ----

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
