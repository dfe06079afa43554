// One launcher per save folder: a lock file holding the owner's pid. A lock whose pid is gone is taken over.
import { linkSync, mkdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export interface LockInfo {
  pid: number;
  /** The owner's server port, once it listens (0 before). */
  port: number;
  started: string;
  /** Key a later launch presents to ask this one to bring its window forward. */
  focus?: string;
}

export type LockResult = { acquired: true; lock: InstanceLock } | { acquired: false; owner: LockInfo };

export interface InstanceLock {
  readonly path: string;
  /** Record the server's port and focus key, for a later launch. */
  update(port: number, focus?: string): void;
  release(): void;
}

export function isAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it exists but belongs to someone else.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export function readLock(path: string): LockInfo | null {
  try {
    const v = JSON.parse(readFileSync(path, 'utf8')) as Partial<LockInfo>;
    if (typeof v.pid !== 'number') return null;
    return {
      pid: v.pid,
      port: typeof v.port === 'number' ? v.port : 0,
      started: String(v.started ?? ''),
      ...(typeof v.focus === 'string' ? { focus: v.focus } : {}),
    };
  } catch {
    return null;
  }
}

/**
 * Take the lock at `path` for `pid`. `isGone` may name an owner that is known to have ended although its pid is
 * alive (the pid was handed to another process since, e.g. after a restart of the machine).
 */
export function acquireLock(
  path: string,
  pid = process.pid,
  isGone: (owner: LockInfo) => boolean = () => false,
): LockResult {
  // The save folder is the player's own: owner-only, like the records in it.
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const info: LockInfo = { pid, port: 0, started: new Date().toISOString() };
  const temp = `${path}.${pid}.new`;
  writeFileSync(temp, JSON.stringify(info), { mode: 0o600 });
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        // Creating the lock as a link to a complete file: nobody ever sees it half written.
        linkSync(temp, path);
        return { acquired: true, lock: makeLock(path, info) };
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
      const owner = readLock(path);
      if (owner && owner.pid !== pid && isAlive(owner.pid) && !isGone(owner))
        return { acquired: false, owner };
      // Stale (dead owner, or unreadable): take it over, then make sure we were the only one to do so.
      const steal = `${path}.${pid}.steal`;
      writeFileSync(steal, JSON.stringify(info), { mode: 0o600 });
      renameSync(steal, path);
      const now = readLock(path);
      if (now?.pid === pid) return { acquired: true, lock: makeLock(path, info) };
      if (now && isAlive(now.pid)) return { acquired: false, owner: now };
    }
    const owner = readLock(path);
    return { acquired: false, owner: owner ?? info };
  } finally {
    try {
      unlinkSync(temp);
    } catch {
      /* already gone */
    }
  }
}

function makeLock(path: string, info: LockInfo): InstanceLock {
  let held = true;
  return {
    path,
    update(port: number, focus?: string) {
      if (!held) return;
      const next = { ...info, port, ...(focus ? { focus } : {}) };
      const temp = `${path}.${info.pid}.upd`;
      writeFileSync(temp, JSON.stringify(next), { mode: 0o600 });
      renameSync(temp, path);
    },
    release() {
      if (!held) return;
      held = false;
      if (readLock(path)?.pid !== info.pid) return;
      try {
        unlinkSync(path);
      } catch {
        /* already gone */
      }
    },
  };
}
