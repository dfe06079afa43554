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
    writeDurably(temp, body);
    try {
      this.keepPrevious(file);
      renameSync(temp, file);
    } catch (e) {
      try {
        unlinkSync(temp);
      } catch {
        /* nothing to clean */
      }
      throw e;
    }
    syncDir(this.dir);
  }

  /** Before a write: the current file becomes the backup if it is readable, else it is moved aside. */
  private keepPrevious(file: string): void {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw e;
    }
    if (!parseEnvelope(text)) {
      this.moveAside(file);
      return;
    }
    const bak = `${file}.bak`;
    const bakTemp = `${bak}${TEMP_MARK}${process.pid}`;
    try {
      unlinkSync(bakTemp);
    } catch {
      /* usually absent */
    }
    try {
      // A second name for the same bytes: the old record survives the rename below untouched.
      linkSync(file, bakTemp);
    } catch {
      copyFileSync(file, bakTemp);
      const fd = openSync(bakTemp, 'r+');
      try {
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
    }
    renameSync(bakTemp, bak);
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
