// The case board's set-up: its record and tables, the operations the scenario calls, and the board's other
// functions under their game names (the door for tests and debugging; the plug-in's own code imports them).
import type { EngineApi } from '../../engine/api.ts';
import { defineOp, installGlobal } from '../common/globals.ts';
import { makeSeP } from '../sound/sefx.ts';
import {
  bindBoard,
  bumpTube,
  mbClick,
  mbClose,
  mbDashClick,
  mbDrawLink,
  mbFinish,
  mbFumeiMark,
  mbReady,
  mbSay,
  mbSayEarly,
  mbSE,
  mbStageDoneG,
  openBoard,
  resetBoardRecord,
} from './board.ts';
import { bindHypo, cupHide, hypoShow, hypoTry, ovRow } from './hypo.ts';
import * as R from './rules.ts';
import { tubeMake, tubeSet } from './tube.ts';

/**
 * Binds the engine and the sound player first: hypoShow returns at once while hypo.ts holds no
 * engine. The scenario's operations are defined last, when the record and the tables are in place.
 */
export function boardBlock(api: EngineApi): void {
  const play = makeSeP(api);
  const seP = (name: string, vol: number) => {
    play(name, vol);
  };
  bindBoard(api, seP);
  bindHypo(api, seP);
  resetBoardRecord();
  // Read at each call and not kept, so the queries below still see the right flags if `api.vars.f`
  // is replaced by another object.
  const f = () => api.vars.f;

  for (const [name, table] of Object.entries({
    MB_FUSEN: R.MB_FUSEN,
    MB_STAGES: R.MB_STAGES,
    MB_PAIRS: R.MB_PAIRS,
    MB_TRIPLE: R.MB_TRIPLE,
    MB_STAGE_OF: R.MB_STAGE_OF,
    MB_EARLY: R.MB_EARLY,
    MB_DUMMY: R.MB_DUMMY,
    MB_CUP: R.MB_CUP,
    MB_VAL: R.MB_VAL,
    MB_CUPLBL: R.MB_CUPLBL,
    MB_HIDDEN: R.MB_HIDDEN,
  }))
    installGlobal(name, table);

  // `never[]` lets functions with different parameter lists share one record type. The keys are
  // the global names themselves, so renaming a key, or a function listed in shorthand, renames the
  // global.
  const queries: Record<string, (...a: never[]) => unknown> = {
    mbKey: (a: string, b: string) => R.mbKey(String(a), String(b)),
    mbLinks: () => R.mbLinks(f()),
    mbDash: () => R.mbDash(f()),
    mbConf: () => R.mbConf(f()),
    mbTripleCount: () => R.mbTripleCount(f()),
    mbStage: () => R.mbStage(f()),
    mbStageOf: (k: string) => R.mbStageOf(String(k)),
    // A stage number given as text still works: '2' is looked up as 2.
    mbStageDone: (n: number) => R.mbStageDone(f(), Number(n)),
    mbStageRemain: (n: number) => R.mbStageRemain(f(), Number(n)),
    // An unknown id gives null here, where the rule itself gives undefined.
    mbFind: (id: string) => R.mbFind(String(id)) ?? null,
    mbPos: R.mbPos,
    fuCase: (id: string) => R.fuCase(String(id)),
    mbEarlyMsg: (k: string) => R.mbEarlyMsg(String(k)),
    mbEarlyMore: (k: string) => R.mbEarlyMore(String(k)),
    cupOpen: (c: string) => R.cupOpen(f(), c),
    cupValue: (c: string) => R.cupValue(f(), c),
    cupRows: (c: string) => R.cupRows(f(), c),
    // The flags are filled in here, so the global takes four arguments where the imported function
    // takes five.
    tubeMake: (c: R.CupName, v: number, w: number, h: number) => tubeMake(f(), c, v, w, h),
    tubeSet,
    ovRow,
    mbSay,
    mbSayEarly,
    mbDrawLink: (k: string) => mbDrawLink(k),
    mbFumeiMark,
    bumpTube,
    mbReady,
    mbFinish,
    mbSE,
  };
  for (const [name, fn] of Object.entries(queries)) installGlobal(name, fn);

  defineOp(api, 'openBoard', () => openBoard());
  defineOp(api, 'mbClick', (id: string) => mbClick(String(id)));
  defineOp(api, 'mbDashClick', (key: string) => mbDashClick(String(key)));
  defineOp(api, 'mbClose', (label: string) => mbClose(String(label)));
  defineOp(api, 'mbStageDoneG', (n: unknown) => mbStageDoneG(n));
  // Passed on unconverted because hypoShow checks both values itself: an unknown cup opens
  // nothing, and a `left` that is not a finite number, such as the text '100', falls back to 60.
  defineOp(api, 'hypoShow', (cup: unknown, left?: unknown) => hypoShow(cup, left));
  // `amount` and `ok` are accepted but change nothing: hypoTry takes the rise from MB_HIDDEN.
  defineOp(api, 'hypoTry', (cup: unknown, tag: unknown, amount?: unknown, ok?: unknown) =>
    hypoTry(cup, tag, amount, ok),
  );
  defineOp(api, 'cupHide', () => cupHide());
}
