import { describe, expect, it, vi } from 'vitest';
import type { TextSegment } from './ast.ts';
import { FatalScriptError } from './errors.ts';
import type { Blocking, Host, StepContext } from './host.ts';
import { Interpreter } from './interpreter.ts';

/** Lets pending promise callbacks and zero-delay timers run. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * One blocking command in progress; `release` resolves its `done` promise, which lets the story go
 * on unless it has moved elsewhere by then.
 */
interface Held {
  name: string;
  release(): void;
}

/**
 * A stand-in for the stage: records what the story does. `@type` records its text; `@waitclick`, `@stop`
 * and `@wait` block until the test releases them.
 */
function fakeStage(files: Record<string, string>, ops: Record<string, (...a: unknown[]) => unknown> = {}) {
  const log: string[] = [];
  const held: Held[] = [];
  const errors: string[] = [];
  const fatals: string[] = [];
  const loads: string[] = [];
  const sfChanges: unknown[] = [];
  const contexts: StepContext[] = [];
  // A handler set here by command name replaces the recording for that command: it gets the
  // arguments and context, and nothing is logged.
  const handlers: Record<string, (args: Record<string, unknown>, ctx: StepContext) => unknown> = {};
  const host: Host = {
    async loadScenario(file) {
      loads.push(file);
      if (!Object.hasOwn(files, file)) throw new Error(`no file ${file}`);
      return files[file];
    },
    runCommand(name, args, ctx) {
      contexts.push(ctx);
      if (handlers[name]) return handlers[name](args, ctx) as undefined;
      if (name === 'type') {
        log.push(
          `type ${(args.text as TextSegment[]).map((s) => (s.kind === 'chars' ? s.text : s.kind === 'var' ? s.value : '/')).join('')}`,
        );
        return;
      }
      log.push(`${name}${Object.keys(args).length ? ` ${JSON.stringify(args)}` : ''}`);
      if (name === 'waitclick' || name === 'stop' || name === 'wait') {
        // The promise executor runs at once, so `release` is set before it is stored in `held`.
        let release!: () => void;
        const done = new Promise<void>((r) => {
          release = r;
        });
        held.push({ name, release });
        const state = name === 'waitclick' ? 'click' : name === 'stop' ? 'stop' : 'wait';
        return { state, done } satisfies Blocking;
      }
    },
    callOperation(name, args) {
      // `JSON.stringify(undefined)` is undefined and `join` would print it as nothing, so an
      // absent argument is written out as a word.
      log.push(
        `call ${name}(${args.map((a) => (a === undefined ? 'undefined' : JSON.stringify(a))).join(',')})`,
      );
      return ops[name]?.(...args);
    },
    hasFunction: (name) => Object.hasOwn(ops, name),
    onError: (e) => errors.push(e.message),
    onFatal: (e) => fatals.push(e.message),
    // `sf` is the live scope object, so a copy is taken; otherwise a later change would rewrite
    // earlier entries.
    onSystemFlagsChanged: (sf) => sfChanges.push({ ...sf }),
  };
  const interp = new Interpreter(host, { macroFile: null });
  return { interp, log, held, errors, fatals, loads, sfChanges, contexts, handlers };
}

describe('flow', () => {
  it('falls through labels and stops at the end of the file', async () => {
    const s = fakeStage({ a: '*one\n| 1\n*two\n| 2\n*three\n| 3' });
    await s.interp.start('a', '*two');
    expect(s.log).toEqual(['type 2', 'type 3']);
    expect(s.interp.state).toBe('stop');
    expect(s.interp.label).toBe('*three');
  });

  it.each([
    [undefined, 'none'],
    [1, 'one'],
    [2, 'two'],
    [3, 'other'],
  ])('if/elsif/else with f.x = %s takes %s', async (x, want) => {
    const src =
      'if f.x == 1\n| one\nelsif f.x == 2\n| two\nelsif f.x != 0\n| other\nelse\n| none\nendif\n| after';
    const s = fakeStage({ a: src });
    // The undefined case leaves the key unset. An absent value equals 0, so `f.x != 0` is false as
    // well and the `else` arm is taken.
    if (x !== undefined) s.interp.vars.f.x = x;
    await s.interp.start('a');
    expect(s.log).toEqual([`type ${want}`, 'type after']);
  });

  it('nests conditions and honours per-command if=', async () => {
    const src = [
      'f.a = 1',
      'if f.a == 1',
      'if f.b == 1',
      '| ab',
      'else',
      '| a only',
      'endif',
      'endif',
      '@title yes if=(f.a == 1)',
      '@title no if=(f.b == 1)',
    ].join('\n');
    const s = fakeStage({ a: src });
    await s.interp.start('a');
    expect(s.log).toEqual(['type a only', 'title {"text":"yes"}']);
  });

  // `f.ret` brings the story back to `*back` in `a` twice. The first return makes `f.n` 1, so the
  // last jump goes to `b` again; the second makes it 2 and the story ends in `a`. `b` and `b.scn`
  // name the same file, so `loads` holds two entries.
  it('jumps to labels held in variables and across files, loading each file once', async () => {
    const s = fakeStage({
      a: '*go\nf.ret = "*back"\n@jump *init file=b\n*back\n| back in a\nf.n += 1\n@jump *init file=b.scn if=(f.n < 2)',
      b: '*init\n| in b\n@jump (f.ret) file=a',
    });
    await s.interp.start('a');
    for (let i = 0; i < 3; i++) await settle();
    expect(s.log).toEqual(['type in b', 'type back in a', 'type in b', 'type back in a']);
    expect(s.loads).toEqual(['a', 'b']);
    expect(s.interp.file).toBe('a');
  });

  // An absent flag counts as 0, so `f.m -= 1` gives -1. `tf.s` is text, so `+= 1` joins to 'x1',
  // and the computed key becomes `got_x1`.
  it('assigns with += and -= over absent flags, joining text', async () => {
    const s = fakeStage({
      a: 'f.n += 2\nf.m -= 1\ntf.s = "x"\ntf.s += 1\nf["got_" + tf.s] = 1\n| {f.n}/{f.m}/{tf.s}',
    });
    await s.interp.start('a');
    expect(s.interp.vars.f).toEqual({ n: 2, m: -1, got_x1: 1 });
    expect(s.log).toEqual(['type 2/-1/x1']);
  });

  // Values arrive in the type of their parameter: `layer=2` as the text '2', `left` as the number
  // 30, and an absent `volume` as 0. `top`, `time`, `channel` and `loop` are not written in the
  // scenario and show their defaults.
  it('passes evaluated, typed arguments with defaults to the stage', async () => {
    const s = fakeStage({
      a: 'tf.x = 3\n@image (tf.pic) left=(tf.x * 10) layer=2\n@playse se.mp3 volume=(f.none)',
    });
    s.interp.vars.tf.pic = 'quill/a.png';
    await s.interp.start('a');
    expect(s.log).toEqual([
      'image {"file":"quill/a.png","layer":"2","left":30,"top":0,"time":0}',
      'playse {"file":"se.mp3","volume":0,"channel":"0","loop":false}',
    ]);
  });
});

describe('operations', () => {
  // `missing` is not in `ops`, so `hasFunction` denies it and no call is logged. `boom` is logged
  // before it throws, and the rest of the same line still runs.
  it('ignores unknown operations and reports failing ones, and the story goes on', async () => {
    const s = fakeStage(
      { a: 'call missing(1); boom(); ok(f.none, "t")\n| next' },
      {
        boom: () => {
          throw new Error('broke');
        },
        ok: () => 1,
      },
    );
    await s.interp.start('a');
    expect(s.log).toEqual(['call boom()', 'call ok(undefined,"t")', 'type next']);
    expect(s.errors).toEqual(['a:1: broke']);
  });

  it('lets an operation jump in the middle of a call line, dropping the rest', async () => {
    const s = fakeStage({ a: '*s\ncall go(); after()\n| not reached\n*t\n| jumped' }, {});
    // The operation has to jump on the interpreter that is running it, so a second one is built
    // around the first one's host. The closure looks up `s.interp` when called and so finds the
    // new one.
    s.interp = new Interpreter(
      {
        ...(s.interp as unknown as { host: Host }).host,
        // `after` is registered too, so its absence from the log shows that the jump dropped it,
        // not that it was unknown.
        hasFunction: (n) => n === 'go' || n === 'after',
        callOperation: (n) => {
          s.log.push(n);
          if (n === 'go') s.interp.jump(null, '*t');
        },
      },
      { macroFile: null },
    );
    await s.interp.start('a');
    expect(s.log).toEqual(['go', 'type jumped']);
  });

  it('uses registered functions in conditions', async () => {
    const s = fakeStage({ a: 'if stageDone()\n| done\nendif' }, { stageDone: () => true });
    await s.interp.start('a');
    expect(s.log).toEqual(['call stageDone()', 'type done']);
  });
});

describe('blocking', () => {
  it('waits for a blocking step, reports its state, and goes on when it is done', async () => {
    const s = fakeStage({ a: '| one\n@waitclick\n| two\n@wait 500\n| three' });
    await s.interp.start('a');
    expect(s.log).toEqual(['type one', 'waitclick']);
    expect(s.interp.state).toBe('click');
    s.held[0].release();
    await settle();
    expect(s.interp.state).toBe('wait');
    expect(s.log.slice(2)).toEqual(['type two', 'wait {"time":500}']);
    s.held[1].release();
    await settle();
    expect(s.log.slice(4)).toEqual(['type three']);
    expect(s.interp.state).toBe('stop');
  });

  it('abandons the blocked step on a jump; its late completion changes nothing', async () => {
    const s = fakeStage({ a: '*menu\n@stop\n| after stop\n*chosen\n| chosen\n@waitclick\n| end' });
    await s.interp.start('a');
    expect(s.interp.state).toBe('stop');
    s.interp.jump(null, '*chosen'); // a button click
    // No `settle` comes before this check: the jump runs the story on to its next block before it
    // returns.
    expect(s.log).toEqual(['stop', 'type chosen', 'waitclick']);
    s.held[0].release(); // the old stop settles late
    await settle();
    expect(s.log).toEqual(['stop', 'type chosen', 'waitclick']);
    expect(s.interp.state).toBe('click');
    expect(s.contexts[0].isCurrent()).toBe(false);
    expect(s.contexts[s.contexts.length - 1].isCurrent()).toBe(true);
  });

  it('runs async work in the run state and reports a rejection without stopping', async () => {
    const s = fakeStage({ a: '@loadplugin x.js\n| after' });
    let finish!: (e?: Error) => void;
    // The promise stays pending until `finish` rejects it, which gives the test time to see the
    // state 'run'. It rejects with a plain `Error`, so the failure is reported and the story goes
    // on.
    s.handlers.loadplugin = () =>
      new Promise<void>((_, rej) => {
        finish = (e) => rej(e);
      });
    await s.interp.start('a');
    expect(s.interp.state).toBe('run');
    expect(s.log).toEqual([]);
    finish(new Error('import failed'));
    await settle();
    expect(s.errors).toEqual(['a:1: import failed']);
    expect(s.log).toEqual(['type after']);
  });

  it('yields to the event loop during a long run of steps without blocking', async () => {
    const s = fakeStage({ a: '*loop\nf.n += 1\n@jump *loop\n*out\n| out' });
    // A small `maxSyncSteps` makes the endless loop yield after 50 steps, so the test gets its
    // turn to jump out.
    s.interp = new Interpreter((s.interp as unknown as { host: Host }).host, {
      macroFile: null,
      maxSyncSteps: 50,
    });
    await s.interp.start('a');
    const seenAt = s.interp.vars.f.n as number;
    await settle();
    // A timer got to run while the loop was going, and it can stop the loop by jumping.
    expect(seenAt).toBeGreaterThan(0);
    s.interp.jump(null, '*out');
    await settle();
    expect(s.log).toEqual(['type out']);
    expect(s.interp.state).toBe('stop');
  });

  it('skips a step whose expression fails, and never enters a block whose condition fails', async () => {
    const s = fakeStage({
      a: '@wait (1 / f.zero)\nif 10 / f.zero > 1\n| inside\nelse\n| else arm\nendif\n| after',
    });
    await s.interp.start('a');
    expect(s.log).toEqual(['type else arm', 'type after']);
    expect(s.errors).toEqual(['a:1: division by zero', 'a:2: division by zero']);
  });

  it('reports a jump to a missing label as the end of the story, and stops', async () => {
    const s = fakeStage({ a: '@jump (tf.where)' });
    s.interp.vars.tf.where = 'nowhere';
    await s.interp.start('a');
    expect(s.fatals).toEqual(['a:1: no label *nowhere in a']);
    expect(s.interp.state).toBe('stop');
  });
});

describe('a scenario file that cannot be had', () => {
  it.each([
    ['the first file has an unknown command', { first: '*start\n| hi\n@nosuch x=1' }, [/^first:3: /]],
    ['the first file is missing', {}, [/^first:0: cannot load first\.scn: no file first$/]],
    [
      'a jump leads to a missing file',
      { first: '*start\n@jump *init file=scene1' },
      [/^first:2: cannot load scene1\.scn: no file scene1$/],
    ],
    [
      'a jump leads to a file that does not parse',
      { first: '@jump *init file=scene1', scene1: '*init\n@nosuch\n@also_nosuch' },
      [/^scene1:2: /, /^scene1:3: /],
    ],
    [
      'a macro file is missing',
      { first: '@macrofile gone.scn\n| after' },
      [/^first:1: cannot load gone\.scn: /],
    ],
  ] as const)('%s: the host hears file:line, and the story stops there', async (_what, files, want) => {
    const s = fakeStage({ ...files });
    await s.interp.start('first');
    await settle();
    expect(s.fatals).toHaveLength(want.length);
    for (const [i, re] of want.entries()) expect(s.fatals[i]).toMatch(re);
    expect(s.interp.state).toBe('stop');
    // Even `| hi`, which stands before the unknown command, is not typed: the file has to parse as
    // a whole before a step runs.
    expect(s.log.filter((l) => l.startsWith('type'))).toEqual([]);
    expect(s.errors).toEqual([]);
  });

  it('a command that fails for good stops the story there and goes to the host', async () => {
    const s = fakeStage({ first: '@loadplugin x.js\n| after' });
    // The rejection carries a `FatalScriptError`, so it goes to `onFatal` and `| after` never
    // runs; a plain `Error` here would go to `onError`.
    s.handlers.loadplugin = async (_a, ctx) => {
      throw new FatalScriptError(ctx.file, ctx.line, 'plug-in x.js could not be loaded');
    };
    await s.interp.start('first');
    await settle();
    expect(s.fatals).toEqual(['first:1: plug-in x.js could not be loaded']);
    expect(s.interp.state).toBe('stop');
    expect(s.log).toEqual([]);
  });

  it('without a hook of the host, the error goes to the console', async () => {
    const host: Host = {
      loadScenario: async () => {
        throw new Error('gone');
      },
      runCommand: () => undefined,
      callOperation: () => undefined,
      hasFunction: () => false,
    };
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const interp = new Interpreter(host, { macroFile: null });
      await interp.start('first');
      expect(spy).toHaveBeenCalledWith('first:0: cannot load first.scn: gone');
      expect(interp.state).toBe('stop');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('variables and saves', () => {
  it('loaded flags with a "__proto__" key never change the prototype of the live scopes', () => {
    const s = fakeStage({});
    // `JSON.parse` creates `__proto__` as an ordinary own key, and the spread below keeps it.
    // Copying it by plain assignment would set the prototype of the target instead, so both the
    // top level and the record inside `log` are checked.
    const loaded = JSON.parse('{"__proto__":{"polluted":1},"a":1,"log":[{"__proto__":{"x":1},"t":"hi"}]}');
    s.interp.replaceGameFlags(loaded);
    s.interp.replaceSystemFlags({ ...loaded });
    for (const scope of [s.interp.vars.f, s.interp.vars.sf]) {
      expect(Object.getPrototypeOf(scope)).toBe(Object.prototype);
      expect(scope.polluted).toBeUndefined();
      expect(Object.keys(scope)).toEqual(['a', 'log']);
      expect(Object.getPrototypeOf((scope.log as object[])[0])).toBe(Object.prototype);
    }
    expect(s.interp.evaluate('f.a + 1')).toBe(2);
  });

  it('notifies system flag changes after the step that made them, not for game flags', async () => {
    // Four steps, two notifications: `f.x` is no system flag, the second `sf.seen = 1` changes
    // nothing, and `setVar` from a handler counts like an assignment.
    const s = fakeStage({ a: 'f.x = 1\nsf.seen = 1\nsf.seen = 1\n@checksave sf.autosave' });
    s.handlers.checksave = (args, ctx) => ctx.setVar(args.var as string, true);
    await s.interp.start('a');
    expect(s.sfChanges).toEqual([{ seen: 1 }, { seen: 1, autosave: true }]);
  });

  it('clears and replaces game flags without replacing the object', async () => {
    const s = fakeStage({ a: 'f.a = 1\n@clearflags\nf.b = 2' });
    const f = s.interp.vars.f;
    await s.interp.start('a');
    expect(f).toEqual({ b: 2 });
    s.interp.replaceGameFlags({ saved: { list: [1] } });
    expect(s.interp.vars.f).toBe(f);
    expect(f).toEqual({ saved: { list: [1] } });
  });

  it('saves the place after the save command and resumes there with the saved flags', async () => {
    const src = '*init\n| intro\n*hub\nf.visits += 1\n@autosave\n| at hub {f.visits}\n@stop';
    const s = fakeStage({ a: src });
    let saved: ReturnType<Interpreter['snapshot']> = null;
    s.handlers.autosave = () => {
      saved = s.interp.snapshot();
    };
    await s.interp.start('a');
    expect(saved).toEqual({
      version: 1,
      position: { file: 'a', label: '*hub', offset: 2 },
      f: { visits: 1 },
    });

    // A later build added lines before the hub; the save still lands on the same step.
    const edited = `*init\n| intro\n| a new line\ncall newOp()\n${src.slice(src.indexOf('*hub'))}`;
    const t = fakeStage({ a: edited });
    // TypeScript does not see the assignment made inside the handler and takes `saved` for null
    // here, hence the cast.
    const snap = saved as unknown as NonNullable<ReturnType<Interpreter['snapshot']>>;
    t.interp.replaceGameFlags(snap.f);
    await t.interp.resumeAt(snap.position);
    expect(t.log).toEqual(['type at hub 1', 'stop']);
    expect(t.interp.label).toBe('*hub');
    expect(t.interp.position()).toEqual({ file: 'a', label: '*hub', offset: 4 });
  });

  it('refuses to resume at a label that no longer exists', async () => {
    const s = fakeStage({ a: '*other\n@stop' });
    await expect(s.interp.resumeAt({ file: 'a', label: '*hub', offset: 1 })).rejects.toThrow(/label \*hub/);
    expect(s.log).toEqual([]);
  });

  it('loads the macro file first so every file can use its macros', async () => {
    const files = { macros: '@macro say\n@type %text\n@endmacro', a: 'say: 共有/マクロ' };
    const base = fakeStage(files);
    // Without options the macro file takes its default name, `macros`, so `say` is known when `a`
    // is parsed.
    const interp = new Interpreter((base.interp as unknown as { host: Host }).host);
    await interp.start('a');
    expect(base.log).toEqual(['type 共有/マクロ']);
  });
});

describe('runaway guard', () => {
  // Builds an interpreter with a low step limit and its own `fatal` list. `maxSyncSteps` is below
  // the limit, so the story yields several times before it is stopped and the count must survive
  // those breaks.
  const guarded = (files: Record<string, string>, limit = 500) => {
    const s = fakeStage(files);
    const fatal: string[] = [];
    const host = {
      ...(s.interp as unknown as { host: Host }).host,
      onFatal: (e: Error) => fatal.push(e.message),
    };
    s.interp = new Interpreter(host, { macroFile: null, maxSyncSteps: 100, maxStepsWithoutBlock: limit });
    return { ...s, fatal };
  };
  const until = async (cond: () => boolean) => {
    // Gives up after 200 rounds without failing; the assertion that follows then reports the
    // missing error.
    for (let i = 0; i < 200 && !cond(); i++) await settle();
  };

  it.each([
    ['a jump to itself', { a: '*top\n| start\n*loop\n@jump *loop' }, 'a:4', '*loop'],
    [
      'a loop through a branch and a second file',
      { a: '*l\nif 1\n@jump *m file=b\nendif', b: '*m\n@jump *l file=a' },
      'b:2',
      '*m',
    ],
  ])('stops %s and reports file:line through onFatal', async (_name, files, where, label) => {
    const s = guarded(files);
    await s.interp.start('a');
    await until(() => s.fatal.length > 0);
    expect(s.fatal).toHaveLength(1);
    expect(s.fatal[0]).toMatch(new RegExp(`^${where}: the story ran 500 steps without waiting`));
    expect(s.fatal[0]).toContain(`(at ${label})`);
    expect(s.interp.state).toBe('stop');
  });

  it('counts across async work that does not wait for the player, and resets at every real wait', async () => {
    const s = guarded({ a: '*l\n@autosave\n@jump *l' });
    // The promise is async work but no `Blocking`, so it does not reset the count. More than one
    // line of the loop could be the one that reaches the limit, hence `\d` for the line.
    s.handlers.autosave = () => Promise.resolve();
    await s.interp.start('a');
    await until(() => s.fatal.length > 0);
    expect(s.fatal[0]).toMatch(/^a:\d: the story ran 500 steps/);

    const w = guarded({ b: '*l\nf.n += 1\n@wait 1\n@jump *l' });
    await w.interp.start('b');
    for (let i = 0; i < 400; i++) {
      // A round with nothing held yet releases nothing and just waits, so the count below is
      // checked with some slack.
      w.held.shift()?.release();
      await settle();
    }
    // 400 rounds of three steps each: far past the limit in steps, but each round waited.
    expect(w.interp.vars.f.n).toBeGreaterThan(300);
    expect(w.fatal).toEqual([]);
  });
});
