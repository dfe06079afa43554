// Set-up block of the ending: the credits table, the end roll, its return button and the finale's darkness.
import type { EngineApi } from '../../engine/api.ts';
import { defineOp, installGlobal } from '../common/globals.ts';
import { END_CREDITS } from './credits.ts';
import { endDark, endRoll, endTitleBtn } from './end-roll.ts';

export function endingBlock(api: EngineApi): void {
  installGlobal('END_CREDITS', END_CREDITS);
  defineOp(api, 'endRoll', () => {
    endRoll(api);
  });
  defineOp(api, 'endTitleBtn', () => {
    endTitleBtn(api);
  });
  defineOp(api, 'endDark', (ms: unknown) => {
    endDark(api, ms);
  });
}
