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
import { type RecordEnvelope, type RecordName, readEnvelope } from '../engine/storage/format.ts';

/** Marker in the names of files that are being written; anything carrying it at start-up is a leftover. */
const TEMP_MARK = '.tmp-';

export type ReadResult = { state: 'ok'; envelope: RecordEnvelope } | { state: 'absent' };

export class RecordStore {
  readonly dir: string;
  /** Files moved aside because they could not be read, newest last (for the launcher's own messages). */
  readonly movedAside: string[] = [];

  constructor(dir: string) {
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
   * The record, or absent. A file that cannot be read as an envelope of this build (truncated, not JSON,
   * a newer version) is moved aside under a `.broken-<time>` name and reported absent.
   */
  read(name: RecordName): ReadResult {
    const file = this.fileOf(name);
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { state: 'absent' };
      this.moveAside(file);
      return { state: 'absent' };
    }
    const envelope = parseEnvelope(text);
    if (!envelope) {
      this.moveAside(file);
      return { state: 'absent' };
    }
    return { state: 'ok', envelope };
  }

  /** Replace the record atomically, keeping the previous good copy as `<name>.json.bak`. */
  write(name: RecordName, envelope: RecordEnvelope): void {
    const file = this.fileOf(name);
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
    if (!parseEnvelope(text)) {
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

  private moveAside(file: string): void {
    const stamp = new Date().toISOString().replace(/[-:]/g, '').replace('.', '-');
    let target = `${file}.broken-${stamp}`;
    for (let n = 1; existsSync(target); n++) target = `${file}.broken-${stamp}-${n}`;
    try {
      renameSync(file, target);
      this.movedAside.push(target);
      syncDir(this.dir);
    } catch {
      /* someone else moved it first */
    }
  }
}

/** The envelope in `text`, or null when it is not one this build can read. */
export function parseEnvelope(text: string): RecordEnvelope | null {
  try {
    return readEnvelope(JSON.parse(text));
  } catch {
    return null;
  }
}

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
