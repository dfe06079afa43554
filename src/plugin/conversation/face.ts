// The partner's face: a small picture on image layer 0 that a 140 ms tick redraws from twelve frames. She
// moves her mouth while her line types (closing it on pauses), blinks now and then, and shows her at-work
// face while the player works at the desk.
import type { EngineApi, TimerId } from '../../engine/api.ts';
import { cancel, clock } from '../common/clock.ts';
import { getGlobal, installGlobal, quietly } from '../common/globals.ts';
import { createNamed, named, removeNamed } from '../common/names.ts';
import { installLayoutRule } from './chat.ts';
import { callOp, deskOn, now, quillUrl } from './shared.ts';

/**
 * All state sits in one record under the global `RJ`, which the desk zoom also changes when the
 * player leaves the desk. `rjMode` and `rjTalk` only write to it; the next `rjTick` turns it into
 * a frame and `rjSet` draws that. A tick takes the first case that applies: the hold on entering
 * `work`, a blink under way, a new blink, the moving mouth, the rest frame. `rjInit` must have run
 * for anything to show, since it creates the picture and starts the interval.
 */
export type FaceMode = 'intro' | 'dialog' | 'work';

export interface FaceRecord {
  mode: FaceMode;
  talking: boolean;
  /**
   * Counts ticks, not milliseconds; its remainder by 4 picks the mouth frame.
   */
  t: number;
  /**
   * Frames of the current blink still to be shown, next one first; empty when no blink is running.
   */
  blinkSeq: number[];
  nextBlink: number;
  talkUntil: number;
  workAt: number;
  /**
   * Null means the face is stopped, which is how `rjEnsure` knows to start it.
   */
  timer: TimerId | null;
}

export const TICK_MS = 140;
export const WORK_HOLD_MS = 650;
/**
 * Keeps the mouth moving from the start of a line even when the text engine reports no typing, as
 * with a one-character line.
 */
export const TALK_GRACE_MS = 800;
export const FIRST_BLINK_MS = 2500;
export const FACE_RECT = { left: 1115, top: 90, width: 160, height: 110 } as const;

/** Characters on which the mouth closes. */
export const PAUSE_CHARS = new Set([
  '…',
  '・',
  '、',
  '。',
  '「',
  '」',
  '（',
  '）',
  '\u3000',
  ' ',
  '？',
  '！',
]);

/**
 * Indexed by `t % 4`, so both cycles need exactly four entries.
 */
const MOUTH_SMILE = [1, 3, 2, 3];
const MOUTH_OPEN = [4, 9, 8, 9];

export function faceRecord(): FaceRecord | undefined {
  return getGlobal<FaceRecord>('RJ');
}

/** Create `RJ` if absent and reset its animation fields (every load of the plug-in). */
export function resetFaceRecord(): FaceRecord {
  // An existing record is reused and its `timer` is left as it is, so `rjInit` can still clear an
  // interval started earlier.
  const rj =
    faceRecord() ??
    installGlobal<FaceRecord>('RJ', {
      mode: 'intro',
      talking: false,
      t: 0,
      blinkSeq: [],
      nextBlink: 0,
      talkUntil: 0,
      workAt: 0,
      timer: null,
    });
  rj.mode = 'intro';
  rj.talking = false;
  rj.t = 0;
  rj.blinkSeq = [];
  rj.nextBlink = now() + FIRST_BLINK_MS;
  return rj;
}

function smileOff(api: EngineApi): boolean {
  const v = api.vars.f.smileoff;
  return v === 1 || v === '1' || v === true;
}

export function rjSet(api: EngineApi, n: number): void {
  const el = named('rjface') as HTMLImageElement | null;
  if (!el) return;
  const src = quillUrl(api, `rjface_${n}.png`);
  // Compares the attribute, not the `src` property, which the browser returns as a full address.
  // Without the check each tick would set the same picture again.
  if (el.getAttribute('src') !== src) el.setAttribute('src', src);
  el.dataset.frame = String(n);
}

export function rjMode(api: EngineApi, m: string): void {
  const rj = faceRecord();
  if (!rj) return;
  // `open` forces the open-eyed mood; `dialog` gives it only while `smileoff` is set and otherwise
  // falls back to `intro`.
  if (m === 'open') {
    rj.mode = 'dialog';
    return;
  }
  let mode = m as FaceMode;
  if (mode === 'dialog' && !smileOff(api)) mode = 'intro';
  if (mode !== 'intro' && mode !== 'dialog' && mode !== 'work') return;
  // Must run before the mode is stored, since it compares with the old one. Repeating `work`
  // therefore does not lengthen the hold.
  if (mode === 'work' && rj.mode !== 'work') rj.workAt = now() + WORK_HOLD_MS;
  rj.mode = mode;
}

export function rjTalk(api: EngineApi, b: unknown): void {
  const rj = faceRecord();
  if (!rj) return;
  rj.talking = !!b;
  if (rj.talking) {
    rj.talkUntil = now() + TALK_GRACE_MS;
    if (rj.mode === 'work') rjMode(api, 'dialog');
  }
}

function showFirst(api: EngineApi, rj: FaceRecord): void {
  const f = rj.blinkSeq.shift();
  if (f !== undefined) rjSet(api, f);
}

export function rjTick(api: EngineApi): void {
  const rj = faceRecord();
  if (!rj) return;
  rj.t += 1;
  const t = now();
  // During the hold nothing is drawn, so the last picture stays, and a blink already begun waits
  // as well.
  if (rj.mode === 'work' && t < rj.workAt) return;
  // One frame per tick, ahead of mouth and rest, so a three-frame blink lasts three ticks.
  if (rj.blinkSeq.length > 0) {
    showFirst(api, rj);
    return;
  }
  const desk = deskOn(api);
  if (t > rj.nextBlink) {
    // The next time is drawn in every mood, also where no blink follows. At t = 2520 with a random
    // value of 0.5 it becomes 2520 + 3500 + 1750 = 7770.
    rj.nextBlink = t + 3500 + Math.random() * 3500;
    if (rj.mode === 'dialog') rj.blinkSeq = [6, 7, 6];
    else if (rj.mode === 'work' && desk) rj.blinkSeq = [11, 12, 11];
    if (rj.blinkSeq.length > 0) {
      showFirst(api, rj);
      return;
    }
  }
  let typed = api.text.isTyping() || t < rj.talkUntil;
  if (rj.talking && typed) {
    try {
      const ch = api.text.lastShownChar('message0');
      // An empty answer closes the mouth just as a pause character does.
      if (!ch || PAUSE_CHARS.has(ch)) typed = false;
    } catch {
      /* keep the answer as it was */
    }
  }
  if (rj.talking && typed) {
    const seq = rj.mode === 'intro' ? MOUTH_SMILE : MOUTH_OPEN;
    rjSet(api, seq[rj.t % 4]);
    return;
  }
  if (rj.mode === 'work' && !desk) rjSet(api, smileOff(api) ? 4 : 1);
  else rjSet(api, rj.mode === 'intro' ? 1 : rj.mode === 'work' ? 10 : 4);
}

export function rjInit(api: EngineApi): void {
  // An existing record keeps its mood, so stopping and starting the face does not reset it.
  const rj = faceRecord() ?? resetFaceRecord();
  const layer = api.dom.layer(0);
  layer.style.display = '';
  layer.style.visibility = 'visible';
  layer.style.opacity = '1';
  installLayoutRule();
  let el = named('rjface') as HTMLImageElement | null;
  if (!el) {
    el = createNamed('img', 'rjface');
    el.alt = '';
    el.draggable = false;
    const s = el.style;
    s.position = 'absolute';
    s.left = `${FACE_RECT.left}px`;
    s.top = `${FACE_RECT.top}px`;
    s.width = `${FACE_RECT.width}px`;
    s.height = `${FACE_RECT.height}px`;
    s.zIndex = '3';
    s.pointerEvents = 'none';
    layer.appendChild(el);
    // Gives a new picture a source until the first tick, 140 ms later, chooses one.
    rjSet(api, 4);
  }
  el.style.display = '';
  quietly(() => {
    // Requests all twelve frames ahead, so a blink or mouth movement need not wait for its first
    // load.
    for (let n = 1; n <= 12; n++) new Image().src = quillUrl(api, `rjface_${n}.png`);
  });
  // Without this a second `rjInit` would leave two intervals running, and the face would animate
  // at double speed.
  if (rj.timer !== null) clock().clearInterval(rj.timer);
  rj.timer = clock().setInterval(() => quietly(() => rjTick(api)), TICK_MS);
  callOp('audioKeepAlive');
}

/** Start the face unless it is running: after a continue its record has no timer and its picture is gone. */
export function rjEnsure(api: EngineApi): void {
  const rj = faceRecord();
  if (rj && rj.timer !== null && named('rjface')) return;
  rjInit(api);
}

export function rjOff(): void {
  const rj = faceRecord();
  if (rj) {
    if (rj.timer !== null) clock().clearInterval(rj.timer);
    rj.timer = null;
  }
  const el = named('rjface');
  if (el) el.style.display = 'none';
  cancel(getGlobal<TimerId | null>('__dzT'));
  installGlobal('__dzT', null);
  // `deskZoom` creates the two view pictures again when it next runs.
  removeNamed('talk_bg', 'eye_ctr', 'scr_slide');
}
