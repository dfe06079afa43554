// Where the engine keeps its persisted records (system flags, automatic save).
// Two kinds of store share one interface: files kept by the launcher over its loopback HTTP API (when the page
// was opened with a `#t=<token>` fragment), and the page's localStorage otherwise.
import type { SaveNotice } from '../api.ts';
import {
  AUTOSAVE_RECORD,
  checkEnvelope,
  isRecordName,
  PREFS_RECORD,
  RECORD_VERSION,
  type RecordEnvelope,
  type RecordName,
} from './format.ts';

export interface RecordStore {
  readonly kind: 'launcher' | 'local';
  /** The record's data, or null when it is absent (or unreadable by this build). Rejects when the lookup fails. */
  read(name: RecordName): Promise<unknown>;
  /**
   * Store the record. Resolves once it (or a newer write of the same record) is kept. A record that belongs to
   * a newer version (see `writable`) is not written: the call resolves at once and changes nothing.
   */
  write(name: RecordName, data: unknown): Promise<void>;
  /** False once a read found that the record belongs to a newer version of the game: it is never written. */
  writable(name: RecordName): boolean;
  /** What reading the records found that the player should hear of, each once, oldest first. */
  takeNotices(): SaveNotice[];
}

/** What the two stores share: the records of a newer version, and the notices for the player. */
class Findings {
  private readonly newer = new Set<RecordName>();
  private readonly notices: SaveNotice[] = [];
  private readonly said = new Set<string>();

  writable(name: RecordName): boolean {
    return !this.newer.has(name);
  }

  markNewer(name: RecordName): void {
    this.newer.add(name);
    this.note('newer', name);
  }

  note(kind: SaveNotice['kind'], name: RecordName): void {
    // Settings that could not be read start again from the defaults; nothing of a playthrough is lost.
    if (name === PREFS_RECORD) return;
    const record = name === AUTOSAVE_RECORD ? 'autosave' : 'system';
    const key = `${kind} ${record}`;
    if (this.said.has(key)) return;
    this.said.add(key);
    this.notices.push({ kind, record });
  }

  take(): SaveNotice[] {
    return this.notices.splice(0);
  }

  /** The data of a record as read, or null; a newer version's record is noted and reads as absent. */
  dataOf(name: RecordName, value: unknown): unknown {
    const c = checkEnvelope(value);
    if (c.kind === 'newer') {
      this.markNewer(name);
      return null;
    }
    return c.kind === 'ok' ? c.envelope.data : null;
  }
}

function isNewer(text: string): boolean {
  try {
    return checkEnvelope(JSON.parse(text)).kind === 'newer';
  } catch {
    return false;
  }
}

function checkName(name: string): asserts name is RecordName {
  if (!isRecordName(name)) throw new Error(`unknown record name: ${name}`);
}

function envelope(data: unknown): RecordEnvelope {
  return { version: RECORD_VERSION, data };
}

/** Records in localStorage, under the record names themselves. */
export class LocalRecordStore implements RecordStore {
  readonly kind = 'local' as const;
  private readonly findings = new Findings();
  constructor(private readonly storage: Storage) {}

  async read(name: RecordName): Promise<unknown> {
    checkName(name);
    const text = this.storage.getItem(name);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null; // a corrupt value reads as absent
    }
    return this.findings.dataOf(name, value);
  }

  async write(name: RecordName, data: unknown): Promise<void> {
    checkName(name);
    if (!this.writable(name)) return;
    // A record not read yet may still be a newer version's (a page started at a later label).
    const old = this.storage.getItem(name);
    if (old !== null && isNewer(old)) {
      this.findings.markNewer(name);
      return;
    }
    this.storage.setItem(name, JSON.stringify(envelope(data)));
  }

  writable(name: RecordName): boolean {
    return this.findings.writable(name);
  }

  takeNotices(): SaveNotice[] {
    return this.findings.take();
  }
}

export type FetchLike = (
  url: string,
  init: RequestInit,
) => Promise<Pick<Response, 'status' | 'ok' | 'json'> & { headers?: Pick<Headers, 'get'> }>;

/** The launcher's word on a record it answered with (see the launcher's records API). */
const RECORD_HEADER = 'X-Quill-Record';

export interface LauncherStoreOptions {
  /** Base URL of the game folder (the API lives at `<base>api/records/<name>`). */
  base: string;
  token: string;
  fetch?: FetchLike;
  /**
   * Called with true while a write keeps failing, and with false once every pending write has been kept.
   * `refused` is true when the launcher refused a write outright (for instance after it was restarted with a
   * new token): retrying cannot help, and the notice stays until the game is opened again.
   */
  onTrouble?: (failing: boolean, refused: boolean) => void;
  /** Delay before retry number `attempt` (1, 2, …). */
  backoff?: (attempt: number) => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
}

/** Retry pauses: 0.5 s, 1 s, 2 s, 4 s, then every 8 s. */
export function defaultBackoff(attempt: number): number {
  return Math.min(8000, 500 * 2 ** (attempt - 1));
}

interface Pending {
  data: unknown;
  waiters: Array<{ ok: () => void; fail: (e: Error) => void }>;
  running: boolean;
  /** A retry is scheduled. */
  waiting: boolean;
  attempt: number;
}

/**
 * Records kept by the launcher. A failed write is never diverted to another store: it is retried with growing
 * pauses until it succeeds, and `onTrouble` lets the page show a notice meanwhile. Writes to one record are
 * coalesced: while one is pending, a newer write replaces its data.
 */
export class LauncherRecordStore implements RecordStore {
  readonly kind = 'launcher' as const;
  private readonly pending = new Map<RecordName, Pending>();
  private readonly findings = new Findings();
  private troubled = false;
  /** The launcher refused a write outright; no further write is attempted. */
  private refused = false;
  private readonly doFetch: FetchLike;
  private readonly backoff: (attempt: number) => number;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;

  constructor(private readonly opts: LauncherStoreOptions) {
    this.doFetch = opts.fetch ?? ((url, init) => fetch(url, init));
    this.backoff = opts.backoff ?? defaultBackoff;
    this.setTimer = opts.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  }

  private url(name: RecordName): string {
    return `${this.opts.base}api/records/${encodeURIComponent(name)}`;
  }

  async read(name: RecordName): Promise<unknown> {
    checkName(name);
    // A write that has not reached the launcher yet is the newest state of the record.
    const p = this.pending.get(name);
    if (p) return p.data;
    const res = await this.doFetch(this.url(name), {
      method: 'GET',
      headers: { 'X-Quill-Token': this.opts.token },
      cache: 'no-store',
    });
    const said = res.headers?.get(RECORD_HEADER) ?? null;
    if (res.status === 404) {
      if (said === 'kept-aside') this.findings.note('unreadable', name);
      return null;
    }
    if (!res.ok) throw new Error(`record lookup failed: ${res.status}`);
    const data = this.findings.dataOf(name, await res.json());
    if (said === 'restored' && data !== null) this.findings.note('restored', name);
    return data;
  }

  writable(name: RecordName): boolean {
    return this.findings.writable(name);
  }

  takeNotices(): SaveNotice[] {
    return this.findings.take();
  }

  write(name: RecordName, data: unknown): Promise<void> {
    checkName(name);
    if (!this.writable(name)) return Promise.resolve();
    let p = this.pending.get(name);
    if (!p) {
      p = { data, waiters: [], running: false, waiting: false, attempt: 0 };
      this.pending.set(name, p);
    } else {
      p.data = data;
    }
    if (this.refused) return Promise.reject(new Error('the launcher refuses writes from this page'));
    const entry = p;
    const done = new Promise<void>((ok, fail) => entry.waiters.push({ ok, fail }));
    // While a write is in flight or waiting for its retry, the newer data goes with the next attempt.
    if (!entry.running && !entry.waiting) void this.flush(name, entry);
    return done;
  }

  private async flush(name: RecordName, p: Pending): Promise<void> {
    p.running = true;
    const data = p.data;
    let ok = false;
    let status = 0;
    try {
      const res = await this.doFetch(this.url(name), {
        method: 'PUT',
        headers: { 'X-Quill-Token': this.opts.token, 'Content-Type': 'application/json' },
        body: JSON.stringify(envelope(data)),
      });
      ok = res.ok;
      status = res.status;
    } catch {
      ok = false;
    }
    p.running = false;
    if (ok && p.data === data) {
      this.pending.delete(name);
      for (const w of p.waiters) w.ok();
      this.updateTrouble();
      return;
    }
    if (!ok && status === 409) {
      // The launcher holds a newer version's record under this name: it is never written over.
      this.pending.delete(name);
      this.findings.markNewer(name);
      for (const w of p.waiters) w.ok();
      this.updateTrouble();
      return;
    }
    if (!ok && isRefusal(status)) {
      // The same request would be refused again: give up on every pending write and keep the notice up.
      this.refused = true;
      const err = new Error(`the launcher refused the write: ${status}`);
      for (const q of this.pending.values()) for (const w of q.waiters) w.fail(err);
      this.pending.clear();
      this.troubled = true;
      this.opts.onTrouble?.(true, true);
      return;
    }
    if (ok) {
      // A newer write arrived meanwhile: send it at once.
      p.attempt = 0;
      void this.flush(name, p);
      return;
    }
    p.attempt += 1;
    p.waiting = true;
    this.updateTrouble(true);
    this.setTimer(() => {
      p.waiting = false;
      if (this.pending.get(name) === p && !p.running) void this.flush(name, p);
    }, this.backoff(p.attempt));
  }

  private updateTrouble(failing = false): void {
    if (this.refused) return;
    const now = failing || [...this.pending.values()].some((q) => q.attempt > 0);
    if (now !== this.troubled) {
      this.troubled = now;
      this.opts.onTrouble?.(now, false);
    }
  }
}

/** Answers that mean this page's writes will never be taken (as opposed to a busy or failing launcher). */
function isRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** The launcher token from a page URL fragment `#t=<token>`, or null. */
export function tokenFromHash(hash: string): string | null {
  const m = /(?:^#|&)t=([A-Za-z0-9_\-.~%]+)/.exec(hash);
  if (!m) return null;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return null;
  }
}
