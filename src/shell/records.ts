// The save folder: one JSON file per persisted record, written so that a crash at any moment leaves either
// the old or the new record, never a broken one.
import {
  closeSync,
  constants,
  copyFileSync,
  existsSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import {
  checkEnvelope,
  type EnvelopeCheck,
  type RecordEnvelope,
  type RecordName,
} from '../engine/storage/format.ts';

/** Marker in the names of files that are being written; anything carrying it at start-up is a leftover. */
const TEMP_MARK = '.tmp-';

export type ReadResult =
  /** `restored`: the record could not be read and its backup was, and has been put back in its place. */
  | { state: 'ok'; envelope: RecordEnvelope; restored?: true }
  /** Written by a newer build: left as it is, and never written over by this one. */
  | { state: 'newer'; version: number }
  /** `keptAside`: the record could not be read, nor its backup; the bad file now has this name. */
  | { state: 'absent'; keptAside?: string };

/** A write refused because the record on disk belongs to a newer build. */
export class NewerRecordError extends Error {
  constructor(
    readonly record: RecordName,
    readonly version: number,
  ) {
    super(`${record} was written by a newer version (format ${version}); it is left as it is`);
    this.name = 'NewerRecordError';
  }
}

export interface RecordStoreOptions {
  /** Told each time a file that cannot be read is moved aside, with its new name. */
  onKeptAside?: (file: string) => void;
}

type FileCheck = EnvelopeCheck | { kind: 'missing' };

export class RecordStore {
  readonly dir: string;
  /** Files moved aside because they could not be read, newest last. */
  readonly movedAside: string[] = [];

  constructor(
    dir: string,
    private readonly opts: RecordStoreOptions = {},
  ) {
    this.dir = dir;
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    this.clearTempFiles();
  }

  fileOf(name: RecordName): string {
    return join(this.dir, `${name}.json`);
  }

  /** Remove half-written files a crashed writer left behind. Returns the names removed. */
  clearTempFiles(): string[] {
    const removed: string[] = [];
    for (const entry of readdirSync(this.dir)) {
      if (!entry.includes(TEMP_MARK)) continue;
      try {
        unlinkSync(join(this.dir, entry));
        removed.push(entry);
      } catch {
        /* gone already, or not ours to remove */
      }
    }
    return removed;
  }

  /**
   * The record, or absent. A file that cannot be read as an envelope (truncated, not JSON) is moved aside under
   * a `.broken-<time>` name, and its backup is read instead and put back in its place. A record of a newer
   * version is left where it is.
   */
  read(name: RecordName): ReadResult {
    const file = this.fileOf(name);
    const main = checkFile(file);
    if (main.kind === 'ok') return { state: 'ok', envelope: main.envelope };
    if (main.kind === 'missing') return { state: 'absent' };
    if (main.kind === 'newer') return { state: 'newer', version: main.version };
    const aside = this.moveAside(file);
    const backup = checkFile(`${file}.bak`);
    if (backup.kind !== 'ok') return aside ? { state: 'absent', keptAside: aside } : { state: 'absent' };
    try {
      this.restore(file, `${file}.bak`);
    } catch {
      /* the backup is still read; the next read tries again */
    }
    return { state: 'ok', envelope: backup.envelope, restored: true };
  }

  /** Put a copy of `from` in place of `file`, atomically. */
  private restore(file: string, from: string): void {
    const temp = `${file}${TEMP_MARK}${process.pid}-restore`;
    try {
      writeDurably(temp, readFileSync(from, 'utf8'));
      renameSync(temp, file);
    } catch (e) {
      removeQuietly(temp);
      throw e;
    }
    syncDir(this.dir);
  }

  /**
   * Replace the record atomically, keeping the previous good copy as `<name>.json.bak`. Throws
   * `NewerRecordError`, and changes nothing, when the record on disk belongs to a newer version.
   */
  write(name: RecordName, envelope: RecordEnvelope): void {
    const file = this.fileOf(name);
    const current = checkFile(file);
    if (current.kind === 'newer') throw new NewerRecordError(name, current.version);
    const body = `${JSON.stringify(envelope)}\n`;
    const temp = `${file}${TEMP_MARK}${process.pid}-${Math.random().toString(36).slice(2, 10)}`;
    try {
      writeDurably(temp, body);
    } catch (e) {
      // A full disk: the half-written copy would only take the space that is left, write after write.
      removeQuietly(temp);
      throw e;
    }
    let previous: string | null = null;
    try {
      previous = this.holdPrevious(file);
      renameSync(temp, file);
    } catch (e) {
      for (const leftover of [temp, previous]) if (leftover) removeQuietly(leftover);
      throw e;
    }
    // The old record becomes the backup only once the new one is in place: a crash before this line leaves
    // the backup one step older, never equal to the record or missing.
    if (previous) renameSync(previous, `${file}.bak`);
    syncDir(this.dir);
  }

  /**
   * Before a write: a second name for the current file if it is readable (returned, to become the backup),
   * else the file is moved aside and null returned.
   */
  private holdPrevious(file: string): string | null {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
    const c = checkText(text);
    if (c.kind === 'newer') throw new Error(`${file} became a record of a newer version`);
    if (c.kind !== 'ok') {
      this.moveAside(file);
      return null;
    }
    const held = `${file}.bak${TEMP_MARK}${process.pid}`;
    try {
      unlinkSync(held);
    } catch {
      /* usually absent */
    }
    try {
      // A hard link keeps the old bytes under another name while the rename replaces the record.
      linkSync(file, held);
    } catch {
      copyFileSync(file, held);
      const fd = openSync(held, 'r+');
      try {
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
    }
    return held;
  }

  /** Move a file that cannot be read out of the way, under a new name (returned; null if it could not be). */
  private moveAside(file: string): string | null {
    const stamp = new Date().toISOString().replace(/[-:]/g, '').replace('.', '-');
    let target = `${file}.broken-${stamp}`;
    for (let n = 1; existsSync(target); n++) target = `${file}.broken-${stamp}-${n}`;
    try {
      renameSync(file, target);
    } catch {
      return null; // someone else moved it first, or the folder cannot be written
    }
    this.movedAside.push(target);
    syncDir(this.dir);
    try {
      this.opts.onKeptAside?.(target);
    } catch {
      /* a failing listener changes nothing here */
    }
    return target;
  }
}

function checkText(text: string): EnvelopeCheck {
  try {
    return checkEnvelope(JSON.parse(text));
  } catch {
    return { kind: 'bad' };
  }
}

function checkFile(file: string): FileCheck {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ENOENT' ? { kind: 'missing' } : { kind: 'bad' };
  }
  return checkText(text);
}

/** The envelope in `text`, or null when it is not one this build can read. */
export function parseEnvelope(text: string): RecordEnvelope | null {
  const c = checkText(text);
  return c.kind === 'ok' ? c.envelope : null;
}

/**
 * Make sure the save folder exists and can be written; throws an error that names the folder plainly when
 * it cannot (a read-only disk, no permission, a file in the way).
 */
export function ensureWritableFolder(dir: string): void {
  const probe = join(dir, `.write-probe${TEMP_MARK}${process.pid}`);
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    writeDurably(probe, '');
    unlinkSync(probe);
  } catch (e) {
    removeQuietly(probe);
    const err = e as NodeJS.ErrnoException;
    const why = SAVE_FOLDER_WHY[err.code ?? ''] ?? err.message;
    throw new Error(`the save folder ${dir} cannot be written (${why}); choose another with --save DIR`);
  }
}

const SAVE_FOLDER_WHY: Record<string, string> = {
  EROFS: 'it is on a read-only disk',
  EACCES: 'no permission',
  EPERM: 'no permission',
  ENOTDIR: 'a file is in the way',
  EEXIST: 'a file is in the way',
  ENOSPC: 'the disk is full',
};

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    /* nothing to clean */
  }
}

function writeDurably(path: string, body: string): void {
  const fd = openSync(path, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o600);
  try {
    const buf = Buffer.from(body, 'utf8');
    let off = 0;
    while (off < buf.length) off += writeSync(fd, buf, off, buf.length - off);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function syncDir(dir: string): void {
  if (process.platform === 'win32') return; // directories cannot be opened for syncing there
  let fd: number | undefined;
  try {
    fd = openSync(dir, 'r');
    fsyncSync(fd);
  } catch {
    /* some file systems refuse; the rename itself is still atomic */
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}
