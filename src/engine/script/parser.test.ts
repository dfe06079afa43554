/*
 * Runs small scripts through `parse` and `parseOrThrow` and compares the resulting steps or error
 * messages exactly. The scripts are inline strings, and line numbers in the expected messages
 * count from 1 within the string, including any macro definitions put in front. Error cases go
 * through `parse`, which returns errors beside the program, while cases that need a valid program
 * mostly use `parseOrThrow`, so an unexpected syntax error fails the test with its message. The
 * groups move from single lines and arguments to text markup, macro expansion, branch targets and
 * finally input built to exceed the parser's limits.
 */
import { describe, expect, it } from 'vitest';
import type { CommandStep, TextSegment } from './ast.ts';
import { parse, parseOrThrow } from './parser.ts';

/**
 * Keeps just the messages, in the order reported. The file name matters because it forms the
 * prefix of every message.
 */
const errorsOf = (src: string, file = 'scene') => parse(src, file).errors.map((e) => e.message);

describe('syntax errors carry file:line', () => {
  it.each([
    ['*a\n@bogus 1', 'scene:2: unknown command @bogus'],
    ['@wait', 'scene:1: @wait needs time'],
    ['@wait soon', "scene:1: @wait time must be a number, got 'soon'"],
    ['\n@bg x.png speed=3', "scene:2: @bg has no parameter 'speed'"],
    ['@title "unfinished', 'scene:1: unterminated string'],
    ['@jump hub', "scene:1: @jump target must be a label like *name, got 'hub'"],
    ['@layer message0 visible=maybe', "scene:1: @layer visible must be true or false, got 'maybe'"],
    ['@image a.png layer=7', "scene:1: @image layer must be one of 0, 1, 2, base, got '7'"],
    ['@wait 1 2', 'scene:1: @wait takes 1 value(s) before the key=value pairs, got more'],
    ['@wait 1 time=2', 'scene:1: @wait: time is given twice'],
    ['@checksave (f.x)', 'scene:1: @checksave var must be a variable name, not an expression'],
    ['@wait (1 +)', 'scene:1: expression ends too early'],
    ['if f.x == 1\n| a', 'scene:1: if without endif'],
    ['| a\nendif', 'scene:2: endif without if'],
    ['elsif f.x', 'scene:1: elsif without if'],
    ['if 1\nelse\nelse\nendif', 'scene:3: a second else'],
    ['if 1\nelse\nelsif 2\nendif', 'scene:3: elsif after else'],
    ['if\nendif', 'scene:1: if needs a condition'],
    ['*a\n\n*a', 'scene:3: duplicate label *a (first at line 1)'],
    ['*a-b', "scene:1: bad label '*a-b' (letters, digits and _ after *)"],
    ['f.x == 1', 'scene:1: expected an assignment (=, += or -=): f.x == 1'],
    ['hello there', 'scene:1: cannot read this line: hello there'],
    ['nobody: hi', 'scene:1: unknown macro nobody'],
    ['call ', 'scene:1: call needs an operation: call name(args)'],
    ['call a(); b', "scene:1: expected '(' after 'b'"],
    ['| [open', "scene:1: '[' without ']'"],
    ['| {tf.x', "scene:1: '{' without '}'"],
    ['@macro m\n| x', 'scene:1: @macro m has no @endmacro'],
    ['@endmacro', 'scene:1: @endmacro without @macro'],
    ['@macro wait\n@endmacro', 'scene:1: macro wait has the name of a command'],
    ['@macro m\n@macro n\n@endmacro', 'scene:2: @macro inside @macro m (line 1)'],
    ['@macro m\n@endmacro\n@macro m\n@endmacro', 'scene:3: macro m is defined twice (first at line 1)'],
  ])('%j', (src, message) => {
    // Comparing with a one-element list also rules out follow-on errors. For `if` with no
    // condition, the endif must still find its partner, or a second message would appear.
    expect(errorsOf(src)).toEqual([message]);
  });

  it('reports every error of a file, not only the first', () => {
    const src = ['*start', '@nope', '| fine', '@wait x', '*start', 'if f.a', '@stop'].join('\n');
    expect(errorsOf(src, 'first')).toEqual([
      'first:2: unknown command @nope',
      "first:4: @wait time must be a number, got 'x'",
      'first:5: duplicate label *start (first at line 1)',
      'first:6: if without endif',
    ]);
  });

  it('throws all errors at once from parseOrThrow', () => {
    // The messages are joined by a newline, in source order. `toThrow` with a string checks that
    // the thrown message contains it.
    expect(() => parseOrThrow('@a\n@b', 'x')).toThrow('x:1: unknown command @a\nx:2: unknown command @b');
  });
});

describe('arguments', () => {
  // Takes the first step, so the source must put the command under test first. The cast is
  // unchecked.
  const cmd = (src: string) => parseOrThrow(src, 't').steps[0] as CommandStep;

  it('reads every value form, positional first', () => {
    // The unnamed first value lands in `image`. Parentheses make an expression whose `source`
    // leaves them out, `-4` becomes a number, `true` a boolean, and the quoted name loses its
    // quotes but keeps its space.
    const s = cmd('@button quill/b.png x=480 y=-4 target=*go width=(tf.w * 2) fix=true name="a b"');
    expect(s.args).toEqual({
      image: { kind: 'value', value: 'quill/b.png' },
      x: { kind: 'value', value: 480 },
      y: { kind: 'value', value: -4 },
      target: { kind: 'value', value: '*go' },
      width: { kind: 'expr', expr: expect.objectContaining({ op: '*' }), source: 'tf.w * 2' },
      fix: { kind: 'value', value: true },
      name: { kind: 'value', value: 'a b' },
    });
  });

  it('keeps if= as the step condition and takes colours, words and lists', () => {
    const s = cmd('@font size=18 color=0xFFFFFF if=(f.x != 1)');
    // `if=` ends up on the step itself as `cond`, not among the arguments.
    expect(s.cond).toEqual(expect.objectContaining({ op: '!=' }));
    expect(s.args.color).toEqual({ kind: 'value', value: 0xffffff });
    // A bare word can stand for a boolean: `off` gives `on: false`, and `hide` below gives
    // `visible: false`.
    expect(cmd('@shortcuts off').args.on).toEqual({ kind: 'value', value: false });
    expect(cmd('@menubutton hide').args.visible).toEqual({ kind: 'value', value: false });
    // Unnamed values are collected into one list here, whereas the comma in `face=AyuMin,MPR1c`
    // below does not split the value.
    expect(cmd('@preload a.mp3 b.mp3 c.png').args.files).toEqual({
      kind: 'value',
      value: ['a.mp3', 'b.mp3', 'c.png'],
    });
    expect(cmd('@defaultfont face=AyuMin,MPR1c size=18').args.face).toEqual({
      kind: 'value',
      value: 'AyuMin,MPR1c',
    });
  });
});

describe('text markup', () => {
  // Gives an empty list when the text argument is not a plain value, so the comparison with the
  // expected segments fails.
  const segs = (src: string) =>
    (parseOrThrow(src, 't').steps[0] as CommandStep).args.text.kind === 'value'
      ? ((parseOrThrow(src, 't').steps[0] as CommandStep).args.text as { value: TextSegment[] }).value
      : [];

  it('splits breaks, highlights, embedded values and escapes', () => {
    // JavaScript halves the backslashes, so the script sees `\/\[x\]`. The escaped characters join
    // the plain `x` in a single chars segment, `/[x]`, with no break or highlight.
    expect(segs('| 一行目/[強調]と{tf.name}\\/\\[x\\]')).toEqual([
      { kind: 'chars', text: '一行目' },
      { kind: 'br' },
      { kind: 'hl', on: true },
      { kind: 'chars', text: '強調' },
      { kind: 'hl', on: false },
      { kind: 'chars', text: 'と' },
      { kind: 'var', source: 'tf.name', expr: { op: 'var', scope: 'tf', path: ['name'] } },
      { kind: 'chars', text: '/[x]' },
    ]);
  });

  it('parses the text argument of @type the same way', () => {
    expect(segs('@type "a/[b]"')).toEqual([
      { kind: 'chars', text: 'a' },
      { kind: 'br' },
      { kind: 'hl', on: true },
      { kind: 'chars', text: 'b' },
      { kind: 'hl', on: false },
    ]);
  });
});

const CHAT_MACRO = [
  '@macro r pre=0 wait=0',
  '@wait (%pre) if=(%pre > 0)',
  'call chatTo("r", %lines); rjTalk(true)',
  '@wait (%wait) if=(%wait > 0)',
  '@current message0',
  '@type %text hl=0xF4C9D4',
  '@waitclick',
  '@endmacro',
].join('\n');

describe('macros', () => {
  // Returns the second argument of the first call, which is where the macro puts `%lines`. The
  // definition adds no steps of its own, so this call comes from expanding `line`.
  const linesPassed = (line: string) => {
    const p = parseOrThrow(`${CHAT_MACRO}\n${line}`, 'm');
    const call = p.steps.find((s) => s.kind === 'call');
    if (call?.kind !== 'call') throw new Error('no call step');
    return call.calls[0].args[1];
  };

  it.each([
    ['r: 一行', 1],
    ['r: 一行目/二行目', 2],
    ['r wait=500: 一/二/三', 3],
    ['r: 斜線\\/は改行ではない', 1],
    ['r: {tf.a}[{tf.b}]{tf.c}/{tf.d}[{tf.e}]{tf.f}', 2],
    ['@r text="一/二"', 2],
  ])('%s passes %i to chatTo', (line, n) => {
    expect(linesPassed(line)).toEqual({ op: 'lit', value: n });
  });

  it('rejects a chat line of more than three lines', () => {
    // Eight macro lines and a blank one put the chat line at 10. Three breaks make four lines, one
    // over the limit.
    expect(errorsOf(`${CHAT_MACRO}\n\nr: 1/2/3/4`, 'm')).toEqual([
      'm:10: a chat line has at most 3 lines, this one has 4',
    ]);
  });

  it('expands into the standard steps, all reporting the invocation line', () => {
    // The macro is defined after its use, so definitions have to be known before expansion. The
    // label `*s` adds no step, which leaves the chat line's six steps starting at index 0.
    const p = parseOrThrow(`*s\nr wait=500: 今日から/[よろしく]\n${CHAT_MACRO}`, 'm');
    expect(p.steps.map((s) => [s.kind === 'command' ? s.name : s.kind, s.line, s.macro])).toEqual([
      ['wait', 2, 'r'],
      ['call', 2, 'r'],
      ['wait', 2, 'r'],
      ['current', 2, 'r'],
      ['type', 2, 'r'],
      ['waitclick', 2, 'r'],
    ]);
    // Index 2 is the second wait. `(%wait)` stays an expression after substitution, holding the
    // literal 500. The first wait is still present though `pre` is 0, because its condition
    // belongs to the step and does not drop it during expansion.
    const wait = p.steps[2] as CommandStep;
    expect(wait.args.time).toMatchObject({ kind: 'expr', expr: { op: 'lit', value: 500 } });
    const type = p.steps[4] as CommandStep;
    expect(type.args.text).toEqual({
      kind: 'value',
      value: [
        { kind: 'chars', text: '今日から' },
        { kind: 'br' },
        { kind: 'hl', on: true },
        { kind: 'chars', text: 'よろしく' },
        { kind: 'hl', on: false },
      ],
      source: '今日から/[よろしく]',
    });
    expect(type.args.hl).toEqual({ kind: 'value', value: 0xf4c9d4 });
  });

  it('substitutes values as quoted literals, so quotes and backslashes in the text stay text', () => {
    // After JavaScript's own escaping the script text ends in two backslashes. Markup turns them
    // into one in the chars segment, while `source` keeps both.
    const src =
      '@macro say who\ncall chatTo(%who, %lines)\n@type %text\n| [%who]\n@endmacro\nsay who=me: 「"引用"」と\\\\';
    const p = parseOrThrow(src, 'q');
    const call = p.steps[0];
    // The `kind` test narrows the type; a step of another kind yields false and fails the
    // comparison.
    expect(call.kind === 'call' && call.calls[0].args[0]).toEqual({ op: 'lit', value: 'me' });
    expect((p.steps[1] as CommandStep).args.text).toEqual({
      kind: 'value',
      value: [{ kind: 'chars', text: '「"引用"」と\\' }],
      source: '「"引用"」と\\\\',
    });
    // Inside text markup the parameter appears as plain characters, without the quotes of a
    // literal.
    expect((p.steps[2] as CommandStep).args.text).toMatchObject({
      value: [{ kind: 'hl' }, { text: 'me' }, { kind: 'hl' }],
    });
  });

  it('takes macros from an external table, with the file’s own definitions first', () => {
    const lib = parseOrThrow(
      '@macro hi\n@title lib\n@endmacro\n@macro bye\n@title bye\n@endmacro',
      'macros',
    ).macros;
    // `hi` exists in both places and is used before the file defines it, yet the file's own
    // version wins. `bye` is found only in the table passed in.
    const p = parseOrThrow('@hi\n@bye\n@macro hi\n@title own\n@endmacro', 'f', { macros: lib });
    expect(p.steps.map((s) => (s as CommandStep).args.text)).toEqual([
      { kind: 'value', value: 'own' },
      { kind: 'value', value: 'bye' },
    ]);
  });

  // The leading position is the line of the use, 4 in these scripts. When a statement in the body
  // is at fault, the message adds that statement's own position, such as `(f:2)`. In the last row
  // the value shows as `"abc"` because text is substituted as a quoted literal.
  it.each([
    ['@macro m a\n@title %a\n@endmacro\n@m', 'f:4: macro m needs a'],
    ['@macro m\n@title %zz\n@endmacro\n@m', 'f:4: in macro m (f:2): macro m has no parameter %zz'],
    ['@macro m\n@title x\n@endmacro\n@m q=1', "f:4: macro m has no parameter 'q'"],
    ['@macro m\n@title x\n@endmacro\n@m 1', "f:4: macro m takes key=value arguments, got '1'"],
    ['@macro m\n@m\n@endmacro\n@m', 'f:4: in macro m (f:2): macro m expands into itself'],
    ['@macro m\nif f.a\n@endmacro\n@m', 'f:4: macro m leaves an if without endif'],
    ['@macro m\n*inner\n@endmacro\n@m', 'f:4: in macro m (f:2): a macro cannot define labels'],
    [
      '@macro m\n@wait %text\n@endmacro\nm: abc',
      'f:4: in macro m (f:2): @wait time must be a number, got \'"abc"\'',
    ],
  ])('macro error %j', (src, message) => {
    expect(errorsOf(src, 'f')).toEqual([message]);
  });
});

describe('if / elsif / else', () => {
  it('compiles into branches whose targets skip the other arms', () => {
    const p = parseOrThrow(
      'if f.a == 1\n@title a\nelsif f.a == 2\n@title b\nelse\n@title c\nendif\n@stop',
      'i',
    );
    expect(p.steps.map((s) => s.kind + ('target' in s ? `→${s.target}` : ''))).toEqual([
      'branch→3',
      'command',
      'goto→7',
      'branch→6',
      'command',
      'goto→7',
      'command',
      'command',
    ]);
  });
});

describe('inputs that would blow up', () => {
  it('caps a macro that uses another several times a few levels deep, with one error at the use', () => {
    // Each level uses the next eight times: six levels would be 262 144 steps.
    const levels = Array.from({ length: 6 }, (_, i) => {
      // The last level is a single wait, which ends the chain; every other level is eight uses of
      // the next one.
      const body =
        i === 5
          ? '@wait 1'
          : Array(8)
              .fill(`@m${i + 1}`)
              .join('\n');
      return `@macro m${i}\n${body}\n@endmacro`;
    });
    // `parse` is needed here because the test looks at both the error and the steps that survive
    // it.
    const r = parse(`${levels.join('\n')}\n*a\n@wait 2\n@m0\n@wait 3`, 'big');
    const useLine = levels.join('\n').split('\n').length + 3;
    expect(r.errors.map((e) => e.message)).toEqual([
      `big:${useLine}: macro m0 expands into more than 2000 statements (does it use other macros several times, a few levels deep?)`,
    ]);
    // Nothing of the abandoned use is left; the steps around it are.
    expect(r.program.steps.map((s) => (s as CommandStep).args.time)).toEqual([
      { kind: 'value', value: 2 },
      { kind: 'value', value: 3 },
    ]);
  });

  // Each row reaches the expression parser by a different route: an assignment, a condition, text
  // markup and call arguments. Brackets, parentheses and repeated `!` must all count towards the
  // same depth limit.
  it.each([
    ['parentheses', `f.x = ${'('.repeat(5000)}1${')'.repeat(5000)}`],
    ['an if condition', `if ${'!'.repeat(5000)}f.x\nendif`],
    ['a text value', `| {${'('.repeat(5000)}1${')'.repeat(5000)}}`],
    ['a call argument', `call op(${'f['.repeat(3000)}1${']'.repeat(3000)})`],
  ])('nesting too deep in %s is an error on its own line, not a stack overflow', (_name, line) => {
    // Again exactly one error: in the condition row the endif must not be reported as unmatched
    // after its `if` line fails.
    expect(errorsOf(`*a\n@wait 1\n${line}`)).toEqual([
      'scene:3: expression nested too deeply (more than 100 levels)',
    ]);
  });

  it('still reads ordinary nesting', () => {
    // Forty levels of parentheses, then a short chain of minus signs and `!`, stay well under the
    // limit of 100.
    expect(errorsOf(`f.x = ${'('.repeat(40)}1${')'.repeat(40)} + -(-(!f.y))`)).toEqual([]);
  });
});
