// Fullscreen: the page's own fullscreen, kept as a setting. The engine's scaling keeps the ratio and centres
// the screen for any window size, so nothing else changes. The browser only lets a page go fullscreen from
// a press or a key, so a fullscreen kept from the last run comes back with the player's first press.
import type { EngineApi } from '../../engine/api.ts';
import { getGlobal, installGlobal, quietly } from '../common/globals.ts';

function isFullscreen(): boolean {
  return typeof document !== 'undefined' && !!document.fullscreenElement;
}

/** Go fullscreen (true) or back to the window (false), and keep the choice. */
export function setFullscreen(api: EngineApi, on: boolean): void {
  quietly(() => api.prefs.set({ fullscreen: on }));
  quietly(() => {
    const p =
      on && !isFullscreen()
        ? document.documentElement.requestFullscreen?.()
        : !on && isFullscreen()
          ? document.exitFullscreen?.()
          : undefined;
    if (p && typeof p.catch === 'function') p.catch(() => {});
  });
}

export function toggleFullscreen(api: EngineApi): void {
  setFullscreen(api, !isFullscreen());
}

let bound: EngineApi | null = null;

/** Once per process: follow the browser's own way out of fullscreen, and restore a kept fullscreen. */
export function fullscreenBlock(api: EngineApi): void {
  bound = api;
  if (getGlobal('__fsHooks')) return;
  installGlobal('__fsHooks', true);
  document.addEventListener('fullscreenchange', () => {
    quietly(() => {
      const on = isFullscreen();
      if (bound && bound.prefs.get().fullscreen !== on) bound.prefs.set({ fullscreen: on });
    });
  });
  // The settings are read before the plug-in loads: a watcher is armed only when there is a fullscreen to restore.
  if (!api.prefs.get().fullscreen || isFullscreen()) return;
  const restore = () => {
    document.removeEventListener('pointerdown', restore, true);
    document.removeEventListener('keydown', restore, true);
    quietly(() => {
      if (bound?.prefs.get().fullscreen && !isFullscreen()) setFullscreen(bound, true);
    });
  };
  document.addEventListener('pointerdown', restore, true);
  document.addEventListener('keydown', restore, true);
}
