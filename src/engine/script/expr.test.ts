/*
 * Feeds small expression strings through the parser and the evaluator and compares the outcome.
 * `run` joins the two stages over an environment from `env`, whose three scopes start empty unless
 * a test fills them. The cases are split by what can vary: reads of unset variables, ordinary
 * values and operators, syntax errors that parsing alone must raise, and errors that appear when a
 * parsed expression is evaluated.
 */
import { describe, expect, it } from 'vitest';
import { type EvalEnv, ExprError, evaluate, parseExpression } from './expr.ts';

function env(vars: Partial<Record<'f' | 'sf' | 'tf', Record<string, unknown>>> = {}): EvalEnv {
  const fns: Record<string, (...a: unknown[]) => unknown> = {
    twice: (x) => Number(x) * 2,
    stageDone: () => true,
  };
  return {
    vars: { f: vars.f ?? {}, sf: vars.sf ?? {}, tf: vars.tf ?? {} },
    // A name outside `fns` gives undefined through `?.`, which the expression language then reads
    // as an absent value.
    call: (name, args) => fns[name]?.(...args),
  };
}

const run = (src: string, e = env()) => evaluate(parseExpression(src), e);

describe('absent variables', () => {
  it.each([
    ['f.none == 0', true],
    ['f.none == 1', false],
    ['f.none != 1', true],
    ['f.none != 0', false],
    ['f.none == false', true],
    ['f.none == ""', true],
    ['f.none == f.other', true],
    ['f.none < 1', true],
    ['f.none >= 0', true],
    ['f.none + 1', 1],
    ['f.none - 2', -2],
    ['f.none * 5', 0],
    ['-f.none', -0],
    ['!f.none', true],
    ['f.none && true', false],
    ['f.none || 1', true],
    ['"got_" + f.none', 'got_'],
    ['f.deep.path.here == 0', true],
    ['f.list[3] == 0', true],
  ])('%s → %s', (src, want) => {
    // `toEqual` tells -0 from 0, so `-f.none` has to list -0: the absent value reads as 0 and is
    // then negated.
    expect(run(src)).toEqual(want);
  });
});

describe('values and operators', () => {
  const e = env({
    f: { n: 3, s: 'abc', yes: true, list: [10, 20], got_r8a: 1, ret: '*hub' },
    tf: { id: 'r8a' },
  });
  it.each([
    ['0xFFFFFF', 0xffffff],
    ['1.5 * 2', 3],
    ['1 + 2 * 3', 7],
    ['(1 + 2) * 3', 9],
    ['7 % 3', 1],
    ['10 - 4 - 3', 3],
    ['-f.n + 1', -2],
    ['"a" + 1', 'a1'],
    ["1 + '2'", '12'],
    ['f.n + 1 + "x"', '4x'],
    ['f.n == "3"', true],
    ['f.s == "abc"', true],
    ['f.s != "abd"', true],
    ['"abc" < "abd"', true],
    ['f.yes == 1', true],
    ['f.yes == true', true],
    ['f.n >= 3 && f.n < 4', true],
    ['f.n > 3 || !(f.n == 3)', false],
    ['f["got_" + tf.id] == 1', true],
    ['f.list[1]', 20],
    ['f.ret == "*hub"', true],
    ['twice(f.n) + 1', 7],
    ['stageDone() && f.n == 3', true],
    ['"a\\"b"', 'a"b'],
  ])('%s → %s', (src, want) => {
    expect(run(src, e)).toEqual(want);
  });

  it('calls an unregistered function as absent', () => {
    expect(run('nothing(1) == 0')).toBe(true);
  });

  it('short-circuits so the right side is not evaluated', () => {
    const calls: string[] = [];
    // `probe` would leave its name in `calls`. With `f.x` absent, `f.x == 1` is already false and
    // `f.x == 0` already true, so the left side settles both expressions.
    const e2: EvalEnv = { vars: { f: {}, sf: {}, tf: {} }, call: (n) => calls.push(n) };
    evaluate(parseExpression('f.x == 1 && probe()'), e2);
    evaluate(parseExpression('f.x == 0 || probe()'), e2);
    expect(calls).toEqual([]);
  });
});

describe('errors', () => {
  it.each([
    ['1 +', /ends too early/],
    ['f.', /name after/],
    ['"abc', /unterminated string/],
    ['banana', /unknown name 'banana'/],
    ['(1 + 2', /expected '\)'/],
    ['1 2', /unexpected '2'/],
    ['f', /needs a name/],
    ['1 # 2', /unexpected '#'/],
    ['', /empty expression/],
  ])('rejects %j', (src, msg) => {
    expect(() => parseExpression(src)).toThrow(msg);
  });

  it.each([
    ['1 / f.none', /division by zero/],
    ['5 % 0', /division by zero/],
    ['"a" - 1', /needs numbers/],
  ])('fails evaluating %s', (src, msg) => {
    // These sources parse without error, so the throw comes from evaluation; class and message are
    // checked in separate runs.
    expect(() => run(src)).toThrow(ExprError);
    expect(() => run(src)).toThrow(msg);
  });
});
