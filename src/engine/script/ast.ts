// The compiled form of a scenario file. Everything here is plain, serialisable data: the parser produces it,
// the interpreter walks it, and nothing in it refers back to the parser.

/** An expression tree. `var` paths are resolved against the three variable scopes when evaluated. */
export type Expr =
  | { readonly op: 'lit'; readonly value: number | string | boolean }
  | { readonly op: 'var'; readonly scope: Scope; readonly path: readonly PathPart[] }
  | { readonly op: 'call'; readonly name: string; readonly args: readonly Expr[] }
  | { readonly op: 'not' | 'neg'; readonly arg: Expr }
  | { readonly op: BinaryOp; readonly left: Expr; readonly right: Expr };

export type Scope = 'f' | 'sf' | 'tf';

/** One part of a variable path after the scope: a fixed key (`f.x`) or a computed one (`f["a" + tf.b]`). */
export type PathPart = string | Expr;

export type BinaryOp = '+' | '-' | '*' | '/' | '%' | '==' | '!=' | '<' | '<=' | '>' | '>=' | '&&' | '||';

/**
 * Typed text after markup parsing. The stage renders these in order:
 * `chars` character by character, `br` as a line break, `hl` switches the highlight colour on or off,
 * and `var` as the characters of `value` (filled in by the interpreter when the step runs).
 */
export type TextSegment =
  | { readonly kind: 'chars'; readonly text: string }
  | { readonly kind: 'br' }
  | { readonly kind: 'hl'; readonly on: boolean }
  | { readonly kind: 'var'; readonly source: string; readonly expr: Expr; readonly value?: string };

/** An argument as written: evaluated (for expressions) and coerced to the parameter's type when the step runs. */
export type ArgValue =
  /** `source`: for typed text, the markup as written (the lint measures it). */
  | { readonly kind: 'value'; readonly value: unknown; readonly source?: string }
  | { readonly kind: 'expr'; readonly expr: Expr; readonly source: string };

interface StepBase {
  /** 1-based source line. Steps expanded from a macro report the line of the invocation. */
  readonly line: number;
  /** Name of the macro this step was expanded from, when it was. */
  readonly macro?: string;
}

export interface CommandStep extends StepBase {
  readonly kind: 'command';
  readonly name: string;
  /** Arguments by parameter name (positional ones under their table names); defaults not yet applied. */
  readonly args: Readonly<Record<string, ArgValue>>;
  /** The `if=(…)` condition; the step is skipped when it is false. */
  readonly cond?: Expr;
}

export interface AssignStep extends StepBase {
  readonly kind: 'assign';
  readonly target: Extract<Expr, { op: 'var' }>;
  readonly op: '=' | '+=' | '-=';
  readonly value: Expr;
}

export interface CallStep extends StepBase {
  readonly kind: 'call';
  readonly calls: readonly { readonly name: string; readonly args: readonly Expr[] }[];
}

/** Jump to `target` (a step index) when `cond` is false. Compiled from `if` / `elsif`. */
export interface BranchStep extends StepBase {
  readonly kind: 'branch';
  readonly cond: Expr;
  readonly target: number;
}

/** Unconditional move to a step index. Compiled from the end of an `if` arm. */
export interface GotoStep extends StepBase {
  readonly kind: 'goto';
  readonly target: number;
}

export type Step = CommandStep | AssignStep | CallStep | BranchStep | GotoStep;

export interface MacroParam {
  readonly name: string;
  /** Source text of the default, or undefined for a required parameter. */
  readonly default?: string;
}

export interface MacroDef {
  readonly name: string;
  readonly params: readonly MacroParam[];
  /** Body lines as written, substituted and parsed at each invocation. */
  readonly body: readonly { readonly line: number; readonly text: string }[];
  readonly file: string;
  readonly line: number;
}

export interface Program {
  /** File name without `.scn` (`scene1`). */
  readonly file: string;
  /** Label (with its `*`) → index of its first step. A label at the end of the file maps to `steps.length`. */
  readonly labels: Readonly<Record<string, number>>;
  /** Source line of every label, for messages. */
  readonly labelLines: Readonly<Record<string, number>>;
  readonly steps: readonly Step[];
  /** Macros defined in this file (a macro file's are added to the shared table when it is loaded). */
  readonly macros: Readonly<Record<string, MacroDef>>;
}

/** A place in a scenario, stable against edits elsewhere in the file: a label plus a step offset from it. */
export interface Position {
  readonly file: string;
  /** Label with its `*`, or '' for steps before the first label. */
  readonly label: string;
  readonly offset: number;
}
