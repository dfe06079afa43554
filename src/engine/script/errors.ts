// Every scenario error carries its place: `file:line: message`.

export class ScriptError extends Error {
  constructor(
    readonly file: string,
    readonly line: number,
    readonly detail: string,
  ) {
    super(`${file}:${line}: ${detail}`);
    this.name = 'ScriptError';
  }
}

/**
 * An error after which the story cannot go on. A command handler throws (or rejects with) one to stop the
 * story there; the interpreter hands it to the host's `onFatal`.
 */
export class FatalScriptError extends ScriptError {
  constructor(file: string, line: number, detail: string) {
    super(file, line, detail);
    this.name = 'FatalScriptError';
  }
}

/** A file that failed to parse, with every error found in it. */
export class ScriptParseError extends Error {
  constructor(readonly errors: readonly ScriptError[]) {
    super(errors.map((e) => e.message).join('\n'));
    this.name = 'ScriptParseError';
  }
}
