// Helpers of the desktop hub that the scenario language cannot do itself: cutting a hint text into the six
// pieces its bubble types, and asking the board whether the open stage is done (the board may not exist).
import type { EngineApi, Vars } from '../../engine/api.ts';
import { defineOp, getGlobal } from '../common/globals.ts';
import { PALETTE } from '../common/style.ts';

/** The six scratch variables of the hint line: before, highlight and after of line 1, then of line 2. */
export const HINT_VARS = ['ha1', 'hp1', 'hb1', 'ha2', 'hp2', 'hb2'] as const;

/** The marks of a hint text: "/" between its two lines, "＃" around a line's highlighted middle. */
const LINE_BREAK = '/';
const HIGHLIGHT = '＃';

/** One line cut at its highlight marks into before, highlight and after; a missing piece is empty. */
function cutLine(line: string): [string, string, string] {
  const [before = '', highlight = '', ...after] = line.split(HIGHLIGHT);
  return [before, highlight, after.join('')];
}

/** A hint text as its six pieces, in the order of `HINT_VARS`. Line 2 is empty when there is no "/". */
export function hintPieces(text: unknown): string[] {
  const s = typeof text === 'string' ? text : '';
  const at = s.indexOf(LINE_BREAK);
  const first = at < 0 ? s : s.slice(0, at);
  const second = at < 0 ? '' : s.slice(at + 1);
  return [...cutLine(first), ...cutLine(second)];
}

/** Write a hint text's six pieces into the scratch variables. */
export function hintSplit(tf: Vars, text: unknown): void {
  const pieces = hintPieces(text);
  HINT_VARS.forEach((name, i) => {
    tf[name] = pieces[i];
  });
}

/**
 * Whether the board's stage `stage` has all its links: the board's own completion test, asked only for a
 * stage that is open (1 or more). False while the board has no such test, so the hub's stage rule is skipped.
 */
export function hubStageDone(stage: unknown): boolean {
  const n = Number(stage);
  if (!Number.isFinite(n) || n < 1) return false;
  const test = getGlobal<(s: number) => unknown>('mbStageDoneG');
  if (typeof test !== 'function') return false;
  try {
    return test(n) === true;
  } catch {
    return false;
  }
}

/** The desktop's app icons that the hub places as picture buttons (each a cut of the desktop picture). */
export const HOTSPOTS = ['hikitsugi', 'jiken', 'ai', 'sagyo', 'senmeika', 'report'] as const;

export const HOTSPOT_STYLE_ID = 'hub_hot';

/**
 * The hotspots' hover look. A hotspot is a rectangle cut from the desktop, so a glow around the picture would
 * draw the rectangle itself; instead the pointer lights a rounded tile inside it, ringed in the accent pink,
 * the way a desktop marks the icon under the pointer. The rounded corners show the same desktop underneath.
 */
export function hotspotCss(): string {
  const sel = (state: string) =>
    HOTSPOTS.map((h) => `#eng-buttons img.eng-btn[src*="quill/hot_${h}.png"]${state}`).join(',\n');
  return `${sel('')} { border-radius: 14px; }
${sel(':hover')} {
  filter: brightness(1.04);
  box-shadow: 0 0 0 2px ${PALETTE.pink}99, 0 0 12px ${PALETTE.pink}55;
}
`;
}

function installHotspotStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(HOTSPOT_STYLE_ID)) return;
  const el = document.createElement('style');
  el.id = HOTSPOT_STYLE_ID;
  el.textContent = hotspotCss();
  document.head.appendChild(el);
}

/** The hub's operations and the hotspots' hover look. */
export function hubBlock(api: EngineApi): void {
  installHotspotStyle();
  defineOp(api, 'hintSplit', (text: unknown) => hintSplit(api.vars.tf, text));
  defineOp(api, 'hubStageDone', (stage: unknown) => hubStageDone(stage));
}
