// Set-up blocks of the screen transitions and the look at the tally.
import type { EngineApi, Vars } from '../../engine/api.ts';
import { defineOp, getGlobal } from '../common/globals.ts';
import { installScrMode, scrSlide, scrSwap } from './screen-swap.ts';
import { ctrLook } from './tally.ts';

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
