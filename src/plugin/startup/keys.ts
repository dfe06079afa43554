// The keys and the wheel that players of visual novels expect, beside the story's own Enter and Space:
//   L or wheel-up: the log, while a line is on screen (wheel-down at its newest entry, or Escape, closes it)
//   F1, or Escape where no screen is open: the settings
//   F11 or Alt+Enter: fullscreen
// Escape on an open screen is the screen kit's: it does what the top screen's close button does, or nothing
// when that screen declares no Escape. A key does nothing while the story is not waiting for the player (a
// fixed wait, a transition) and never acts through a screen that takes input.
import type { EngineApi } from '../../engine/api.ts';
import { getGlobal, installGlobal, quietly } from '../common/globals.ts';
import { named } from '../common/names.ts';
import { claimInput, inputHeld, type KeyContext, setSideKeys } from '../common/screen.ts';
import { activeLayer } from '../conversation/chat.ts';
import { logOpen } from '../conversation/log.ts';
import { isShown } from '../conversation/shared.ts';
import { toggleFullscreen } from './fullscreen.ts';
import { settingsOpen } from './settings.ts';

let bound: EngineApi | null = null;

/** The story waits for the player: a line typing or waiting for a click, or a stop at buttons. */
function storyWaits(api: EngineApi): boolean {
  const s = api.state();
  return s === 'click' || s === 'type' || s === 'stop';
}

/** A chat line is on screen and the log is part of this screen (its button is shown). */
function lineShown(api: EngineApi): boolean {
  const act = activeLayer();
  return !!act && isShown(api.dom.message(act)) && named('log_btn') !== null;
}

/** Whether the log may open now: a line waits and no screen that takes input is open. */
function logMayOpen(api: EngineApi, holding: boolean): boolean {
  return !holding && storyWaits(api) && lineShown(api);
}

function plain(e: KeyboardEvent): boolean {
  return !e.ctrlKey && !e.altKey && !e.metaKey && !e.shiftKey;
}

function taken(e: Event): void {
  claimInput(e);
  e.preventDefault();
}

export function onSideKey(api: EngineApi, e: KeyboardEvent, at: KeyContext): void {
  if (e.repeat || e.isComposing) return;
  if (e.key === 'F11' || (e.key === 'Enter' && e.altKey)) {
    taken(e);
    toggleFullscreen(api);
    return;
  }
  if (at.handled) return;
  if (e.key === 'F1' || (e.key === 'Escape' && plain(e))) {
    // Escape belongs to the open screen (which may give it no meaning); F1 opens over nothing either.
    if (e.key === 'F1') e.preventDefault();
    if (at.top !== null || !storyWaits(api)) return;
    taken(e);
    settingsOpen(api);
    return;
  }
  if ((e.key === 'l' || e.key === 'L') && plain(e) && logMayOpen(api, at.holding)) {
    taken(e);
    logOpen(api);
  }
}

function onWheel(e: WheelEvent): void {
  const api = bound;
  if (!api || e.deltaY >= 0) return;
  // A wheel turn on a screen that takes input stays on it; one that got here is over the story.
  if (!logMayOpen(api, inputHeld())) return;
  logOpen(api);
}

/** The keys beside the screens and the page's wheel watcher (once per process). */
export function keysBlock(api: EngineApi): void {
  bound = api;
  setSideKeys((e, at) => onSideKey(api, e, at));
  if (getGlobal('__wheelHook')) return;
  installGlobal('__wheelHook', true);
  document.addEventListener('wheel', (e) => quietly(() => onWheel(e)), { passive: true });
}
