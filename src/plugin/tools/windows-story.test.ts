// The clue lines as the story file draws them: each one's pick flies its ribbon from where the page drew
// it, sets the flag the page tests, and rebuilds the page it is on.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ArgValue, Program, Step } from '../../engine/script/ast.ts';
import { parse } from '../../engine/script/parser.ts';

/**
 * Relative to the working directory, so the tests must be run from the folder that holds `app`.
 */
const DIR = join('app', 'data', 'scenario');

function compile(): Program {
  // The macros are parsed first because the scene is parsed with them. `compile` runs while the
  // suite is being collected, so a parse error stops both tests before they start.
  const macros = parse(readFileSync(join(DIR, 'macros.scn'), 'utf8'), 'macros');
  const r = parse(readFileSync(join(DIR, 'scene1.scn'), 'utf8'), 'scene1', {
    macros: macros.program.macros,
  });
  expect(r.errors).toEqual([]);
  return r.program;
}

const value = (a: ArgValue | undefined) => (a?.kind === 'value' ? a.value : undefined);

/** Each label's steps, in file order. */
function sections(p: Program): Map<string, Step[]> {
  // A label holds the index of its first step, and its section runs up to the next label's index,
  // or to the end for the last. Labels at 0 and 5 in 9 steps give steps 0 to 4 and 5 to 8.
  const labels = Object.entries(p.labels).sort((a, b) => a[1] - b[1]);
  return new Map(labels.map(([l, at], i) => [l, p.steps.slice(at, labels[i + 1]?.[1] ?? p.steps.length)]));
}

interface DrawnClue {
  page: string;
  ribbon: [unknown, unknown];
  target: unknown;
}

describe('clue lines in the story file', () => {
  const secs = sections(compile());
  const drawn = new Map<string, DrawnClue>();
  for (const [label, steps] of secs) {
    for (const s of steps) {
      if (s.kind !== 'command' || s.name !== 'image' || value(s.args.file) !== 'quill/pin_ribbon.png')
        continue;
      // The id links the parts of a clue: group `ov_x` gives `x`, whose button must target
      // `*pick_x` and whose flag is `got_x`. The button is looked for in the same section, so one
      // on another page leaves the target undefined.
      const id = String(value(s.args.group)).replace(/^ov_/, '');
      const hot = steps.find(
        (b) => b.kind === 'command' && b.name === 'button' && value(b.args.target) === `*pick_${id}`,
      );
      drawn.set(id, {
        page: label,
        ribbon: [value(s.args.left), value(s.args.top)],
        target: hot?.kind === 'command' ? value(hot.args.target) : undefined,
      });
    }
  }

  it('draws 23 clues, each on one page with its hot area', () => {
    expect(drawn.size).toBe(23);
    // The id sits on both sides so that a failure names the clue.
    for (const [id, c] of drawn) expect([id, c.target]).toEqual([id, `*pick_${id}`]);
  });

  it("each pick sets the clue's flag, flies from its ribbon and returns to its page", () => {
    for (const [id, c] of drawn) {
      const steps = secs.get(`*pick_${id}`) ?? [];
      const flag = steps.find((s) => s.kind === 'assign');
      expect(flag?.kind === 'assign' && flag.target.path).toEqual([`got_${id}`]);
      const fly = steps.flatMap((s) => (s.kind === 'call' ? s.calls : [])).find((c) => c.name === 'pickAnim');
      // An argument that is not a plain literal becomes null and fails against the ribbon's left
      // and top.
      expect([id, fly?.args.map((a) => (a.op === 'lit' ? a.value : null))]).toEqual([id, c.ribbon]);
      const back = steps.find((s) => s.kind === 'command' && s.name === 'jump');
      // The first jump of the pick's section must lead to the label under which the ribbon was
      // drawn.
      expect([id, back?.kind === 'command' && value(back.args.target)]).toEqual([id, c.page]);
    }
  });
});
