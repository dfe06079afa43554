// What the interpreter needs from the page (the stage) and what it offers back.

import type { EngineState, Vars } from '../api.ts';
import type { Position } from './ast.ts';
import type { ScriptError } from './errors.ts';

/** A command that blocks the story: `done` settles when the story may go on. */
export interface Blocking {
  readonly state: 'type' | 'click' | 'wait' | 'stop' | 'run';
  readonly done: Promise<void>;
}

/** Passed to every command handler. */
export interface StepContext {
  /** File, source line and last label entered when the command ran. */
  readonly file: string;
  readonly line: number;
  readonly label: string;
  /**
   * True while the story is still at this step (no jump, resume or start since). Async handlers check it
   * before acting late, so that a stale continuation changes nothing.
   */
  isCurrent(): boolean;
  /** Read or write a variable by path (`sf.autosave`, `f["got_" + tf.id]`). */
  getVar(path: string): unknown;
  setVar(path: string, value: unknown): void;
}

export interface Host {
  /** Source text of `<file>.scn`. Rejects when the file does not exist. */
  loadScenario(file: string): Promise<string>;
  /**
   * Carry out a `@command` (every command whose table entry has handler 'stage'). Arguments are keyed by
   * parameter name, evaluated and coerced to the table's types, defaults applied; `if=` is already handled.
   * Return nothing for an immediate command, a Blocking for one that holds the story, or a Promise for async
   * work during which the state is 'run'. A throw or rejection is reported and the story goes on, except for a
   * `FatalScriptError`, which stops the story and goes to `onFatal`.
   */
  runCommand(name: string, args: Record<string, unknown>, ctx: StepContext): void | Blocking | Promise<void>;
  /** Call a plug-in operation or engine query (`call op(…)`, `op(…)` in an expression). */
  callOperation(name: string, args: unknown[]): unknown;
  hasFunction(name: string): boolean;
  onStateChange?(state: EngineState): void;
  /** After a step that changed the system flags (persist them). */
  onSystemFlagsChanged?(sf: Vars): void;
  /** A scenario error at run time (`file:line: message`). The default logs it to the console. */
  onError?(error: ScriptError): void;
  /**
   * An error after which the story cannot go on: a scenario file that is missing or does not parse, a jump to a
   * label that does not exist, a loop that never blocks. The story stops; the host shows it to the player. The
   * default logs it to the console.
   */
  onFatal?(error: ScriptError): void;
}

export interface InterpreterOptions {
  /**
   * The macro file loaded (when it exists) before the first file is parsed, so its macros are available to
   * every file. `null` for none. Default `macros`.
   */
  readonly macroFile?: string | null;
  /** Steps run in one go before yielding to the event loop. Default 2000. */
  readonly maxSyncSteps?: number;
  /**
   * Steps the story may run without once waiting for a click, a time, a stop or typing (async work such as a
   * save does not count as waiting). Past it the story stops and `onFatal` reports the place. Default 20000.
   */
  readonly maxStepsWithoutBlock?: number;
}

/** What an automatic save needs of the interpreter. */
export interface ScriptSnapshot {
  readonly version: 1;
  readonly position: Position;
  /** A deep copy of the game flags. */
  readonly f: Vars;
}

/** The interpreter's public surface (implemented by `Interpreter`). */
export interface ScriptRunner {
  /** The three scopes. The objects are never replaced; clearing and restoring change their keys. */
  readonly vars: { readonly f: Vars; readonly sf: Vars; readonly tf: Vars };
  readonly state: EngineState;
  /** File being run (without `.scn`), '' before the start. */
  readonly file: string;
  /** The last label entered (with its `*`), '' before any. */
  readonly label: string;

  /**
   * Load `file` and run from `label` (its first step when not given). Resolves once running has begun, or
   * once a file that cannot be loaded has been reported through `onFatal` (the story then stays stopped).
   */
  start(file: string, label?: string): Promise<void>;
  /**
   * Go to a label, in `file` or (null) the file being run. Usable at any time: from a button, a timer,
   * a plug-in operation during a step. Abandons the step the story is blocked at; its late completion is
   * ignored.
   */
  jump(file: string | null, label: string): void;
  /** The place of the next step to run (during a command handler: the step after that command). */
  position(): Position | null;
  /**
   * Continue at a saved place. Rejects when the label no longer exists or the offset lies past its file's end
   * (the save is stale); a file that cannot be loaded is reported through `onFatal`.
   */
  resumeAt(position: Position): Promise<void>;
  /** Everything an automatic save holds of the script, or null before the start. */
  snapshot(): ScriptSnapshot | null;

  clearGameFlags(): void;
  /** Replace all game flags by (a copy of) `data`. */
  replaceGameFlags(data: Vars): void;
  /** Replace all system flags by `data` (when loading them at boot); no notification. */
  replaceSystemFlags(data: Vars): void;

  getVar(path: string): unknown;
  setVar(path: string, value: unknown): void;
  /** Evaluate an expression in the language (for dev tools and tests). */
  evaluate(source: string): unknown;
}
