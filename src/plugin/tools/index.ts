// Set-up blocks of the screen transitions, the look at the tally, the scenario's windows, the hit glow,
// the received-file notice, the memo and the sharpening tool.
import type { EngineApi, Vars } from '../../engine/api.ts';
import { defineOp, getGlobal, installGlobal } from '../common/globals.ts';
import { makeSeP } from '../sound/sefx.ts';
import { start } from './choice-placer.ts';
import { aiHitGlow, recvShow } from './hit-glow.ts';
import { memoAddRow2, memoFill, memoHide, memoKb, memoShow, memoTarget } from './memo.ts';
import { MEMO_ANS, MEMO_HINT } from './memo-data.ts';
import { installScrMode, scrSlide, scrSwap } from './screen-swap.ts';
import { senBar, senBarShow, senNote, senStep } from './sharpen.ts';
import { ctrLook } from './tally.ts';
import { pickAnim, winClose, winOpen } from './windows.ts';

/** `SCR_MODE` (blink unless already set) and the screen swap and slide. */
export function screenSwapBlock(api: EngineApi): void {
  installScrMode();
  defineOp(api, 'scrSwap', (base: HTMLElement, flags: Vars, toDesk: unknown, apply: () => void) =>
    scrSwap(api, base, flags, !!toDesk, apply),
  );
  defineOp(api, 'scrSlide', (base: HTMLElement, flags: Vars, y0: number, y1: number, done?: () => void) =>
    scrSlide(api, base, flags, Number(y0), Number(y1), done),
  );
}

/** The look at the tally. */
export function tallyLookBlock(api: EngineApi): void {
  defineOp(api, 'ctrLook', () =>
    ctrLook(api, (on) => {
      const dz = getGlobal<(on: boolean) => void>('deskZoom');
      if (typeof dz === 'function') dz(on);
    }),
  );
}

/** The windows' place on the screen stack and the pick ribbon. */
export function windowsBlock(api: EngineApi): void {
  defineOp(api, 'winOpen', (name: unknown, closeLabel?: unknown) => winOpen(api, name, closeLabel));
  defineOp(api, 'winClose', (name: unknown) => winClose(name));
  defineOp(api, 'pickAnim', (x: unknown, y: unknown) => {
    pickAnim(api, x, y);
  });
}

/** The AI app's hit glow and the received-file notice. */
export function hitGlowBlock(api: EngineApi): void {
  const seP = makeSeP(api);
  defineOp(api, 'aiHitGlow', () => aiHitGlow(api, (name, vol) => seP(name, vol)));
  defineOp(api, 'recvShow', (name?: unknown) => {
    recvShow(api, name);
  });
}

/** The memo's tables and operations, and the choice placer's page observer (installed once per process). */
export function memoBlock(api: EngineApi): void {
  installGlobal('MEMO_HINT', MEMO_HINT);
  installGlobal('MEMO_ANS', MEMO_ANS);
  // A second argument of memoShow is ignored.
  defineOp(api, 'memoShow', (level?: unknown) => memoShow(api, level));
  defineOp(api, 'memoTarget', (k?: unknown) => memoTarget(k));
  defineOp(api, 'memoFill', (k: unknown) => memoFill(api, k));
  defineOp(api, 'memoAddRow2', () => memoAddRow2(api));
  defineOp(api, 'memoHide', () => memoHide());
  defineOp(api, 'memoKb', (typeDur: unknown) => memoKb(api, typeDur));
  start(api);
}

/** The sharpening tool's caption and progress bar (`chatTo` steps the bar on every line). */
export function sharpenBlock(api: EngineApi): void {
  defineOp(api, 'senNote', (top: unknown) => {
    senNote(api, top);
  });
  defineOp(api, 'senBar', (total: unknown) => {
    senBar(api, total);
  });
  defineOp(api, 'senStep', (to?: unknown) => senStep(to));
  defineOp(api, 'senBarShow', (show: unknown) => senBarShow(show));
}
