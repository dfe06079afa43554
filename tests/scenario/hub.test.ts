// The desktop hub and its hint as the game's own scenario plays them: scene1 run by the real interpreter
// from a flag state, with a stand-in stage that records the buttons placed and the text typed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { TextSegment } from '../../src/engine/script/ast.ts';
import type { Blocking, Host } from '../../src/engine/script/host.ts';
import { Interpreter } from '../../src/engine/script/interpreter.ts';
import { clearGlobal, installGlobal } from '../../src/plugin/common/globals.ts';
import { HINT_VARS, hintSplit, hubStageDone } from '../../src/plugin/hub/hub.ts';

const SCENARIO = join(import.meta.dirname, '..', '..', 'app', 'data', 'scenario');
/**
 * A zero timeout fires only after the promise callbacks already queued have run, so one await lets
 * the interpreter's pending async steps go on.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

interface Played {
  buttons: { file: string; target: string }[];
  typed: string[];
  calls: string[];
  saves: number;
  interp: Interpreter;
}

/** Plays scene1 from `label` with these game flags until it waits for a click or a button. */
async function play(label: string, flags: Record<string, unknown>): Promise<Played> {
  const out: Omit<Played, 'interp'> = { buttons: [], typed: [], calls: [], saves: 0 };
  // The promise never resolves, so a click or stop wait stays in place and the test can look at
  // the interpreter exactly where it stopped.
  const hold = (state: Blocking['state']): Blocking => ({ state, done: new Promise<void>(() => {}) });
  const host: Host = {
    loadScenario: async (file) => readFileSync(join(SCENARIO, `${file}.scn`), 'utf8'),
    runCommand(name, args) {
      if (name === 'button') out.buttons.push({ file: String(args.image), target: String(args.target) });
      if (name === 'autosave') {
        out.saves++;
        out.calls.push('@autosave');
      }
      if (name === 'type') {
        // Flattens the segments to one string: characters as they are, a variable's value, '/' for
        // a line break, and '[' or ']' where the highlight goes on or off. The pieces 左の列の,
        // hikitsugi and から、 with the middle one highlighted become 左の列の[hikitsugi]から、.
        const text = (args.text as (TextSegment & { value?: unknown })[])
          .map((s) =>
            s.kind === 'chars'
              ? s.text
              : s.kind === 'var'
                ? String(s.value ?? '')
                : s.kind === 'br'
                  ? '/'
                  : s.on
                    ? '['
                    : ']',
          )
          .join('');
        // An empty highlighted piece types nothing in the highlight colour.
        out.typed.push(text.replaceAll('[]', ''));
      }
      if (name === 'waitclick') return hold('click');
      if (name === 'stop') return hold('stop');
    },
    callOperation(name, args) {
      // Each operation is logged by name, but only the two hub functions really run; the others
      // return undefined. `interp` is declared further down, which works because this callback
      // first runs after `start` is called.
      out.calls.push(name);
      // The pieces are written straight into the interpreter's `tf`, where the scenario's later
      // type command can read them.
      if (name === 'hintSplit') return hintSplit(interp.vars.tf, args[0]);
      if (name === 'hubStageDone') return hubStageDone(args[0]);
      return undefined;
    },
    hasFunction: () => true,
    onFatal: (e) => {
      throw new Error(e.message);
    },
  };
  const interp = new Interpreter(host);
  // The flags have to be in place before `start`, since the conditions after the label are decided
  // from them.
  interp.replaceGameFlags(flags);
  await interp.start('scene1', label);
  // Gives the interpreter up to ten turns to reach a stop or a click. If it reaches neither, the
  // loop simply ends, and the caller's check of `interp.state` is what shows it.
  for (let i = 0; i < 10 && interp.state !== 'stop' && interp.state !== 'click'; i++) await settle();
  return { ...out, interp };
}

// The board test is a global, so one left installed would answer in later cases that are meant to
// run with no board at all.
afterEach(() => clearGlobal('mbStageDoneG'));

/** The board's completion test: only the stages listed are done. */
const board = (...done: number[]) => installGlobal('mbStageDoneG', (s: number) => done.includes(s));

describe('the hub', () => {
  // The third column is the board: null installs none, while [] installs one on which no stage is
  // done. The last column is the label expected. With `b2`, `read_h23` and `stage: 1` set and
  // stage 1 done, both a beat and a finished stage apply, and '*beat_h23' must win.
  it.each([
    ['right after the opening', {}, null, '*hint'],
    ['the hand-over notes read', { read_hiki: 1 }, null, '*beat_hiki'],
    ['after that beat', { read_hiki: 1, b1: 1 }, null, '*hint'],
    ['R8 read', { read_hiki: 1, b1: 1, read_r8: 1 }, null, '*beat_r8'],
    ['R8 read before the first beat', { read_r8: 1 }, null, '*hint'],
    ['H23 read', { b1: 1, read_r8: 1, b2: 1, read_h23: 1 }, null, '*beat_h23'],
    ['after the H23 beat, stage 1 open', { b2: 1, read_h23: 1, b3t: 1, stage: 1 }, [], '*hint'],
    ['stage 1 linked', { b2: 1, read_h23: 1, b3t: 1, stage: 1 }, [1], '*stage1_done'],
    ['stage 1 linked, no board test', { b3t: 1, stage: 1 }, null, '*hint'],
    ['a beat due and a stage done: the beat', { b2: 1, read_h23: 1, stage: 1 }, [1], '*beat_h23'],
    ['no stage open, whatever the board says', { b3t: 1 }, [0, 1], '*hint'],
    ['R6 read after the matching', { ai_done: 1, read_r6: 1 }, null, '*beat_r6'],
    ['R4 read', { r4ok: 1, read_r4: 1 }, null, '*beat_r4'],
    ['R4 read, its beat played', { r4ok: 1, read_r4: 1, s3b: 1 }, null, '*hint'],
  ])('%s: the report button leads to its label', async (_name, flags, done, target) => {
    if (done) board(...done);
    const p = await play('*hub', flags);
    expect(p.interp.state).toBe('stop');
    // The report button has to be placed first; the hotspot test below relies on the same order
    // when it drops the first entry with `slice(1)`.
    const report = p.buttons[0];
    expect(report).toEqual({
      file: target === '*hint' ? 'quill/report_off.png' : 'quill/report_on.png',
      target,
    });
    // `tf.beat` holds the label of whatever is due and is the empty string when the button leads
    // to the hint.
    expect(p.interp.vars.tf.beat).toBe(target === '*hint' ? '' : target);
  });

  it('saves on entry and places the hotspots after the report button, the sharpening one only once unlocked', async () => {
    const hotspots = (p: Played) => p.buttons.slice(1).map((b) => `${b.file} ${b.target}`);
    const locked = await play('*hub', {});
    expect(locked.saves).toBe(1);
    // The line on screen goes into the log before the save; the face is restarted after it.
    const at = (c: string) => locked.calls.indexOf(c);
    // Compares the first position of each name in `calls`, which is why the autosave command is
    // logged in the same list as the operations.
    expect([at('chatHide') < at('@autosave'), at('@autosave') < at('rjEnsure')]).toEqual([true, true]);
    expect(hotspots(locked)).toEqual([
      'quill/hot_hikitsugi.png *open_hiki',
      'quill/hot_jiken.png *open_browser',
      'quill/hot_ai.png *open_ai',
      'quill/hot_sagyo.png *open_sagyo',
      'quill/hot_report.png *open_draft',
    ]);
    const open = await play('*hub', { sen: 1 });
    // The unlocked hotspot goes in at index 4, between the work board and the report draft, so the
    // list grows from five to six and the draft stays last.
    expect(hotspots(open)[4]).toBe('quill/hot_senmeika.png *open_sen');
    expect(hotspots(open)).toHaveLength(6);
  });
});

describe('the hint', () => {
  // A flag state for each condition of the chooser, where later conditions hold as well, and a word of
  // the hint it must pick.
  it.each([
    [1, { sen: 1, stage: 1, r4ok: 1, read_hiki: 1 }, 'senmeika'],
    [2, { r4ok: 1, stage: 4, ai_done: 1 }, 'R4-0218'],
    [3, { r4ok: 1, read_r4: 1, stage: 4 }, '語られない理由'],
    [4, { stage: 5, ai_done: 1, read_r6: 1 }, 'どう調べたか'],
    [5, { stage: 1, b3: 1 }, '二つの紋様'],
    [6, { stage: 2, ai_done: 1 }, '作業ボード'],
    [7, { ai_done: 1, b3: 1, h23ok: 1 }, 'R6-0093'],
    [8, { b3: 1, h23ok: 1 }, 'AI'],
    [9, { h23ok: 1, b1: 1 }, '15年前の記録'],
    [10, { b1: 1, read_hiki: 1 }, '今回の事件'],
    [11, {}, 'hikitsugi'],
    [12, { read_hiki: 1, b1: 1, read_r8: 1, h23ok: 1, read_h23: 1 }, 'いつでも'],
  ])('condition %i picks its hint', async (_order, flags, word) => {
    const p = await play('*hint', flags);
    expect(p.interp.state).toBe('click');
    // A single entry means the whole hint went out in one type command, with its line break inside
    // it rather than as a second message.
    expect(p.typed).toHaveLength(1);
    expect(p.typed[0]).toContain(word);
    // What the bubble types is the chosen text, with its highlighted middle in the highlight colour.
    const hint = String(p.interp.vars.tf.hint);
    // Rebuilds the expected text from the raw hint: ＃AI＃ becomes [AI], and a '/' in the hint
    // matches the '/' that `play` writes for a line break. This ties the split pieces back to the
    // text they came from.
    expect(p.typed[0]).toBe(hint.replace(/＃(.*?)＃/g, '[$1]'));
    expect(p.calls.filter((c) => c === 'chatTo')).toHaveLength(1);
  });

  it('highlights exactly the words the hub names', async () => {
    // Returns the words between the first pair of brackets, or null when the hint typed has no
    // highlight.
    const marked = async (flags: Record<string, unknown>) =>
      /\[(.*?)\]/.exec((await play('*hint', flags)).typed[0])?.[1] ?? null;
    expect(await marked({ sen: 1 })).toBe('senmeika');
    expect(await marked({ b3: 1 })).toBe('AI');
    expect(await marked({})).toBe('hikitsugi');
    expect(await marked({ read_hiki: 1 })).toBeNull();
  });
});

describe('hint pieces', () => {
  // Six pieces are expected: before, inside and after the highlight for the first line, then the
  // same three for the rest. Only the first '/' splits, so 一行目/二行目/三つ目 leaves 二行目/三つ目 together in
  // the fourth piece. A ＃ that is not closed highlights up to the end of its line.
  it.each([
    [
      '左の列の＃hikitsugi＃から、/桐谷さんのメモを読めますよ。',
      ['左の列の', 'hikitsugi', 'から、', '桐谷さんのメモを読めますよ。', '', ''],
    ],
    [
      '＃AI＃で、15年前の記録だけを/照合してみましょう。',
      ['', 'AI', 'で、15年前の記録だけを', '照合してみましょう。', '', ''],
    ],
    ['一行目/二行目/三つ目', ['一行目', '', '', '二行目/三つ目', '', '']],
    ['改行のない一行', ['改行のない一行', '', '', '', '', '']],
    ['閉じない＃強調', ['閉じない', '強調', '', '', '', '']],
    ['', ['', '', '', '', '', '']],
  ])('%s', (text, pieces) => {
    // `tf` starts with an old value, and unused pieces are expected as empty strings. A split that
    // wrote only the pieces with text could leave part of an earlier hint on screen.
    const tf: Record<string, unknown> = { ha2: 'old' };
    hintSplit(tf, text);
    expect(HINT_VARS.map((v) => tf[v])).toEqual(pieces);
  });

  it('writes empty pieces for a text that is not one', () => {
    const tf: Record<string, unknown> = {};
    hintSplit(tf, undefined);
    expect(HINT_VARS.map((v) => tf[v])).toEqual(['', '', '', '', '', '']);
  });
});

describe('the board stage test', () => {
  it('asks the board only for an open stage and is false without a board or when it fails', () => {
    // This first check must come before `board(1)`, while no global is installed.
    expect(hubStageDone(1)).toBe(false);
    board(1);
    expect([hubStageDone(1), hubStageDone(2), hubStageDone(0), hubStageDone(undefined)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // Replaces the board with one that throws; the error must end in false here and not reach the
    // scenario.
    installGlobal('mbStageDoneG', () => {
      throw new Error('board fault');
    });
    expect(hubStageDone(1)).toBe(false);
  });
});
