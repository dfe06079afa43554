// The player's own record: settings (volumes, text speed, motion, fullscreen) and the marks of the scenario
// lines read in any playthrough. It is read once at start and written behind the changes: a change is kept in
// memory at once and goes to the store a moment later, many changes in one write.
//
// Read marks are one bitset per scenario file (bit n = source line n has been read), stored as base64 next to
// a hash of the file's text. A file whose text changed gets a fresh bitset: a line that moved is never taken
// for one that was read.
import type { Clock, PlayerPrefs } from '../api.ts';
import { PREFS_RECORD } from './format.ts';
import type { RecordStore } from './store.ts';

/** Multipliers of the story's own milliseconds per character, slowest first; 0 shows a line at once. */
export const TEXT_SPEEDS = [1.6, 1, 0.6, 0.3, 0] as const;
/** The story's own speed. */
export const DEFAULT_TEXT_SPEED = 1;

export const DEFAULT_PREFS: PlayerPrefs = Object.freeze({
  musicVolume: 1,
  effectsVolume: 1,
  textSpeed: DEFAULT_TEXT_SPEED,
  reduceMotion: false,
  fullscreen: false,
});

/** Highest source line that gets a mark (a scenario file is far shorter; a bigger number is a fault). */
export const MAX_MARKED_LINE = 1 << 20;

/** How long after a change the record is written. */
export const WRITE_BEHIND_MS = 600;

export interface PrefsData {
  settings: PlayerPrefs;
  /** File name → the hash of its text and the base64 bitset of its read lines. */
  read: Record<string, { h: string; b: string }>;
}

function clamp01(v: unknown, def: number): number {
  const n = typeof v === 'number' ? v : Number.NaN;
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : def;
}

/**
 * Settings from whatever a record holds: each known field that has a usable value is taken (numbers clamped
 * to their range), everything else falls back to its default. An older record with fewer fields, or one with
 * fields this build does not know, reads without loss of what it does hold.
 */
export function normalisePrefs(raw: unknown): PlayerPrefs {
  const o = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const speed = typeof o.textSpeed === 'number' && Number.isInteger(o.textSpeed) ? o.textSpeed : -1;
  return {
    musicVolume: clamp01(o.musicVolume, DEFAULT_PREFS.musicVolume),
    effectsVolume: clamp01(o.effectsVolume, DEFAULT_PREFS.effectsVolume),
    textSpeed: speed >= 0 && speed < TEXT_SPEEDS.length ? speed : DEFAULT_PREFS.textSpeed,
    reduceMotion: typeof o.reduceMotion === 'boolean' ? o.reduceMotion : DEFAULT_PREFS.reduceMotion,
    fullscreen: typeof o.fullscreen === 'boolean' ? o.fullscreen : DEFAULT_PREFS.fullscreen,
  };
}

/** FNV-1a over the UTF-16 code units, as 8 hex digits: a file's identity for its read marks. */
export function textHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

export function encodeBits(bits: Uint8Array): string {
  let end = bits.length;
  while (end > 0 && bits[end - 1] === 0) end--;
  let s = '';
  for (let i = 0; i < end; i++) s += String.fromCharCode(bits[i]);
  return btoa(s);
}

/** The bitset of a base64 text; anything that is not base64 reads as no marks. */
export function decodeBits(text: unknown): Uint8Array {
  if (typeof text !== 'string' || text === '') return new Uint8Array(0);
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return new Uint8Array(0);
  }
}

/** Read lines, one bitset per file under the hash of the file's text. */
export class ReadMarks {
  private readonly files = new Map<string, { h: string; bits: Uint8Array }>();

  static from(raw: unknown): ReadMarks {
    const m = new ReadMarks();
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return m;
    for (const [file, v] of Object.entries(raw as Record<string, unknown>)) {
      if (file === '__proto__' || !v || typeof v !== 'object') continue;
      const { h, b } = v as { h?: unknown; b?: unknown };
      if (typeof h !== 'string' || !/^[0-9a-f]{8}$/.test(h)) continue;
      m.files.set(file, { h, bits: decodeBits(b) });
    }
    return m;
  }

  has(file: string, hash: string, line: number): boolean {
    const f = this.files.get(file);
    if (!f || f.h !== hash || !Number.isInteger(line) || line < 0) return false;
    const byte = line >> 3;
    return byte < f.bits.length && (f.bits[byte] & (1 << (line & 7))) !== 0;
  }

  /** Mark a line; true when it was not marked before. */
  mark(file: string, hash: string, line: number): boolean {
    if (!Number.isInteger(line) || line < 0 || line > MAX_MARKED_LINE) return false;
    let f = this.files.get(file);
    if (!f || f.h !== hash) {
      f = { h: hash, bits: new Uint8Array(0) };
      this.files.set(file, f);
    }
    const byte = line >> 3;
    const bit = 1 << (line & 7);
    if (byte < f.bits.length && (f.bits[byte] & bit) !== 0) return false;
    if (byte >= f.bits.length) {
      const grown = new Uint8Array(Math.max(byte + 1, f.bits.length * 2));
      grown.set(f.bits);
      f.bits = grown;
    }
    f.bits[byte] |= bit;
    return true;
  }

  /**
   * Add the marks of `other`, the newer side (this session's, over the kept ones): for a file under the same
   * hash the union; under another hash `other`'s marks replace these, as they were made on the file's text
   * as it is now.
   */
  merge(other: ReadMarks): void {
    for (const [file, o] of other.files) {
      const mine = this.files.get(file);
      if (!mine || mine.h !== o.h) {
        this.files.set(file, { h: o.h, bits: o.bits.slice() });
      } else {
        const bits = new Uint8Array(Math.max(mine.bits.length, o.bits.length));
        bits.set(mine.bits);
        for (let i = 0; i < o.bits.length; i++) bits[i] |= o.bits[i];
        mine.bits = bits;
      }
    }
  }

  toJSON(): Record<string, { h: string; b: string }> {
    const out: Record<string, { h: string; b: string }> = {};
    for (const [file, f] of this.files) out[file] = { h: f.h, b: encodeBits(f.bits) };
    return out;
  }
}

/**
 * The record in memory. `load` reads it once; until it has answered, changes are kept and a write is held, so
 * that a failed lookup never replaces the kept settings with this session's defaults. When the lookup fails
 * it is tried again on the clock; the kept record then comes back under whatever this session has changed.
 */
export class PrefsRecord {
  private settings: PlayerPrefs = { ...DEFAULT_PREFS };
  /** Settings this session has changed (they win over the kept ones when those arrive late). */
  private readonly changed = new Set<keyof PlayerPrefs>();
  private marks = new ReadMarks();
  private loaded = false;
  private dirty = false;
  private timer: ReturnType<Clock['setTimeout']> | null = null;
  private retries = 0;
  private readonly listeners: Array<(p: PlayerPrefs) => void> = [];

  constructor(
    private readonly store: RecordStore,
    private readonly clock: Clock,
  ) {}

  async load(): Promise<void> {
    try {
      const d = (await this.store.read(PREFS_RECORD)) as Partial<PrefsData> | null;
      const kept = normalisePrefs(d?.settings);
      for (const k of this.changed) (kept as unknown as Record<string, unknown>)[k] = this.settings[k];
      this.settings = kept;
      const marks = ReadMarks.from(d?.read);
      marks.merge(this.marks);
      this.marks = marks;
      this.loaded = true;
      this.emit();
      if (this.dirty) this.schedule();
    } catch {
      this.retries += 1;
      this.clock.setTimeout(() => void this.load(), Math.min(8000, 500 * 2 ** (this.retries - 1)));
    }
  }

  get(): PlayerPrefs {
    return { ...this.settings };
  }

  set(patch: Partial<PlayerPrefs>): void {
    const next = normalisePrefs({ ...this.settings, ...patch });
    let any = false;
    for (const k of Object.keys(next) as Array<keyof PlayerPrefs>) {
      if (!(k in patch)) continue;
      this.changed.add(k);
      if (next[k] !== this.settings[k]) any = true;
    }
    if (!any) return;
    this.settings = next;
    this.touch();
    this.emit();
  }

  onChange(fn: (p: PlayerPrefs) => void): void {
    this.listeners.push(fn);
  }

  isRead(file: string, hash: string, line: number): boolean {
    return this.marks.has(file, hash, line);
  }

  markRead(file: string, hash: string, line: number): void {
    if (this.marks.mark(file, hash, line)) this.touch();
  }

  /** What the record holds now. */
  data(): PrefsData {
    return { settings: { ...this.settings }, read: this.marks.toJSON() };
  }

  /** Write now what is waiting (for instance when the page is being left). */
  flush(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    if (!this.dirty || !this.loaded) return;
    this.dirty = false;
    this.store.write(PREFS_RECORD, this.data()).catch(() => {
      // The launcher refused it for good (the store says so on screen); nothing more to do here.
    });
  }

  private touch(): void {
    this.dirty = true;
    if (this.loaded) this.schedule();
  }

  private schedule(): void {
    if (this.timer !== null) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.flush();
    }, WRITE_BEHIND_MS);
  }

  private emit(): void {
    const p = this.get();
    for (const fn of this.listeners) {
      try {
        fn(p);
      } catch {
        // a failing listener never stops the others
      }
    }
  }
}

export { PREFS_RECORD };
