// Where the game window goes: the size and place it had when the player last left it, kept in a small file
// beside the saves and brought back within the screens there are now.
import { readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The window as last seen in its normal state (outer bounds), and whether it was maximised. */
export interface SavedWindow extends Rect {
  maximized: boolean;
}

export const WINDOW_FILE = 'window.json';
const WINDOW_FILE_VERSION = 1;

/** Smallest window brought back: anything smaller is a slip of the mouse, not a choice. */
export const MIN_WINDOW = { width: 320, height: 180 };
/** Of a window on a screen at least this much must show (its top edge included) for it to stay there. */
const MIN_VISIBLE = { width: 120, height: 48 };

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** The saved window in `file`, or null when there is none or it cannot be read (it is then ignored). */
export function readSavedWindow(file: string): SavedWindow | null {
  let v: unknown;
  try {
    v = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  const w = v as Partial<SavedWindow> & { version?: unknown };
  if (!w || w.version !== WINDOW_FILE_VERSION) return null;
  if (!isInt(w.left) || !isInt(w.top) || !isInt(w.width) || !isInt(w.height)) return null;
  if (w.width <= 0 || w.height <= 0) return null;
  return { left: w.left, top: w.top, width: w.width, height: w.height, maximized: w.maximized === true };
}

/** Replace the file at once (a crash leaves the old one or the new one). */
export function writeSavedWindow(file: string, w: SavedWindow): void {
  const temp = `${file}.tmp-${process.pid}`;
  const body = { version: WINDOW_FILE_VERSION, ...w };
  try {
    writeFileSync(temp, `${JSON.stringify(body)}\n`, { mode: 0o600 });
    renameSync(temp, file);
  } catch (e) {
    try {
      unlinkSync(temp);
    } catch {
      /* never written */
    }
    throw e;
  }
}

function overlap(a: Rect, b: Rect): { width: number; height: number } {
  const width = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const height = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  return { width: Math.max(0, width), height: Math.max(0, height) };
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

function fitSize(size: { width: number; height: number }, screen: Rect) {
  return {
    width: clamp(size.width, Math.min(MIN_WINDOW.width, screen.width), screen.width),
    height: clamp(size.height, Math.min(MIN_WINDOW.height, screen.height), screen.height),
  };
}

/** A window of this size centred on the screen (made to fit it first). */
export function centred(size: { width: number; height: number }, screen: Rect): Rect {
  const s = fitSize(size, screen);
  return {
    ...s,
    left: screen.left + Math.floor((screen.width - s.width) / 2),
    top: screen.top + Math.floor((screen.height - s.height) / 2),
  };
}

/**
 * Where a window saved at `saved` goes among `screens` (their work areas, the primary first). On the screen
 * that shows most of it, made to fit that screen and moved fully onto it; when no screen shows enough of it
 * (its top edge included, so that it can be taken and moved), centred on the primary screen.
 */
export function placeWindow(asSaved: Rect, screens: Rect[]): Rect {
  const usable = screens.filter((s) => s.width > 0 && s.height > 0);
  if (usable.length === 0) return { ...asSaved };
  const saved = {
    ...asSaved,
    width: Math.max(asSaved.width, MIN_WINDOW.width),
    height: Math.max(asSaved.height, MIN_WINDOW.height),
  };
  let best: Rect | null = null;
  let bestArea = 0;
  for (const s of usable) {
    const o = overlap(saved, s);
    const topEdgeShows = saved.top >= s.top && saved.top < s.top + s.height;
    if (!topEdgeShows || o.width < MIN_VISIBLE.width || o.height < MIN_VISIBLE.height) continue;
    if (o.width * o.height > bestArea) {
      best = s;
      bestArea = o.width * o.height;
    }
  }
  if (!best) return centred(saved, usable[0]);
  const size = fitSize(saved, best);
  return {
    ...size,
    left: clamp(saved.left, best.left, best.left + best.width - size.width),
    top: clamp(saved.top, best.top, best.top + best.height - size.height),
  };
}
