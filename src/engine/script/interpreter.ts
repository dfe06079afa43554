// Runs compiled scenario files on the page's single event loop. Nothing here blocks: a step that holds the
// story returns a promise, and every continuation checks a generation counter so that a jump made meanwhile
// (a button, a plug-in timer, a resume) drops it.

import type { EngineState, Vars } from '../api.ts';
import type { ArgValue, CommandStep, Expr, MacroDef, Position, Program, Step, TextSegment } from './ast.ts';
import { COMMANDS, type ParamSpec } from './commands.ts';
import { FatalScriptError, ScriptError, ScriptParseError } from './errors.ts';
import {
  type EvalEnv,
  ExprError,
  evaluate,
  parseExpression,
  parseVarPath,
  readVar,
  toNumber,
  toText,
  truthy,
  writeVar,
} from './expr.ts';
import type {
  Blocking,
  Host,
  InterpreterOptions,
  ScriptRunner,
  ScriptSnapshot,
  StepContext,
} from './host.ts';
import { parseOrThrow } from './parser.ts';

const DEFAULT_MAX_SYNC_STEPS = 2000;
const DEFAULT_MAX_STEPS_WITHOUT_BLOCK = 20000;

interface Cursor {
  readonly prog: Program;
  pc: number;
}

function isBlocking(v: unknown): v is Blocking {
  return typeof v === 'object' && v !== null && 'done' in v && 'state' in v;
}

function isPromise(v: unknown): v is Promise<unknown> {
  return typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function';
}

function deepCopy<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

/**
 * A deep copy of loaded flags without `__proto__` keys, at any depth. A record read from disk may carry one as
 * a plain key; copied onto the live scopes it would replace their prototype instead of setting a flag.
 */
function plainCopy(data: Vars): Vars {
  const json = JSON.stringify(data);
  if (json === undefined) return {};
  return JSON.parse(json, (key, value) => (key === '__proto__' ? undefined : value)) as Vars;
}

export class Interpreter implements ScriptRunner {
  readonly vars: { readonly f: Vars; readonly sf: Vars; readonly tf: Vars } = { f: {}, sf: {}, tf: {} };

  private readonly programs = new Map<string, Program>();
  private readonly loading = new Map<string, Promise<Program>>();
  private readonly sharedMacros: Record<string, MacroDef> = {};
  private macroFileTried = false;
  private readonly macroFile: string | null;
  private readonly maxSyncSteps: number;
  private readonly maxStepsWithoutBlock: number;
  /** Steps run since the story last waited for anything (a click, a time, a stop, typing). */
  private sinceBlock = 0;

  private cur: Cursor | null = null;
  private gen = 0;
  private blocked = false;
  private looping = false;
  private yieldPending = false;
  private _state: EngineState = 'stop';
  private _file = '';
  private _label = '';
  /** Source line of the step run last, for errors raised outside a step (a jump from a button). */
  private lastLine = 0;
  private sfSeen = '{}';
  private readonly env: EvalEnv;

  constructor(
    private readonly host: Host,
    options: InterpreterOptions = {},
  ) {
    this.macroFile = options.macroFile === undefined ? 'macros' : options.macroFile;
    this.maxSyncSteps = Math.max(1, options.maxSyncSteps ?? DEFAULT_MAX_SYNC_STEPS);
    this.maxStepsWithoutBlock = Math.max(1, options.maxStepsWithoutBlock ?? DEFAULT_MAX_STEPS_WITHOUT_BLOCK);
    this.env = {
      vars: this.vars,
      call: (name, args) => this.callFunction(name, args),
    };
  }

  get state(): EngineState {
    return this._state;
  }

  get file(): string {
    return this._file;
  }

  get label(): string {
    return this._label;
  }

  // ---- loading ----

  /** The compiled file, loading and parsing it on first use. Rejects with every parse error. */
  async load(name: string): Promise<Program> {
    const file = scenarioName(name);
    const done = this.programs.get(file);
    if (done) return done;
    const pending = this.loading.get(file);
    if (pending) return pending;
    const p = (async () => {
      await this.loadMacroFileOnce();
      const src = await this.host.loadScenario(file);
      const prog = parseOrThrow(src, file, { macros: this.sharedMacros });
      this.programs.set(file, prog);
      return prog;
    })();
    this.loading.set(file, p);
    try {
      return await p;
    } finally {
      this.loading.delete(file);
    }
  }

  private async loadMacroFileOnce(): Promise<void> {
    if (this.macroFileTried || this.macroFile === null) return;
    this.macroFileTried = true;
    let src: string;
    try {
      src = await this.host.loadScenario(this.macroFile);
    } catch {
      return; // no macro file: files define their own macros
    }
    const prog = parseOrThrow(src, this.macroFile);
    this.programs.set(this.macroFile, prog);
    Object.assign(this.sharedMacros, prog.macros);
  }

  // ---- moving ----

  async start(file: string, label?: string): Promise<void> {
    const g = ++this.gen;
    this.sinceBlock = 0;
    this.enterLoading();
    let prog: Program;
    try {
      prog = await this.load(file);
    } catch (e) {
      if (g === this.gen) this.fatal(loadFailure(e, scenarioName(file), null));
      return;
    }
    if (g !== this.gen) return;
    this.enter(prog, label ?? null);
    this.loop();
  }

  jump(file: string | null, label: string): void {
    const g = ++this.gen;
    // A jump from outside the steps (a button, a timer) is the player or the game acting: a fresh start.
    if (!this.looping) this.sinceBlock = 0;
    const target = file === null ? this._file : scenarioName(file);
    const from = { file: this._file || target, line: this.lastLine };
    const cached = this.programs.get(target);
    if (cached) {
      this.enter(cached, label);
      this.loop();
      return;
    }
    this.enterLoading();
    this.load(target).then(
      (prog) => {
        if (g !== this.gen) return;
        this.enter(prog, label);
        this.loop();
      },
      (err) => {
        if (g === this.gen) this.fatal(loadFailure(err, target, from));
      },
    );
  }

  position(): Position | null {
    if (!this.cur) return null;
    return positionOf(this.cur.prog, this.cur.pc);
  }

  async resumeAt(position: Position): Promise<void> {
    const g = ++this.gen;
    this.sinceBlock = 0;
    this.enterLoading();
    let prog: Program;
    try {
      prog = await this.load(position.file);
    } catch (e) {
      // The save's file is part of the game: when it cannot be had, the game itself is broken.
      if (g === this.gen) this.fatal(loadFailure(e, scenarioName(position.file), null));
      return;
    }
    if (g !== this.gen) return;
    const base = position.label === '' ? 0 : prog.labels[position.label];
    if (base === undefined) {
      this.setState('stop');
      throw new ScriptError(position.file, 0, `cannot resume: label ${position.label} no longer exists`);
    }
    const pc = base + position.offset;
    if (!Number.isInteger(position.offset) || position.offset < 0 || pc > prog.steps.length) {
      this.setState('stop');
      throw new ScriptError(
        position.file,
        0,
        `cannot resume: ${position.label}+${position.offset} is past the end`,
      );
    }
    this.cur = { prog, pc };
    this._file = prog.file;
    this._label = position.label || labelAt(prog, pc);
    this.blocked = false;
    this.setState('run');
    this.loop();
  }

  snapshot(): ScriptSnapshot | null {
    const position = this.position();
    return position ? { version: 1, position, f: deepCopy(this.vars.f) } : null;
  }

  private enterLoading(): void {
    this.cur = null;
    this.blocked = false;
    this.setState('run');
  }

  /** Points the cursor at a label (or the start). A missing label is reported and stops the story. */
  private enter(prog: Program, label: string | null): void {
    this.blocked = false;
    const from = this._file || prog.file;
    const name = label === null || label === '' ? null : label.startsWith('*') ? label : `*${label}`;
    const pc = name === null ? 0 : prog.labels[name];
    if (pc === undefined) {
      this.fatal([new ScriptError(from, this.lastLine, `no label ${name} in ${prog.file}`)]);
      return;
    }
    this._file = prog.file;
    this.cur = { prog, pc };
    this._label = name ?? labelAt(prog, 0);
    this.setState('run');
  }

  // ---- the loop ----

  private loop(): void {
    if (this.looping) return; // the running loop picks up the new cursor
    this.looping = true;
    try {
      let count = 0;
      while (this.cur && !this.blocked) {
        const cur = this.cur;
        if (cur.pc >= cur.prog.steps.length) {
          this.setState('stop'); // running off the end of a file stops
          return;
        }
        if (++count > this.maxSyncSteps) {
          this.scheduleYield();
          return;
        }
        // Labels passed by falling through become the current label.
        const step = cur.prog.steps[cur.pc];
        if (++this.sinceBlock > this.maxStepsWithoutBlock) {
          this.runaway(cur.prog, step, cur.pc);
          return;
        }
        this.trackLabel(cur.prog, cur.pc);
        cur.pc++;
        this.lastLine = step.line;
        const g = this.gen;
        let result: unknown;
        try {
          result = this.exec(step, cur.prog, g);
        } catch (e) {
          if (e instanceof FatalScriptError) {
            this.fatal([e]);
            return;
          }
          this.report(toScriptError(e, cur.prog.file, step.line));
        }
        this.checkSystemFlags();
        if (g !== this.gen) continue; // the step jumped
        if (result !== undefined) this.block(result, g, cur.prog.file, step.line);
      }
    } finally {
      this.looping = false;
    }
  }

  /** A loop that never waits for anything: stop the story and say where, rather than spin for ever. */
  private runaway(prog: Program, step: Step, pc: number): void {
    this.gen++;
    this.cur = null;
    this.blocked = false;
    const label = labelAt(prog, pc);
    const e = new ScriptError(
      prog.file,
      step.line,
      `the story ran ${this.maxStepsWithoutBlock} steps without waiting for a click, a time or a stop${label ? ` (at ${label})` : ''}: a loop with no wait?`,
    );
    this.setState('stop');
    if (this.host.onFatal) {
      try {
        this.host.onFatal(e);
      } catch {
        // ignored: the story is stopped either way
      }
    } else {
      console.error(e.message);
    }
  }

  private scheduleYield(): void {
    if (this.yieldPending) return;
    this.yieldPending = true;
    setTimeout(() => {
      this.yieldPending = false;
      this.loop();
    }, 0);
  }

  private block(result: unknown, g: number, file: string, line: number): void {
    let done: Promise<unknown>;
    let state: EngineState = 'run';
    if (isBlocking(result)) {
      done = result.done;
      state = result.state;
      // Only waiting for the player or for time counts; async work (a save, a load) does not.
      if (state !== 'run') this.sinceBlock = 0;
    } else if (isPromise(result)) {
      done = result;
    } else {
      return;
    }
    this.blocked = true;
    this.setState(state);
    const go = () => {
      if (g !== this.gen) return;
      this.blocked = false;
      this.setState('run');
      this.loop();
    };
    done.then(go, (err) => {
      if (g !== this.gen) return;
      if (err instanceof FatalScriptError) {
        this.fatal([err]);
        return;
      }
      this.report(toScriptError(err, file, line));
      go();
    });
  }

  private trackLabel(prog: Program, pc: number): void {
    const name = labelsByStep(prog).get(pc);
    if (name !== undefined) this._label = name;
  }

  private exec(step: Step, prog: Program, g: number): unknown {
    switch (step.kind) {
      case 'branch': {
        // A condition that cannot be evaluated counts as false: its block is not entered.
        let ok = false;
        try {
          ok = truthy(evaluate(step.cond, this.env));
        } catch (e) {
          this.report(toScriptError(e, prog.file, step.line));
        }
        if (!ok) (this.cur as Cursor).pc = step.target;
        return undefined;
      }
      case 'goto':
        (this.cur as Cursor).pc = step.target;
        return undefined;
      case 'assign': {
        const v = evaluate(step.value, this.env);
        if (step.op === '=') {
          writeVar(step.target, v, this.env);
        } else {
          const old = readVar(step.target, this.env);
          const sum =
            step.op === '+=' && (typeof old === 'string' || typeof v === 'string')
              ? toText(old) + toText(v)
              : toNumber(old) + (step.op === '+=' ? toNumber(v) : -toNumber(v));
          if (typeof sum === 'number' && Number.isNaN(sum)) throw new ExprError(`${step.op} needs numbers`);
          writeVar(step.target, sum, this.env);
        }
        return undefined;
      }
      case 'call':
        for (const c of step.calls) {
          const args = c.args.map((a) => evaluate(a, this.env));
          if (!this.host.hasFunction(c.name)) continue; // an unknown operation never stops the story
          try {
            this.host.callOperation(c.name, args);
          } catch (e) {
            this.report(toScriptError(e, prog.file, step.line));
          }
          if (g !== this.gen) return undefined; // the operation jumped
        }
        return undefined;
      case 'command':
        return this.command(step, prog, g);
    }
  }

  private command(step: CommandStep, prog: Program, g: number): unknown {
    if (step.cond && !truthy(evaluate(step.cond, this.env))) return undefined;
    const spec = COMMANDS[step.name];
    const args: Record<string, unknown> = {};
    for (const p of [...spec.positional, ...spec.named]) {
      const a = step.args[p.name];
      if (a !== undefined) args[p.name] = this.argValue(step.name, p, a);
      else if (p.default !== undefined) args[p.name] = p.default;
    }
    switch (step.name) {
      case 'jump':
        this.jump((args.file as string | undefined) ?? null, args.target as string);
        return undefined;
      case 'clearflags':
        this.clearGameFlags();
        return undefined;
      case 'macrofile':
        return this.macroFileCommand(args.file as string, g, prog.file, step.line);
    }
    const ctx: StepContext = {
      file: prog.file,
      line: step.line,
      label: this._label,
      isCurrent: () => g === this.gen,
      getVar: (path) => this.getVar(path),
      setVar: (path, value) => {
        if (g === this.gen) {
          this.setVar(path, value);
          this.checkSystemFlags();
        }
      },
    };
    return this.host.runCommand(step.name, args, ctx);
  }

  private async macroFileCommand(file: string, g: number, from: string, line: number): Promise<void> {
    let prog: Program;
    try {
      prog = await this.load(file);
    } catch (e) {
      if (g === this.gen) this.fatal(loadFailure(e, scenarioName(file), { file: from, line }));
      return;
    }
    Object.assign(this.sharedMacros, prog.macros);
  }

  private argValue(cmd: string, p: ParamSpec, a: ArgValue): unknown {
    if (a.kind === 'value') {
      if (p.type === 'text') return this.fillText(a.value as TextSegment[]);
      return a.value;
    }
    const v = evaluate(a.expr, this.env);
    switch (p.type) {
      case 'number': {
        const n = toNumber(v);
        if (Number.isNaN(n)) throw new ExprError(`@${cmd} ${p.name}: (${a.source}) is not a number`);
        return n;
      }
      case 'boolean':
        return truthy(v);
      case 'label': {
        const s = toText(v);
        if (!s) throw new ExprError(`@${cmd} ${p.name}: (${a.source}) is empty`);
        return s.startsWith('*') ? s : `*${s}`;
      }
      case 'text':
        return [{ kind: 'chars', text: toText(v) }];
      case 'color':
        return typeof v === 'number' ? v : toText(v);
      default:
        return toText(v);
    }
  }

  private fillText(segments: readonly TextSegment[]): TextSegment[] {
    return segments.map((s) => (s.kind === 'var' ? { ...s, value: toText(evaluate(s.expr, this.env)) } : s));
  }

  private callFunction(name: string, args: unknown[]): unknown {
    if (!this.host.hasFunction(name)) return undefined;
    return this.host.callOperation(name, args);
  }

  // ---- variables ----

  clearGameFlags(): void {
    for (const k of Object.keys(this.vars.f)) delete this.vars.f[k];
  }

  replaceGameFlags(data: Vars): void {
    this.clearGameFlags();
    Object.assign(this.vars.f, plainCopy(data));
  }

  replaceSystemFlags(data: Vars): void {
    for (const k of Object.keys(this.vars.sf)) delete this.vars.sf[k];
    Object.assign(this.vars.sf, plainCopy(data));
    this.sfSeen = safeJson(this.vars.sf);
  }

  getVar(path: string): unknown {
    return readVar(parseVarPath(path), this.env);
  }

  setVar(path: string, value: unknown): void {
    writeVar(parseVarPath(path), value, this.env);
  }

  evaluate(source: string): unknown {
    return evaluate(parseExpression(source), this.env);
  }

  private checkSystemFlags(): void {
    const now = safeJson(this.vars.sf);
    if (now === this.sfSeen) return;
    this.sfSeen = now;
    try {
      this.host.onSystemFlagsChanged?.(this.vars.sf);
    } catch (e) {
      this.report(toScriptError(e, this._file, 0));
    }
  }

  // ---- state and errors ----

  private setState(s: EngineState): void {
    if (s === this._state) return;
    this._state = s;
    try {
      this.host.onStateChange?.(s);
    } catch {
      // a failing observer never stops the story
    }
  }

  /**
   * The story cannot go on: it stops here (a late continuation of the step it was at changes nothing) and
   * the host shows why.
   */
  private fatal(errors: readonly ScriptError[]): void {
    this.gen++;
    this.cur = null;
    this.blocked = false;
    this.setState('stop');
    for (const e of errors) {
      if (this.host.onFatal) {
        try {
          this.host.onFatal(e);
        } catch {
          console.error(e.message);
        }
      } else {
        console.error(e.message);
      }
    }
  }

  private report(e: ScriptError): void {
    if (this.host.onError) {
      try {
        this.host.onError(e);
      } catch {
        // ignored
      }
    } else {
      console.error(e.message);
    }
  }
}

/** File names may be written with or without `.scn`. */
export function scenarioName(file: string): string {
  return file.endsWith('.scn') ? file.slice(0, -4) : file;
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/**
 * The errors of a scenario file that could not be loaded: its parse errors as they are, or one error at the
 * place that asked for the file (`from`, or the file itself when it was the first to run).
 */
function loadFailure(e: unknown, target: string, from: { file: string; line: number } | null): ScriptError[] {
  if (e instanceof ScriptParseError) return [...e.errors];
  if (e instanceof ScriptError) return [e];
  const msg = e instanceof Error ? e.message : String(e);
  return [new ScriptError(from?.file ?? target, from?.line ?? 0, `cannot load ${target}.scn: ${msg}`)];
}

function toScriptError(e: unknown, file: string, line: number): ScriptError {
  if (e instanceof ScriptError) return e;
  const msg = e instanceof Error ? e.message : String(e);
  return new ScriptError(file, line, msg);
}

const labelIndex = new WeakMap<Program, Map<number, string>>();

/** Step index → the label that falls through onto it last (several labels may share a step). */
function labelsByStep(prog: Program): Map<number, string> {
  let m = labelIndex.get(prog);
  if (!m) {
    m = new Map();
    const byLine = Object.keys(prog.labels).sort((a, b) => prog.labelLines[a] - prog.labelLines[b]);
    for (const name of byLine) m.set(prog.labels[name], name);
    labelIndex.set(prog, m);
  }
  return m;
}

/** The last label at or before step `pc` ('' when none). */
export function labelAt(prog: Program, pc: number): string {
  let best = '';
  let bestAt = -1;
  for (const [name, at] of Object.entries(prog.labels)) {
    if (at <= pc && at >= bestAt) {
      // Several labels on one step: the one written last wins, like falling through them.
      if (at > bestAt || prog.labelLines[name] > prog.labelLines[best]) best = name;
      bestAt = at;
    }
  }
  return best;
}

export function positionOf(prog: Program, pc: number): Position {
  const label = labelAt(prog, pc);
  return { file: prog.file, label, offset: pc - (label ? prog.labels[label] : 0) };
}

export type { Expr };
