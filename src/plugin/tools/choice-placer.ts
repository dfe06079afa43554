// The choice placer: while the memo is on screen (fading out included), every visible choice button of the
// engine stands in a column at the left edge, so that the story's questions never cover the memo. A page
// observer, installed once per process, runs it after every change that can add, remove or move a button.
import type { EngineApi } from '../../engine/api.ts';
import { after } from '../common/clock.ts';
import { getGlobal, installGlobal, quietly } from '../common/globals.ts';
import { named } from '../common/names.ts';
import { MEMO_NAME } from './memo.ts';

export const COLUMN = { left: 14, top: 150, step: 58, width: 350 } as const;
const BODY_RETRY_MS = 200;

/** The engine of the latest load: its choice class is the one the placer looks for. */
let bound: EngineApi | null = null;

function shown(el: HTMLElement): boolean {
  if (el.style.display === 'none' || el.style.visibility === 'hidden') return false;
  const cs = getComputedStyle(el);
  return cs.display !== 'none' && cs.visibility !== 'hidden';
}

function topOf(el: HTMLElement): number {
  const v = Number.parseFloat(el.style.top);
  return Number.isFinite(v) ? v : 0;
}

/** Move the visible choice buttons into the column beside the memo, in the order of their tops. */
export function place(): void {
  const api = bound;
  if (!api || !named(MEMO_NAME)) return;
  const buttons = Array.from(document.querySelectorAll<HTMLElement>(`.${api.choiceClass}`)).filter(shown);
  buttons.sort((a, b) => topOf(a) - topOf(b));
  buttons.forEach((b, i) => {
    const to = {
      left: `${COLUMN.left}px`,
      top: `${COLUMN.top + COLUMN.step * i}px`,
      width: `${COLUMN.width}px`,
    };
    // Writing only what differs keeps the placer's own writes from setting it off again.
    if (b.style.left === to.left && b.style.top === to.top && b.style.width === to.width) return;
    Object.assign(b.style, { ...to, boxSizing: 'border-box' });
  });
}

function observe(): void {
  const body = document.body;
  if (!body) {
    after(BODY_RETRY_MS, observe);
    return;
  }
  const obs = new MutationObserver((records) => {
    const cls = bound?.choiceClass;
    const due = records.some((r) =>
      r.type === 'childList'
        ? r.addedNodes.length > 0 || r.removedNodes.length > 0
        : !!cls && r.target instanceof Element && r.target.classList.contains(cls),
    );
    if (due) quietly(place);
  });
  obs.observe(body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
  installGlobal('__memoObs', obs);
}

/** Bind this load's engine; the observer itself is installed once per process. */
export function start(api: EngineApi): void {
  bound = api;
  if (getGlobal('__memoObsStarted')) return;
  installGlobal('__memoObsStarted', true);
  observe();
}
