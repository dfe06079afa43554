// The game folder's window block (package.json → window): the content size and whether it may be resized.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface WindowBlock {
  title: string;
  width: number;
  height: number;
  resize: boolean;
  devtools: boolean;
}

const DEFAULTS: WindowBlock = { title: '灰燈の栞', width: 1280, height: 720, resize: true, devtools: false };

/** A whole number of pixels from a string or number ("1280" → 1280); the default when it is not one. */
function wholeNumber(value: unknown, fallback: number): number {
  const n = typeof value === 'string' ? Number.parseInt(value.trim(), 10) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 && n <= 16384 ? n : fallback;
}

export function parseWindowBlock(pkg: unknown): WindowBlock {
  const w = (pkg as { window?: Record<string, unknown> } | null)?.window ?? {};
  return {
    title: typeof w.title === 'string' ? w.title : DEFAULTS.title,
    width: wholeNumber(w.width, DEFAULTS.width),
    height: wholeNumber(w.height, DEFAULTS.height),
    resize: typeof w.resize === 'boolean' ? w.resize : DEFAULTS.resize,
    devtools: w.devtools === true,
  };
}

export function readWindowBlock(gameDir: string): WindowBlock {
  try {
    return parseWindowBlock(JSON.parse(readFileSync(join(gameDir, 'package.json'), 'utf8')));
  } catch {
    return { ...DEFAULTS };
  }
}
