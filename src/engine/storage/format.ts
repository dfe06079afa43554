// Persisted records: their names and the envelope every record is stored in.
// Shared by the page (which writes them) and the launcher (which keeps them as files).

export const PROJECT_ID = 'quill_marlow';

/** Every record the game persists. The launcher accepts no other name. */
export const RECORD_NAMES = [`${PROJECT_ID}_sf`, `${PROJECT_ID}_autosave`, `${PROJECT_ID}_prefs`] as const;
export type RecordName = (typeof RECORD_NAMES)[number];

export const SYSTEM_RECORD: RecordName = `${PROJECT_ID}_sf`;
export const AUTOSAVE_RECORD: RecordName = `${PROJECT_ID}_autosave`;
/**
 * The player's own settings and the marks of lines read in any playthrough. Kept apart from the game's
 * records: the scenario never reads or writes it, and a new game or a lost save leaves it as it is.
 */
export const PREFS_RECORD: RecordName = `${PROJECT_ID}_prefs`;

/** Version written into every record. A record of a newer version belongs to a newer build of the game. */
export const RECORD_VERSION = 1;

/**
 * Deepest nesting of arrays and objects a record may have. The game's records are a few levels deep; a body
 * nested deeper is refused before anything tries to walk it (re-serialising it would overflow the stack).
 */
export const MAX_RECORD_DEPTH = 64;

export interface RecordEnvelope<T = unknown> {
  version: number;
  data: T;
}

export type EnvelopeCheck =
  | { kind: 'ok'; envelope: RecordEnvelope }
  /** Written by a newer build: this build must neither read it nor write over it. */
  | { kind: 'newer'; version: number }
  | { kind: 'bad' };

export function isRecordName(name: string): name is RecordName {
  return (RECORD_NAMES as readonly string[]).includes(name);
}

/** True when `value` nests arrays and objects no deeper than `max` levels. */
export function withinDepth(value: unknown, max = MAX_RECORD_DEPTH): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= max) return false;
    for (const child of Object.values(v)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return true;
}

/** What `value` is to this build: a record it can read, one of a newer build, or not a record at all. */
export function checkEnvelope(value: unknown): EnvelopeCheck {
  if (typeof value !== 'object' || value === null) return { kind: 'bad' };
  const v = (value as { version?: unknown }).version;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1) return { kind: 'bad' };
  if (v > RECORD_VERSION) return { kind: 'newer', version: v };
  if (!('data' in value) || !withinDepth(value)) return { kind: 'bad' };
  return { kind: 'ok', envelope: value as RecordEnvelope };
}

/** The envelope if `value` is one this build can read, else null. */
export function readEnvelope(value: unknown): RecordEnvelope | null {
  const c = checkEnvelope(value);
  return c.kind === 'ok' ? c.envelope : null;
}
