/*
 * Checks how saved records survive damage, newer versions and sudden death of the writer, using
 * real files in temporary folders. Most tests plant files by hand, open a RecordStore on the
 * folder, then compare both what the store answers and what is left on disk. A record lives in a
 * .json file with its predecessor in .json.bak; unreadable text is moved to a .broken- name, and
 * unfinished writes carry .tmp- in theirs. The last test runs a real child process and kills it
 * repeatedly over one folder, so its rounds build on each other.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ensureWritableFolder,
  NewerRecordError,
  parseEnvelope,
  RecordStore,
} from '../../src/shell/records.ts';

const AUTO = 'quill_marlow_autosave';
const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'quill-rec-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  // splice(0) hands over the list and empties it in one step, so the next test does not try to
  // remove these folders again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('unreadable records', () => {
  it.each([
    ['truncated', '{"version":1,"data":{"n":1'],
    ['empty', ''],
    ['not an envelope', '{"hello":1}'],
  ])(
    'a %s file with no backup reads as absent and is kept aside, and the launcher hears of it',
    (_what, text) => {
      const dir = tempDir();
      writeFileSync(join(dir, `${AUTO}.json`), text);
      const told: string[] = [];
      // The callback receives the full path of the moved file, the same one that read() returns as
      // keptAside.
      const store = new RecordStore(dir, { onKeptAside: (f) => told.push(f) });
      // Nothing is said before the file is read: that is when it is found and kept aside.
      expect(told).toEqual([]);
      const read = store.read(AUTO);
      const aside = readdirSync(dir).filter((f) => f.startsWith(`${AUTO}.json.broken-`));
      expect(aside).toHaveLength(1);
      expect(read).toEqual({ state: 'absent', keptAside: join(dir, aside[0]) });
      expect(told).toEqual([join(dir, aside[0])]);
      // The text is kept unchanged, even when it is empty, so nothing the player had is lost by
      // the move.
      expect(readFileSync(join(dir, aside[0]), 'utf8')).toBe(text);
      // The record's own name is free again, which is why the read counts as absent.
      expect(existsSync(join(dir, `${AUTO}.json`))).toBe(false);
    },
  );

  it('a damaged record is read from its backup, which is put back in its place', () => {
    const dir = tempDir();
    const backup = '{"version":1,"data":{"f":{"read_r8":1}}}';
    writeFileSync(join(dir, `${AUTO}.json.bak`), backup);
    writeFileSync(join(dir, `${AUTO}.json`), '{"version":1,"data":{"f":{"rea');
    const store = new RecordStore(dir);
    // The restored flag marks the one read that had to fall back. The second read below must come
    // without it, because the main file is whole by then.
    expect(store.read(AUTO)).toEqual({ state: 'ok', envelope: JSON.parse(backup), restored: true });
    expect(readFileSync(join(dir, `${AUTO}.json`), 'utf8')).toBe(backup);
    expect(store.movedAside).toHaveLength(1);
    // The damaged text goes aside before the backup takes its name; otherwise the restore would
    // overwrite it.
    expect(readFileSync(store.movedAside[0], 'utf8')).toBe('{"version":1,"data":{"f":{"rea');
    // From now on it is an ordinary record.
    expect(store.read(AUTO)).toEqual({ state: 'ok', envelope: JSON.parse(backup) });
  });

  it('a record of a newer version stays as it is, under its own name, and is never written over', () => {
    const dir = tempDir();
    const newer = '{"version":2,"data":{"f":{"chapter":9}},"extra":true}';
    writeFileSync(join(dir, `${AUTO}.json`), newer);
    const store = new RecordStore(dir);
    expect(store.read(AUTO)).toEqual({ state: 'newer', version: 2 });
    // The refusal has to come before anything is touched: the folder must still hold that single
    // file, with no backup, temporary or .broken- file beside it.
    expect(() => store.write(AUTO, { version: 1, data: { f: {} } })).toThrow(NewerRecordError);
    expect(readdirSync(dir)).toEqual([`${AUTO}.json`]);
    expect(readFileSync(join(dir, `${AUTO}.json`), 'utf8')).toBe(newer);
  });

  it('a write over an unreadable file moves it aside instead of making it the backup', () => {
    const dir = tempDir();
    writeFileSync(join(dir, `${AUTO}.json.bak`), '{"version":1,"data":"older good copy"}');
    writeFileSync(join(dir, `${AUTO}.json`), '{"vers');
    // Nothing has been read through this store, so write() must itself find that the current file
    // is unreadable. Were '{"vers' rotated into the .bak as usual, it would replace the last good
    // copy.
    new RecordStore(dir).write(AUTO, { version: 1, data: 'new' });
    expect(JSON.parse(readFileSync(join(dir, `${AUTO}.json`), 'utf8')).data).toBe('new');
    expect(JSON.parse(readFileSync(join(dir, `${AUTO}.json.bak`), 'utf8')).data).toBe('older good copy');
    const aside = readdirSync(dir).filter((f) => f.includes('.broken-'));
    expect(aside.map((f) => readFileSync(join(dir, f), 'utf8'))).toEqual(['{"vers']);
  });
});

it('clears stray temporary files at start and leaves everything else', () => {
  const dir = tempDir();
  const keep = [
    `${AUTO}.json`,
    `${AUTO}.json.bak`,
    `${AUTO}.json.broken-20250101T000000-000Z`,
    'launcher.lock',
  ];
  for (const f of keep) writeFileSync(join(dir, f), '{"version":1,"data":0}');
  writeFileSync(join(dir, `${AUTO}.json.tmp-123-abc`), '{"version":1,"da');
  writeFileSync(join(dir, `${AUTO}.json.bak.tmp-123`), 'x');
  // The constructor alone does the clearing, so the instance is not kept. Leftovers of both the
  // record and its backup must go, and the .broken- file must stay.
  new RecordStore(dir);
  // The folder listing has no promised order, so both sides are sorted; the spread keeps `keep`
  // itself as written.
  expect(readdirSync(dir).sort()).toEqual([...keep].sort());
});

it('refuses an envelope nested deeper than any record of the game', () => {
  // The brackets balance, so the text is valid JSON at either depth, and it is the depth that
  // earns the null. The answer must be null and not a thrown error.
  const deep = (n: number) => `{"version":1,"data":${'['.repeat(n)}${']'.repeat(n)}}`;
  expect(parseEnvelope(deep(20))).not.toBeNull();
  expect(parseEnvelope(deep(100_000))).toBeNull();
});

it('says plainly which save folder cannot be written', () => {
  const dir = tempDir();
  writeFileSync(join(dir, 'file'), 'in the way');
  // The parent of this path is a regular file, so no folder can be created there.
  const save = join(dir, 'file', 'save');
  expect(() => ensureWritableFolder(save)).toThrow(
    `the save folder ${save} cannot be written (a file is in the way)`,
  );
  expect(() => ensureWritableFolder(join(dir, 'save'))).not.toThrow();
  // The missing folder has been created, and whatever was done to test it has left no file behind.
  expect(readdirSync(join(dir, 'save'))).toEqual([]);
});

describe('a writer killed at any moment', () => {
  it('leaves the old or the new record each time, never a broken one', async () => {
    const dir = tempDir();
    // Carried from round to round: the folder is not reset, so each new child has to continue from
    // the number the killed one left.
    let last = 0;
    for (let round = 0; round < 12; round++) {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(import.meta.dirname, 'fixtures/save-loop.ts'), dir],
        {
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      // Listened for before the kill, so the exit cannot slip by unnoticed.
      const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
      // Wait until it is in the middle of its loop, then a little more, varying where the kill lands.
      await new Promise<void>((ok) => child.stdout.once('data', () => ok()));
      // The delays run 0, 7, 14, 21, 5, 12 and so on, twelve different values below 23 ms.
      await new Promise((ok) => setTimeout(ok, (round * 7) % 23));
      // SIGKILL cannot be caught, so the child gets no chance to finish or tidy up.
      child.kill('SIGKILL');
      // Until the child is really gone it could still be writing under the store opened next.
      await exited;

      // Opening the store also clears the temporary file that the kill may have left, which the
      // last check of the round relies on.
      const store = new RecordStore(dir);
      const got = store.read(AUTO);
      expect(got.state, `round ${round}`).toBe('ok');
      const data = (got as { envelope: { data: { n: number; pad: string } } }).envelope.data;
      // Strictly greater: the child must have completed a new write before the kill, and a fall
      // back to an earlier round's record would fail here.
      expect(data.n).toBeGreaterThan(last);
      expect(data.pad).toHaveLength(60_000);
      const bak = JSON.parse(readFileSync(join(dir, `${AUTO}.json.bak`), 'utf8'));
      // The backup must parse too and be older than the record, so a write keeps its predecessor
      // and not a second copy of itself.
      expect(bak.data.n).toBeLessThan(data.n);
      expect(readdirSync(dir).filter((f) => f.includes('.tmp-') || f.includes('.broken-'))).toEqual([]);
      last = data.n;
    }
  });
});
