// The engine's settings file: `;key = value` lines. Every key is parsed and kept; the ones that change
// behaviour are read into typed fields with their defaults.

export interface EngineConfig {
  /** Every key of the file, values as written (trimmed). */
  raw: Record<string, string>;
  projectID: string;
  scWidth: number;
  scHeight: number;
  /** `fix`: keep the ratio when scaling into the window. */
  ratioFixed: boolean;
  centering: boolean;
  offscreenClickable: boolean;
  numMessageLayers: number;
  numCharacterLayers: number;
  /** Milliseconds per typed character. */
  chSpeed: number;
  defaultFontSize: number;
  /** 24-bit colour. */
  defaultChColor: number;
  /** 0–100. */
  defaultBgmVolume: number;
  /** 0–100. */
  defaultSeVolume: number;
  useCloseConfirm: boolean;
}

export const DEFAULT_CONFIG: Omit<EngineConfig, 'raw'> = {
  projectID: 'quill_marlow',
  scWidth: 1280,
  scHeight: 720,
  ratioFixed: true,
  centering: true,
  offscreenClickable: true,
  numMessageLayers: 2,
  numCharacterLayers: 3,
  chSpeed: 30,
  defaultFontSize: 28,
  defaultChColor: 0xffffff,
  defaultBgmVolume: 100,
  defaultSeVolume: 100,
  useCloseConfirm: true,
};

/** Parse the lines into a key → value table. Lines without a leading `;` or without `=` are ignored. */
export function parseConfigLines(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.replace(/^\uFEFF/, '').split(/\r?\n/)) {
    const t = line.trim();
    if (!t.startsWith(';')) continue;
    const eq = t.indexOf('=');
    if (eq < 0) continue;
    const key = t.slice(1, eq).trim();
    if (!key) continue;
    out[key] = t.slice(eq + 1).trim();
  }
  return out;
}

function num(v: string | undefined, def: number, min: number, max: number): number {
  if (v === undefined || v === '') return def;
  const n = /^0x[0-9a-f]+$/i.test(v) ? Number.parseInt(v.slice(2), 16) : Number(v);
  if (!Number.isFinite(n)) return def;
  return Math.min(max, Math.max(min, n));
}

function bool(v: string | undefined, def: boolean): boolean {
  if (v === undefined) return def;
  const t = v.toLowerCase();
  if (t === 'true' || t === '1' || t === 'yes') return true;
  if (t === 'false' || t === '0' || t === 'no') return false;
  return def;
}

/** Colour in `0xRRGGBB`, `#RRGGBB` or decimal form. */
export function parseColour(v: string | undefined, def: number): number {
  if (v === undefined) return def;
  const m = /^(?:0x|#)([0-9a-f]{1,6})$/i.exec(v.trim());
  if (m) return Number.parseInt(m[1], 16);
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 && n <= 0xffffff ? n : def;
}

export function parseConfig(text: string): EngineConfig {
  const raw = parseConfigLines(text);
  const d = DEFAULT_CONFIG;
  const id = raw.projectID ?? '';
  return {
    raw,
    // The id prefixes storage keys and record names: keep it to a safe character set.
    projectID: /^[A-Za-z0-9_-]{1,64}$/.test(id) ? id : d.projectID,
    scWidth: Math.round(num(raw.scWidth, d.scWidth, 1, 10000)),
    scHeight: Math.round(num(raw.scHeight, d.scHeight, 1, 10000)),
    ratioFixed: raw.ScreenRatio === undefined ? d.ratioFixed : raw.ScreenRatio.toLowerCase() === 'fix',
    centering: bool(raw.ScreenCentering, d.centering),
    offscreenClickable: bool(raw.offscreenClickable, d.offscreenClickable),
    numMessageLayers: Math.round(num(raw.numMessageLayers, d.numMessageLayers, 1, 10)),
    numCharacterLayers: Math.round(num(raw.numCharacterLayers, d.numCharacterLayers, 1, 10)),
    chSpeed: num(raw.chSpeed, d.chSpeed, 0, 10000),
    defaultFontSize: num(raw.defaultFontSize, d.defaultFontSize, 1, 400),
    defaultChColor: parseColour(raw.defaultChColor, d.defaultChColor),
    defaultBgmVolume: num(raw.defaultBgmVolume, d.defaultBgmVolume, 0, 100),
    defaultSeVolume: num(raw.defaultSeVolume, d.defaultSeVolume, 0, 100),
    useCloseConfirm: bool(raw.useCloseConfirm, d.useCloseConfirm),
  };
}
