/*
 * Checks who may hold the launcher's lock file, working on real files and inside a single process.
 * `acquireLock` answers either with a lock to update and release or with the present owner, and
 * `readLock` shows what the file says in between. Every case calls `lockIn` first, which makes a
 * fresh folder and stores it in the shared `dir` that is deleted after the test.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireLock, readLock } from '../../src/shell/lock.ts';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));
const lockIn = () => {
  dir = mkdtempSync(join(tmpdir(), 'quill-lock-'));
  return join(dir, 'launcher.lock');
};

/** The pid of a process that has already ended. */
function deadPid(): number {
  // `spawnSync` returns after the child has exited, so the pid it printed belongs to a finished
  // process.
  const r = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
    encoding: 'utf8',
  });
  return Number(r.stdout);
}

describe('instance lock', () => {
  it('lets one owner hold it while it lives, and frees it on release', () => {
    const path = lockIn();
    const first = acquireLock(path);
    expect(first.acquired).toBe(true);
    if (!first.acquired) return;
    first.lock.update(4321, 'k');

    // One process plays both launchers, so the second call passes a different pid as its own. The
    // owner it reports carries the port 4321 set through `update`.
    const second = acquireLock(path, process.pid + 100_000);
    expect(second).toMatchObject({ acquired: false, owner: { pid: process.pid, port: 4321 } });
    expect(readLock(path)?.pid).toBe(process.pid);

    first.lock.release();
    expect(existsSync(path)).toBe(false);
    expect(acquireLock(path).acquired).toBe(true);
  });

  it('makes the save folder it lives in owner-only', () => {
    // The `save` folder does not exist yet, so `acquireLock` has to create it, with owner-only
    // rights.
    const path = join(dirname(lockIn()), 'save', 'launcher.lock');
    expect(acquireLock(path).acquired).toBe(true);
    expect(statSync(dirname(path)).mode & 0o777).toBe(0o700);
  });

  it.each([
    ['a dead pid', () => JSON.stringify({ pid: deadPid(), port: 1, started: 'x' })],
    ['an unreadable file', () => '{"pi'],
  ])('takes over a lock holding %s', (_what, content) => {
    const path = lockIn();
    // `content` is a function so that the short-lived process is started when the test runs, not
    // while the table is built.
    writeFileSync(path, content());
    const got = acquireLock(path);
    expect(got.acquired).toBe(true);
    expect(JSON.parse(readFileSync(path, 'utf8')).pid).toBe(process.pid);
  });

  it('does not remove a lock that another launcher has taken over since', () => {
    const path = lockIn();
    const got = acquireLock(path);
    if (!got.acquired) throw new Error('not acquired');
    writeFileSync(path, JSON.stringify({ pid: 1, port: 0, started: 'x' }));
    // The file now names pid 1, so `release` has to notice that the lock is no longer its own and
    // leave it alone.
    got.lock.release();
    expect(readLock(path)?.pid).toBe(1);
  });
});
