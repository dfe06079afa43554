// Expressions of the scenario language: a small tokenizer, a precedence-climbing parser and an evaluator.
// Nothing here uses eval or Function.
//
// Absent values: a variable that was never set reads as `undefined`. It compares equal to 0, false, '' and
// another absent value; arithmetic reads it as 0; `+` with a string reads it as ''.

import type { BinaryOp, Expr, PathPart, Scope } from './ast.ts';

/** A syntax or evaluation error without a place; the caller adds `file:line`. */
export class ExprError extends Error {
  override name = 'ExprError';
}

/**
 * `at` is the zero-based offset of the token's first character. The `end` token closes every list,
 * so the parser can look ahead without a bounds check.
 */
type Tok =
  | { t: 'num'; v: number; at: number }
  | { t: 'str'; v: string; at: number }
  | { t: 'id'; v: string; at: number }
  | { t: 'op'; v: string; at: number }
  | { t: 'end'; at: number };

/**
 * Order matters: `tokenize` takes the first entry that matches, so two-character operators come
 * before their one-character prefixes. With `<` ahead of `<=`, `a <= b` would split into `<` and a
 * stray `=`, which no entry matches.
 */
const OPS = [
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '<',
  '>',
  '!',
  '+',
  '-',
  '*',
  '/',
  '%',
  '(',
  ')',
  '[',
  ']',
  '.',
  ',',
  ';',
];

/** Reads a quoted string starting at `src[i]` (the quote). Returns its value and the index after it. */
export function readQuoted(src: string, i: number): { value: string; end: number } {
  const q = src[i];
  let out = '';
  let j = i + 1;
  while (j < src.length) {
    const ch = src[j];
    if (ch === '\\') {
      const nx = src[j + 1];
      if (nx === undefined) break;
      // Only quotes, backslash and \n are escapes; others stay as written (so `\/` reaches the text markup).
      if (nx === q || nx === '\\') out += nx;
      else if (nx === 'n') out += '\n';
      else out += `\\${nx}`;
      // Both characters are consumed, so an escaped quote never reaches the closing test below.
      // The quote of the other kind is not an escape: `"it\'s"` keeps its backslash.
      j += 2;
      continue;
    }
    if (ch === q) return { value: out, end: j + 1 };
    out += ch;
    j++;
  }
  throw new ExprError(`unterminated string`);
}

/**
 * Splits the source from left to right and appends the `end` marker. Space and tab are the
 * separators; a line break is not one and is rejected as an unexpected character.
 */
function tokenize(src: string): Tok[] {
  const toks: Tok[] = [];
  let i = 0;
  while (i < src.length) {
    const ch = src[i];
    if (ch === ' ' || ch === '\t') {
      i++;
      continue;
    }
    if (ch === '"' || ch === "'") {
      const { value, end } = readQuoted(src, i);
      toks.push({ t: 'str', v: value, at: i });
      i = end;
      continue;
    }
    if (/[0-9]/.test(ch)) {
      const m = /^(0[xX][0-9a-fA-F]+|[0-9]+(\.[0-9]+)?)/.exec(src.slice(i));
      if (!m) throw new ExprError(`bad number at column ${i + 1}`);
      if (/^[A-Za-z_]/.test(src.slice(i + m[0].length))) throw new ExprError(`bad number '${src.slice(i)}'`);
      toks.push({ t: 'num', v: Number(m[0]), at: i });
      i += m[0].length;
      continue;
    }
    if (/[A-Za-z_]/.test(ch)) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(src.slice(i)) as RegExpExecArray;
      toks.push({ t: 'id', v: m[0], at: i });
      i += m[0].length;
      continue;
    }
    const op = OPS.find((o) => src.startsWith(o, i));
    if (!op) throw new ExprError(`unexpected '${ch}'`);
    toks.push({ t: 'op', v: op, at: i });
    i += op.length;
  }
  toks.push({ t: 'end', at: src.length });
  return toks;
}

/**
 * Loosest binding first; the index is the `level` that `binary` works at. In `1 + 2 * 3` the `+`
 * sits at level 4 and takes its right operand from level 5, which has already joined `2 * 3`,
 * giving 7.
 */
const BINARY_LEVELS: readonly (readonly BinaryOp[])[] = [
  ['||'],
  ['&&'],
  ['==', '!='],
  ['<', '<=', '>', '>='],
  ['+', '-'],
  ['*', '/', '%'],
];

const SCOPES: readonly string[] = ['f', 'sf', 'tf'];

/** Deepest nesting of parentheses, brackets, calls and unary operators an expression may have. */
export const MAX_EXPR_DEPTH = 100;

/**
 * Recursive descent over the token list with one cursor, `i`. Methods move the cursor just past
 * what they recognised and throw `ExprError` otherwise; none steps over the `end` token, so `peek`
 * has a token to return. An instance serves one parse, since the cursor is never reset.
 */
class ExprParser {
  private i = 0;
  private depth = 0;
  constructor(private readonly toks: Tok[]) {}

  /** Runs one nested part, refusing nesting deep enough to exhaust the stack. */
  private nested<T>(fn: () => T): T {
    if (++this.depth > MAX_EXPR_DEPTH) {
      throw new ExprError(`expression nested too deeply (more than ${MAX_EXPR_DEPTH} levels)`);
    }
    // `finally` lowers the count again, so siblings do not add up: `(1) + (2)` reaches depth 2,
    // not 3.
    try {
      return fn();
    } finally {
      this.depth--;
    }
  }

  private peek(): Tok {
    return this.toks[this.i];
  }

  private isOp(v: string): boolean {
    const t = this.peek();
    return t.t === 'op' && t.v === v;
  }

  private expectOp(v: string): void {
    if (!this.isOp(v)) throw new ExprError(`expected '${v}' but found ${describe(this.peek())}`);
    this.i++;
  }

  atEnd(): boolean {
    return this.peek().t === 'end';
  }

  expectEnd(): void {
    if (!this.atEnd()) throw new ExprError(`unexpected ${describe(this.peek())}`);
  }

  /**
   * Parentheses, index keys and call arguments come back in at level 0, so that level counts
   * towards the nesting limit; higher levels are mere steps of precedence. The outermost
   * expression takes one level itself, so 99 parentheses around a number fit and 100 do not.
   */
  expression(level = 0): Expr {
    if (level === 0) return this.nested(() => this.binary(0));
    return this.binary(level);
  }

  private binary(level: number): Expr {
    if (level >= BINARY_LEVELS.length) return this.unary();
    let left = this.expression(level + 1);
    for (;;) {
      const t = this.peek();
      if (t.t !== 'op' || !(BINARY_LEVELS[level] as readonly string[]).includes(t.v)) return left;
      this.i++;
      const right = this.expression(level + 1);
      // The tree so far becomes the left operand, which makes operators of one level group from
      // the left: `10 - 4 - 3` is `(10 - 4) - 3`, or 3.
      left = { op: t.v as BinaryOp, left, right };
    }
  }

  /**
   * Prefix operators bind tighter than any binary one, so `!f.n == 3` compares `!f.n` with 3. They
   * can be stacked, and each one counts as a nesting level.
   */
  private unary(): Expr {
    if (this.isOp('!')) {
      this.i++;
      return { op: 'not', arg: this.nested(() => this.unary()) };
    }
    if (this.isOp('-')) {
      this.i++;
      const arg = this.nested(() => this.unary());
      if (arg.op === 'lit' && typeof arg.value === 'number') return { op: 'lit', value: -arg.value };
      return { op: 'neg', arg };
    }
    if (this.isOp('+')) {
      this.i++;
      // Negating twice leaves the value but forces it to a number: `+"3"` gives 3, and text that
      // is no number fails as it does for `-`.
      return { op: 'neg', arg: { op: 'neg', arg: this.nested(() => this.unary()) } };
    }
    return this.primary();
  }

  private primary(): Expr {
    const t = this.peek();
    if (t.t === 'num' || t.t === 'str') {
      this.i++;
      return { op: 'lit', value: t.v };
    }
    if (t.t === 'op' && t.v === '(') {
      this.i++;
      const e = this.expression();
      this.expectOp(')');
      return e;
    }
    if (t.t === 'id') {
      this.i++;
      if (t.v === 'true' || t.v === 'false') return { op: 'lit', value: t.v === 'true' };
      if (SCOPES.includes(t.v) && (this.isOp('.') || this.isOp('['))) return this.path(t.v as Scope);
      if (this.isOp('(')) return this.call(t.v);
      if (SCOPES.includes(t.v)) throw new ExprError(`'${t.v}' needs a name after it (${t.v}.name)`);
      throw new ExprError(`unknown name '${t.v}' (variables are f.x, sf.x or tf.x)`);
    }
    throw new ExprError(t.t === 'end' ? 'expression ends too early' : `unexpected ${describe(t)}`);
  }

  private path(scope: Scope): Extract<Expr, { op: 'var' }> {
    const path: PathPart[] = [];
    for (;;) {
      if (this.isOp('.')) {
        this.i++;
        const id = this.peek();
        if (id.t === 'id') path.push(id.v);
        else if (id.t === 'num' && Number.isInteger(id.v)) path.push(String(id.v));
        else throw new ExprError(`expected a name after '.'`);
        this.i++;
      } else if (this.isOp('[')) {
        this.i++;
        const key = this.expression();
        this.expectOp(']');
        // Number and string literals become fixed text keys at once; other keys stay expressions
        // and are resolved on each read or write.
        path.push(key.op === 'lit' && typeof key.value !== 'boolean' ? String(key.value) : key);
      } else {
        return { op: 'var', scope, path };
      }
    }
  }

  private call(name: string): Expr {
    this.expectOp('(');
    const args: Expr[] = [];
    if (!this.isOp(')')) {
      for (;;) {
        args.push(this.expression());
        if (this.isOp(',')) {
          this.i++;
          continue;
        }
        break;
      }
    }
    this.expectOp(')');
    return { op: 'call', name, args };
  }

  /** `name(args)` separated by `;` (the body of a `call` line). */
  callList(): { name: string; args: readonly Expr[] }[] {
    const calls: { name: string; args: readonly Expr[] }[] = [];
    for (;;) {
      const t = this.peek();
      if (t.t !== 'id') throw new ExprError(`expected an operation name but found ${describe(t)}`);
      this.i++;
      if (!this.isOp('(')) throw new ExprError(`expected '(' after '${t.v}'`);
      const c = this.call(t.v) as Extract<Expr, { op: 'call' }>;
      calls.push({ name: c.name, args: c.args });
      if (this.isOp(';')) {
        this.i++;
        if (this.atEnd()) return calls;
        continue;
      }
      this.expectEnd();
      return calls;
    }
  }
}

function describe(t: Tok): string {
  if (t.t === 'end') return 'end of expression';
  if (t.t === 'str') return `string "${t.v}"`;
  return `'${t.v}'`;
}

export function parseExpression(src: string): Expr {
  if (src.trim() === '') throw new ExprError('empty expression');
  const p = new ExprParser(tokenize(src));
  const e = p.expression();
  p.expectEnd();
  return e;
}

export function parseCallList(src: string): { name: string; args: readonly Expr[] }[] {
  return new ExprParser(tokenize(src)).callList();
}

/** A variable path such as `f.x` or `tf["a" + f.b]`. */
export function parseVarPath(src: string): Extract<Expr, { op: 'var' }> {
  const e = parseExpression(src);
  if (e.op !== 'var') throw new ExprError(`'${src}' is not a variable (f.x, sf.x or tf.x)`);
  return e;
}

/** Names of all functions an expression calls. */
export function calledFunctions(e: Expr, out: string[] = []): string[] {
  switch (e.op) {
    case 'lit':
      break;
    case 'var':
      for (const p of e.path) if (typeof p !== 'string') calledFunctions(p, out);
      break;
    case 'call':
      out.push(e.name);
      for (const a of e.args) calledFunctions(a, out);
      break;
    case 'not':
    case 'neg':
      calledFunctions(e.arg, out);
      break;
    default:
      calledFunctions(e.left, out);
      calledFunctions(e.right, out);
  }
  return out;
}

// ---- evaluation ----

export interface EvalEnv {
  readonly vars: Readonly<Record<Scope, Record<string, unknown>>>;
  /** Calls a registered function; unknown names give undefined (the caller decides whether to warn). */
  call(name: string, args: unknown[]): unknown;
}

export function isAbsent(v: unknown): v is undefined | null {
  return v === undefined || v === null;
}

/**
 * Nonempty text is true whatever it says, so '0' and 'false' count as true, and so do empty lists
 * and records.
 */
export function truthy(v: unknown): boolean {
  if (isAbsent(v) || v === false || v === 0 || v === '') return false;
  if (typeof v === 'number' && Number.isNaN(v)) return false;
  return true;
}

function numericString(s: string): number | null {
  // `Number('')` is 0, so blank text is turned away first; otherwise '' would pass for a zero.
  if (s.trim() === '') return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** A value as a number for arithmetic and ordering: absent 0, booleans 0/1, numeric strings their number. */
export function toNumber(v: unknown): number {
  if (isAbsent(v)) return 0;
  if (typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  // NaN marks a value with no numeric reading; `arith` turns it into an error, while in `compare`
  // it makes the result false.
  if (typeof v === 'string') return numericString(v) ?? Number.NaN;
  return Number.NaN;
}

/** A value as text (for `+` with a string and for embedded variables): absent is ''. */
export function toText(v: unknown): string {
  if (isAbsent(v)) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/**
 * Absent values are settled first, then numbers and booleans, then text against either. `3 == "3"`
 * holds through the number in the text. An absent value equals both '' and 0, yet '' does not
 * equal 0, so equality does not carry over from one pair to the next. Records and lists are equal
 * when they are the same object.
 */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (isAbsent(a) || isAbsent(b)) {
    const other = isAbsent(a) ? b : a;
    return isAbsent(other) || other === 0 || other === false || other === '';
  }
  const scalar = (v: unknown) => typeof v === 'number' || typeof v === 'boolean';
  if (scalar(a) && scalar(b)) return toNumber(a) === toNumber(b);
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (typeof a === 'string' && scalar(b)) return numericString(a) === toNumber(b);
  if (typeof b === 'string' && scalar(a)) return numericString(b) === toNumber(a);
  return a === b;
}

/**
 * Two strings are ordered as text, so '10' is less than '9'; with a number on either side both are
 * read as numbers and 10 is greater. Text that is no number then makes the comparison false
 * instead of throwing.
 */
function compare(op: '<' | '<=' | '>' | '>=', a: unknown, b: unknown): boolean {
  if (typeof a === 'string' && typeof b === 'string') {
    if (op === '<') return a < b;
    if (op === '<=') return a <= b;
    if (op === '>') return a > b;
    return a >= b;
  }
  const x = toNumber(a);
  const y = toNumber(b);
  if (op === '<') return x < y;
  if (op === '<=') return x <= y;
  if (op === '>') return x > y;
  return x >= y;
}

/**
 * Both operands are checked before the operation, and the message shows the left one when both
 * fail. Absent reads as 0, so `1 / f.none` is a division by zero.
 */
function arith(op: '-' | '*' | '/' | '%', a: unknown, b: unknown): number {
  const x = toNumber(a);
  const y = toNumber(b);
  if (Number.isNaN(x) || Number.isNaN(y)) {
    throw new ExprError(`'${op}' needs numbers, got ${show(Number.isNaN(x) ? a : b)}`);
  }
  if ((op === '/' || op === '%') && y === 0) throw new ExprError('division by zero');
  if (op === '-') return x - y;
  if (op === '*') return x * y;
  if (op === '/') return x / y;
  return x % y;
}

function show(v: unknown): string {
  return typeof v === 'string' ? `"${v}"` : toText(v);
}

export function resolveKey(part: PathPart, env: EvalEnv): string {
  return typeof part === 'string' ? part : toText(evaluate(part, env));
}

/**
 * Walks the path from the scope record and gives undefined once a part has nothing to look into,
 * without evaluating the keys after it. `Object.hasOwn` keeps inherited members out, so
 * `f.toString` is absent, while an array's `length` is its own property and can be read.
 */
export function readVar(e: Extract<Expr, { op: 'var' }>, env: EvalEnv): unknown {
  let cur: unknown = env.vars[e.scope];
  for (const part of e.path) {
    if (cur === null || typeof cur !== 'object') return undefined;
    const key = resolveKey(part, env);
    cur = Object.hasOwn(cur, key) ? (cur as Record<string, unknown>)[key] : undefined;
  }
  return cur;
}

/**
 * On an ordinary object, assigning to `__proto__` replaces the prototype instead of adding a key,
 * so `writeVar` refuses these names at any position in the path.
 */
const FORBIDDEN_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

/** Writes a variable, creating intermediate records on a nested path. */
export function writeVar(e: Extract<Expr, { op: 'var' }>, value: unknown, env: EvalEnv): void {
  if (e.path.length === 0) throw new ExprError('cannot assign to a whole scope');
  let cur = env.vars[e.scope] as Record<string, unknown>;
  // Keys are resolved and checked before the first write, so a failing key leaves no half-built
  // records behind.
  const keys = e.path.map((p) => resolveKey(p, env));
  for (const k of keys) if (FORBIDDEN_KEYS.has(k)) throw new ExprError(`'${k}' cannot be a variable name`);
  for (let i = 0; i < keys.length - 1; i++) {
    const next = cur[keys[i]];
    // A plain value in the way is replaced: with `f.x` at 3, writing `f.x.y` turns `f.x` into a
    // record and the 3 is lost. Existing records and lists are extended in place.
    if (next === null || typeof next !== 'object') {
      const fresh: Record<string, unknown> = {};
      cur[keys[i]] = fresh;
      cur = fresh;
    } else {
      cur = next as Record<string, unknown>;
    }
  }
  cur[keys[keys.length - 1]] = value;
}

/**
 * The first switch takes the forms that decide for themselves what to evaluate, such as `&&`,
 * which may skip its right side. For the remaining operators both sides are evaluated, left before
 * right, and the second switch combines them.
 */
export function evaluate(e: Expr, env: EvalEnv): unknown {
  switch (e.op) {
    case 'lit':
      return e.value;
    case 'var':
      return readVar(e, env);
    case 'call':
      return env.call(
        e.name,
        e.args.map((a) => evaluate(a, env)),
      );
    case 'not':
      return !truthy(evaluate(e.arg, env));
    case 'neg': {
      const v = evaluate(e.arg, env);
      const x = toNumber(v);
      if (Number.isNaN(x)) throw new ExprError(`'-' needs a number, got ${show(v)}`);
      return -x;
    }
    case '&&':
      return truthy(evaluate(e.left, env)) && truthy(evaluate(e.right, env));
    case '||':
      // The result is a boolean, not an operand: `f.none || 1` gives true.
      return truthy(evaluate(e.left, env)) || truthy(evaluate(e.right, env));
    default:
      break;
  }
  const a = evaluate(e.left, env);
  const b = evaluate(e.right, env);
  switch (e.op) {
    case '+': {
      // One string is enough to join as text, and grouping from the left matters: with `f.n` at 3,
      // `f.n + 1 + "x"` adds first and gives '4x', while `"x" + f.n + 1` gives 'x31'.
      if (typeof a === 'string' || typeof b === 'string') return toText(a) + toText(b);
      const x = toNumber(a);
      const y = toNumber(b);
      if (Number.isNaN(x) || Number.isNaN(y))
        throw new ExprError(`'+' needs numbers or text, got ${show(Number.isNaN(x) ? a : b)}`);
      return x + y;
    }
    case '==':
      return looseEquals(a, b);
    case '!=':
      return !looseEquals(a, b);
    case '<':
    case '<=':
    case '>':
    case '>=':
      return compare(e.op, a, b);
    default:
      return arith(e.op, a, b);
  }
}
