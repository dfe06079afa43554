// Small pieces shared by the conversation tools: the engine handle of the latest load, the clock, the
// message layers' visibility and their text as plain text.
import type { EngineApi, MessageLayerDom } from '../../engine/api.ts';
import { getGlobal } from '../common/globals.ts';

export { quillUrl } from '../common/pictures.ts';

let current: EngineApi | null = null;

/** Remember the engine of the latest load; page-wide hooks installed once use it. */
export function bindApi(api: EngineApi): void {
  current = api;
}

export function boundApi(): EngineApi | null {
  return current;
}

export { now } from '../common/clock.ts';

/** Call a plug-in operation by its global name when it exists; failures are ignored. */
export function callOp(name: string, ...args: unknown[]): unknown {
  const fn = getGlobal<(...a: unknown[]) => unknown>(name);
  if (typeof fn !== 'function') return undefined;
  try {
    return fn(...args);
  } catch {
    return undefined;
  }
}

export function isShown(m: MessageLayerDom | null): boolean {
  return !!m && m.root.style.display !== 'none';
}

/** Text of a subtree as plain text: line-break elements become "\n". */
export function plainText(node: Node): string {
  let out = '';
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === 3) out += (child as Text).data;
    else if (child.nodeType === 1) {
      out += (child as Element).tagName === 'BR' ? '\n' : plainText(child);
    }
  }
  return out;
}

/** Whether the desk view is on (the game container carries `dz_on`). */
export function deskOn(api: EngineApi): boolean {
  return api.dom.game.classList.contains('dz_on');
}

/** Add a style element with this id once; returns it. */
export function ensureStyle(id: string, css: string): HTMLStyleElement {
  let el = document.getElementById(id) as HTMLStyleElement | null;
  if (!el) {
    el = document.createElement('style');
    el.id = id;
    el.textContent = css;
    document.head.appendChild(el);
  }
  return el;
}
