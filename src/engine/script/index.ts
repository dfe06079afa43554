// The script half of the engine: scenario language, parser, expressions, macros, interpreter and lint.
// Dependencies run one way: parser → plain data (ast) → interpreter → host (the stage).
// The interpreter is `new Interpreter(host, options?)`, implementing `ScriptRunner`; `parse(source, file)` compiles
// one file. Both are exported here as they land; the types below are stable.

export type {
  ArgValue,
  AssignStep,
  BinaryOp,
  BranchStep,
  CallStep,
  CommandStep,
  Expr,
  GotoStep,
  MacroDef,
  MacroParam,
  PathPart,
  Position,
  Program,
  Scope,
  Step,
  TextSegment,
} from './ast.ts';
export type { Blocks, CommandName, CommandSpec, ParamSpec, ParamType, StageCommand } from './commands.ts';
export { COMMANDS, ENGINE_QUERIES } from './commands.ts';
export { FatalScriptError, ScriptError, ScriptParseError } from './errors.ts';
export { looseEquals, parseExpression, toText, truthy } from './expr.ts';
export type {
  Blocking,
  Host,
  InterpreterOptions,
  ScriptRunner,
  ScriptSnapshot,
  StepContext,
} from './host.ts';
export { Interpreter, positionOf } from './interpreter.ts';
export { countLines, parseMarkup } from './markup.ts';
export type { ParseOptions, ParseResult } from './parser.ts';
export { MAX_MACRO_LINES, parse, parseOrThrow } from './parser.ts';
