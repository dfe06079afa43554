// The conversation tools' set-up blocks, in the places of the plug-in's start order.
import type { EngineApi } from '../../engine/api.ts';
import { defineOp } from '../common/globals.ts';
import { blackCard, docThink } from './card.ts';
import { chatHide, chatShowText, chatTo, installSnapshotHook, resetChatRecords } from './chat.ts';
import { deskZoom } from './desk-zoom.ts';
import { resetFaceRecord, rjEnsure, rjInit, rjMode, rjOff, rjSet, rjTalk, rjTick } from './face.ts';
import { installLogHooks, logBtn, logOpen, logPushCurrent } from './log.ts';

/** The face record, the bubble records and the face, chat and desk-zoom operations. */
export function conversationBlock(api: EngineApi): void {
  resetFaceRecord();
  resetChatRecords(api);
  defineOp(api, 'rjInit', () => rjInit(api));
  defineOp(api, 'rjEnsure', () => rjEnsure(api));
  defineOp(api, 'rjMode', (m: string) => rjMode(api, String(m)));
  defineOp(api, 'rjTalk', (b: unknown) => rjTalk(api, b));
  defineOp(api, 'rjSet', (n: number) => rjSet(api, Number(n)));
  defineOp(api, 'rjOff', () => rjOff());
  defineOp(api, 'rjTick', () => rjTick(api));
  defineOp(api, 'chatTo', (sp: string, nl?: unknown) => chatTo(api, String(sp), nl));
  defineOp(api, 'chatHide', () => chatHide(api));
  defineOp(api, 'deskZoom', (on: unknown) => deskZoom(api, on));
  defineOp(api, 'ovClear', () => ovClear(api));
}

/** Remove every clue-line overlay still on screen: the pictures whose group name begins with `ov_`. */
export function ovClear(api: EngineApi): void {
  for (const el of Array.from(api.dom.game.querySelectorAll<HTMLElement>('[data-group]'))) {
    if ((el.dataset.group ?? '').startsWith('ov_')) el.remove();
  }
}

/** The intertitle card and the thought strip. */
export function cardBlock(api: EngineApi): void {
  defineOp(api, 'blackCard', (lines: unknown, holdMs?: unknown) => blackCard(api, lines, holdMs));
  defineOp(api, 'docThink', (msg: unknown, ms?: unknown) => docThink(api, msg, ms));
}

/** The choice snapshot hook. */
export function snapshotBlock(api: EngineApi): void {
  installSnapshotHook(api);
}

/** The log operations and the choice-entry hook. */
export function logBlock(api: EngineApi): void {
  defineOp(api, 'logPushCurrent', () => logPushCurrent(api));
  defineOp(api, 'logBtn', (on: unknown) => logBtn(api, on));
  defineOp(api, 'logOpen', () => logOpen(api));
  installLogHooks(api);
}

/** Revealing the newest bubble's text. */
export function chatShowTextBlock(api: EngineApi): void {
  defineOp(api, 'chatShowText', () => chatShowText());
}
