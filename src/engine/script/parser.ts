// Compiles one scenario file into a Program. Every problem is collected as `file:line: message`; a file with
// errors yields no program the interpreter will run.

import { type ArgToken, bareLiteral, quote, splitArgs, topLevelColon } from './args.ts';
import type { ArgValue, Expr, MacroDef, MacroParam, Program, Step, TextSegment } from './ast.ts';
import { COMMANDS, type CommandSpec, type ParamSpec } from './commands.ts';
import { ScriptError, ScriptParseError } from './errors.ts';
import { ExprError, parseCallList, parseExpression, parseVarPath } from './expr.ts';
import { countLines, parseMarkup } from './markup.ts';

export interface ParseOptions {
  /** Macros from elsewhere (the macro file); the file's own definitions take precedence. */
  readonly macros?: Readonly<Record<string, MacroDef>>;
}

export interface ParseResult {
  /**
   * Present even when errors is not empty; it then holds what did compile, and an if without its
   * endif can leave a jump target at -1.
   */
  readonly program: Program;
  readonly errors: readonly ScriptError[];
}

/** A line macro's text is 1 to this many lines. */
export const MAX_MACRO_LINES = 3;
/**
 * Most macro uses open inside one another; a seventeenth level is refused with the same message as
 * a macro that uses itself.
 */
const MAX_MACRO_DEPTH = 16;
/** Most statements one macro use may expand into, macros it uses included. */
export const MAX_MACRO_EXPANSION = 2000;
/**
 * The star is part of the label: definitions and label arguments are both kept as `*name`.
 */
const LABEL_RE = /^\*[A-Za-z0-9_]+$/;
/**
 * Has to accept the same names that substitute reads after a `%`, or a parameter could be declared
 * that no body line can use.
 */
const NAME_RE = /^[A-Za-z_][A-Za-z0-9_]*$/;
/**
 * Looked up with the text as written, quoted or bare, when a boolean argument is not a boolean
 * literal already. Case matters.
 */
const BOOL_WORDS: Record<string, boolean> = {
  true: true,
  on: true,
  show: true,
  yes: true,
  false: false,
  off: false,
  hide: false,
  no: false,
};

/** An error inside the line being compiled; the compiler adds the place. */
class LineError extends Error {}

/** A macro use that grew past the cap: abandons the whole use (every nested level), reported once. */
class ExpansionTooLarge extends LineError {}

interface MacroArg {
  readonly token: ArgToken;
}

/**
 * One open macro use. The innermost frame gives the place named in an error, the outermost the
 * macro name stamped on steps.
 */
interface Frame {
  readonly macro: string;
  /**
   * Counted in the file that defines the macro, not in the one that uses it.
   */
  readonly bodyLine: number;
  readonly file: string;
}

/**
 * An if block whose endif has not been read yet. Jumps go forward, so the steps that need a target
 * are remembered here until it is known.
 */
interface IfEntry {
  readonly line: number;
  /**
   * Index of the branch to aim at the next elsif, else or endif; null after else, or when the
   * condition of the if was bad.
   */
  pending: number | null;
  /**
   * Indexes of the gotos that close finished arms; they all get the step after endif as target.
   */
  readonly ends: number[];
  sawElse: boolean;
}

/**
 * Jumps are pushed with target -1 and patched in place later, which the readonly fields of Step
 * would not allow.
 */
type MutableStep = { -readonly [K in keyof Step]: Step[K] } & { target?: number };

export function parse(source: string, file: string, options: ParseOptions = {}): ParseResult {
  return new Compiler(file, options.macros ?? {}).compile(source);
}

/** Parses and throws a ScriptParseError listing every error, if there is any. */
export function parseOrThrow(source: string, file: string, options: ParseOptions = {}): Program {
  const r = parse(source, file, options);
  if (r.errors.length > 0) throw new ScriptParseError(r.errors);
  return r.program;
}

/**
 * `\r\n` comes first in the pattern, since otherwise each such break would count as two and later
 * line numbers would be off. An empty source gives one empty line.
 */
export function splitLines(source: string): string[] {
  return source.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
}

/**
 * Appends to one flat list of steps; labels and jumps are indexes into it. A macro use is compiled
 * in place: its body lines go through the same statement method as the file's own lines, with
 * frames recording the nesting. The stack of open ifs is shared by all levels, so expand compares
 * its length before and after a body.
 */
class Compiler {
  private readonly steps: MutableStep[] = [];
  private readonly labels: Record<string, number> = {};
  private readonly labelLines: Record<string, number> = {};
  private readonly macros: Record<string, MacroDef> = {};
  private readonly errors: ScriptError[] = [];
  private readonly ifs: IfEntry[] = [];
  private readonly frames: Frame[] = [];
  /** Statements expanded so far by the macro use being compiled. */
  private expanded = 0;
  /**
   * Stays at the line of the macro use while the body is expanded, so steps and errors point at
   * the use.
   */
  private line = 0;

  constructor(
    private readonly file: string,
    private readonly external: Readonly<Record<string, MacroDef>>,
  ) {}

  compile(source: string): ParseResult {
    const lines = splitLines(source);
    const main = this.collectMacros(lines);
    for (const { line, text } of main) {
      this.line = line;
      this.guard(() => this.statement(text));
    }
    // What is still on the stack never met its endif; each is reported at the line of its own if.
    for (const open of this.ifs) this.error(open.line, 'if without endif');
    const program: Program = {
      file: this.file,
      labels: this.labels,
      labelLines: this.labelLines,
      steps: this.steps as Step[],
      macros: this.macros,
    };
    return { program, errors: this.errors };
  }

  /**
   * Must run while the macro's frame is still in place, because the prefix with the body line
   * comes from the innermost frame.
   */
  private error(line: number, message: string): void {
    const where = this.frames.length > 0 ? this.frames[this.frames.length - 1] : null;
    const prefix = where ? `in macro ${where.macro} (${where.file}:${where.bodyLine}): ` : '';
    this.errors.push(new ScriptError(this.file, line, prefix + message));
  }

  /**
   * Records a LineError or ExprError and returns, so the caller goes on with its next line. Other
   * exceptions pass through, as they are not mistakes in the script.
   */
  private guard(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      // An expansion past the cap goes straight out to the use that started it, so it is reported once.
      if (e instanceof ExpansionTooLarge && this.frames.length > 0) throw e;
      if (e instanceof LineError || e instanceof ExprError) this.error(this.line, e.message);
      else throw e;
    }
  }

  // ---- macro definitions (first pass, so a macro may be used before its definition) ----

  private collectMacros(lines: string[]): { line: number; text: string }[] {
    // Lines outside macros keep their original numbers, since taking the bodies out would
    // otherwise shift everything after them.
    const main: { line: number; text: string }[] = [];
    let open: {
      name: string;
      params: MacroParam[];
      line: number;
      body: { line: number; text: string }[];
    } | null = null;
    lines.forEach((raw, idx) => {
      const line = idx + 1;
      // Trimmed just to recognise the directives. The raw line is stored, because spaces at the
      // end of a `|` line are part of its text.
      const text = raw.trim();
      const head = /^@(macro|endmacro)\b\s*(.*)$/.exec(text);
      if (head?.[1] === 'macro') {
        if (open) {
          this.error(line, `@macro inside @macro ${open.name} (line ${open.line})`);
          return;
        }
        this.line = line;
        open = { name: '', params: [], line, body: [] };
        const current = open;
        this.guard(() => {
          const { name, params } = this.macroHead(head[2]);
          current.name = name;
          current.params.push(...params);
        });
        return;
      }
      if (head?.[1] === 'endmacro') {
        if (!open) {
          this.error(line, '@endmacro without @macro');
          return;
        }
        // An empty name means the head was bad and has been reported already.
        if (open.name) {
          if (this.macros[open.name]) {
            this.error(
              open.line,
              `macro ${open.name} is defined twice (first at line ${this.macros[open.name].line})`,
            );
          } else {
            this.macros[open.name] = {
              name: open.name,
              params: open.params,
              body: open.body,
              file: this.file,
              line: open.line,
            };
          }
        }
        open = null;
        return;
      }
      if (open) open.body.push({ line, text: raw });
      else main.push({ line, text: raw });
    });
    // The assignments happen inside the callback, where TypeScript's flow analysis does not follow
    // them, so it takes `open` for null here and the casts are needed.
    if (open)
      this.error(
        (open as { line: number }).line,
        `@macro ${(open as { name: string }).name} has no @endmacro`,
      );
    return main;
  }

  private macroHead(src: string): { name: string; params: MacroParam[] } {
    const m = /^([A-Za-z_][A-Za-z0-9_]*)\s*(.*)$/.exec(src);
    if (!m) throw new LineError('@macro needs a name');
    const name = m[1];
    // The command method looks for a macro before it looks in COMMANDS, so a macro of that name
    // would hide the command.
    if (COMMANDS[name] || name === 'macro' || name === 'endmacro') {
      throw new LineError(`macro ${name} has the name of a command`);
    }
    // These words are matched before the `name: text` form is tried, so such a macro could not be
    // used that way.
    if (name === 'call' || name === 'if' || name === 'elsif' || name === 'else' || name === 'endif') {
      throw new LineError(`macro ${name} has the name of a keyword`);
    }
    const params: MacroParam[] = [];
    for (const tok of splitArgs(m[2])) {
      // A quoted or expression token without a key gives an empty name, which NAME_RE then
      // rejects.
      const pname = tok.key ?? (tok.kind === 'bare' ? tok.value : '');
      if (!NAME_RE.test(pname)) throw new LineError(`bad macro parameter '${tok.raw}'`);
      if (pname === 'lines') throw new LineError('%lines is derived from the text and cannot be a parameter');
      if (params.some((p) => p.name === pname)) throw new LineError(`parameter ${pname} is declared twice`);
      // The default is kept as source, not as a value; expand splits it again when a use leaves it
      // out, so its quoted, bare or expression form survives.
      params.push(tok.key ? { name: pname, default: tok.raw } : { name: pname });
    }
    return { name, params };
  }

  /**
   * Own-property checks keep a name such as `constructor` from finding something inherited from
   * Object.prototype.
   */
  private findMacro(name: string): MacroDef | undefined {
    return Object.hasOwn(this.macros, name)
      ? this.macros[name]
      : Object.hasOwn(this.external, name)
        ? this.external[name]
        : undefined;
  }

  // ---- statements ----

  private statement(raw: string): undefined {
    const text = raw.trim();
    if (text === '' || text.startsWith('#')) return;
    if (text.startsWith('*')) return this.label(text);
    if (text.startsWith('@')) return this.command(text.slice(1));
    // Passes the raw line on, since trimming would lose the spaces at the end of the text.
    if (text.startsWith('|')) return this.textLine(raw.trimStart().slice(1));
    const kw = /^(if|elsif|else|endif|call)\b\s*(.*)$/.exec(text);
    if (kw) return this.keyword(kw[1], kw[2]);
    // The `.` or `[` is required, so a macro called f can still be used as `f: text`.
    if (/^(f|sf|tf)\s*[.[]/.test(text)) return this.assignment(text);
    const lm = /^([A-Za-z_][A-Za-z0-9_]*)(?=[\s:])/.exec(text);
    if (lm && topLevelColon(text) > 0) {
      const macro = this.findMacro(lm[1]);
      if (!macro) throw new LineError(`unknown macro ${lm[1]}`);
      const colon = topLevelColon(text);
      let body = text.slice(colon + 1);
      // One space after the colon belongs to the syntax; a second one is text.
      if (body.startsWith(' ')) body = body.slice(1);
      // In `say who=Ann: Hi`, the part between name and colon gives the arguments and `Hi` is the
      // text.
      return this.expand(macro, text.slice(lm[1].length, colon), body);
    }
    throw new LineError(`cannot read this line: ${text.length > 40 ? `${text.slice(0, 40)}…` : text}`);
  }

  /**
   * Returns the new step's index, for patching later. Steps from nested macros carry the name of
   * the outermost one, the use that stands at this.line.
   */
  private push(step: Record<string, unknown>): number {
    const frame = this.frames[0];
    const s = {
      ...step,
      line: this.line,
      ...(frame ? { macro: frame.macro } : {}),
    } as unknown as MutableStep;
    this.steps.push(s);
    return this.steps.length - 1;
  }

  private label(text: string): undefined {
    // Bodies are compiled in place, so a second use would define the same label again.
    if (this.frames.length > 0) throw new LineError('a macro cannot define labels');
    if (!LABEL_RE.test(text)) throw new LineError(`bad label '${text}' (letters, digits and _ after *)`);
    if (Object.hasOwn(this.labels, text)) {
      throw new LineError(`duplicate label ${text} (first at line ${this.labelLines[text]})`);
    }
    // The index of the next step to be pushed; for a label at the end of the file that is one past
    // the last step.
    this.labels[text] = this.steps.length;
    this.labelLines[text] = this.line;
  }

  /**
   * Builds a `type` step directly, without the parameter checks of a written command. One space
   * after the bar is dropped, further ones are text.
   */
  private textLine(rest: string): undefined {
    const text = rest.startsWith(' ') ? rest.slice(1) : rest;
    const segments = parseMarkup(text);
    this.push({
      kind: 'command',
      name: 'type',
      args: { text: { kind: 'value', value: segments, source: text } },
    });
  }

  /**
   * Turns blocks into jumps. For if, x, else, y, endif the steps are 0 branch, 1 x, 2 goto, 3 y:
   * else aims the branch at 3, and endif aims the goto at 4.
   */
  private keyword(kw: string, rest: string): undefined {
    if (kw === 'call') {
      if (!rest) throw new LineError('call needs an operation: call name(args)');
      this.push({ kind: 'call', calls: parseCallList(rest) });
      return;
    }
    const top = this.ifs[this.ifs.length - 1];
    if (kw === 'if') {
      // The block is opened even when the condition is bad, so its endif does not cascade into more errors.
      const entry: IfEntry = { line: this.line, pending: null, ends: [], sawElse: false };
      this.ifs.push(entry);
      entry.pending = this.push({ kind: 'branch', cond: this.cond(rest, 'if'), target: -1 });
      return;
    }
    if (!top) throw new LineError(`${kw} without if`);
    if (kw === 'elsif') {
      if (top.sawElse) throw new LineError('elsif after else');
      // Parsed before anything is pushed, so a bad elsif leaves the steps and the pending branch
      // as they were.
      const cond = this.cond(rest, 'elsif');
      // The goto closes the arm above. It must be pushed before the patch, so that the pending
      // branch lands behind it, on the test of this elsif.
      top.ends.push(this.push({ kind: 'goto', target: -1 }));
      this.patch(top.pending);
      top.pending = this.push({ kind: 'branch', cond, target: -1 });
      return;
    }
    if (rest) throw new LineError(`unexpected '${rest}' after ${kw}`);
    if (kw === 'else') {
      if (top.sawElse) throw new LineError('a second else');
      top.ends.push(this.push({ kind: 'goto', target: -1 }));
      this.patch(top.pending);
      top.pending = null;
      top.sawElse = true;
      return;
    }
    // endif
    this.patch(top.pending);
    for (const g of top.ends) this.patch(g);
    this.ifs.pop();
  }

  private cond(src: string, kw: string): Expr {
    if (!src) throw new LineError(`${kw} needs a condition`);
    return parseExpression(src);
  }

  /**
   * Aims a jump at the next step to be pushed, so call it before pushing that step. Null means
   * there is no branch waiting.
   */
  private patch(at: number | null): void {
    if (at !== null) this.steps[at].target = this.steps.length;
  }

  private assignment(text: string): undefined {
    const m = findAssignOp(text);
    if (!m) throw new LineError(`expected an assignment (=, += or -=): ${text}`);
    const target = parseVarPath(text.slice(0, m.at).trim());
    const src = text.slice(m.at + m.op.length).trim();
    if (!src) throw new LineError(`nothing to assign to ${text.slice(0, m.at).trim()}`);
    this.push({ kind: 'assign', target, op: m.op, value: parseExpression(src) });
  }

  // ---- commands ----

  private command(text: string): undefined {
    const m = /^([A-Za-z_][A-Za-z0-9_]*)(.*)$/.exec(text);
    if (!m || (m[2] && !/^\s/.test(m[2]))) throw new LineError(`bad command '@${text}'`);
    const name = m[1];
    const macro = this.findMacro(name);
    // Undefined says that no text was written, which differs from the empty text of `name:`.
    if (macro) return this.expand(macro, m[2], undefined);
    const spec = COMMANDS[name];
    if (!spec) throw new LineError(`unknown command @${name}`);
    const tokens = splitArgs(m[2]);
    const args: Record<string, ArgValue> = {};
    let cond: Expr | undefined;
    // Tokens with a key do not move this on. A positional parameter given by key keeps its slot,
    // and a bare value that reaches it is reported as given twice.
    let pos = 0;
    const rest: unknown[] = [];
    for (const tok of tokens) {
      // Taken before the parameters are looked up, so a condition works on each command without an
      // entry in its spec.
      if (tok.key === 'if') {
        if (cond) throw new LineError(`@${name}: if= given twice`);
        cond = parseExpression(tok.value); // `if=(expr)` or a bare `if=true`
        continue;
      }
      let param: ParamSpec | undefined;
      if (tok.key) {
        param = spec.positional.find((p) => p.name === tok.key) ?? spec.named.find((p) => p.name === tok.key);
        if (!param) throw new LineError(`@${name} has no parameter '${tok.key}'`);
      } else {
        param = spec.positional[pos];
        if (!param) {
          // A rest parameter in last place takes the surplus. With slots a and b, b being rest, `1
          // 2 3` gives 1 to a, and 2 and 3 to b.
          const last = spec.positional[spec.positional.length - 1];
          if (last?.rest) param = last;
          else
            throw new LineError(
              `@${name} takes ${spec.positional.length} value(s) before the key=value pairs, got more`,
            );
        }
        pos++;
      }
      // Rest values share one array in written order; they skip toArg, and a repeat is no error.
      if (param.rest) {
        if (tok.kind === 'expr')
          throw new LineError(`@${name}: ${param.name} takes plain values, not expressions`);
        rest.push(tok.value);
        args[param.name] = { kind: 'value', value: rest };
        continue;
      }
      if (Object.hasOwn(args, param.name)) throw new LineError(`@${name}: ${param.name} is given twice`);
      args[param.name] = toArg(name, param, tok);
    }
    // Checked after the last token, because a positional parameter may also arrive by key.
    for (const p of [...spec.positional, ...spec.named]) {
      if (p.required && !Object.hasOwn(args, p.name)) throw new LineError(`@${name} needs ${p.name}`);
    }
    this.push({ kind: 'command', name, args, ...(cond ? { cond } : {}) });
  }

  // ---- macro expansion ----

  private expand(macro: MacroDef, argSrc: string, text: string | undefined): undefined {
    // Frames hold just the uses still open, so a repeated name is recursion, direct or through
    // other macros; two uses one after the other are fine.
    if (this.frames.some((f) => f.macro === macro.name) || this.frames.length >= MAX_MACRO_DEPTH) {
      throw new LineError(`macro ${macro.name} expands into itself`);
    }
    const given = new Map<string, MacroArg>();
    for (const tok of splitArgs(argSrc)) {
      if (!tok.key) throw new LineError(`macro ${macro.name} takes key=value arguments, got '${tok.raw}'`);
      if (tok.key === 'lines') throw new LineError('%lines is derived from the text; do not pass it');
      // text need not be declared, since the `name: text` form supplies it for any macro.
      if (tok.key !== 'text' && !macro.params.some((p) => p.name === tok.key)) {
        throw new LineError(`macro ${macro.name} has no parameter '${tok.key}'`);
      }
      if (given.has(tok.key)) throw new LineError(`macro ${macro.name}: ${tok.key} is given twice`);
      given.set(tok.key, { token: tok });
    }
    if (text !== undefined) {
      if (given.has('text')) throw new LineError(`macro ${macro.name}: text is given twice`);
      // Passed as a quoted value, so the text `5` goes into a command line as a string, not as a
      // number.
      given.set('text', { token: { kind: 'quoted', value: text, raw: quote(text) } });
    }
    for (const p of macro.params) {
      if (given.has(p.name)) continue;
      if (p.default === undefined) {
        if (p.name === 'text' && text === undefined) throw new LineError(`macro ${macro.name} needs text`);
        throw new LineError(`macro ${macro.name} needs ${p.name}`);
      }
      given.set(p.name, { token: splitArgs(p.default)[0] });
    }
    // Worked out after the defaults are filled in, so a default text is counted too. A body
    // without %lines puts no limit on the text's lines.
    const usesLines = macro.body.some((b) => /%lines\b/.test(b.text));
    if (usesLines) {
      const t = given.get('text')?.token;
      if (!t) throw new LineError(`macro ${macro.name} uses %lines but no text is given`);
      if (t.kind === 'expr') throw new LineError(`macro ${macro.name}: %lines needs literal text`);
      const lines = countLines(parseMarkup(t.value));
      if (lines > MAX_MACRO_LINES) {
        throw new LineError(`a chat line has at most ${MAX_MACRO_LINES} lines, this one has ${lines}`);
      }
      given.set('lines', { token: { kind: 'bare', value: String(lines), raw: String(lines) } });
    }
    // Marks what belongs to this use: ifs above depth and steps from firstStep on can be dropped
    // again.
    const depth = this.ifs.length;
    const outermost = this.frames.length === 0;
    if (outermost) this.expanded = 0;
    const firstStep = this.steps.length;
    for (const b of macro.body) {
      // Nested uses add to the same count, blank lines included: ten lines that each use a
      // ten-line macro count 10 + 100 = 110.
      if (++this.expanded > MAX_MACRO_EXPANSION) {
        // The message stays empty because the outermost use replaces it with its own.
        if (!outermost) throw new ExpansionTooLarge('');
        this.abandon(firstStep, depth);
        throw tooLarge(macro.name);
      }
      this.frames.push({ macro: macro.name, bodyLine: b.line, file: macro.file });
      try {
        // Guarded line by line, so after a bad body line the rest of the body is still compiled
        // and checked.
        this.guard(() => this.statement(substitute(b.text, given, macro.name)));
      } catch (e) {
        if (!(e instanceof ExpansionTooLarge) || !outermost) throw e;
        this.abandon(firstStep, depth);
        throw tooLarge(macro.name);
      } finally {
        // Popped on failure too, or the lines after this use would count as inside the macro.
        this.frames.pop();
      }
    }
    if (this.ifs.length !== depth) {
      // Drops ifs the body opened. If it closed one of the caller's instead, the length is already
      // below depth, and raising it would add empty slots.
      this.ifs.length = Math.min(this.ifs.length, depth);
      throw new LineError(`macro ${macro.name} leaves an if without endif`);
    }
  }

  /** Drops what an abandoned macro use had produced: its steps and any if it left open. */
  private abandon(firstStep: number, ifDepth: number): void {
    // Labels need no undoing, since a macro cannot define any.
    this.steps.length = firstStep;
    this.ifs.length = Math.min(this.ifs.length, ifDepth);
  }
}

function tooLarge(macro: string): LineError {
  return new LineError(
    `macro ${macro} expands into more than ${MAX_MACRO_EXPANSION} statements (does it use other macros several times, a few levels deep?)`,
  );
}

/** Finds `=`, `+=` or `-=` at the top level of an assignment line. */
function findAssignOp(text: string): { at: number; op: '=' | '+=' | '-=' } | null {
  // Brackets and strings are passed over, so in `f['a=b'] = 1` the second `=` is found.
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '"' || ch === "'") {
      const q = ch;
      // A backslash skips the next character, so an escaped quote does not end the string.
      for (i++; i < text.length && text[i] !== q; i++) if (text[i] === '\\') i++;
      continue;
    }
    if (ch === '[' || ch === '(') depth++;
    else if (ch === ']' || ch === ')') depth--;
    else if (ch === '=' && depth === 0) {
      // A comparison such as `f.a == 1` is no assignment; null makes the caller report it.
      if (text[i + 1] === '=') return null;
      const prev = text[i - 1];
      // The operator begins one character earlier: in `f.n += 2` the `=` is at 5 and the result is
      // 4.
      if (prev === '+' || prev === '-') return { at: i - 1, op: `${prev}=` as '+=' | '-=' };
      if (prev === '!' || prev === '<' || prev === '>' || prev === '=') return null;
      return { at: i, op: '=' };
    }
  }
  return null;
}

/**
 * Replaces `%name` in a macro body line. In `|` text lines the raw value goes in (an expression argument
 * becomes an embedded `{…}`); inside a quoted string its escaped content; elsewhere a properly quoted literal.
 */
function substitute(line: string, args: Map<string, MacroArg>, macro: string): string {
  // In a text line quotes and backslashes are ordinary characters, so the tracking of strings
  // below is off.
  const isText = line.trimStart().startsWith('|');
  let out = '';
  let quoteCh: string | null = null;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    // Copied as a pair, so `\"` does not end the string and `\%` is not replaced.
    if (!isText && quoteCh && ch === '\\') {
      out += ch + (line[i + 1] ?? '');
      i++;
      continue;
    }
    if (!isText && (ch === '"' || ch === "'")) {
      if (quoteCh === null) quoteCh = ch;
      else if (quoteCh === ch) quoteCh = null;
      out += ch;
      continue;
    }
    // A `%` without a name after it is copied, so `50%` stays as it is.
    const m = ch === '%' ? /^[A-Za-z_][A-Za-z0-9_]*/.exec(line.slice(i + 1)) : null;
    if (!m) {
      out += ch;
      continue;
    }
    const arg = args.get(m[0]);
    if (!arg) throw new LineError(`macro ${macro} has no parameter %${m[0]}`);
    const tok = arg.token;
    if (isText) {
      out += tok.kind === 'expr' ? `{${tok.value}}` : tok.value;
    } else if (quoteCh) {
      // Backslashes are doubled first; in the other order, those added before quotes would be
      // doubled as well.
      out += tok.value.replace(/\\/g, '\\\\').split(quoteCh).join(`\\${quoteCh}`);
    } else if (tok.kind === 'expr') {
      out += tok.raw;
    } else if (tok.kind === 'bare' && typeof bareLiteral(tok.value) !== 'string') {
      out += tok.value;
    } else {
      out += quote(tok.value);
    }
    // Lands on the last character of the name, and the loop steps past it. Inserted text is not
    // scanned again, so a `%` inside an argument stays.
    i += m[0].length;
  }
  return out;
}

/** Converts one written argument to an ArgValue of the parameter's type, checking literals now. */
function toArg(cmd: string, p: ParamSpec, tok: ArgToken): ArgValue {
  const where = `@${cmd} ${p.name}`;
  // The result's type is not known yet, so an expression passes without a type check; a var
  // parameter needs the name itself.
  if (tok.kind === 'expr') {
    if (p.type === 'var') throw new LineError(`${where} must be a variable name, not an expression`);
    return { kind: 'expr', expr: parseExpression(tok.value), source: tok.value };
  }
  const lit = tok.kind === 'quoted' ? tok.value : bareLiteral(tok.value);
  const text = tok.value;
  const bad = (what: string) => new LineError(`${where} must be ${what}, got '${tok.raw}'`);
  switch (p.type) {
    case 'number': {
      // A quoted number is accepted: its text is read once more as a bare literal.
      const v = typeof lit === 'number' ? lit : tok.kind === 'quoted' ? bareLiteral(text) : lit;
      if (typeof v !== 'number') throw bad('a number');
      return { kind: 'value', value: v };
    }
    case 'boolean': {
      const v = typeof lit === 'boolean' ? lit : BOOL_WORDS[text];
      if (typeof v !== 'boolean') throw bad('true or false');
      return { kind: 'value', value: v };
    }
    case 'label':
      if (!LABEL_RE.test(text)) throw bad('a label like *name');
      return { kind: 'value', value: text };
    case 'color':
      if (typeof lit === 'number') return { kind: 'value', value: lit };
      // Becomes a number like the 0x form: `#ff8000` gives 16744448.
      if (/^#[0-9a-fA-F]{6}$/.test(text)) return { kind: 'value', value: Number.parseInt(text.slice(1), 16) };
      // Just the spelling is checked here, not whether the colour is known.
      if (/^[a-z]+$/.test(text)) return { kind: 'value', value: text };
      throw bad('a colour (0xRRGGBB or a name)');
    case 'text': {
      const segments: TextSegment[] = parseMarkup(text);
      return { kind: 'value', value: segments, source: text };
    }
    case 'var':
      // Called for the error it raises on a bad path; the path itself is stored as text.
      parseVarPath(text);
      return { kind: 'value', value: text };
    default:
      if (p.values && !p.values.includes(text)) throw bad(`one of ${p.values.join(', ')}`);
      return { kind: 'value', value: text };
  }
}

export type { CommandSpec };
