// The case board's rules: the clue notes, the stages, the accepted, dummy and early pairs, the cups and the
// value of each pair, as plain data, and the queries over the game flags that the board, its tubes, the
// hypothesis overlay and the hub ask. Nothing here draws and nothing is cached: every query reads the flags.
import type { Vars } from '../../engine/api.ts';
import { round2 } from '../common/numbers.ts';

export type CaseOf = 'r8' | 'h23' | 'r6' | 'r4';
export type CupName = 'T1' | 'R6' | 'R4';
export const CUPS: readonly CupName[] = ['T1', 'R6', 'R4'];

export interface Note {
  readonly id: string;
  /** The label, one line of 5 to 12 characters. */
  readonly t: string;
  /** The source record. */
  readonly s: 'R8' | 'H23' | 'R6' | 'R4';
  /** Board column and row. */
  readonly c: number;
  readonly r: number;
}

const note = (id: string, t: string, s: Note['s'], c: number, r: number): Note => ({ id, t, s, c, r });

/** The 23 clue notes, in the order the board creates them and `mbFind` searches. */
export const MB_FUSEN: readonly Note[] = [
  note('r8_basho', '汐入町の河川敷で発見', 'R8', 0, 0),
  note('r8_mon', '左腕の紋様', 'R8', 0, 1),
  note('r8_ha', '切創に刃こぼれ痕あり', 'R8', 0, 2),
  note('r8_hasaki', '折れた刃先が創内に残る', 'R8', 0, 3),
  note('r8_hoshi', '星見町で妻を刺殺した', 'R8', 0, 4),
  note('r4_basho', '灯野川河川敷で発見', 'R4', 0, 5),
  note('r4_jisatsu', '索溝は自殺の特徴', 'R4', 0, 6),
  note('r4_shigo', '死後の擦過傷あり', 'R4', 0, 7),
  note('r4_mokuhi', '理由を語らない夫', 'R4', 0, 8),
  note('h_hoshi', '星見町の星見緑地', 'H23', 1, 0),
  note('h_mon', '左腕の紋様', 'H23', 1, 1),
  note('h_ha', '切創に刃こぼれ痕あり', 'H23', 1, 2),
  note('h_hamono', '刃物は見つかっていない', 'H23', 1, 3),
  note('h_shojo', '小学生ほどの少女が通過', 'H23', 1, 4),
  note('h_byoshi', '急性心筋梗塞による病死', 'H23', 1, 5),
  note('h_shigo', '紋様は死後に刻まれた', 'H23', 1, 6),
  note('h_cam', '映像は不鮮明', 'H23', 1, 7),
  note('h_juku', '死亡推定時刻は塾の授業中', 'H23', 1, 8),
  note('h_fumei', '損壊の目的は不明', 'H23', 1, 9),
  note('r6_kodomo', '居間に14歳の長男', 'R6', 2, 0),
  note('r6_kensaku', '長男端末に残る検索履歴', 'R6', 2, 1),
  note('r6_cam', '鮮明化で父親が判明', 'R6', 2, 2),
  note('r6_riyu', '長男は理由を語らない', 'R6', 2, 3),
];

/** The pair key of two note ids: the two in ascending text order, joined by "|". */
export function mbKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

/** The two ids of a pair key. */
export function keyIds(key: string): [string, string] {
  const i = key.indexOf('|');
  return i < 0 ? [key, ''] : [key.slice(0, i), key.slice(i + 1)];
}

export interface Stage {
  readonly n: number;
  /** The required pairs, as keys. */
  readonly pairs: readonly string[];
  /** The stage also needs two confirmed triple links. */
  readonly triple: boolean;
  /** The scenario label the stage leads to when it is done. */
  readonly label: string;
}

export const MB_STAGES: readonly Stage[] = [
  { n: 1, pairs: ['h_mon|r8_mon', 'h_hoshi|r8_hoshi', 'h_ha|r8_ha'], triple: false, label: '*stage1_done' },
  { n: 2, pairs: ['h_shojo|r6_kodomo', 'h_fumei|r6_riyu'], triple: false, label: '*s2a_done' },
  { n: 4, pairs: ['h_byoshi|r4_jisatsu', 'h_shigo|r4_shigo'], triple: true, label: '*c_entry' },
  { n: 5, pairs: ['h_cam|r6_cam'], triple: false, label: '*f1' },
];

/** The accepted pairs and the player's thought at each. */
export const MB_PAIRS: Readonly<Record<string, string>> = {
  'h_mon|r8_mon': '（同じ紋様だ。円の中に、炎のような形……）',
  'h_hoshi|r8_hoshi': '（十五年前の現場も、被害者の昔の事件も、同じ星見町だ）',
  'h_ha|r8_ha': '（一字一句、同じ文だ。同じ刃物で刻まれたのか）',
  'h_shojo|r6_kodomo': '（どちらの現場にも、子どもがいた）',
  'h_fumei|r6_riyu': '（どちらも、なぜそうしたのかが分からない）',
  'h_byoshi|r4_jisatsu': '（病死と自殺。どちらも、誰かに殺された死じゃない）',
  'h_shigo|r4_shigo': '（どちらの傷も、亡くなったあとに付けられている）',
  'h_cam|r6_cam': '（ぼやけたままの映像と、鮮明にできた映像。十五年で、技術は変わった）',
};

/** Three notes that share one point: any two of them make an accepted pair. */
export const MB_TRIPLE = {
  ids: ['h_fumei', 'r4_mokuhi', 'r6_riyu'] as readonly string[],
  /** The thought at a triple link that has no reaction of its own. */
  say: '（三つとも、なぜそうしたのかが語られていない）',
} as const;

/** The stage of each pair that has one. */
export const MB_STAGE_OF: Readonly<Record<string, number>> = {
  'h_mon|r8_mon': 1,
  'h_hoshi|r8_hoshi': 1,
  'h_ha|r8_ha': 1,
  'h_shojo|r6_kodomo': 2,
  'h_fumei|r6_riyu': 2,
  'h_byoshi|r4_jisatsu': 4,
  'h_shigo|r4_shigo': 4,
  'h_fumei|r4_mokuhi': 4,
  'r4_mokuhi|r6_riyu': 4,
  'h_cam|r6_cam': 5,
};

/** What the board says at a pair linked before its stage: its own lines, or the default list. */
export const MB_EARLY: { readonly default: readonly string[]; readonly [key: string]: readonly string[] } = {
  default: ['（関係はありそうだ。でも、今はまだ決め手がない……）', '（先に、冷崎さんに報告してみよう）'],
  'h_cam|r6_cam': [
    '（ぼやけた映像と、鮮明にした映像……どこか引っかかる）',
    '（まだ、冷崎さんに話せる段階じゃない）',
  ],
};

/** Pairs that look alike but do not match, and why. Never linked. */
export const MB_DUMMY: Readonly<Record<string, string>> = {
  'h_hamono|r8_hasaki': '（刃物が見つからないのと、刃先が残っているのは、まるで逆だ）',
  'h_shigo|r8_mon': '（十五年前の傷は死後のもの。今回の紋様は、生きているうちだ）',
  'h_juku|r6_kensaku': '（片方は死んだ時刻、片方は長い検索の記録。重なる点がない）',
  'r4_basho|r8_basho': '（同じ河川敷でも、川も町も違う。場所が似ているだけだ）',
};

export interface Cup {
  /** The similarity the AI reported. */
  readonly t: number;
  /** The small tube's two caption lines and the one-line title. */
  readonly l1: string;
  readonly l2: string;
  readonly lbl: string;
}

export const MB_CUP: Readonly<Record<CupName, Cup>> = {
  T1: { t: 0.82, l1: '殺人事件', l2: '× 15年前', lbl: '殺人事件 × 15年前' },
  R6: { t: 0.63, l1: '15年前', l2: '× 傷害事件', lbl: '15年前 × 傷害事件' },
  R4: { t: 0.61, l1: '15年前', l2: '× 遺棄事件', lbl: '15年前 × 遺棄事件' },
};

/** The cup each pair fills and the share of its target that the pair explains. */
export const MB_VAL: Readonly<Record<string, { readonly cup: CupName; readonly v: number }>> = {
  'h_mon|r8_mon': { cup: 'T1', v: 0.66 },
  'h_hoshi|r8_hoshi': { cup: 'T1', v: 0.04 },
  'h_ha|r8_ha': { cup: 'T1', v: 0.06 },
  'h_shojo|r6_kodomo': { cup: 'R6', v: 0.2 },
  'h_fumei|r6_riyu': { cup: 'R6', v: 0.2 },
  'h_byoshi|r4_jisatsu': { cup: 'R4', v: 0.14 },
  'h_shigo|r4_shigo': { cup: 'R4', v: 0.17 },
  'h_fumei|r4_mokuhi': { cup: 'R4', v: 0.12 },
  'r4_mokuhi|r6_riyu': { cup: 'R4', v: 0.12 },
};

/** The breakdown label of each pair that fills a cup: the common point it names. */
export const MB_CUPLBL: Readonly<Record<string, string>> = {
  'h_mon|r8_mon': '腕の紋様',
  'h_hoshi|r8_hoshi': '同じ星見町',
  'h_ha|r8_ha': '刃こぼれ痕',
  'h_shojo|r6_kodomo': '子どもの関与',
  'h_fumei|r6_riyu': '語られない理由',
  'h_byoshi|r4_jisatsu': '事件性のない死',
  'h_shigo|r4_shigo': '死後の傷',
  'h_fumei|r4_mokuhi': '語られない理由',
  'r4_mokuhi|r6_riyu': '語られない理由',
};

/** The part of each target that no pair explains, earned by the cup's hypothesis. */
export const MB_HIDDEN: Readonly<Record<CupName, number>> = { T1: 0.06, R6: 0.23, R4: 0.18 };

// ---- queries over the game flags ----

function list(f: Vars, name: string): string[] {
  const v = f[name];
  if (Array.isArray(v)) return v as string[];
  const fresh: string[] = [];
  f[name] = fresh;
  return fresh;
}

/** Every link made, in the order of making (`blinks`, created empty on first use). */
export function mbLinks(f: Vars): string[] {
  return list(f, 'blinks');
}

/** The dashed links: made early and not yet confirmed (`bdash`, created empty on first use). */
export function mbDash(f: Vars): string[] {
  return list(f, 'bdash');
}

/** The confirmed links, in `blinks` order. */
export function mbConf(f: Vars): string[] {
  const dash = new Set(mbDash(f));
  return mbLinks(f).filter((k) => !dash.has(k));
}

export function inTriple(key: string): boolean {
  const [a, b] = keyIds(key);
  return a !== b && MB_TRIPLE.ids.includes(a) && MB_TRIPLE.ids.includes(b);
}

/** The number of confirmed links whose two notes are both of the triple. */
export function mbTripleCount(f: Vars): number {
  return mbConf(f).filter(inTriple).length;
}

/** A whole number from a flag; absent or not a number counts as 0. */
export function flagNum(f: Vars, name: string): number {
  const n = Number(f[name]);
  return Number.isFinite(n) ? n : 0;
}

/** A flag that holds 1 (as a number or its text); absent is not. */
export function isOne(f: Vars, name: string): boolean {
  return Number(f[name]) === 1;
}

/** The open board stage, 0 for none. */
export function mbStage(f: Vars): number {
  return flagNum(f, 'stage');
}

export function mbStageOf(key: string): number {
  return Object.hasOwn(MB_STAGE_OF, key) ? MB_STAGE_OF[key] : 0;
}

export function stageOf(n: number): Stage | undefined {
  return MB_STAGES.find((s) => s.n === Number(n));
}

/** How many links stage n still needs; 0 for a number that is not a stage. */
export function mbStageRemain(f: Vars, n: number): number {
  const s = stageOf(n);
  if (!s) return 0;
  const conf = new Set(mbConf(f));
  const missing = s.pairs.filter((k) => !conf.has(k)).length;
  return s.triple ? missing + Math.max(0, 2 - mbTripleCount(f)) : missing;
}

/** Whether stage n is done; false for a number that is not a stage. */
export function mbStageDone(f: Vars, n: number): boolean {
  return stageOf(n) !== undefined && mbStageRemain(f, n) === 0;
}

export function mbFind(id: string): Note | undefined {
  return MB_FUSEN.find((n) => n.id === id);
}

/** A note's top-left corner on the board. */
export function mbPos(n: Pick<Note, 'c' | 'r'>): { x: number; y: number } {
  return { x: 24 + 240 * n.c, y: 58 + 40 * n.r };
}

export const NOTE_W = 196;
export const NOTE_H = 34;

/** The case of a note, which picks its graphics. */
export function fuCase(id: string): CaseOf {
  const p = String(id).split('_')[0];
  return (p === 'h' ? 'h23' : p) as CaseOf;
}

function earlyList(key: string): readonly string[] {
  return key !== 'default' && Object.hasOwn(MB_EARLY, key) ? MB_EARLY[key] : MB_EARLY.default;
}

export function mbEarlyMsg(key: string): string {
  return earlyList(key)[0] ?? '';
}

export function mbEarlyMore(key: string): string[] {
  return earlyList(key).slice(1);
}

export function isAccepted(key: string): boolean {
  return Object.hasOwn(MB_PAIRS, key) || inTriple(key);
}

export type PairKind =
  | { kind: 'same' }
  | { kind: 'dashed'; key: string }
  | { kind: 'linked'; key: string }
  | { kind: 'accepted'; key: string; early: boolean }
  | { kind: 'dummy'; key: string }
  | { kind: 'unrelated'; key: string };

/** What a second pick makes of the pair, by the rules in their order. */
export function classify(f: Vars, a: string, b: string): PairKind {
  if (a === b) return { kind: 'same' };
  const key = mbKey(a, b);
  if (mbLinks(f).includes(key))
    return mbDash(f).includes(key) ? { kind: 'dashed', key } : { kind: 'linked', key };
  if (isAccepted(key)) return { kind: 'accepted', key, early: mbStageOf(key) > mbStage(f) };
  if (Object.hasOwn(MB_DUMMY, key)) return { kind: 'dummy', key };
  return { kind: 'unrelated', key };
}

/** The thought at an accepted pair: its own reaction, or the triple's. */
export function reactionOf(key: string): string {
  return Object.hasOwn(MB_PAIRS, key) ? MB_PAIRS[key] : MB_TRIPLE.say;
}

// ---- cup values ----

/** T1 is always open; R6 and R4 once the AI matching has run. */
export function cupOpen(f: Vars, cup: string): boolean {
  return cup === 'T1' || ((cup === 'R6' || cup === 'R4') && isOne(f, 'ai_done'));
}

/** The confirmed links that count for a cup, in `blinks` order. */
function countedKeys(f: Vars, cup: string): string[] {
  const upTo = flagNum(f, 'cupstage');
  let tripleSeen = false;
  const out: string[] = [];
  for (const key of mbConf(f)) {
    const val = Object.hasOwn(MB_VAL, key) ? MB_VAL[key] : undefined;
    if (!val || val.cup !== cup) continue;
    if (mbStageOf(key) > upTo) continue;
    if (cup === 'R4' && key.includes('r4_mokuhi')) {
      if (tripleSeen) continue;
      tripleSeen = true;
    }
    out.push(key);
  }
  return out;
}

/** The cup's value: its counted links, and its hidden share once earned. */
export function cupValue(f: Vars, cup: string): number {
  let sum = 0;
  for (const key of countedKeys(f, cup)) sum += MB_VAL[key].v;
  if (isOne(f, `cup_hidden_${cup}`) && Object.hasOwn(MB_HIDDEN, cup)) sum += MB_HIDDEN[cup as CupName];
  return round2(sum);
}

/** The cup's breakdown: label and value of each counted link, in `blinks` order. */
export function cupRows(f: Vars, cup: string): Array<[string, number]> {
  return countedKeys(f, cup).map((k) => [Object.hasOwn(MB_CUPLBL, k) ? MB_CUPLBL[k] : '', MB_VAL[k].v]);
}
