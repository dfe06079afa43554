// The scenario's own windows (document pages, the case browser, the AI app): their place on the screen
// kit's stack, and the ribbon that flies up from a picked clue line.
//
// A window is the engine's pictures on layer 2 and the engine's buttons; the scenario draws it and then
// calls `winOpen(name, closeLabel)` just before it stops at the window's buttons. The entry watches the
// window's picture (the newest layer-2 picture named `win`), so it leaves the stack with that picture
// whichever step clears layer 2; `winClose(name)` takes it off at once. Escape closes the window through
// its close label; a window that cannot be closed from where it is (the first page of a record that only
// closes from its last) gives none.
import type { EngineApi } from '../../engine/api.ts';
import { after, transit } from '../common/clock.ts';
import { quietly } from '../common/globals.ts';
import { quillUrl } from '../common/pictures.ts';
import { registerScreen, unregisterScreen } from '../common/screen.ts';
import { EASE_HALF_COS_CSS, Z } from '../common/style.ts';

/** The image name every window gives its main picture (`@image … name=win`). */
export const WINDOW_PICTURE_NAME = 'win';

/** The pick ribbon: size, rise and time of its flight. */
export const PICK_RIBBON = { size: 22, rise: 36, ms: 700, picture: 'pin_ribbon.png' } as const;

/** The newest picture of a window on layer 2, or null. */
export function windowPicture(api: EngineApi): Element | null {
  const all = api.dom.layer(2).querySelectorAll(`[data-name="${WINDOW_PICTURE_NAME}"]`);
  return all.length > 0 ? all[all.length - 1] : null;
}

/** Put an open window on the stack; with a label, Escape closes it by jumping there. */
export function winOpen(api: EngineApi, name: unknown, closeLabel?: unknown): void {
  if (typeof name !== 'string' || !name) return;
  const label = typeof closeLabel === 'string' && closeLabel.startsWith('*') ? closeLabel : undefined;
  registerScreen(api, name, {
    ...(label ? { closeOnEscape: label } : {}),
    watch: windowPicture(api),
  });
}

/** Take a window off the stack. */
export function winClose(name: unknown): void {
  if (typeof name === 'string' && name) unregisterScreen(name);
}

/**
 * The ribbon of a picked clue: from (x, y) it rises 36 px and fades out over 700 ms, then goes. It belongs
 * to no page, so it flies on while the page is rebuilt or the window closes.
 */
export function pickAnim(api: EngineApi, x: unknown, y: unknown): HTMLImageElement | null {
  const left = Number(x);
  const top = Number(y);
  if (!Number.isFinite(left) || !Number.isFinite(top)) return null;
  const el = document.createElement('img');
  el.className = 'pick_fly';
  el.alt = '';
  el.draggable = false;
  el.src = quillUrl(api, PICK_RIBBON.picture);
  Object.assign(el.style, {
    position: 'absolute',
    left: `${left}px`,
    top: `${top}px`,
    width: `${PICK_RIBBON.size}px`,
    height: `${PICK_RIBBON.size}px`,
    zIndex: String(Z.overlay),
    pointerEvents: 'none',
    opacity: '1',
  });
  api.dom.layer(2).appendChild(el);
  void el.offsetWidth;
  transit(el, PICK_RIBBON.ms, EASE_HALF_COS_CSS, { top: `${top - PICK_RIBBON.rise}px`, opacity: '0' });
  after(PICK_RIBBON.ms, () => quietly(() => el.remove()));
  return el;
}
