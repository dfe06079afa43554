// The player's settings as the plug-in sees them: the engine keeps the record, the plug-in reads it where
// its own sounds and motion depend on it. Every default is the game as designed.
import type { EngineApi, PlayerPrefs } from '../../engine/api.ts';

let bound: EngineApi | null = null;

/** Read the settings of this engine from now on (every load of the plug-in binds the engine that loaded it). */
export function bindPrefs(api: EngineApi): void {
  bound = api;
}

export function prefs(): PlayerPrefs | null {
  try {
    return bound?.prefs ? bound.prefs.get() : null;
  } catch {
    return null;
  }
}

/** Zooms and slides become short fades, ghosts do not slide. */
export function motionReduced(): boolean {
  return prefs()?.reduceMotion === true;
}

/** The player's music volume (0–1) on top of the game's own. */
export function musicFactor(): number {
  const v = prefs()?.musicVolume;
  return typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1;
}

/** The player's effects volume (0–1) on top of the game's own. */
export function effectsFactor(): number {
  const v = prefs()?.effectsVolume;
  return typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1;
}

/** How long a zoom or slide takes when motion is reduced: a short fade instead. */
export const REDUCED_FADE_MS = 160;
