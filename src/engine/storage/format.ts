// Persisted records: their names and the envelope every record is stored in.
// Shared by the page (which writes them) and the launcher (which keeps them as files).

export const PROJECT_ID = 'quill_marlow';

/** Every record the game persists. The launcher accepts no other name. */
export const RECORD_NAMES = [`${PROJECT_ID}_sf`, `${PROJECT_ID}_autosave`] as const;
export type RecordName = (typeof RECORD_NAMES)[number];

export const SYSTEM_RECORD: RecordName = `${PROJECT_ID}_sf`;
export const AUTOSAVE_RECORD: RecordName = `${PROJECT_ID}_autosave`;

/** Version written into every record. A reader treats a record of a newer version as absent. */
export const RECORD_VERSION = 1;

export interface RecordEnvelope<T = unknown> {
  version: number;
  data: T;
}

export function isRecordName(name: string): name is RecordName {
  return (RECORD_NAMES as readonly string[]).includes(name);
}

/** The envelope if `value` is one this build can read, else null. */
export function readEnvelope(value: unknown): RecordEnvelope | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = (value as { version?: unknown }).version;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > RECORD_VERSION) return null;
  if (!('data' in value)) return null;
  return value as RecordEnvelope;
}
