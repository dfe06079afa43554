// The report draft's set-up block: its tables as globals and its one operation.
import type { EngineApi } from '../../engine/api.ts';
import { defineOp, installGlobal } from '../common/globals.ts';
import { DR_CARDS, drRows } from './data.ts';
import { draftOpen } from './draft.ts';

export function draftBlock(api: EngineApi): void {
  installGlobal('DR_CARDS', DR_CARDS);
  installGlobal('drRows', drRows);
  defineOp(api, 'draftOpen', (ret?: unknown, mode?: unknown) => draftOpen(api, ret, mode));
}
