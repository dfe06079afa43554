/*
 * Checks the board's rules on plain flag records, with no engine and no page. A picked pair
 * becomes an order-free key, the key is classified against the links already made, and confirmed
 * links then decide what a stage still needs and how full a cup is. `blinks` lists the links in
 * the order made, and a key that is also in `bdash` is dashed and not yet confirmed. Some tests
 * walk the real tables, so an entry added to one of those must keep the same limits.
 */
import { describe, expect, it } from 'vitest';
import type { Vars } from '../../engine/api.ts';
import {
  classify,
  cupRows,
  cupValue,
  fuCase,
  MB_CUP,
  MB_FUSEN,
  MB_HIDDEN,
  MB_PAIRS,
  MB_STAGES,
  MB_VAL,
  mbConf,
  mbEarlyMore,
  mbEarlyMsg,
  mbFind,
  mbKey,
  mbPos,
  mbStageDone,
  mbStageOf,
  mbStageRemain,
  mbTripleCount,
} from './rules.ts';

const STAGE1 = ['h_mon|r8_mon', 'h_hoshi|r8_hoshi', 'h_ha|r8_ha'];
const STAGE2 = ['h_shojo|r6_kodomo', 'h_fumei|r6_riyu'];
const STAGE4 = ['h_byoshi|r4_jisatsu', 'h_shigo|r4_shigo'];
/**
 * Together with 'h_fumei|r6_riyu' from STAGE2 these join three notes in a ring, which is why the
 * stage 4 counts below depend on STAGE2 as well.
 */
const TRIPLE_R4 = ['h_fumei|r4_mokuhi', 'r4_mokuhi|r6_riyu'];

/**
 * Copies the record, so lists the rules add to it do not leak into the case table. The copy is
 * shallow: a case given STAGE1 itself shares that array, and a rule changing it in place would
 * upset later cases.
 */
const flags = (o: Vars = {}): Vars => ({ ...o });

describe('notes and keys', () => {
  it('holds 23 notes of 5 to 12 characters at their board places', () => {
    expect(MB_FUSEN).toHaveLength(23);
    expect(new Set(MB_FUSEN.map((n) => n.id)).size).toBe(23);
    // Spreading counts whole characters, where `length` on the string would count some as two. The
    // id is passed as the message, to name the failing note.
    for (const n of MB_FUSEN) expect([...n.t].length, n.id).toBeGreaterThanOrEqual(5);
    for (const n of MB_FUSEN) expect([...n.t].length, n.id).toBeLessThanOrEqual(12);
    expect(mbPos(mbFind('h_fumei') as never)).toEqual({ x: 264, y: 418 });
    expect(mbPos(mbFind('r6_riyu') as never)).toEqual({ x: 504, y: 178 });
    expect(mbFind('x_none')).toBeUndefined();
  });

  // The half that sorts first as text leads, so both click orders give one key: 'r4_mokuhi' comes
  // before 'r6_riyu' because '4' sorts before '6'.
  it.each([
    ['r8_mon', 'h_mon', 'h_mon|r8_mon'],
    ['h_mon', 'r8_mon', 'h_mon|r8_mon'],
    ['r6_riyu', 'r4_mokuhi', 'r4_mokuhi|r6_riyu'],
    ['r8_basho', 'r4_basho', 'r4_basho|r8_basho'],
  ])('mbKey(%s, %s) is %s', (a, b, key) => {
    expect(mbKey(a, b)).toBe(key);
  });

  it.each([
    ['h_cam', 'h23'],
    ['r6_cam', 'r6'],
    ['r4_basho', 'r4'],
    ['r8_ha', 'r8'],
  ])('fuCase(%s) is %s', (id, c) => {
    expect(fuCase(id)).toBe(c);
  });

  it('gives a stage only to the ten staged keys', () => {
    expect(mbStageOf('h_hamono|r8_hasaki')).toBe(0);
    expect(mbStageOf('h_mon|h_ha')).toBe(0);
    expect(mbStageOf('r4_mokuhi|r6_riyu')).toBe(4);
    // Also fails if a key is listed under two stages with different numbers, since mbStageOf can
    // give only one of them.
    for (const s of MB_STAGES) for (const k of s.pairs) expect(mbStageOf(k), k).toBe(s.n);
  });

  it('reads early lines from the entry of the key or the default list', () => {
    expect(mbEarlyMsg('h_mon|r8_mon')).toBe('（関係はありそうだ。でも、今はまだ決め手がない……）');
    expect(mbEarlyMore('h_mon|r8_mon')).toEqual(['（先に、冷崎さんに報告してみよう）']);
    expect(mbEarlyMsg('h_cam|r6_cam')).toBe('（ぼやけた映像と、鮮明にした映像……どこか引っかかる）');
  });

  it('keeps every reaction a one-line thought of 12 to 35 characters', () => {
    for (const [k, line] of Object.entries(MB_PAIRS)) {
      // The dot does not match a line break, so a line broken in two fails here. The lengths below
      // include both brackets.
      expect(line, k).toMatch(/^（.*）$/);
      expect([...line].length, k).toBeGreaterThanOrEqual(12);
      expect([...line].length, k).toBeLessThanOrEqual(35);
    }
  });

  it("adds each cup's pair values and hidden share up to its target", () => {
    for (const cup of ['T1', 'R6', 'R4'] as const) {
      // Both R4 triple keys stand for one value that a cup counts once, so one of them is left out
      // of the sum.
      const keys = Object.keys(MB_VAL).filter((k) => MB_VAL[k].cup === cup && k !== 'r4_mokuhi|r6_riyu');
      const sum = keys.reduce((s, k) => s + MB_VAL[k].v, MB_HIDDEN[cup]);
      // Compared in whole hundredths, because adding decimal fractions can leave a tiny error.
      expect(Math.round(sum * 100), cup).toBe(Math.round(MB_CUP[cup].t * 100));
    }
  });
});

describe('classifying a picked pair', () => {
  // Each row gives the flags, the two picks and the result. `early` is true unless the pair's
  // stage is the open one, so it is also true with no stage set. The dashed row has its key in
  // both lists and must come out as 'dashed', not 'linked'.
  it.each([
    ['the same note', {}, 'h_mon', 'h_mon', { kind: 'same' }],
    [
      'an accepted pair with no stage open',
      {},
      'r8_mon',
      'h_mon',
      { kind: 'accepted', key: 'h_mon|r8_mon', early: true },
    ],
    [
      'an accepted pair at its stage',
      { stage: 1 },
      'r8_mon',
      'h_mon',
      { kind: 'accepted', key: 'h_mon|r8_mon', early: false },
    ],
    [
      'a pair of a later stage',
      { stage: 2 },
      'r6_cam',
      'h_cam',
      { kind: 'accepted', key: 'h_cam|r6_cam', early: true },
    ],
    [
      'a triple link',
      { stage: 4 },
      'r6_riyu',
      'r4_mokuhi',
      { kind: 'accepted', key: 'r4_mokuhi|r6_riyu', early: false },
    ],
    ['a dummy pair', { stage: 1 }, 'r8_hasaki', 'h_hamono', { kind: 'dummy', key: 'h_hamono|r8_hasaki' }],
    [
      'an unrelated pair',
      { stage: 1 },
      'r8_basho',
      'h_hoshi',
      { kind: 'unrelated', key: 'h_hoshi|r8_basho' },
    ],
    [
      'a dashed link',
      { blinks: ['h_mon|r8_mon'], bdash: ['h_mon|r8_mon'] },
      'h_mon',
      'r8_mon',
      { kind: 'dashed', key: 'h_mon|r8_mon' },
    ],
    [
      'a link already made',
      { stage: 1, blinks: ['h_mon|r8_mon'] },
      'r8_mon',
      'h_mon',
      { kind: 'linked', key: 'h_mon|r8_mon' },
    ],
  ])('%s', (_name, f, a, b, want) => {
    expect(classify(flags(f as Vars), a, b)).toEqual(want);
  });
});

describe('stages', () => {
  // Stage 4 needs its two own pairs and two of the three triple links. At its start STAGE2 has
  // already given one triple link, so 2 + 1 = 3 remain; one more leaves 2, and a third does not
  // lower that, as it cannot stand in for an own pair.
  it.each([
    ['stage 1 at its start', 1, {}, 3],
    ['stage 2 at its start', 2, { blinks: STAGE1 }, 2],
    ['stage 4 at its start, one triple link already confirmed', 4, { blinks: [...STAGE1, ...STAGE2] }, 3],
    ['stage 4 after one more triple link', 4, { blinks: [...STAGE1, ...STAGE2, TRIPLE_R4[0]] }, 2],
    ['stage 4 after a third triple link', 4, { blinks: [...STAGE1, ...STAGE2, ...TRIPLE_R4] }, 2],
    ['stage 4 done', 4, { blinks: [...STAGE2, ...STAGE4, TRIPLE_R4[1]] }, 0],
    ['stage 5 at its start', 5, { blinks: [...STAGE1, ...STAGE2, ...STAGE4, TRIPLE_R4[0]] }, 1],
    ['a dashed link counts for nothing', 1, { blinks: STAGE1, bdash: [STAGE1[0]] }, 1],
    ['no stage 3', 3, { blinks: STAGE1 }, 0],
    ['no stage 0', 0, {}, 0],
  ])('%s: %i still needs %i', (_name, n, f, remain) => {
    const fl = flags(f as Vars);
    expect(mbStageRemain(fl, n)).toBe(remain);
    // Stages 0 and 3 do not exist: nothing remains for them, yet they must not count as done.
    expect(mbStageDone(fl, n)).toBe(remain === 0 && [1, 2, 4, 5].includes(n));
  });

  it('keeps a dashed key at its place in blinks order once confirmed', () => {
    const f = flags({ blinks: ['h_mon|r8_mon', 'h_ha|r8_ha', 'h_hoshi|r8_hoshi'], bdash: ['h_mon|r8_mon'] });
    expect(mbConf(f)).toEqual(['h_ha|r8_ha', 'h_hoshi|r8_hoshi']);
    // Confirming a link only takes its key out of `bdash`; its place in `blinks` never changed, so
    // it comes back first and not last.
    f.bdash = [];
    expect(mbConf(f)).toEqual(['h_mon|r8_mon', 'h_ha|r8_ha', 'h_hoshi|r8_hoshi']);
  });

  it('creates the link lists on first use and counts only confirmed triple links', () => {
    const f = flags();
    // A mere read writes both empty lists into the record, as the next two lines check.
    expect(mbConf(f)).toEqual([]);
    expect(f.blinks).toEqual([]);
    expect(f.bdash).toEqual([]);
    f.blinks = [...TRIPLE_R4, 'h_fumei|r6_riyu'];
    f.bdash = ['h_fumei|r6_riyu'];
    // All three triple links are in `blinks`, but one is dashed: 3 - 1 = 2.
    expect(mbTripleCount(f)).toBe(2);
  });
});

describe('cup values', () => {
  const all = [...STAGE1, ...STAGE2, ...STAGE4, ...TRIPLE_R4];
  // The last two columns are the cup's value and its number of rows. The hidden share raises the
  // value without adding a row: T1 goes from 0.76 to 0.82 and stays at 3 rows. A link counts only
  // when its stage is not above `cupstage`.
  it.each([
    ['T1 after stage 1', 'T1', { blinks: STAGE1, cupstage: 1 }, 0.76, 3],
    ['T1 with its hypothesis', 'T1', { blinks: STAGE1, cupstage: 1, cup_hidden_T1: 1 }, 0.82, 3],
    ['R4 with both triple keys, counted once', 'R4', { blinks: all, cupstage: 4 }, 0.43, 3],
    ['R4 with its hypothesis', 'R4', { blinks: all, cupstage: 4, cup_hidden_R4: 1 }, 0.61, 3],
    ['R6 with its hypothesis', 'R6', { blinks: STAGE2, cupstage: 2, cup_hidden_R6: 1 }, 0.63, 2],
    ['a dashed link adds nothing', 'T1', { blinks: STAGE1, bdash: [STAGE1[0]], cupstage: 1 }, 0.1, 2],
    ['a link above cupstage adds nothing', 'R6', { blinks: STAGE2, cupstage: 1 }, 0, 0],
    ['no cupstage counts as 0', 'T1', { blinks: STAGE1 }, 0, 0],
    ['the stage-5 pair has no value', 'R6', { blinks: [...STAGE2, 'h_cam|r6_cam'], cupstage: 5 }, 0.4, 2],
  ])('%s', (_name, cup, f, value, rows) => {
    const fl = flags(f as Vars);
    // `toBe` compares exactly, so any leftover rounding error in the sum would fail here.
    expect(cupValue(fl, cup)).toBe(value);
    expect(cupRows(fl, cup)).toHaveLength(rows);
  });

  it('counts the R4 triple value on the first triple key in blinks order and lists labels in that order', () => {
    // With the first triple key dashed, the value falls to the other one, which stands after the
    // 0.14 pair.
    const f = flags({ blinks: [TRIPLE_R4[1], STAGE4[0], TRIPLE_R4[0]], bdash: [TRIPLE_R4[1]], cupstage: 4 });
    expect(cupRows(f, 'R4')).toEqual([
      ['事件性のない死', 0.14],
      ['語られない理由', 0.12],
    ]);
    // Now the first key is confirmed and takes the 0.12, so that row moves to the top and the
    // later triple key adds nothing: 0.12 + 0.14 = 0.26.
    f.bdash = [];
    expect(cupRows(f, 'R4')).toEqual([
      ['語られない理由', 0.12],
      ['事件性のない死', 0.14],
    ]);
    expect(cupValue(f, 'R4')).toBe(0.26);
  });
});
