import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { lintFolder } from './lint.ts';

const fixture = (name: string) =>
  fileURLToPath(new URL(`../../../tests/fixtures/scenario/${name}`, import.meta.url));
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

describe('story lint', () => {
  it('passes a consistent story, with the macro file shared by all files', async () => {
    const r = await lintFolder(fixture('good'), { operations: ['chatTo'] });
    expect(r.errors).toEqual([]);
    expect(r.warnings).toEqual([]);
    expect([r.files, r.labels]).toEqual([3, 4]);
  });

  it('warns about over-long text lines only when asked', async () => {
    const r = await lintFolder(fixture('good'), { operations: ['chatTo'], strictLines: true });
    expect(r.errors).toEqual([]);
    expect(r.warnings).toEqual([
      'scene1:3: warning: text line of 29 characters (at most 24): 二十四文字を超える長い行はここで警告されるべきでしょうかね',
    ]);
  });

  it('reports every problem of a broken story as file:line', async () => {
    const r = await lintFolder(fixture('bad'), { operations: ['knownOp'] });
    expect(r.errors).toEqual([
      'first:3: @jump: no label *nowhere',
      'first:4: @choice: no scenario file other.scn',
      'first:5: unknown operation mysteryOp',
      'first:6: duplicate label *start (first at line 1)',
      'first:7: unknown command @explode',
      'story:2: no label *gone (assigned here)',
      'story:3: unknown operation missingQuery',
    ]);
  });

  it('skips the operation check, with a note, when there is no list of operations', async () => {
    const r = await lintFolder(fixture('bad'), { operations: null });
    expect(r.errors.some((e) => e.includes('unknown operation'))).toBe(false);
    expect(r.errors.length).toBe(5);
  });

  it('exits 1 from the command line and prints the errors', () => {
    const tsx = `${ROOT}node_modules/.bin/tsx`;
    const bad = spawnSync(tsx, ['src/engine/script/lint-cli.ts', fixture('bad')], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain('first:3: @jump: no label *nowhere');
    const good = spawnSync(tsx, ['src/engine/script/lint-cli.ts', fixture('tiny')], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(good.status).toBe(0);
    expect(good.stdout).toContain('ok: 1 files, 2 labels');
  });
});
